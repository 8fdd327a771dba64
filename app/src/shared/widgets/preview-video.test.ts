/*
 * Runs previewsPermitidos against fake windows that carry just the motion, data-saving and memory
 * signals.
 */
import { describe, expect, it } from 'vitest';
import { previewsPermitidos } from './preview-video';

function fakeWindow(o: { reduced?: boolean; saveData?: boolean; deviceMemory?: number }): Window {
  return {
    // The reduced-data query does not contain "reduced-motion", so it gets false here and saveData
    // alone drives that case.
    matchMedia: (q: string) => ({ matches: q.includes('reduced-motion') && o.reduced === true }),
    navigator: { connection: { saveData: o.saveData }, deviceMemory: o.deviceMemory },
  } as unknown as Window;
}

describe('previewsPermitidos', () => {
  // An absent deviceMemory allows previews; the limit lies between 1, refused, and 2, allowed.
  it.each([
    [{}, true],
    [{ deviceMemory: 2 }, true],
    [{ reduced: true }, false],
    [{ saveData: true }, false],
    [{ deviceMemory: 1 }, false],
    [{ deviceMemory: 0.5 }, false],
  ])('%o → %s', (o, allowed) => expect(previewsPermitidos(fakeWindow(o))).toBe(allowed));
});
