import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useDragScroll } from '@/core/utils/drag-scroll';
import { useAfterPaint } from '@/core/utils/use-after-paint';
import { useContainer } from '@/core/state/container';
import './lazy-strip.css';

export interface LazyStripProps {
  count: number;
  height: number;
  /** Width of the slot at an index. */
  slotWidth: (index: number) => number;
  gap: number;
  /** Space before the first and after the last slot. */
  padding: number;
  getKey: (index: number) => string;
  renderSlot: (index: number) => ReactNode;
  /** Key prefix of the slots' data-focus-key ("row:<id>"). */
  focusPrefix: string;
  /** Key of a slot to scroll to and focus once it is drawn. */
  focusKey?: string | null;
  scrollRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
}

/** A horizontal strip that draws only the slots in view, plus two on each side once painted. */
export function LazyStrip(p: LazyStripProps) {
  const { windowSize } = useContainer();
  const own = useRef<HTMLDivElement | null>(null);
  const ref = p.scrollRef ?? own;
  const drag = useDragScroll<HTMLDivElement>();
  // Stable, so that a re-render on every scroll frame does not drop a drag under way.
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      ref.current = el;
      drag(el);
    },
    [ref, drag],
  );
  const painted = useAfterPaint({ againWhenShown: true });
  // The virtualizer takes its scroll box once the strip is painted (at once when it has a card to
  // bring into view): taking it reads the box's offset and size, which in the middle of a page's
  // mount forces a layout of everything mounted so far. Until then it draws for `initialRect`.
  const conCaja = painted || !!p.focusKey;
  // No compiler memoisation here: the virtualizer's functions change with every scroll.
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    count: p.count,
    horizontal: true,
    getScrollElement: () => (conCaja ? ref.current : null),
    estimateSize: p.slotWidth,
    gap: p.gap,
    paddingStart: p.padding,
    paddingEnd: p.padding,
    overscan: painted ? 2 : 0,
    getItemKey: p.getKey,
    initialRect: { width: typeof window === 'undefined' ? 1280 : windowSize.read().width, height: p.height },
  });

  // Restoring the focus: bring the slot into view, then focus the card in it. The range can still
  // settle after that and draw the slot anew: for two seconds a card whose focus was lost with its
  // old element takes it back, unless the viewer has moved on.
  const restaurar = useRef<{ key: string; hasta: number | null } | null>(null);
  useEffect(() => {
    if (!p.focusKey) return;
    for (let i = 0; i < p.count; i++) {
      if (p.getKey(i) === p.focusKey) {
        restaurar.current = { key: p.focusKey, hasta: null };
        v.scrollToIndex(i, { align: 'center' });
        break;
      }
    }
    // Only a new key asks again; later rebuilds leave the focus where the viewer put it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.focusKey]);
  useEffect(() => {
    const r = restaurar.current;
    if (!r || !ref.current) return;
    if (r.hasta !== null) {
      const active = document.activeElement;
      if (performance.now() > r.hasta || (active && active !== document.body)) {
        restaurar.current = null;
        return;
      }
    }
    const target = cardEn(ref.current, `${p.focusPrefix}:${r.key}`);
    if (!target) return;
    r.hasta ??= performance.now() + 2000;
    target.focus();
  });

  // A scroll frame re-renders the strip only: slots already drawn by the same renderSlot keep their
  // elements, so their cards are not rendered again.
  const drawn = useRef<{ render: LazyStripProps['renderSlot']; nodes: Map<number, ReactNode> } | null>(null);
  const before = drawn.current?.render === p.renderSlot ? drawn.current.nodes : null;
  const nodes = new Map<number, ReactNode>();
  for (const it of v.getVirtualItems()) nodes.set(it.index, before?.get(it.index) ?? p.renderSlot(it.index));
  drawn.current = { render: p.renderSlot, nodes };

  // Room above and below for the highlight's scale and glow.
  const room = Math.ceil(p.height * 0.04) + 8;
  return (
    <div
      ref={setScroller}
      data-testid={p.testId}
      className="lazy-strip"
      style={{
        height: p.height + 2 * room,
        paddingTop: room,
        paddingBottom: room,
        marginTop: -room,
        marginBottom: -room,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative', width: v.getTotalSize(), height: p.height }}>
        {v.getVirtualItems().map((it) => (
          <div
            key={it.key}
            data-focus-key={`${p.focusPrefix}:${String(it.key)}`}
            data-index={it.index}
            className="strip-slot"
            style={{ left: it.start, height: p.height, width: it.size }}
          >
            {nodes.get(it.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

const escapeAttr = (s: string) => s.replace(/["\\]/g, '\\$&');

/** The card in the slot with this data-focus-key (the slot itself when it holds no focusable). */
function cardEn(root: ParentNode, focusKey: string): HTMLElement | null {
  const slot = root.querySelector<HTMLElement>(`[data-focus-key="${escapeAttr(focusKey)}"]`);
  return slot?.querySelector<HTMLElement>('.tv-focusable') ?? slot;
}

/** Where a scroll by three cards lands: offset + (width + 12) × 3 × direction, within the list. */
export function scrollTarget(
  offset: number,
  anchoItem: number,
  direction: -1 | 1,
  maxExtent: number,
): number {
  const target = offset + (anchoItem + 12) * 3 * direction;
  return Math.min(Math.max(0, target), Math.max(0, maxExtent));
}

