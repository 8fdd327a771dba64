import { QueryClient } from '@tanstack/react-query';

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

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        retryDelay,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}
