import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box } from '@mui/material';
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { TEXTO_SIN_CONEXION } from '@/core/widgets/estado-vistas';
import { rem } from '@/core/theme/rem';

/**
 * While the device is offline, a strip at the top says so; the loads wait meanwhile and resume by
 * themselves when the network comes back, and the strip goes away.
 */
export function AvisoSinConexion() {
  const enLinea = useSyncExternalStore(
    (cambio) => onlineManager.subscribe(cambio),
    () => onlineManager.isOnline(),
  );
  if (enLinea) return null;
  return (
    <Box
      role="status"
      data-testid="aviso-sin-conexion"
      sx={{
        position: 'fixed',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        zIndex: 1500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        py: 1,
        fontSize: rem(13),
        bgcolor: AppColors.error,
        color: AppColors.onImage,
      }}
    >
      <WifiOffIcon sx={{ fontSize: 18 }} />
      {TEXTO_SIN_CONEXION}
    </Box>
  );
}
