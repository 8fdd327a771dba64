import { useCallback, useEffect, useRef, type RefObject } from 'react';

const DRAG_THRESHOLD = 6;

/** Moves a list inside has taken for its own drag: the lists around it leave them. */
const tomados = new WeakSet<Event>();

export interface DragScrollOptions {
  /** The direction the list scrolls in: sideways (the default) or down. */
  axis?: 'x' | 'y';
  /** The box that scrolls, when it is not the one the drag starts on (a layer lies over it). */
  scroller?: () => HTMLElement | null;
  /** A drag begins and ends (a carousel turns its snapping off meanwhile and settles on a page). */
  onStart?: (scroller: HTMLElement) => void;
  onEnd?: (scroller: HTMLElement) => void;
}

/**
 * Lets a mouse or pen drag a list; touch and trackpads scroll natively. A drag belongs to the
 * list of its direction: one that starts along the other axis is left to the list around or
 * inside it. A drag that moved swallows the click that ends it, so cards under the pointer do
 * not open.
 */
export function useDragScroll<T extends HTMLElement>(opts: DragScrollOptions = {}): (el: T | null) => void {
  const cleanup = useRef<(() => void) | null>(null);
  const options = useRef(opts);
  useEffect(() => {
    options.current = opts;
  });

  return useCallback((el: T | null) => {
    cleanup.current?.();
    cleanup.current = null;
    if (!el) return;

    let pointerId: number | null = null;
    let startX = 0;
    let startY = 0;
    let startScroll = 0;
    let moved = false;
    let scroller: HTMLElement = el;
    const vertical = () => options.current.axis === 'y';

    const onDown = (e: PointerEvent) => {
      if (e.button !== 0 || (e.pointerType !== 'mouse' && e.pointerType !== 'pen')) return;
      const target = options.current.scroller?.() ?? el;
      if (!target) return;
      scroller = target;
      pointerId = e.pointerId;
      startX = e.clientX;
      startY = e.clientY;
      startScroll = vertical() ? scroller.scrollTop : scroller.scrollLeft;
      moved = false;
    };
    const onMove = (e: PointerEvent) => {
      if (pointerId !== e.pointerId) return;
      const dx = e.clientX - startX;
      const dy = e.clientY - startY;
      const along = vertical() ? dy : dx;
      if (tomados.has(e)) {
        if (!moved) pointerId = null;
        return;
      }
      if (!moved) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_THRESHOLD) return;
        if (Math.abs(along) <= Math.abs(vertical() ? dx : dy)) {
          // Along the other axis: not this list's drag.
          pointerId = null;
          return;
        }
        moved = true;
        el.setPointerCapture?.(e.pointerId);
        el.style.cursor = 'grabbing';
        options.current.onStart?.(scroller);
      }
      if (vertical()) scroller.scrollTop = startScroll - along;
      else scroller.scrollLeft = startScroll - along;
      tomados.add(e);
      e.preventDefault();
    };
    const onUp = (e: PointerEvent) => {
      if (pointerId !== e.pointerId) return;
      pointerId = null;
      el.style.cursor = '';
      if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
      if (moved) options.current.onEnd?.(scroller);
    };
    const onClick = (e: MouseEvent) => {
      if (moved) {
        e.preventDefault();
        e.stopPropagation();
        moved = false;
      }
    };
    const onDragStart = (e: DragEvent) => e.preventDefault();

    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    el.addEventListener('click', onClick, true);
    el.addEventListener('dragstart', onDragStart);
    cleanup.current = () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
      el.removeEventListener('click', onClick, true);
      el.removeEventListener('dragstart', onDragStart);
    };
  }, []);
}

/** The same drag on a box that already has its own ref (a virtualiser's or a page's scroller). */
export function useDragScrollRef<T extends HTMLElement>(
  ref: RefObject<T | null>,
  opts: DragScrollOptions = {},
): void {
  const attach = useDragScroll<T>(opts);
  useEffect(() => {
    attach(ref.current);
    return () => attach(null);
  }, [attach, ref]);
}
