/*
 * Mounts LazyStrip in jsdom and checks which element holds the focus across re-renders with a
 * remembered key. The first test empties and refills the strip, so the focus falls to the body and
 * must come back. The second moves the focus by hand and expects the next render to leave it
 * there.
 */
import { act, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testContainer, wrapper } from '@/test/catalogo-fixtures';
import { LazyStrip } from './lazy-strip';

function Strip({ count, focusKey }: { count: number; focusKey: string | null }) {
  return (
    <LazyStrip
      count={count}
      height={100}
      gap={12}
      padding={16}
      slotWidth={() => 100}
      getKey={(i) => `k${i}`}
      focusPrefix="row:test"
      focusKey={focusKey}
      renderSlot={(i) => (
        <button type="button" className="tv-focusable">
          card {i}
        </button>
      )}
    />
  );
}

// jsdom lays nothing out; the strip needs a width to draw its slots.
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1000 });
});
afterAll(() => {
  if (clientWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
});

describe('LazyStrip focus on return', () => {
  it('focuses the remembered card, and gives it back when its slot is drawn again at once', () => {
    const { rerender, getByText } = render(<Strip count={5} focusKey="k2" />, {
      wrapper: wrapper(testContainer()),
    });
    expect(document.activeElement).toBe(getByText('card 2'));
    // The range settles: the slot goes and comes back, with a new element.
    rerender(<Strip count={0} focusKey="k2" />);
    // Count 0 removes the focused button with its slot; a focus on the body is what the strip
    // reads as lost.
    expect(document.activeElement).toBe(document.body);
    // The key is unchanged, so the scroll effect stays quiet; the effect run after each render
    // retakes the focus within its two seconds.
    rerender(<Strip count={5} focusKey="k2" />);
    expect(document.activeElement).toBe(getByText('card 2'));
  });

  it('leaves alone a focus the viewer has moved on', () => {
    const { rerender, getByText } = render(<Strip count={5} focusKey="k2" />, {
      wrapper: wrapper(testContainer()),
    });
    act(() => getByText('card 3').focus());
    // Four slots still include index 3, so card 3 stays mounted and only the restore could move
    // the focus.
    rerender(<Strip count={4} focusKey="k2" />);
    expect(document.activeElement).toBe(getByText('card 3'));
  });
});
