/*
 * Runs SecureStorage over an in-memory store and checks both what callers get back and what is
 * left in the store. Most cases look at the store directly, through its snapshot or through spies
 * on its methods, because the order of writes and the number of reads are part of the contract.
 * Each test builds its own pair, so no remembered access token passes from one to another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, type KeyValueStore } from '@/core/storage/key-value-store';
import { SecureStorage, SecureStorageKeys as K } from '@/core/storage/secure-storage';

/**
 * Hands back the store beside the storage, so a test can change or inspect values without going
 * through the in-memory access token.
 */
function setup(initial?: Record<string, string>) {
  const store = new MemoryKeyValueStore(initial);
  return { store, storage: new SecureStorage(store) };
}

// One test replaces crypto.getRandomValues, which is global; left in place it would fix the
// identifiers made by later tests.
afterEach(() => vi.restoreAllMocks());

describe('SecureStorage', () => {
  it('writes the access token before the refresh token, each awaited', async () => {
    const log: string[] = [];
    // Each write takes 5 ms and logs both ends. Were the two writes started together, both start
    // lines would come before the first end line.
    const slow: KeyValueStore = {
      read: async () => null,
      delete: async () => {},
      write: async (key) => {
        log.push(`start ${key}`);
        await new Promise((r) => setTimeout(r, 5));
        log.push(`end ${key}`);
      },
    };
    await new SecureStorage(slow).saveTokens('a', 'r');
    expect(log).toEqual([
      `start ${K.accessToken}`,
      `end ${K.accessToken}`,
      `start ${K.refreshToken}`,
      `end ${K.refreshToken}`,
    ]);
  });

  it('removes the selected profile for an empty id or none', async () => {
    const { storage, store } = setup();
    await storage.setSelectedPerfilId('7');
    expect(await storage.getSelectedPerfilId()).toBe('7');
    await storage.setSelectedPerfilId('');
    expect(await storage.getSelectedPerfilId()).toBeNull();
    await storage.setSelectedPerfilId('8');
    await storage.setSelectedPerfilId(null);
    expect(store.snapshot()).toEqual({});
  });

  // Only the exact text "1" counts as set. The undefined row leaves the key out, so the store
  // answers null, which also reads as false.
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    [undefined, false],
  ])('reads the password flag %s as %s', async (stored, expected) => {
    const { storage } = setup(stored === undefined ? {} : { [K.debeCambiarPassword]: stored });
    expect(await storage.getDebeCambiarPassword()).toBe(expected);
  });

  it('stores the password flag as "1" and deletes it when false', async () => {
    const { storage, store } = setup();
    await storage.setDebeCambiarPassword(true);
    expect(store.snapshot()).toEqual({ [K.debeCambiarPassword]: '1' });
    await storage.setDebeCambiarPassword(false);
    expect(store.snapshot()).toEqual({});
  });

  it('clears the four keys in order and keeps the installation identifier', async () => {
    const { storage, store } = setup();
    const id = await storage.getOrCreateDeviceId();
    await storage.saveTokens('a', 'r');
    await storage.setSelectedPerfilId('3');
    await storage.setDebeCambiarPassword(true);
    const deleted: string[] = [];
    // Bound before the spy is installed. Calling store.delete inside the mock would call the mock
    // again without end.
    const del = store.delete.bind(store);
    vi.spyOn(store, 'delete').mockImplementation(async (key) => {
      deleted.push(key);
      await del(key);
    });
    await storage.clearAll();
    expect(deleted).toEqual([K.accessToken, K.refreshToken, K.selectedPerfilId, K.debeCambiarPassword]);
    // The snapshot shows that nothing but the identifier survives, and the next call returns that
    // one instead of making another.
    expect(store.snapshot()).toEqual({ [K.deviceFingerprint]: id });
    expect(await storage.getOrCreateDeviceId()).toBe(id);
  });

  it('makes a 32-digit lowercase hex identifier, zero-padded', async () => {
    const { storage } = setup();
    const id = await storage.getOrCreateDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);

    // Fixed bytes 0, 255, 10 and then thirteen zeros give "00", "ff", "0a" and 26 more zeros.
    // Without the padding, 0 and 10 would give one digit each and the identifier would be shorter
    // than 32.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
      const bytes = a as Uint8Array;
      bytes.fill(0);
      bytes[1] = 255;
      bytes[2] = 10;
      return a;
    });
    const fresh = await setup().storage.getOrCreateDeviceId();
    expect(fresh).toBe('00ff0a' + '0'.repeat(26));
  });

  it('opens the access token once, and keeps what it saves or clears; other values come from the store', async () => {
    const { storage, store } = setup({ [K.accessToken]: 'a0' });
    const read = vi.spyOn(store, 'read');
    // Both calls start before the read settles, so they must share one pending promise to keep the
    // count at one.
    expect(await Promise.all([storage.getAccessToken(), storage.getAccessToken()])).toEqual(['a0', 'a0']);
    expect(await storage.getAccessToken()).toBe('a0');
    expect(read.mock.calls.filter(([k]) => k === K.accessToken)).toHaveLength(1);

    await storage.saveTokens('a1', 'r1');
    // Written behind the storage's back: the refresh token is not held in memory, so the new value
    // shows at once.
    await store.write(K.refreshToken, 'r2');
    expect(await storage.getAccessToken()).toBe('a1');
    expect(await storage.getRefreshToken()).toBe('r2');
    expect(store.snapshot()[K.accessToken]).toBe('a1');

    await storage.clearAll();
    expect(await storage.getAccessToken()).toBeNull();
    // Still one read in all: after clearing, the known null is answered from memory too.
    expect(read.mock.calls.filter(([k]) => k === K.accessToken)).toHaveLength(1);
  });

  it('asks the store again after a failed read or a failed save', async () => {
    const { storage, store } = setup({ [K.accessToken]: 'a0' });
    // Fails once only; the second call succeeds because the rejected promise was dropped rather
    // than handed out again.
    vi.spyOn(store, 'read').mockRejectedValueOnce(new Error('locked'));
    await expect(storage.getAccessToken()).rejects.toThrow('locked');
    expect(await storage.getAccessToken()).toBe('a0');

    // The first write is the access token's, so the save stops there. The remembered token was
    // dropped before that write, which is why the value put in the store next is the one returned.
    vi.spyOn(store, 'write').mockRejectedValueOnce(new Error('full'));
    await expect(storage.saveTokens('a1', 'r1')).rejects.toThrow('full');
    await store.write(K.accessToken, 'a2');
    expect(await storage.getAccessToken()).toBe('a2');
  });
});
