import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { AppColors } from '@/core/theme/app-colors';
import { Glyph, GLYPHS } from '@/core/widgets/glyph';
import { TEXTO_SIN_CONEXION } from '@/core/widgets/texto-sin-conexion';
import { rem } from '@/core/theme/rem';

/**
 * While the device is offline, a strip at the top says so; the loads wait meanwhile and resume by
 * themselves when the network comes back, and the strip goes away. Plain markup: it is part of the
 * first chunk, and offline it could not fetch the component library anyway.
 */
export function AvisoSinConexion() {
  const enLinea = useSyncExternalStore(
    (cambio) => onlineManager.subscribe(cambio),
    () => onlineManager.isOnline(),
  );
  if (enLinea) return null;
  return (
    <div
      role="status"
      data-testid="aviso-sin-conexion"
      style={{
        position: 'fixed',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        zIndex: 1500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '8px 16px',
        fontSize: rem(13),
        background: AppColors.error,
        color: AppColors.onImage,
      }}
    >
      <Glyph d={GLYPHS.wifiOff} size={18} color={AppColors.onImage} />
      {TEXTO_SIN_CONEXION}
    </div>
  );
}
