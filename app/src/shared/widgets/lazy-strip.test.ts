/*
 * Checks the pure helpers behind row scrolling, ranked slot widths and unique slot keys.
 */
import { describe, expect, it } from 'vitest';
import { clavesUnicas, rankBoxWidth } from './content-row';
import { scrollTarget } from './lazy-strip';

describe('row scrolling', () => {
  // First case: 0 + (140 + 12) × 3 = 456. The others clamp: -356 to 0, 5356 to 5000, and a
  // negative maximum counts as 0.
  it.each([
    [0, 140, 1, 5000, 456],
    [100, 140, -1, 5000, 0],
    [4900, 140, 1, 5000, 5000],
    [0, 140, 1, -20, 0],
  ])('from %i with cards of %i, direction %i, max %i → %i', (offset, ancho, dir, max, target) =>
    expect(scrollTarget(offset, ancho, dir as -1 | 1, max)).toBe(target),
  );

  it('ranked slots: narrow boxes for 1 to 9, wide from 10', () => {
    expect([1, 9, 10, 99].map(rankBoxWidth)).toEqual([34, 34, 56, 56]);
  });

  it('a repeated item gets a slot key of its own', () => {
    expect(clavesUnicas(['a', 'b', 'a', 'a'])).toEqual(['a', 'b', 'a#2', 'a#3']);
  });
});
