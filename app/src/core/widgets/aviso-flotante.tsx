import { Snackbar, SnackbarContent, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppColors, AppTheme } from '@/core/theme/app-theme';

export const AVISO_MS = 4000;

export interface AvisoOpciones {
  /** The brand notice: accent background, dark semi-bold text. */
  acento?: boolean;
}

interface Aviso extends AvisoOpciones {
  id: number;
  texto: string;
}

let root: Root | null = null;
let push: ((a: Aviso) => void) | null = null;
let pending: Aviso | null = null;
let seq = 0;

function Host() {
  const [aviso, setAviso] = useState<Aviso | null>(pending);
  useEffect(() => {
    push = setAviso;
    pending = null;
    return () => {
      push = null;
    };
  }, []);
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <Snackbar
        key={aviso?.id}
        open={aviso !== null}
        autoHideDuration={AVISO_MS}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setAviso(null);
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
    </ThemeProvider>
  );
}

/**
 * A floating notice that outlives the page that raised it (the page usually navigates away at
 * once), so it lives in its own small root on the document body.
 */
export function mostrarAviso(texto: string, opciones: AvisoOpciones = {}): void {
  const aviso: Aviso = { id: ++seq, texto, ...opciones };
  if (push) {
    push(aviso);
    return;
  }
  pending = aviso;
  if (!root) {
    const el = document.createElement('div');
    el.setAttribute('data-aviso-host', '');
    document.body.appendChild(el);
    root = createRoot(el);
    root.render(<Host />);
  }
}
