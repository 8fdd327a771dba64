/*
 * Drives TvMode.detect with fake hosts: only a strict true sets the flag, and failures of the host
 * count as false instead of reaching the caller.
 */
import { describe, expect, it } from 'vitest';
import { TvMode, type BrumelaHost } from '@/core/utils/tv-mode';

const host = (answer: () => Promise<unknown>): BrumelaHost => ({ invokeMethod: answer });

describe('TvMode.detect', () => {
  it.each<[string, BrumelaHost | undefined, boolean]>([
    ['true', host(async () => true), true],
    ['false', host(async () => false), false],
    ['null', host(async () => null), false],
    ['a truthy non-boolean', host(async () => 'yes'), false],
    ['a rejection', host(() => Promise.reject(new Error('x'))), false],
    [
      'a synchronous throw',
      {
        // Throws before any promise exists, unlike the rejection above; the try around the call
        // has to cover both.
        invokeMethod: () => {
          throw new Error('x');
        },
      },
      false,
    ],
    ['no host', undefined, false],
  ])('host answering %s → %s', async (_name, h, expected) => {
    const tv = new TvMode();
    await tv.detect(h);
    expect(tv.isTv).toBe(expected);
  });

  it('asks "isTv" on "brumela/drm" and never changes afterwards', async () => {
    const calls: unknown[][] = [];
    const tv = new TvMode();
    // The comma expression records the arguments, then answers true. The second detect returns
    // before asking its host, so the false there has no effect.
    await tv.detect({ invokeMethod: async (...a) => (calls.push(a), true) });
    await tv.detect(host(async () => false));
    expect(calls).toEqual([['brumela/drm', 'isTv']]);
    expect(tv.isTv).toBe(true);
  });
});
