import { ButtonBase, type SxProps, type Theme } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { TvMode } from '@/core/utils/tv-mode';

const LONG_PRESS_MS = 500;

export interface TvFocusableProps {
  onTap: () => void;
  onLongPress?: () => void;
  /** Corner radius of the focus ring, in px. */
  borderRadius?: number;
  autofocus?: boolean;
  /** highlighted: focused with visible focus, or under the pointer. */
  builder: (highlighted: boolean) => ReactNode;
  label?: string;
  testId?: string;
  disabled?: boolean;
  sx?: SxProps<Theme>;
}

/** Makes its content selectable and activatable by remote, keyboard, touch and mouse. */
export function TvFocusable({
  onTap,
  onLongPress,
  borderRadius = 12,
  autofocus = false,
  builder,
  label,
  testId,
  disabled,
  sx,
}: TvFocusableProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);

  useEffect(() => {
    if (autofocus) ref.current?.focus({ preventScroll: false });
  }, [autofocus]);
  useEffect(() => () => clearLong(), []);

  function clearLong() {
    if (longTimer.current) clearTimeout(longTimer.current);
    longTimer.current = null;
  }

  const onClick = useCallback(() => {
    if (longFired.current) {
      longFired.current = false;
      return;
    }
    ref.current?.focus({ preventScroll: true });
    onTap();
  }, [onTap]);

  const ring = focused && TvMode.isTv;
  const scale = hovered || focused ? (TvMode.isTv ? 1.08 : 1.05) : 1;

  return (
    <ButtonBase
      ref={ref}
      aria-label={label}
      className="tv-focusable"
      data-testid={testId}
      data-highlighted={hovered || focused ? 'true' : undefined}
      disabled={disabled}
      disableRipple
      onClick={onClick}
      onKeyDown={() => {
        longFired.current = false;
      }}
      onFocusVisible={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      // Hover is a mouse or pen state: a finger's emulated mouse events must not enlarge the card.
      onPointerEnter={(e) => {
        if (e.pointerType !== 'touch') setHovered(true);
      }}
      onPointerLeave={() => {
        setHovered(false);
        clearLong();
      }}
      onPointerDown={(e) => {
        if (!onLongPress || e.pointerType !== 'touch') return;
        longFired.current = false;
        clearLong();
        longTimer.current = setTimeout(() => {
          longFired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clearLong}
      onPointerCancel={clearLong}
      onContextMenu={(e) => {
        if (onLongPress) e.preventDefault();
      }}
      sx={[
        {
          display: 'block',
          textAlign: 'inherit',
          borderRadius: `${borderRadius}px`,
          transform: `scale(${scale})`,
          transformOrigin: 'center',
          // Only the transform animates on a television: it runs on the compositor, while a
          // fading ring and glow would be painted again in every frame of a slow box.
          transition: TvMode.isTv
            ? 'transform 150ms ease-out'
            : 'transform 150ms ease-out, box-shadow 120ms linear, outline-color 120ms linear',
          outline: ring ? `3px solid ${AppColors.accent}` : '3px solid transparent',
          outlineOffset: 0,
          boxShadow: ring ? `0 0 20px 1px rgba(79, 134, 247, 0.45)` : 'none',
          cursor: 'pointer',
          zIndex: hovered || focused ? 1 : 'auto',
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {builder(hovered || focused)}
    </ButtonBase>
  );
}
