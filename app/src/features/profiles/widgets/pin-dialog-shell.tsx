/*
 * Provides the two dialog frames that the PIN dialogs fill in, one for the television and one for
 * the phone. Neither keeps state: the caller owns `open`, the texts and the error, and learns of a
 * dismissal through onClose. The dialog leaves the screen only when the caller turns `open` off,
 * and onExited follows once the closing transition has ended. The television frame leaves input to
 * its children, while the phone frame wraps them in a form.
 */
import LockIcon from '@mui/icons-material/Lock';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { smallButtonSx } from '@/core/widgets/dialog-host';
import { accionesDialogoSx, iconoDestacadoSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

/** Rounded dialog paper shared by the television dialogs. */
const tvPaperSx = {
  borderRadius: '24px',
  bgcolor: AppColors.surface,
  px: 4,
  py: 3,
  width: 420,
  maxWidth: 'calc(100% - 32px)',
} as const;

/** The television's PIN dialog: lock, title, one line and the keypad. */
export function TvPinDialogFrame({
  open,
  onClose,
  onExited,
  titulo,
  linea,
  children,
}: {
  open: boolean;
  onClose: () => void;
  onExited: () => void;
  titulo: string;
  linea: string;
  children: ReactNode;
}) {
  // The title here is plain text, not a DialogTitle, so the paper carries it as aria-label to give
  // the dialog an accessible name. A caller that changes `titulo` between steps renames the dialog
  // too.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: { sx: tvPaperSx, 'aria-label': titulo },
      }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <LockIcon sx={iconoDestacadoSx} />
        <Typography variant="h6" sx={{ mt: 1 }}>
          {titulo}
        </Typography>
        <Typography sx={{ color: AppColors.textSecondary, mt: 0.5, mb: 2 }}>{linea}</Typography>
      </Box>
      {children}
    </Dialog>
  );
}

/**
 * The phone's PIN dialog: a form with the title (behind a lock when `candado`), one line, the fields,
 * the error and "Cancelar" beside the submit button.
 */
export function PinDialogFrame({
  open,
  onClose,
  onExited,
  onSubmit,
  width,
  titulo,
  candado = false,
  linea,
  error,
  errorMt,
  enviar,
  enviarDisabled = false,
  children,
}: {
  open: boolean;
  onClose: () => void;
  onExited: () => void;
  onSubmit: () => void;
  width: number;
  titulo: string;
  candado?: boolean;
  linea: string;
  /**
   * With null the alert is not in the page at all; it is inserted when an error appears, which
   * lets role="alert" announce it.
   */
  error: string | null;
  /** Space above the error, in theme units. */
  errorMt: number;
  /** Content of the submit button. */
  enviar: ReactNode;
  /**
   * A disabled submit button also stops Enter in a field from submitting the form, so this one
   * flag blocks both ways of sending. "Cancelar" stays usable.
   */
  enviarDisabled?: boolean;
  children: ReactNode;
}) {
  // `width` is an upper bound on narrow screens: with 380 on a 320 px wide window, the limit of
  // 100% - 32px leaves 288.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: { sx: { borderRadius: '16px', width, maxWidth: 'calc(100% - 32px)' } },
      }}
    >
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // dialog.
          e.preventDefault();
          onSubmit();
        }}
      >
        {candado ? (
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LockIcon sx={{ color: AppColors.accent }} />
            {titulo}
          </DialogTitle>
        ) : (
          <DialogTitle>{titulo}</DialogTitle>
        )}
        <DialogContent>
          <Typography sx={{ color: AppColors.textSecondary, mb: 2 }}>{linea}</Typography>
          {children}
          {error && (
            <Typography role="alert" sx={{ color: AppColors.error, mt: errorMt, fontSize: rem(13) }}>
              {error}
            </Typography>
          )}
        </DialogContent>
        <DialogActions sx={accionesDialogoSx}>
          <Button variant="text" onClick={onClose}>
            Cancelar
          </Button>
          <Button type="submit" variant="contained" disabled={enviarDisabled} sx={smallButtonSx}>
            {enviar}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
