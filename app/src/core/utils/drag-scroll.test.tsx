/*
 * Drives the drag hook with hand-made pointer events and reads the scroll position from plain
 * variables put in place of `scrollLeft` and `scrollTop`. The events bubble from the card through
 * the row to the page, which is how nested lists settle who owns a drag. Each path is a
 * pointerdown, some moves and a pointerup; a click has to be fired separately.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useDragScroll } from '@/core/utils/drag-scroll';

function Row({ onCard }: { onCard: () => void }) {
  const ref = useDragScroll<HTMLDivElement>();
  return (
    <div ref={ref} data-testid="row">
      <button onClick={onCard}>Tarjeta</button>
    </div>
  );
}

function pointer(type: string, el: Element, x: number, pointerType = 'mouse', y = 0) {
  // jsdom lacks PointerEvent; a MouseEvent with the pointer fields serves.
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 });
  // The hook ignores a pointerdown that is neither mouse nor pen, and a move or release whose
  // `pointerId` differs from the one it stored, so both fields must be there.
  Object.assign(e, { pointerId: 1, pointerType });
  el.dispatchEvent(e);
}

describe('drag to scroll', () => {
  it('scrolls a row by a mouse drag and swallows the click that ends it', () => {
    const onCard = vi.fn();
    const { getByTestId, getByText } = render(<Row onCard={onCard} />);
    const row = getByTestId('row');
    let left = 100;
    Object.defineProperty(row, 'scrollLeft', { get: () => left, set: (v: number) => (left = v) });
    const card = getByText('Tarjeta');
    pointer('pointerdown', card, 300);
    pointer('pointermove', card, 250);
    pointer('pointermove', card, 200);
    pointer('pointerup', card, 200);
    // Each move is measured from the pointerdown, not from the previous move: 100 - (200 - 300) =
    // 200.
    expect(left).toBe(200);
    fireEvent.click(card);
    expect(onCard).not.toHaveBeenCalled();
    // Only one click is swallowed: the first one clears the hook's `moved` flag, so this one
    // reaches the card.
    fireEvent.click(card);
    expect(onCard).toHaveBeenCalledTimes(1);
  });

  it('leaves touch to the native scroller and plain clicks alone', () => {
    const onCard = vi.fn();
    const { getByTestId, getByText } = render(<Row onCard={onCard} />);
    const row = getByTestId('row');
    let left = 0;
    Object.defineProperty(row, 'scrollLeft', { get: () => left, set: (v: number) => (left = v) });
    const card = getByText('Tarjeta');
    pointer('pointerdown', card, 300, 'touch');
    pointer('pointermove', card, 100, 'touch');
    expect(left).toBe(0);
    // The touch press stored no pointer id, so its move was ignored. This mouse press is stored,
    // but nothing moves before the release, so the click goes through.
    pointer('pointerdown', card, 300);
    pointer('pointerup', card, 302);
    fireEvent.click(card);
    expect(onCard).toHaveBeenCalledTimes(1);
  });

  it('a drag belongs to the list of its direction: a page of rows scrolls down, a row inside it sideways', () => {
    const onEnd = vi.fn();
    function Page() {
      const page = useDragScroll<HTMLDivElement>({ axis: 'y', onEnd });
      const row = useDragScroll<HTMLDivElement>();
      return (
        <div ref={page} data-testid="page">
          <div ref={row} data-testid="row">
            <button>Tarjeta</button>
          </div>
        </div>
      );
    }
    const { getByTestId, getByText } = render(<Page />);
    const pos = { top: 0, left: 0 };
    Object.defineProperty(getByTestId('page'), 'scrollTop', {
      get: () => pos.top,
      set: (v: number) => (pos.top = v),
    });
    Object.defineProperty(getByTestId('row'), 'scrollLeft', {
      get: () => pos.left,
      set: (v: number) => (pos.left = v),
    });
    const card = getByText('Tarjeta');
    const drag = (path: [number, number][]) => {
      pointer('pointerdown', card, path[0]![0], 'mouse', path[0]![1]);
      for (const [x, y] of path.slice(1)) pointer('pointermove', card, x, 'mouse', y);
      pointer('pointerup', card, path.at(-1)![0], 'mouse', path.at(-1)![1]);
    };
    // The first move is 2 across and 20 up. The row sees it first and gives up the pointer, as its
    // own axis moved less; the page then takes the drag and ends at 0 - (200 - 300) = 100.
    drag([
      [100, 300],
      [102, 280],
      [110, 200],
    ]);
    expect(pos).toEqual({ top: 100, left: 0 });
    expect(onEnd).toHaveBeenCalledTimes(1);
    // Now the row claims the first move (20 across, 3 down) and marks the event, so the page lets
    // go and `onEnd` stays at one call. No click came after the first drag; it is the new
    // pointerdown that clears the page's `moved` flag.
    drag([
      [300, 100],
      [280, 103],
      [200, 120],
    ]);
    expect(pos).toEqual({ top: 100, left: 100 });
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('drags the box it is told to, under a layer that lies over it', () => {
    const box = document.createElement('div');
    let left = 0;
    Object.defineProperty(box, 'scrollLeft', { get: () => left, set: (v: number) => (left = v) });
    const onStart = vi.fn();
    function Banner() {
      // `box` is never rendered: the listeners sit on the banner, while the position is read from
      // and written to whatever `scroller` returns at pointerdown.
      const ref = useDragScroll<HTMLDivElement>({ scroller: () => box, onStart });
      return <div ref={ref} data-testid="banner" />;
    }
    const { getByTestId } = render(<Banner />);
    const layer = getByTestId('banner');
    pointer('pointerdown', layer, 300);
    pointer('pointermove', layer, 100);
    pointer('pointerup', layer, 100);
    expect(left).toBe(200);
    expect(onStart).toHaveBeenCalledWith(box);
  });
});
