/*
 * Builds the dialogs of the plans page: confirming an action, choosing a district, saying that the
 * service is not offered there, and sending a television user to a phone. Each function opens its
 * dialog on the DialogStack it is given and returns the promise from show, so the caller can await
 * the answer. Each dialog passes onExited to the MUI transition, which reports when the closing
 * animation has ended. Dismissing a dialog gives the same result as its negative button, or no
 * result where there is nothing to decide.
 */
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import type { DialogStack } from '@/core/state/dialog-stack';
import { AppColors } from '../../../core/theme/app-theme';
import { smallButtonSx } from '@/core/widgets/dialog-host';
import { useIsTv } from '../../../core/utils/tv-mode';
import { TvFocusable } from '@/core/focus/tv-focusable';
import { QrCode } from '@/core/widgets/qr-code';
import { accionesDialogoSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

/**
 * Added as the last option and returned as these very words, like any district name. Code that
 * must treat it differently has to compare with this constant.
 */
export const OTRO_DISTRITO = 'Otro distrito';

/**
 * Shared by the dialogs here so they have the same shape: up to 440px wide, with 16px left free on
 * each side of a narrow screen.
 */
const paper = { sx: { borderRadius: '16px', maxWidth: 440, width: 'calc(100% - 32px)' } };

/** A question with "Volver" and a filled confirm button; a tap outside counts as "Volver". */
export function confirmarAccion(dialogs: DialogStack, titulo: string, textoDialogo: string, accion: string) {
  // Resolves to true only through the confirm button; Escape, a tap outside and "Volver" all give
  // false. The confirm button has the initial focus, so Enter or the remote's OK key accepts
  // straight away.
  return dialogs.show<boolean>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close(false)} slotProps={{ transition: { onExited }, paper }}>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.textSecondary }}>{textoDialogo}</Typography>
      </DialogContent>
      <DialogActions sx={accionesDialogoSx}>
        <Button variant="text" sx={smallButtonSx} onClick={() => close(false)}>
          Volver
        </Button>
        <Button variant="contained" autoFocus sx={smallButtonSx} onClick={() => close(true)}>
          {accion}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * A component of its own because the selection needs a hook, which cannot sit in the callback
 * given to show. The choice lives here until "Continuar" hands it over.
 */
function DistritoDialog({
  open,
  distritos,
  close,
  onExited,
}: {
  open: boolean;
  distritos: string[];
  /**
   * Takes the chosen district, or null when the user leaves without an answer.
   */
  close: (v: string | null) => void;
  onExited: () => void;
}) {
  const tv = useIsTv();
  // Null until something is picked. No option is preselected, so the user has to choose one before
  // going on.
  const [elegido, setElegido] = useState<string | null>(null);
  // With an empty list the extra option is still there, so the question can be answered in any
  // case.
  const opciones = [...distritos, OTRO_DISTRITO];
  // The list scrolls inside its 320px, which keeps the buttons in view however many districts
  // there are. On a television the first option takes the focus, so the remote starts in the list.
  // "Continuar" is disabled while nothing is chosen, and the null check in its handler also
  // narrows the type for close.
  return (
    <Dialog open={open} onClose={() => close(null)} slotProps={{ transition: { onExited }, paper }}>
      <DialogTitle>¿En qué distrito vive?</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.textSecondary, mb: 1.5 }}>
          Lo necesitamos para ofrecerle el servicio que le conviene.
        </Typography>
        <Box
          role="radiogroup"
          sx={{
            maxHeight: 320,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
            p: 0.5,
          }}
        >
          {opciones.map((d, i) => {
            // Options are compared by their text. The key also holds the index, so a repeated name
            // does not produce duplicate React keys.
            const marcado = d === elegido;
            return (
              <TvFocusable
                key={`${i}-${d}`}
                onTap={() => setElegido(d)}
                borderRadius={8}
                autofocus={tv && i === 0}
                label={d}
                style={{ width: '100%' }}
                builder={() => (
                  <Box
                    role="radio"
                    aria-checked={marcado}
                    sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 1, py: 0.75 }}
                  >
                    {marcado ? (
                      <RadioButtonCheckedIcon sx={{ color: AppColors.accent, fontSize: 20 }} />
                    ) : (
                      <RadioButtonUncheckedIcon sx={{ color: AppColors.hint, fontSize: 20 }} />
                    )}
                    <Typography sx={{ fontSize: rem(14) }}>{d}</Typography>
                  </Box>
                )}
              />
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions sx={accionesDialogoSx}>
        <Button variant="text" sx={smallButtonSx} onClick={() => close(null)}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          sx={smallButtonSx}
          disabled={elegido === null}
          onClick={() => elegido !== null && close(elegido)}
        >
          Continuar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The chosen district, or null when cancelled. */
export function preguntarDistrito(dialogs: DialogStack, distritos: string[]): Promise<string | null> {
  // The dialog's close is passed on unchanged, so the value given there is what the promise
  // delivers.
  return dialogs.show<string | null>(({ open, close, onExited }) => (
    <DistritoDialog open={open} distritos={distritos} close={close} onExited={onExited} />
  ));
}

export function noDisponibleEnZona(dialogs: DialogStack, distrito: string): Promise<void> {
  // Information only: the button, Escape and a tap outside all close it without a value, and the
  // caller simply goes on afterwards.
  return dialogs.show<void>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close()} slotProps={{ transition: { onExited }, paper }}>
      <DialogTitle>No disponible en su zona</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.textSecondary }}>
          {`Velmi Ondel todavía no está disponible en ${distrito}.`}
        </Typography>
      </DialogContent>
      <DialogActions sx={accionesDialogoSx}>
        <Button variant="contained" autoFocus sx={smallButtonSx} onClick={() => close()}>
          Entendido
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** A television cannot open the checkout: it shows the plans page for a phone. */
export function pagarEnTelefono(dialogs: DialogStack, direccion: string): Promise<void> {
  // The address appears both as a QR code and as text, so it can be typed if scanning fails.
  // break-all lets it wrap at any character, since a long address has no spaces and would overflow
  // the dialog. Closing it says nothing about whether a payment was made.
  return dialogs.show<void>(({ open, close, onExited }) => (
    <Dialog open={open} onClose={() => close()} slotProps={{ transition: { onExited }, paper }}>
      <DialogTitle>Pague desde su teléfono</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ color: AppColors.textSecondary }}>
          Este televisor no puede abrir el pago. Escanee el código con su teléfono para abrir la página de
          planes, pague allí y su plan se activará también en el televisor.
        </Typography>
        <QrCode text={direccion} size={220} testId="planes-qr" radius={12} padding={12} />
        <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
          {direccion}
        </Typography>
      </DialogContent>
      <DialogActions sx={accionesDialogoSx}>
        <Button variant="contained" autoFocus sx={smallButtonSx} onClick={() => close()}>
          Entendido
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
