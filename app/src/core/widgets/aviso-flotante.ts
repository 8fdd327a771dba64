import { useSyncExternalStore } from 'react';

export const AVISO_MS = 4000;

export interface AvisoOpciones {
  /** The brand notice: accent background, dark semi-bold text. */
  acento?: boolean;
}

export interface Aviso extends AvisoOpciones {
  id: number;
  texto: string;
}

let current: Aviso | null = null;
let seq = 0;
const listeners = new Set<() => void>();

function setAviso(next: Aviso | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The notice in view (drawn by the dialog host), or null. */
export function useAviso(): Aviso | null {
  return useSyncExternalStore(subscribe, () => current);
}

/** Whether a notice was ever raised: until then the host draws nothing. */
export const huboAvisos = () => seq > 0;

/** Hides the notice `id` if it is still the one shown. */
export function cerrarAviso(id: number | undefined): void {
  if (current !== null && current.id === id) setAviso(null);
}

/**
 * A floating notice that outlives the page that raised it (the page usually navigates away at
 * once): it lives in the dialog host of the app root. A new notice replaces the one shown.
 */
export function mostrarAviso(texto: string, opciones: AvisoOpciones = {}): void {
  setAviso({ id: ++seq, texto, ...opciones });
}
