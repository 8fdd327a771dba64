/*
 * Pins the ease-out curve at its ends and middle, then runs the scroll animation on faked frames
 * with `scrollLeft` backed by a plain variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animarScrollLeft, easeOut } from './animar-scroll';

describe('easeOut', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.685],
  ])('at %s is about %s', (t, y) => expect(easeOut(t)).toBeCloseTo(y, 2));

  it('starts faster than a straight line and never goes back', () => {
    let prev = 0;
    for (let t = 0.05; t <= 1; t += 0.05) {
      expect(easeOut(t)).toBeGreaterThanOrEqual(prev);
      expect(easeOut(t)).toBeGreaterThanOrEqual(t - 1e-9);
      prev = easeOut(t);
    }
  });
});

describe('animarScrollLeft', () => {
  afterEach(() => vi.useRealTimers());

  it('reaches the target at 350 ms, and a second call takes over from where the first is', () => {
    // The animation subtracts `performance.now()` from the frame's timestamp, so both must come
    // from the same fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const el = document.createElement('div');
    let x = 0;
    Object.defineProperty(el, 'scrollLeft', { get: () => x, set: (v: number) => (x = v) });
    animarScrollLeft(el, 456, 350);
    vi.advanceTimersByTime(176);
    // At half the time the curve has covered about 0.685 of the way, some 312 of 456, well clear
    // of the halfway mark.
    expect(x).toBeGreaterThan(228);
    expect(x).toBeLessThan(456);
    animarScrollLeft(el, 0, 350);
    // A call writes nothing before its first frame, so this is still where the first animation
    // stopped.
    const desde = x;
    vi.advanceTimersByTime(400);
    expect(x).toBe(0);
    expect(desde).toBeGreaterThan(0);
  });
});
