/*
 * Draws the offer of a newer build and turns each way of leaving it into one answer for the update
 * checker, which acts on it. It keeps no state: the caller controls whether it is open and learns
 * separately when the closing transition has ended.
 */
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { smallButtonSx } from '@/core/widgets/dialog-host';
import { AppColors } from '@/core/theme/app-colors';
import { accionesDialogoSx } from '@/core/theme/estilos';

/** The answer of the update dialog: later, download, or dismissed. */
export type Eleccion = 'ahora-no' | 'actualizar' | 'fuera';

/** The dialog offering a newer build; it loads only when there is one to offer. */
export function UpdateDialog({
  open,
  close,
  onExited,
}: {
  /**
   * Turning this false starts the closing transition; the component has to stay rendered until
   * `onExited` fires, or the animation is cut short.
   */
  open: boolean;
  /**
   * The checker snoozes for 6 hours on 'ahora-no' and opens the download address on 'actualizar';
   * 'fuera' does neither, so only the 30-minute interval applies.
   */
  close: (v: Eleccion) => void;
  onExited: () => void;
}) {
  // Escape and a tap on the backdrop both arrive at `onClose`. "Actualizar" takes the focus on
  // opening, so Enter accepts the offer straight away.
  return (
    <Dialog
      open={open}
      onClose={() => close('fuera')}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: { bgcolor: AppColors.surface, backgroundImage: 'none', borderRadius: '16px', maxWidth: 440 },
        },
      }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center' }}>
        <SystemUpdateIcon sx={{ color: AppColors.accent }} />
        <Box component="span" sx={{ ml: '10px' }}>
          Nueva versión
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.textSecondary }}>
          Hay una versión más reciente de Velmi Ondel disponible. Descárguela para tener las últimas mejoras.
        </Typography>
      </DialogContent>
      <DialogActions sx={accionesDialogoSx}>
        <Button
          variant="text"
          onClick={() => close('ahora-no')}
          sx={{ color: AppColors.hint, width: 'auto' }}
        >
          Ahora no
        </Button>
        <Button
          variant="contained"
          autoFocus
          startIcon={<DownloadIcon sx={{ fontSize: 18 }} />}
          onClick={() => close('actualizar')}
          sx={{
            ...smallButtonSx,
            bgcolor: AppColors.accent,
            color: AppColors.background,
            '&:hover': { bgcolor: AppColors.accentHover },
          }}
        >
          Actualizar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
