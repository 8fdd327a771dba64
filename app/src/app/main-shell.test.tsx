/*
 * Checks the side-menu decision by window size: 1000 × 800 gives true, while 999 × 600 and the
 * square 1000 × 1000 give false.
 */
import { describe, expect, it } from 'vitest';
import { hayMenuLateral } from '@/core/utils/menu-lateral';

describe('hayMenuLateral', () => {
  it.each([
    [1000, 800, true],
    [999, 600, false],
    [1200, 1300, false],
    [1000, 1000, false],
    [1920, 1080, true],
    [1280, 720, true],
    [390, 844, false],
  ])('%i × %i → %s', (width, height, expected) => {
    expect(hayMenuLateral({ width, height })).toBe(expected);
  });
});
