/*
 * Wraps the router's navigate so that callers can go only to the routes listed in RutaAuth.
 */
import { useNavigate, type HistoryState } from '@tanstack/react-router';
import { useCallback } from 'react';
import type { Rutas } from '@/core/router/routes';

export type RutaAuth =
  | typeof Rutas.login
  | typeof Rutas.register
  | typeof Rutas.forgotPassword
  | typeof Rutas.verificarEmail
  | typeof Rutas.account;

/** Navigation to the sign-in pages. */
export function useIrA(): (to: RutaAuth, opts?: { state?: HistoryState; replace?: boolean }) => void {
  const navigate = useNavigate();
  // The function keeps its identity while navigate does, so effects may depend on it.
  return useCallback(
    (to, opts) => {
      void navigate({ to, state: opts?.state, replace: opts?.replace });
    },
    [navigate],
  );
}
