import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { HttpError, isHttpError } from '@/core/api/http-client';
import { AppColors } from '@/core/theme/app-theme';
import { TonalButton } from '@/core/widgets/tonal-button';
import { iconoErrorSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';
import { TEXTO_SIN_CONEXION } from '@/core/widgets/texto-sin-conexion';

export { TEXTO_SIN_CONEXION };

/** Whether a failure is a lost connection or a time-out (no answer from the server). */
export function esFalloDeConexion(e: unknown): boolean {
  return isHttpError(e) && (e.code === HttpError.ERR_NETWORK || e.code === HttpError.ECONNABORTED);
}

/** The text form of a failure; a lost connection or a time-out in the app's own words. */
export function textoFallo(e: unknown): string {
  if (esFalloDeConexion(e)) return TEXTO_SIN_CONEXION;
  return e instanceof Error ? e.message : String(e);
}

/**
 * The connection failure of a load still being retried, if it has one: a screen says so at once
 * instead of spinning through the retries.
 */
export function falloDeConexionEnCurso(q: { isPending: boolean; failureReason: unknown }): unknown {
  return q.isPending && esFalloDeConexion(q.failureReason) ? q.failureReason : null;
}

export function Centro({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

export function Cargando() {
  return (
    <Centro>
      <CircularProgress sx={{ color: AppColors.accent }} aria-label="Cargando" />
    </Centro>
  );
}

export function TextoGris({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: AppColors.textSecondary, fontSize: rem(14) }}>{children}</Typography>;
}

/** A failed load: an icon, the failure's text and, when given, "Reintentar". */
export function VistaError({
  error,
  onRetry,
  icon,
}: {
  error: unknown;
  onRetry?: () => void;
  icon?: ReactNode;
}) {
  return (
    <Centro testId="vista-error">
      {icon ?? <CloudOffIcon sx={iconoErrorSx} />}
      <Typography sx={{ color: AppColors.textSecondary, fontSize: rem(12), maxWidth: 480 }}>
        {textoFallo(error)}
      </Typography>
      {onRetry && <TonalButton onClick={onRetry}>Reintentar</TonalButton>}
    </Centro>
  );
}
