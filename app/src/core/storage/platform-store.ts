import type { KeyValueStore } from '@/core/storage/key-value-store';
import { WebCryptoKeyValueStore } from '@/core/storage/web-crypto-key-value-store';

declare global {
  interface Window {
    /** Installed by the native shell: a store backed by the platform keystore. */
    brumelaSecureStore?: KeyValueStore;
  }
}

function nativeStore(): KeyValueStore | null {
  if (typeof window === 'undefined') return null;
  const s = window.brumelaSecureStore;
  if (!s || typeof s.read !== 'function' || typeof s.write !== 'function' || typeof s.delete !== 'function') {
    return null;
  }
  return {
    read: async (key) => {
      const v: unknown = await s.read(key);
      return typeof v === 'string' ? v : null;
    },
    write: async (key, value) => {
      await s.write(key, value);
    },
    delete: async (key) => {
      await s.delete(key);
    },
  };
}

/** The native shell's store when the shell installed one, otherwise the WebCrypto store. */
export function createPlatformStore(): KeyValueStore {
  return nativeStore() ?? new WebCryptoKeyValueStore();
}

/** WebCrypto is only offered to secure contexts (HTTPS or localhost). */
export function isSecureContextAvailable(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext === true &&
    typeof crypto !== 'undefined' &&
    !!crypto.subtle
  );
}
