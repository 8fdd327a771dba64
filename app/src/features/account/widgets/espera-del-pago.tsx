/*
 * Shows a dialog that waits for a payment to be confirmed, with the waiting itself left to an
 * EsperaDelPagoState. Mounting the dialog starts that state and unmounting disposes it. The state
 * is created before the dialog exists, so its close function is connected afterwards through a
 * shared variable.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  Typography,
} from '@mui/material';
import { useEffect } from 'react';
import { AppColors } from '../../../core/theme/app-theme';
import type { DialogStack } from '@/core/state/dialog-stack';
import { smallButtonSx } from '@/core/widgets/dialog-host';
import type { EsperaDelPagoState } from '../providers/espera-del-pago-state';
import { accionesDialogoSx } from '@/core/theme/estilos';

interface EsperaProps {
  open: boolean;
  estado: EsperaDelPagoState;
  onExited: () => void;
}

function EsperaDelPago({ open, estado, onExited }: EsperaProps) {
  // Ties the wait to the dialog's life: it starts once the dialog is mounted and is disposed when
  // it leaves the tree, however it was closed.
  useEffect(() => {
    estado.iniciar();
    return () => estado.dispose();
  }, [estado]);

  // onClose does nothing, so Escape or a tap outside cannot end the wait by accident. The button
  // ends it through the state and not by closing the dialog directly.
  return (
    <Dialog
      open={open}
      onClose={() => {}}
      slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: '16px', maxWidth: 420 } } }}
    >
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pt: 1 }}>
          <CircularProgress size={28} />
          <Typography sx={{ color: AppColors.text }}>Esperando la confirmación del pago…</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={accionesDialogoSx}>
        <Button variant="text" autoFocus sx={smallButtonSx} onClick={() => estado.terminar(null)}>
          Seguir sin esperar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the waiting dialog while the state made by `crear` checks the order; the state closes the
 * dialog through the function it is given, once its wait has finished.
 */
export function esperarConfirmacion(
  dialogs: DialogStack,
  crear: (cerrar: () => void) => EsperaDelPagoState,
): Promise<void> {
  // Placeholder until the dialog renders. The state gets an arrow that reads this variable when
  // called; passing the variable itself would tie it to the empty function for good.
  let cerrar = () => {};
  const estado = crear(() => cerrar());
  return dialogs.show<void>(({ open, close, onExited }) => {
    // Reassigned on each render, so the state closes the dialog with the current close function.
    cerrar = () => close();
    return <EsperaDelPago open={open} estado={estado} onExited={onExited} />;
  });
}
