import type { KeyValueStore } from '@/core/storage/key-value-store';

/**
 * These strings are the stored names: changing one leaves the value already on a device
 * unreachable under the old name.
 */
export const SecureStorageKeys = {
  accessToken: 'bru.access_token',
  refreshToken: 'bru.refresh_token',
  selectedPerfilId: 'bru.selected_perfil_id',
  debeCambiarPassword: 'bru.debe_cambiar_password',
  deviceFingerprint: 'bru.device_fingerprint',
} as const;

const K = SecureStorageKeys;

/**
 * Typed access to the device's only persistent state; store failures reach the caller. The access
 * token, read on every request, is opened once and kept in memory until it is saved again or
 * cleared; every other read goes to the store.
 */
export class SecureStorage {
  /** The access token as last read or written; null when the store must be asked. */
  private _access: Promise<string | null> | null = null;

  constructor(private readonly _store: KeyValueStore) {}

  getAccessToken(): Promise<string | null> {
    if (this._access) return this._access;
    const read = this._store.read(K.accessToken);
    this._access = read;
    // A failed read is not kept: the next call asks the store again.
    read.catch(() => {
      if (this._access === read) this._access = null;
    });
    return read;
  }

  getRefreshToken(): Promise<string | null> {
    return this._store.read(K.refreshToken);
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    this._access = null;
    await this._store.write(K.accessToken, accessToken);
    this._access = Promise.resolve(accessToken);
    await this._store.write(K.refreshToken, refreshToken);
  }

  getSelectedPerfilId(): Promise<string | null> {
    return this._store.read(K.selectedPerfilId);
  }

  async setSelectedPerfilId(id: string | null | undefined): Promise<void> {
    // An empty id, null and undefined all delete the key, so the getter then gives null.
    if (id) await this._store.write(K.selectedPerfilId, id);
    else await this._store.delete(K.selectedPerfilId);
  }

  async getDebeCambiarPassword(): Promise<boolean> {
    return (await this._store.read(K.debeCambiarPassword)) === '1';
  }

  async setDebeCambiarPassword(value: boolean): Promise<void> {
    if (value) await this._store.write(K.debeCambiarPassword, '1');
    else await this._store.delete(K.debeCambiarPassword);
  }

  /** The installation identifier: 32 lowercase hex digits, made once and kept across sign-outs. */
  async getOrCreateDeviceId(): Promise<string> {
    const existing = await this._store.read(K.deviceFingerprint);
    if (existing) return existing;
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    // 16 bytes at two digits each give the 32; `padStart` keeps the length fixed, turning 10 from
    // "a" into "0a".
    const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    await this._store.write(K.deviceFingerprint, id);
    return id;
  }

  /** Removes tokens, selected profile and the password flag; the installation identifier stays. */
  async clearAll(): Promise<void> {
    this._access = null;
    await this._store.delete(K.accessToken);
    this._access = Promise.resolve(null);
    await this._store.delete(K.refreshToken);
    await this._store.delete(K.selectedPerfilId);
    await this._store.delete(K.debeCambiarPassword);
  }
}

export { MemoryKeyValueStore, type KeyValueStore } from '@/core/storage/key-value-store';
export {
  WebCryptoKeyValueStore,
  type WebCryptoKeyValueStoreOptions,
} from '@/core/storage/web-crypto-key-value-store';
export { createPlatformStore, isSecureContextAvailable } from '@/core/storage/platform-store';
