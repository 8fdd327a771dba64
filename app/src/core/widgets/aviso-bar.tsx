/*
 * Draws the current notice as a snackbar at the bottom centre, and asks the container to close it
 * when its time runs out.
 */
import { Snackbar, SnackbarContent } from '@mui/material';
import { AppColors } from '@/core/theme/app-colors';
import { AVISO_MS } from '@/core/state/aviso-flotante';
import { useContainer } from '@/core/state/container';
import { useAviso } from './use-aviso';

/** The floating notice's bar, drawn by the dialog host. */
export default function AvisoBar() {
  const { avisos } = useContainer();
  const aviso = useAviso();
  // The key remounts the bar for a new notice, so the timer starts again from `AVISO_MS`.
  return (
    <Snackbar
      key={aviso?.id}
      open={aviso !== null}
      autoHideDuration={AVISO_MS}
      onClose={(_e, reason) => {
        // A click elsewhere on the page leaves the notice up.
        if (reason !== 'clickaway') avisos.cerrar(aviso?.id);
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
