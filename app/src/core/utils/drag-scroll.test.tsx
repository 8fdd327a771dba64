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

function pointer(type: string, el: Element, x: number, pointerType = 'mouse') {
  // jsdom lacks PointerEvent; a MouseEvent with the pointer fields serves.
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, button: 0 });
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
    expect(left).toBe(200);
    fireEvent.click(card);
    expect(onCard).not.toHaveBeenCalled();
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
    pointer('pointerdown', card, 300);
    pointer('pointerup', card, 302);
    fireEvent.click(card);
    expect(onCard).toHaveBeenCalledTimes(1);
  });
});
