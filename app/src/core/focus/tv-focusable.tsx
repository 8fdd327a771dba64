import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './tv-focusable.css';

const LONG_PRESS_MS = 500;

export interface TvFocusableProps {
  onTap: () => void;
  onLongPress?: () => void;
  /** Corner radius of the focus ring, in px. */
  borderRadius?: number;
  autofocus?: boolean;
  /**
   * highlighted: focused with visible focus, or under the pointer. A builder that takes no argument
   * is not called again when only the highlight changes: its content keeps its look through CSS
   * on the control's `data-highlighted` and `data-focused` attributes.
   */
  builder: (highlighted: boolean) => ReactNode;
  label?: string;
  /** A toggle's state (`aria-pressed`), for a control that picks one of several. */
  pressed?: boolean;
  testId?: string;
  disabled?: boolean;
  /** Size and place of the control; its look on focus comes from the shared rules. */
  style?: CSSProperties;
}

/** Makes its content selectable and activatable by remote, keyboard, touch and mouse. */
export function TvFocusable({
  onTap,
  onLongPress,
  borderRadius = 12,
  autofocus = false,
  builder,
  label,
  pressed,
  testId,
  disabled,
  style,
}: TvFocusableProps) {
  const ref = useRef<HTMLButtonElement>(null);
  // The look on focus and hover lives in data attributes set here, so that a focus move renders
  // nothing; the state below only feeds a builder that asks for it.
  const usesHighlight = builder.length > 0;
  const [highlighted, setHighlighted] = useState(false);
  const state = useRef({ hovered: false, focused: false });
  const mark = (change: Partial<typeof state.current>) => {
    const s = Object.assign(state.current, change);
    const el = ref.current;
    if (el) {
      toggleAttr(el, 'data-focused', s.focused);
      toggleAttr(el, 'data-highlighted', s.hovered || s.focused);
    }
    if (usesHighlight) setHighlighted(s.hovered || s.focused);
  };
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  // OK held: the timer of its long press, running until the key comes up or the time is reached.
  const enterHeld = useRef(false);
  const keyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearKey = () => {
    if (keyTimer.current) clearTimeout(keyTimer.current);
    keyTimer.current = null;
  };

  useEffect(() => {
    if (autofocus) ref.current?.focus({ preventScroll: false });
  }, [autofocus]);
  useEffect(
    () => () => {
      clearLong();
      clearKey();
    },
    [],
  );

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

  const content = useMemo(
    () => builder(highlighted),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a builder without argument ignores it
    [builder, usesHighlight && highlighted],
  );

  return (
    <button
      type="button"
      ref={ref}
      aria-label={label}
      aria-pressed={pressed}
      className="tv-focusable"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      onKeyDown={(e) => {
        longFired.current = false;
        if (!onLongPress || e.key !== 'Enter' || e.altKey || e.ctrlKey || e.metaKey) return;
        // OK held on a remote is the long press: the tap waits for the key to come up.
        e.preventDefault();
        if (e.repeat || enterHeld.current) return;
        enterHeld.current = true;
        clearKey();
        const win = e.currentTarget.ownerDocument.defaultView;
        keyTimer.current = setTimeout(() => {
          keyTimer.current = null;
          ignorarRepeticionHastaSoltar(win);
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onKeyUp={(e) => {
        if (e.key !== 'Enter' || !enterHeld.current) return;
        enterHeld.current = false;
        if (!keyTimer.current) return;
        clearKey();
        onTap();
      }}
      onFocus={(e) => mark({ focused: focusVisible(e.currentTarget) })}
      onBlur={() => {
        mark({ focused: false });
        enterHeld.current = false;
        clearKey();
      }}
      // Hover is a mouse or pen state on a device that can hover: a finger's emulated mouse events,
      // or a phone reporting its touches as a mouse, must not leave the card enlarged.
      onPointerEnter={(e) => {
        if (e.pointerType !== 'touch' && puedeFlotar(e.currentTarget)) mark({ hovered: true });
      }}
      onPointerLeave={() => {
        mark({ hovered: false });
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
      style={{ borderRadius, ...style }}
    >
      {content}
    </button>
  );
}

/**
 * While OK stays down after a long press, its repeats reach whatever took the focus (a sheet's
 * first control, say) and would activate it: they are dropped until the key comes up.
 */
function ignorarRepeticionHastaSoltar(win: Window | null): void {
  if (!win) return;
  const onDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || !e.repeat) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  const onUp = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    win.removeEventListener('keydown', onDown, true);
    win.removeEventListener('keyup', onUp, true);
  };
  win.addEventListener('keydown', onDown, true);
  win.addEventListener('keyup', onUp, true);
}

function toggleAttr(el: HTMLElement, name: string, on: boolean): void {
  if (on) el.setAttribute(name, 'true');
  else el.removeAttribute(name);
}

/** Whether the browser would draw a focus ring here: focus by keyboard or remote, not by a click. */
/** Whether the device's main pointer can hover (no media queries, as in tests: yes). */
function puedeFlotar(el: HTMLElement): boolean {
  const win = el.ownerDocument.defaultView;
  if (typeof win?.matchMedia !== 'function') return true;
  return win.matchMedia('(hover: hover)').matches;
}

function focusVisible(el: HTMLElement): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return true;
  }
}
