import { Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { AppColors } from '@/core/theme/app-theme';

export const AVISO_MS = 4000;

export interface AvisoOpciones {
  /** The brand notice: accent background, dark semi-bold text. */
  acento?: boolean;
}

interface Aviso extends AvisoOpciones {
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

/** The notice in view, drawn by the dialog host. */
export function AvisoHost() {
  const aviso = useSyncExternalStore(subscribe, () => current);
  // Until the first notice there is nothing to show or hide: the start-up render skips the bar.
  if (aviso === null && seq === 0) return null;
  return (
    <Snackbar
      key={aviso?.id}
      open={aviso !== null}
      autoHideDuration={AVISO_MS}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway' && current?.id === aviso?.id) setAviso(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        data-testid="aviso-flotante"
        message={aviso?.texto}
        sx={
          aviso?.acento
            ? { backgroundColor: AppColors.accent, color: AppColors.background, fontWeight: 600 }
            : undefined
        }
      />
    </Snackbar>
  );
}

/**
 * A floating notice that outlives the page that raised it (the page usually navigates away at
 * once): it lives in the dialog host of the app root. A new notice replaces the one shown.
 */
export function mostrarAviso(texto: string, opciones: AvisoOpciones = {}): void {
  setAviso({ id: ++seq, texto, ...opciones });
}

/** Clears the notice (tests, between cases). */
export function disposeAvisos(): void {
  setAviso(null);
}
