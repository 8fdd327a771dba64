/*
 * Turns a one-finger drag that starts with the page at its top into a refresh. Touch start stores
 * the finger's height in a ref, each move turns the travel into a damped pull distance in state,
 * and touch end compares that distance with the threshold before calling `onRefresh`. The ref
 * decides whether a gesture counts; the two states draw the indicator.
 */
import { CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { withAlpha } from '@/core/theme/app-colors';

/** Pull distance that starts a refresh. */
const UMBRAL = 70;
/**
 * The pull stops growing here. With the 0.6 damping, the finger needs about 117 px to reach the
 * threshold and about 183 px to reach this cap.
 */
const MAX = 110;

/**
 * Pulling the page down from its top edge with a finger runs `onRefresh`; the indicator spins until
 * it settles.
 */
export function PullToRefresh({
  enabled,
  scrollRef,
  onRefresh,
  top,
  children,
}: {
  /** Off while there is no page to refresh. */
  enabled: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  onRefresh: () => Promise<unknown>;
  /** Where the indicator rests, below the bar. */
  top: number;
  children: ReactNode;
}) {
  const [tirado, setTirado] = useState(0);
  const [girando, setGirando] = useState(false);
  const inicio = useRef<number | null>(null);

  const onTouchStart = (e: React.TouchEvent) => {
    const el = scrollRef.current;
    // Null means the gesture is ignored by the move and end handlers. Requiring `scrollTop <= 0`
    // keeps a drag that begins mid-page an ordinary scroll, and `!girando` prevents a second
    // refresh while one runs.
    inicio.current =
      enabled && !girando && el && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : null;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (inicio.current === null) return;
    const dy = e.touches[0]!.clientY - inicio.current;
    // The start height is kept, so a finger that goes back up and then down again resumes the same
    // pull.
    if (dy <= 0 || (scrollRef.current?.scrollTop ?? 0) > 0) {
      setTirado(0);
      return;
    }
    setTirado(Math.min(MAX, dy * 0.6));
  };
  const onTouchEnd = () => {
    if (inicio.current === null) return;
    inicio.current = null;
    const listo = tirado >= UMBRAL;
    setTirado(0);
    if (!listo) return;
    setGirando(true);
    // A rejection is swallowed here, so the indicator stops after a failure as it does after a
    // success.
    onRefresh()
      .catch(() => {})
      .finally(() => setGirando(false));
  };

  const visible = girando || tirado > 0;
  // A pull at the threshold and the spinning state both give 42 px (70 × 0.6), so a longer pull,
  // 66 px at most, settles back to that height.
  const y = girando ? UMBRAL * 0.6 : tirado * 0.6;
  return (
    <div
      style={{ position: 'absolute', inset: 0 }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {visible && (
        <div
          data-testid="pull-indicator"
          data-refreshing={girando ? 'true' : 'false'}
          role="progressbar"
          aria-label="Actualizando"
          style={{
            position: 'absolute',
            left: '50%',
            top,
            transform: `translate(-50%, ${y}px)`,
            width: 40,
            height: 40,
            borderRadius: '50%',
            background: AppColors.surface,
            boxShadow: `0 2px 8px ${withAlpha(AppColors.shade, 0.5)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 5,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            sx={{ color: AppColors.accent }}
            variant={girando ? 'indeterminate' : 'determinate'}
            value={girando ? undefined : Math.min(100, (tirado / UMBRAL) * 100)}
          />
        </div>
      )}
    </div>
  );
}
