import type { QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { createContext, useContext } from 'react';
import { createApiClient } from '../api/api-client';
import { RouterRefresh } from '../router/router-refresh';
import { TabStacks } from '../router/tab-stacks';
import { createPlatformStore, SecureStorage, type KeyValueStore } from '../storage/secure-storage';
import { Settings } from '../utils/settings';
import { createQueryClient } from './query-client';
import { AuthNotifier } from '../../features/auth/providers/auth-provider';
import type { AppRouter } from '../router/app-router';

/** The one container of state holders for a process (tests build their own). */
export interface Container {
  readonly queryClient: QueryClient;
  readonly storage: SecureStorage;
  readonly api: AxiosInstance;
  readonly routerRefresh: RouterRefresh;
  readonly tabs: TabStacks;
  readonly auth: AuthNotifier;
  /** The router of this container, set when it is created (dialogs in their own roots navigate through it). */
  router: AppRouter | null;
}

export interface ContainerOptions {
  store?: KeyValueStore;
  baseURL?: string;
}

export function createContainer(opts: ContainerOptions = {}): Container {
  const storage = new SecureStorage(opts.store ?? createPlatformStore());
  const routerRefresh = new RouterRefresh();
  const queryClient = createQueryClient();
  const api = createApiClient({ storage, routerRefresh, baseURL: opts.baseURL ?? Settings.apiOrigin });
  const partial = { queryClient, storage, api, routerRefresh, tabs: new TabStacks(), router: null };
  const container = partial as Container;
  (container as { auth: AuthNotifier }).auth = new AuthNotifier(container);
  return container;
}

export const ContainerContext = createContext<Container | null>(null);

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer fuera de ContainerContext');
  return c;
}
