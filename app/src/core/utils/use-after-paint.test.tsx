/*
 * Follows useAfterPaint through a first render, a hide and a second showing inside React's
 * Activity, with fake timers standing in for the browser's frames. Probe prints the flag as text,
 * which the test reads after each step.
 */
import { act, render, screen } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAfterPaint } from './use-after-paint';

function Probe({ againWhenShown }: { againWhenShown: boolean }) {
  const painted = useAfterPaint({ againWhenShown });
  return <span data-testid="p">{String(painted)}</span>;
}

function Seccion({ againWhenShown, visible }: { againWhenShown: boolean; visible: boolean }) {
  return (
    <Activity mode={visible ? 'visible' : 'hidden'}>
      <Probe againWhenShown={againWhenShown} />
    </Activity>
  );
}

const painted = () => screen.getByTestId('p').textContent;
// A void callback: `act` runs it synchronously and returns nothing to await.
const frames = () =>
  act(() => {
    // Long enough for the hook's two nested frames, about 16 ms each on the fake clock, and the
    // zero timeout after them.
    vi.advanceTimersByTime(100);
  });

describe('useAfterPaint', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }),
  );
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, 'false'],
    [false, 'true'],
  ])(
    'againWhenShown %s: shown again after being hidden, it is painted first as %s',
    (againWhenShown, first) => {
      const view = render(<Seccion againWhenShown={againWhenShown} visible />);
      expect(painted()).toBe('false');
      frames();
      expect(painted()).toBe('true');
      // Hiding an Activity runs the effect's cleanup but keeps the state, so the flag stays true
      // unless againWhenShown makes the cleanup reset it.
      view.rerender(<Seccion againWhenShown={againWhenShown} visible={false} />);
      view.rerender(<Seccion againWhenShown={againWhenShown} visible />);
      expect(painted()).toBe(first);
      frames();
      expect(painted()).toBe('true');
    },
  );
});
