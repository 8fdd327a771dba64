import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from '@/core/storage/key-value-store';

const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebCryptoKeyValueStoreOptions {
  /** Where the ciphertexts live (default: IndexedDB "velmi-secure"). */
  valueStore?: UseStore;
  /** Where the encryption key lives (default: IndexedDB "velmi-keys"). */
  keyStore?: UseStore;
  /** Supplies the encryption key instead of the key kept in `keyStore`. */
  keyProvider?: () => Promise<CryptoKey>;
}

function isAesKey(value: unknown): value is CryptoKey {
  const k = value as CryptoKey | null | undefined;
  return typeof k === 'object' && k !== null && k.type === 'secret' && k.algorithm?.name === 'AES-GCM';
}

// Realm-independent type test: values read back from IndexedDB may come from another realm.
function kindOf(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1);
}

function isSealed(value: unknown): value is SealedValue {
  const v = value as SealedValue | null | undefined;
  return (
    typeof v === 'object' &&
    v !== null &&
    kindOf(v.iv) === 'Uint8Array' &&
    v.iv.byteLength === IV_BYTES &&
    kindOf(v.data) === 'ArrayBuffer'
  );
}

/**
 * Browser store: each value is sealed with AES-GCM under a non-extractable key that never leaves
 * WebCrypto. Key and ciphertexts both sit in IndexedDB; without the key nothing there is readable.
 * A value that cannot be opened (corrupt, other key, moved to another slot) reads as null.
 */
export class WebCryptoKeyValueStore implements KeyValueStore {
  private readonly _values: UseStore;
  private readonly _keys: UseStore;
  private readonly _keyProvider: () => Promise<CryptoKey>;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: WebCryptoKeyValueStoreOptions = {}) {
    this._values = options.valueStore ?? createStore('velmi-secure', 'values');
    this._keys = options.keyStore ?? createStore('velmi-keys', 'keys');
    this._keyProvider = options.keyProvider ?? (() => this._loadOrCreateKey());
  }

  async read(key: string): Promise<string | null> {
    const sealed: unknown = await get(key, this._values);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: slotLabel(key) },
        await this._cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: slotLabel(key) },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await set(key, sealed, this._values);
  }

  async delete(key: string): Promise<void> {
    await del(key, this._values);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (!this._key) {
      const pending = this._keyProvider();
      this._key = pending;
      // A failed load is tried again on the next call.
      pending.catch(() => {
        if (this._key === pending) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const stored: unknown = await get(KEY_ID, this._keys);
    if (isAesKey(stored)) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // First writer wins, so two tabs starting at once end up with the same key.
    await update(KEY_ID, (old: unknown) => (isAesKey(old) ? old : fresh), this._keys);
    const kept: unknown = await get(KEY_ID, this._keys);
    if (!isAesKey(kept)) throw new Error('encryption key could not be stored');
    return kept;
  }
}

// Binds each ciphertext to its key name, so a value copied into another slot does not open.
function slotLabel(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`velmi:${key}`);
}
