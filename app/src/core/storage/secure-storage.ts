/*
 * Gives names and types to the few text values the app keeps on the device, over whatever
 * `KeyValueStore` it is handed. Each method turns its value into text or into the absence of a
 * key, so "not set" has a single form in the store. Multi-key operations run one step at a time in
 * a fixed order, and a rejected step stops the ones after it. The re-exports at the end let
 * callers take the stores from this module too.
 */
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
 * Typed access to the device's only persistent state. Every read goes to the store (no copy in
 * memory) and store failures reach the caller.
 */
export class SecureStorage {
  constructor(private readonly _store: KeyValueStore) {}

  getAccessToken(): Promise<string | null> {
    return this._store.read(K.accessToken);
  }

  getRefreshToken(): Promise<string | null> {
    return this._store.read(K.refreshToken);
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    // The refresh token is written once the access token is stored; if the first write rejects,
    // the second does not start.
    await this._store.write(K.accessToken, accessToken);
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
    // The device fingerprint is left out on purpose of this list: `getOrCreateDeviceId` must find
    // it again after a sign-out.
    await this._store.delete(K.accessToken);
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
