import { useSyncExternalStore } from 'react';
import type { Aviso } from '@/core/state/aviso-flotante';
import { useContainer } from '@/core/state/container';

/** The notice in view (drawn by the dialog host), or null. */
export function useAviso(): Aviso | null {
  const { avisos } = useContainer();
  return useSyncExternalStore(avisos.subscribe, avisos.actual);
}
