/*
 * Checks the column count around its borders: with tiles of 180 and gaps of 24, 384 gives 408 /
 * 204 = 2 exactly, and 385 tips over to 3.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns } from '@/core/widgets/adaptive-grid';

describe('gridColumns', () => {
  it.each([
    // 390 phone less 24 of padding each side: two tiles of about 160.
    [342, 2],
    [180, 1],
    [181, 2],
    [384, 2],
    [385, 3],
    [0, 1],
    [1872, 10],
  ])('width %i → %i columns of at most 180', (width, columns) => {
    expect(gridColumns(width, 180, 24)).toBe(columns);
    const tile = (width - 24 * (columns - 1)) / columns;
    if (width > 0) expect(tile).toBeLessThanOrEqual(180);
  });
});
