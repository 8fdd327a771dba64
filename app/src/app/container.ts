/*
 * Creates the objects the app shares: storage, API client, query client, refresh signal and tab
 * memory. Both the client and the guard work on the same storage, so they see one session.
 */
import { createApiClient } from '@/core/api/api-client';
import { RouterRefresh } from '@/core/router/router-refresh';
import { TabStacks } from '@/core/router/tab-stacks';
import type { Container } from '@/core/state/container';
import { createQueryClient } from '@/core/state/query-client';
import { createPlatformStore, SecureStorage, type KeyValueStore } from '@/core/storage/secure-storage';
import { Settings } from '@/core/utils/settings';

export interface ContainerOptions {
  store?: KeyValueStore;
  baseURL?: string;
}

/** Assembles the container; the router subscribes to its refresh signal when it is created. */
export function createContainer(opts: ContainerOptions = {}): Container {
  const storage = new SecureStorage(opts.store ?? createPlatformStore());
  const routerRefresh = new RouterRefresh();
  // Storage and signal must exist first: when the client reports a sign-out, the signal makes the
  // router run its guard again.
  const api = createApiClient({
    storage,
    baseURL: opts.baseURL ?? Settings.apiOrigin,
    onSignedOut: () => routerRefresh.notify(),
  });
  return { queryClient: createQueryClient(), storage, api, routerRefresh, tabs: new TabStacks() };
}
