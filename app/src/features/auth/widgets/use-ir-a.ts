/*
 * Wraps the router's navigation so that callers can only name the listed routes, and keeps the
 * returned function stable for as long as `navigate` is.
 */
import { useNavigate, type HistoryState } from '@tanstack/react-router';
import { useCallback } from 'react';

export type RutaAuth = '/login' | '/register' | '/forgot-password' | '/verificar-email' | '/account';

/** Navigation to the sign-in pages. */
export function useIrA(): (to: RutaAuth, opts?: { state?: HistoryState; replace?: boolean }) => void {
  const navigate = useNavigate();
  return useCallback(
    (to, opts) => {
      void navigate({ to, state: opts?.state, replace: opts?.replace });
    },
    [navigate],
  );
}
