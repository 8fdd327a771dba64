/*
 * Lists the catalogue items the viewer cannot open and points to the plans. It reads the same
 * catalogue hook as the other movie pages and keeps what is marked as not viewable, so no separate
 * request is made here. Tapping a tile opens the upsell sheet for that item, while the button in
 * the banner goes straight to the plans page.
 */
import LockOpenIcon from '@mui/icons-material/LockOpen';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { alpha, Box, Button, Typography } from '@mui/material';
import { useNavigate } from '@tanstack/react-router';
import { useMemo } from 'react';
import type { Contenido } from '@/core/models/contenido';
import { useContainer } from '@/core/state/container';
import { AppColors } from '@/core/theme/app-theme';
import { BarraPagina, paginaSx } from '@/core/widgets/barra-pagina';
import { Cargando, Centro, TextoGris, textoFallo } from '@/core/widgets/estado-vistas';
import { VirtualGrid } from '@/core/widgets/virtual-grid';
import { useContenidos } from '@/shared/catalog/catalogo-hooks';
import { movieSection } from '@/shared/widgets/grid-sections';
import { Rutas } from '@/core/router/routes';
import { showUpsellSheet } from '@/shared/widgets/upsell-sheet';
import { ALTO_PAGINA_SX } from '@/core/theme/alto-ventana';
import { iconoDestacadoSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

/** "/premium": the movies the viewer's plan does not include, with the way to the plans. */
export function PremiumCatalogScreen() {
  const contenidos = useContenidos();
  const navegar = useNavigate();
  const container = useContainer();
  // Only the viewing permission is tested, not the kind of content. While nothing is loaded the
  // result is an empty list, which by itself cannot be told apart from a viewer who has
  // everything.
  const bloqueados = useMemo(() => (contenidos.data ?? []).filter((c) => !c.puedeVer), [contenidos.data]);
  // Memoised so that the grid gets the same sections until the locked items change; a fresh array
  // on each render would look like new content to it.
  const sections = useMemo(
    () => [
      movieSection('premium', bloqueados, navegar, {
        // The sheet receives the item's access level and title. The result is discarded with void,
        // so nothing here waits for the sheet to close.
        onTap: (c: Contenido) => void showUpsellSheet(container, navegar, c.nivelAcceso, c.titulo),
      }),
    ],
    [bloqueados, navegar, container],
  );

  let body;
  // Loading and failure must be ruled out before the length is looked at. In both cases the list
  // can be empty, and checking it first would tell the viewer that the plan already covers
  // everything.
  if (contenidos.isPending) body = <Cargando />;
  else if (contenidos.isError)
    body = (
      <Centro>
        <TextoGris>{textoFallo(contenidos.error)}</TextoGris>
      </Centro>
    );
  else if (bloqueados.length === 0)
    body = (
      <Centro>
        <WorkspacePremiumIcon sx={iconoDestacadoSx} />
        <Typography sx={{ fontSize: rem(17), fontWeight: 700 }}>¡Ya tiene acceso a todo!</Typography>
        <TextoGris>No hay contenido bloqueado para su plan actual.</TextoGris>
      </Centro>
    );
  else
    body = (
      <>
        <Box
          sx={{
            mx: 2,
            mt: 1.5,
            mb: 0.5,
            p: 2,
            flex: 'none',
            borderRadius: '12px',
            bgcolor: alpha(AppColors.accent, 0.12),
            border: `1px solid ${alpha(AppColors.accent, 0.35)}`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
            <LockOpenIcon sx={{ color: AppColors.accent }} />
            <Typography sx={{ fontWeight: 800, fontSize: rem(15) }}>Contenido exclusivo</Typography>
          </Box>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: rem(13), mb: 1.5 }}>
            Suscríbete a un plan superior y desbloquea este contenido.
          </Typography>
          <Button
            fullWidth
            variant="contained"
            onClick={() => void navegar({ to: Rutas.planes })}
            sx={{
              bgcolor: AppColors.accent,
              color: AppColors.background,
              fontWeight: 800,
              '@media (hover: hover)': { '&:hover': { bgcolor: AppColors.inputFocus } },
            }}
          >
            Ver planes
          </Button>
        </Box>
        <VirtualGrid
          sections={sections}
          padding={{ top: 8, bottom: 32, x: 16 }}
          memoria="premium"
          testId="premium-grid"
        />
      </>
    );

  // Where both style objects set the same property, the later spread wins, so their order matters.
  // The banner inside the body has flex 'none' and keeps its height instead of being squeezed by
  // the grid below it.
  return (
    <Box sx={{ ...paginaSx, ...ALTO_PAGINA_SX }}>
      <BarraPagina
        title="DESBLOQUEA CON PREMIUM"
        back={{ fallback: Rutas.inicio }}
        titleSx={{ fontSize: rem(18), fontWeight: 800, letterSpacing: 1.5 }}
      />
      {body}
    </Box>
  );
}
