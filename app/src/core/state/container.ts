import type { QueryClient } from '@tanstack/react-query';
import type { HttpClient } from '@/core/api/http-client';
import { createContext, useContext } from 'react';
import type { RouterRefresh } from '@/core/router/router-refresh';
import type { TabStacks } from '@/core/router/tab-stacks';
import type { SecureStorage } from '@/core/storage/secure-storage';

/** The one container of state holders for a process (assembled in app/; tests build their own). */
export interface Container {
  readonly queryClient: QueryClient;
  readonly storage: SecureStorage;
  readonly api: HttpClient;
  /** Re-runs the access guard on the current location. */
  readonly routerRefresh: RouterRefresh;
  readonly tabs: TabStacks;
}

export const ContainerContext = createContext<Container | null>(null);

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer fuera de ContainerContext');
  return c;
}
