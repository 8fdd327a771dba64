import { queryOptions } from '@tanstack/react-query';
import { debugLog } from '@/core/utils/debug-log';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Push auto-registration: no token is ever obtained, so it waits 16 × 500 ms and gives up. */
export async function fcmAutoRegister(): Promise<boolean> {
  for (let i = 0; i < 16; i++) await sleep(500);
  debugLog('[FCM auto-register] Sin token despues de 8s — skip.');
  return false;
}

/** Runs once per process, when the root first watches it. */
export const fcmAutoRegisterProvider = () =>
  queryOptions({
    queryKey: ['fcmAutoRegister'],
    queryFn: fcmAutoRegister,
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
    refetchOnMount: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
