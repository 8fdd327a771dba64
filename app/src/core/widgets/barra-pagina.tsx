/*
 * Draws a screen's top bar, with an optional back arrow, a title that takes the free width and the
 * caller's actions after it, and gives the column style for the page around it. The arrow tries
 * the app's own way back first and navigates to the fallback route when that reports false.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Toolbar, Typography, type SxProps, type Theme } from '@mui/material';
import { useRouter } from '@tanstack/react-router';
import type { RutaFija } from '@/core/router/routes';
import { volver } from '@/core/router/volver';
import { useContainer } from '@/core/state/container';
import type { ReactNode } from 'react';
import { BotonIcono } from './boton-icono';
import { AppColors } from '@/core/theme/app-colors';
import { rem } from '@/core/theme/rem';

export interface BarraPaginaProps {
  title: ReactNode;
  /** A pushed page: a back arrow in front that goes one page back (or to `fallback`). */
  back?: { fallback: RutaFija };
  actions?: ReactNode;
  /**
   * Applied after the bar's own title style, so its values win; an array is spread because `sx`
   * arrays do not nest.
   */
  titleSx?: SxProps<Theme>;
}

/** The title bar of a screen. */
export function BarraPagina({ title, back, actions, titleSx }: BarraPaginaProps) {
  const router = useRouter();
  const { tabs, focus } = useContainer();
  return (
    <AppBar position="static" sx={{ flex: 'none' }}>
      <Toolbar sx={{ gap: 1 }}>
        {back && (
          <BotonIcono
            aria-label="Volver"
            inicio
            onClick={() => {
              // `replace` puts the fallback in this page's history entry, so going back from there
              // does not return here.
              if (!volver(router, tabs, (desde, hasta) => focus.carry(desde, hasta))) void router.navigate({ to: back.fallback, replace: true });
            }}
          >
            <ArrowBackIcon />
          </BotonIcono>
        )}
        <Typography
          component="h1"
          sx={[
            { flex: 1, fontSize: rem(18), fontWeight: 800, letterSpacing: 2 },
            ...(Array.isArray(titleSx) ? titleSx : titleSx ? [titleSx] : []),
          ]}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A full-height page column: the bar, then the body filling the rest. */
export const paginaSx = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  minHeight: 0,
  bgcolor: AppColors.background,
} as const;
