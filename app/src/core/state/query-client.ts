import { onlineManager, QueryClient } from '@tanstack/react-query';

export const MAX_RETRIES = 10;

/** API failures are retried; a TypeError (a record that does not read) is a programming error. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (error instanceof TypeError) return false;
  return failureCount < MAX_RETRIES;
}

/** The n-th retry (from 0) waits 200 ms × 2^n, at most 6.4 s. */
export function retryDelay(failureCount: number): number {
  return Math.min(200 * 2 ** failureCount, 6400);
}

/**
 * Loads run only while the device is online: offline they wait (no retries spent, the screens
 * told so) and resume when the network returns. The manager only hears the online and offline
 * events, so it is told the state the page started in.
 */
export function createQueryClient(): QueryClient {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) onlineManager.setOnline(false);
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        retryDelay,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        networkMode: 'online',
        refetchOnReconnect: true,
      },
      mutations: { retry: false },
    },
  });
}
