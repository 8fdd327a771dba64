/*
 * Checks renewAcrossTabs by letting several calls stand for tabs that share one token store and
 * one lock queue. The outcome depends on what each call reads before it gets the lock and again
 * under it, so the tests control when the store changes between those two reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { renewAcrossTabs, type RenewLocks } from './renew-lock';

/** One lock manager shared by the "tabs" of a test, queueing requests like the browser's. */
function fakeLocks(): RenewLocks {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
      // Each callback starts once the previous one has settled; the tail swallows failures so that
      // a rejected callback does not block those queued behind it.
      const run = tail.then(callback);
      tail = run.catch(() => undefined);
      return run;
    },
  };
}

/** The origin's shared token store and a server that rotates the refresh token. */
function sharedStore() {
  const store = { access: 'a0', refresh: 'r0' };
  let n = 0;
  const renew = vi.fn(async () => {
    // The pause keeps "r0" stored until both calls have read it. The second then finds "r1" under
    // the lock and returns the stored "a1".
    await new Promise((r) => setTimeout(r, 5));
    n++;
    store.access = `a${n}`;
    store.refresh = `r${n}`;
    return store.access;
  });
  const storage = {
    getAccessToken: async () => store.access as string | null,
    getRefreshToken: async () => store.refresh as string | null,
  };
  return { store, storage, renew };
}

describe('renewal across tabs', () => {
  it('renews once when two tabs need it together; the second uses the stored tokens', async () => {
    const locks = fakeLocks();
    const { storage, renew } = sharedStore();
    const results = await Promise.all([
      renewAcrossTabs(storage, renew, locks),
      renewAcrossTabs(storage, renew, locks),
    ]);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(results).toEqual(['a1', 'a1']);
  });

  it('gives null when another tab signed out meanwhile, and renews when nothing changed', async () => {
    const locks = fakeLocks();
    const { store, storage, renew } = sharedStore();
    let release!: () => void;
    // Occupies the lock, so the next call has to queue with its first read already made.
    const held = locks.request('x', () => new Promise<void>((r) => (release = r)));
    const waiting = renewAcrossTabs(storage, renew, locks);
    // Gives the holder time to start, which sets release, and the waiting call time to read "r0"
    // before the sign-out below.
    await new Promise((r) => setTimeout(r, 0));
    store.refresh = null as unknown as string;
    release();
    await held;
    expect(await waiting).toBeNull();
    expect(renew).not.toHaveBeenCalled();

    // Both reads now see "r9", so the token counts as unchanged and renew runs for the first time,
    // giving "a1".
    store.refresh = 'r9';
    expect(await renewAcrossTabs(storage, renew, locks)).toBe('a1');
    expect(renew).toHaveBeenCalledTimes(1);
  });

  it('renews at once without the Web Locks API', async () => {
    const { storage, renew } = sharedStore();
    await Promise.all([
      renewAcrossTabs(storage, renew, undefined),
      renewAcrossTabs(storage, renew, undefined),
    ]);
    expect(renew).toHaveBeenCalledTimes(2);
  });
});
