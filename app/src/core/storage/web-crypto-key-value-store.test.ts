/*
 * Runs the encrypted store against an in-memory IndexedDB, which this first import installs as the
 * global one. The tests keep hold of the same `valueStore` and `keyStore` they pass in, so they
 * can look at the raw records behind `read` and `write`, or plant altered ones. A second group
 * checks which store `createPlatformStore` picks, depending on what is on `window`.
 */
import 'fake-indexeddb/auto';
import { createStore, entries, set } from 'idb-keyval';
import { afterEach, describe, expect, it } from 'vitest';
import { createPlatformStore } from '@/core/storage/platform-store';
import { WebCryptoKeyValueStore } from '@/core/storage/web-crypto-key-value-store';

let n = 0;
/**
 * Databases outlive a single test within the process, so the counter gives each call its own pair
 * of names and no test sees another's records.
 */
function freshStores() {
  n += 1;
  return { valueStore: createStore(`values-${n}`, 'v'), keyStore: createStore(`keys-${n}`, 'k') };
}

function bytesOf(v: unknown): Uint8Array {
  // The tag is compared instead of using `instanceof`, which fails for a buffer created in another
  // realm.
  if (Object.prototype.toString.call(v) === '[object ArrayBuffer]') return new Uint8Array(v as ArrayBuffer);
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return new TextEncoder().encode(JSON.stringify(v));
}

function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start at which the needle still fits; the first differing byte moves on to the next
  // start, and a full inner pass means a match.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCryptoKeyValueStore', () => {
  it('round-trips values and keeps only ciphertext in IndexedDB', async () => {
    const stores = freshStores();
    const kv = new WebCryptoKeyValueStore(stores);
    const secret = 'eyJhbGciOi.secret-refresh-token';
    await kv.write('bru.refresh_token', secret);
    expect(await kv.read('bru.refresh_token')).toBe(secret);

    const held = await entries(stores.valueStore);
    expect(held).toHaveLength(1);
    const [, sealed] = held[0] as [string, { iv: Uint8Array; data: ArrayBuffer }];
    expect(sealed.iv.byteLength).toBe(12);
    const plain = new TextEncoder().encode(secret);
    // The bytes are searched directly because `JSON.stringify` prints an ArrayBuffer as an empty
    // object; the text check that follows covers the rest of the record.
    expect(contains(bytesOf(sealed.data), plain)).toBe(false);
    expect(JSON.stringify(held)).not.toContain('secret');

    const [[, key]] = (await entries(stores.keyStore)) as [[string, CryptoKey]];
    expect(key.extractable).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  // AES-GCM loses its protection when an IV repeats under one key, so even the same text in the
  // same slot needs a new one.
  it('uses a fresh IV for every write', async () => {
    const stores = freshStores();
    const kv = new WebCryptoKeyValueStore(stores);
    await kv.write('a', 'same');
    const [[, first]] = (await entries(stores.valueStore)) as [[string, { iv: Uint8Array }]];
    await kv.write('a', 'same');
    const [[, second]] = (await entries(stores.valueStore)) as [[string, { iv: Uint8Array }]];
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  it('reopens values with the stored key after a restart, and shares one key between racing starts', async () => {
    const stores = freshStores();
    const a = new WebCryptoKeyValueStore(stores);
    const b = new WebCryptoKeyValueStore(stores);
    // Both instances may find no key and generate one each; the store then keeps the first
    // written, and both read that one back before encrypting.
    await Promise.all([a.write('x', 'from-a'), b.write('y', 'from-b')]);
    const restarted = new WebCryptoKeyValueStore(stores);
    // A third instance has no key in memory and must load the stored one. Had `a` and `b`
    // encrypted under different keys, one of these reads would give null.
    expect(await restarted.read('x')).toBe('from-a');
    expect(await restarted.read('y')).toBe('from-b');
    expect(await entries(stores.keyStore)).toHaveLength(1);
  });

  it('reads corrupt, foreign or moved values as null', async () => {
    const stores = freshStores();
    const kv = new WebCryptoKeyValueStore(stores);
    await kv.write('bru.access_token', 'token');
    const [[, sealed]] = (await entries(stores.valueStore)) as [
      [string, { iv: Uint8Array; data: ArrayBuffer }],
    ];

    // Three ways to fail: "moved" is an intact record, but its label was built from
    // `bru.access_token`, so authentication rejects it; "garbage" holds 3 bytes, fewer than the 16
    // of a GCM tag; "plain" is a string and is turned down before any decryption.
    await set('moved', sealed, stores.valueStore);
    await set('garbage', { iv: sealed.iv, data: new Uint8Array([1, 2, 3]).buffer }, stores.valueStore);
    await set('plain', 'token', stores.valueStore);
    for (const key of ['moved', 'garbage', 'plain', 'missing']) expect(await kv.read(key)).toBeNull();

    // The spread comes first so that `valueStore` replaces the fresh one: same ciphertexts, but an
    // empty key store, which makes this instance generate another key.
    const otherKey = new WebCryptoKeyValueStore({ ...freshStores(), valueStore: stores.valueStore });
    expect(await otherKey.read('bru.access_token')).toBeNull();
  });

  it('deletes values', async () => {
    const kv = new WebCryptoKeyValueStore(freshStores());
    await kv.write('k', 'v');
    await kv.delete('k');
    expect(await kv.read('k')).toBeNull();
  });
});

describe('createPlatformStore', () => {
  afterEach(() => {
    // The fallback test needs a window without the native store.
    delete window.brumelaSecureStore;
  });

  it('prefers the native shell store when one is installed', async () => {
    const calls: string[] = [];
    window.brumelaSecureStore = {
      read: async (k) => (calls.push(`read ${k}`), 'native'),
      write: async (k, v) => void calls.push(`write ${k}=${v}`),
      delete: async (k) => void calls.push(`delete ${k}`),
    };
    const store = createPlatformStore();
    await store.write('a', '1');
    expect(await store.read('a')).toBe('native');
    await store.delete('a');
    expect(calls).toEqual(['write a=1', 'read a', 'delete a']);
  });

  it('falls back to the WebCrypto store', () => {
    expect(createPlatformStore()).toBeInstanceOf(WebCryptoKeyValueStore);
  });
});
