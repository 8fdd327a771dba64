/*
 * Asks a yes/no question through the dialog stack and hands the caller a promise of the answer.
 * The buttons and the dismissal all end in `close`, which resolves the promise at once, while the
 * exit transition is still running; `onExited` then lets the host drop the entry.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { DialogStack } from '@/core/state/dialog-stack';
import { AppColors } from '@/core/theme/app-theme';
import { smallButtonSx } from '@/core/widgets/dialog-host';
import { accionesDialogoSx } from '@/core/theme/estilos';

export interface ConfirmOptions {
  titulo: string;
  texto: string;
  /**
   * Label of the confirming button.
   */
  accion: string;
  /** The action is drawn in red. */
  peligro?: boolean;
}

/** A yes/no question; resolves true only for the action button. */
export function confirmar(dialogs: DialogStack, o: ConfirmOptions): Promise<boolean> {
  // Escape and a click on the backdrop count as a no. Cancelar takes the initial focus, so
  // pressing Enter straight away also answers false.
  return dialogs.show<boolean>(({ open, close, onExited }) => (
    <Dialog
      open={open}
      onClose={() => close(false)}
      slotProps={{
        transition: { onExited },
        paper: { sx: { borderRadius: '16px', maxWidth: 420 } },
      }}
    >
      <DialogTitle>{o.titulo}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.textSecondary }}>{o.texto}</Typography>
      </DialogContent>
      <DialogActions sx={accionesDialogoSx}>
        <Button variant="text" autoFocus onClick={() => close(false)}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            ...smallButtonSx,
            ...(o.peligro
              ? {
                  bgcolor: AppColors.error,
                  '@media (hover: hover)': { '&:hover': { bgcolor: AppColors.errorHover } },
                }
              : {}),
          }}
        >
          {o.accion}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
