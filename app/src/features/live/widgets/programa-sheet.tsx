/*
 * Shows a programme in a bottom drawer with a button for each action the caller allows.
 * showProgramaSheet puts the drawer on the dialog stack and returns a promise; ProgramaSheet
 * inside it only reports the button pressed. Carrying out the action is left to whoever awaits
 * that promise.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import { Box, Button, Drawer, Typography } from '@mui/material';
import type { Canal } from '@/core/models/canal';
import type { EpgPrograma } from '@/core/models/epg-programa';
import type { DialogStack } from '@/core/state/dialog-stack';
import { AppColors } from '@/core/theme/app-theme';
import { fechaPeru, horaPeru } from '@/core/utils/peru-time';
import { TEXTO_ACCION, type AccionPrograma } from '@/shared/epg/acciones-programa';
import { rem } from '@/core/theme/rem';

/**
 * The order of acciones matters: the first gets the filled button and the initial focus. Each
 * action is also the React key of its button, so the list must hold no duplicates. An empty list
 * hides the button row.
 */
export interface ProgramaSheetProps {
  canal: Canal;
  programa: EpgPrograma;
  acciones: readonly AccionPrograma[];
  onAccion: (a: AccionPrograma) => void;
}

/** A programme's details and what can be done with it. */
export function ProgramaSheet({ canal, programa: p, acciones, onAccion }: ProgramaSheetProps) {
  // Only the start is dated, so a programme from 23:30 to 00:30 appears under the day it begins. A
  // missing or empty category or description renders no element.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: rem(12), letterSpacing: 1, color: AppColors.hint }}>
        {`${canal.nombre.toUpperCase()} · ${fechaPeru(p.inicioUtc)} ${horaPeru(p.inicioUtc)}–${horaPeru(p.finUtc)}`}
      </Typography>
      <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 700 }}>
        {p.titulo}
      </Typography>
      {p.categoria && (
        <Typography sx={{ fontSize: rem(13), color: AppColors.textSecondary }}>{p.categoria}</Typography>
      )}
      {p.descripcion && (
        <Typography sx={{ fontSize: rem(14), color: AppColors.textSecondary }}>{p.descripcion}</Typography>
      )}
      {acciones.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
          {acciones.map((a, i) => (
            <Button
              key={a}
              variant={i === 0 ? 'contained' : 'outlined'}
              autoFocus={i === 0}
              startIcon={a === 'inicio' ? <ReplayRounded /> : <PlayArrowRounded />}
              onClick={() => onAccion(a)}
              sx={{ width: 'auto', minHeight: 40 }}
            >
              {TEXTO_ACCION[a]}
            </Button>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Opens a programme's sheet; resolves with the chosen action, null when closed without one. */
export function showProgramaSheet(
  dialogs: DialogStack,
  canal: Canal,
  programa: EpgPrograma,
  acciones: readonly AccionPrograma[],
): Promise<AccionPrograma | null> {
  // A button passes its action to close, while Escape or a click on the backdrop passes null, so
  // callers must treat null as "do nothing". onExited fires when the closing slide ends, which
  // lets the stack tell a drawer still animating from one that is gone.
  return dialogs.show<AccionPrograma | null>(({ open, close, onExited }) => (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-label': programa.titulo,
          sx: { maxWidth: 720, mx: 'auto', width: '100%' },
        },
      }}
    >
      <ProgramaSheet canal={canal} programa={programa} acciones={acciones} onAccion={close} />
    </Drawer>
  ));
}
