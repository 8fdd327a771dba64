/*
 * Draws a small bar at the bottom of the page that offers the waiting web build. It holds no state
 * and reports both choices to its parent, which decides when it is shown.
 */
import { Box, Button, Typography } from '@mui/material';
import { AppColors } from '../theme/app-colors';
import { rem } from '@/core/theme/rem';

/** The notice offering a new build of the web app. */
export default function UpdateNotice({
  applying,
  onDismiss,
  onApply,
}: {
  /**
   * Disables only "Actualizar", so a second click cannot apply twice; "Ahora no" keeps working.
   */
  applying: boolean;
  onDismiss: () => void;
  onApply: () => void;
}) {
  // The bar is not modal, so the page stays usable. On a 400 px wide viewport it measures 368 px,
  // leaving 16 px on each side.
  return (
    <Box
      role="status"
      data-testid="web-update"
      sx={{
        position: 'fixed',
        left: '50%',
        bottom: 24,
        transform: 'translateX(-50%)',
        zIndex: 1500,
        width: 'min(520px, calc(100vw - 32px))',
        boxSizing: 'border-box',
        p: 2,
        borderRadius: 3,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.surfaceRaised}`,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box sx={{ flex: '1 1 220px' }}>
        <Typography sx={{ fontWeight: 700 }}>Nueva versión</Typography>
        <Typography sx={{ fontSize: rem(14), color: AppColors.textSecondary }}>
          Hay una versión más reciente de Velmi Ondel disponible.
        </Typography>
      </Box>
      <Button onClick={onDismiss} sx={{ color: AppColors.textSecondary }}>
        Ahora no
      </Button>
      <Button variant="contained" disabled={applying} onClick={onApply}>
        Actualizar
      </Button>
    </Box>
  );
}
