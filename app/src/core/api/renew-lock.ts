import type { SecureStorage } from '../storage/secure-storage';

/** The lock every tab of this origin takes while it renews the tokens. */
export const RENEW_LOCK_NAME = 'velmi-renovacion-tokens';

/** The part of the Web Locks API used here. */
export interface RenewLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function browserLocks(): RenewLocks | undefined {
  return typeof navigator !== 'undefined' ? (navigator.locks as RenewLocks | undefined) : undefined;
}

/**
 * Renews the tokens one tab at a time. Under the lock the store is read again: when another tab
 * renewed meanwhile (the refresh token changed), its stored access token is used instead of renewing
 * a second time. Without the Web Locks API the renewal runs at once.
 */
export async function renewAcrossTabs(
  storage: Pick<SecureStorage, 'getAccessToken' | 'getRefreshToken'>,
  renew: () => Promise<string | null>,
  locks: RenewLocks | undefined = browserLocks(),
): Promise<string | null> {
  if (!locks) return renew();
  const before = await storage.getRefreshToken();
  return locks.request(RENEW_LOCK_NAME, async () => {
    const now = await storage.getRefreshToken();
    if (now === before) return renew();
    // Another tab renewed (or signed out) while this one waited.
    return now ? storage.getAccessToken() : null;
  });
}
