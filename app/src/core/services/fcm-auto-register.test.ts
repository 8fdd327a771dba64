/*
 * Runs the registration's waits on fake timers, so the eight seconds pass at once, and checks both
 * the moment it gives up and the single line it logs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fcmAutoRegister } from '@/core/services/fcm-auto-register';

describe('push auto-registration', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up after sixteen waits of 500 ms with one log line', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let result: boolean | undefined;
    void fcmAutoRegister().then((r) => (result = r));
    // One millisecond short of 16 × 500 = 8000, so the promise must still be pending.
    await vi.advanceTimersByTimeAsync(7999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(log.mock.calls).toEqual([['[FCM auto-register] Sin token despues de 8s — skip.']]);
  });
});
