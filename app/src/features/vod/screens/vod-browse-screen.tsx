/*
 * Shows every item of the catalogue in one grid, without filtering by kind or permission. The
 * catalogue query drives the choice between spinner, error, empty text and grid, and both the
 * retry button and the reload button in the bar go through the same invalidation.
 */
import { Rutas } from '@/core/router/routes';
import { useNavigate } from '@tanstack/react-router';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { QueryKeys } from '@/core/state/query-keys';
import { BarraPagina, paginaSx } from '@/core/widgets/barra-pagina';
import { Consejo } from '@/core/widgets/consejo';
import { BotonIcono } from '@/core/widgets/boton-icono';
import { Cargando, Centro, TextoGris, VistaError } from '@/core/widgets/estado-vistas';
import { VirtualGrid } from '@/core/widgets/virtual-grid';
import { useContenidos } from '@/shared/catalog/catalogo-hooks';
import { movieSection } from '@/shared/widgets/grid-sections';
import { ALTO_PAGINA_SX } from '@/core/theme/alto-ventana';
import { iconoErrorSx } from '@/core/theme/estilos';

/** `Rutas.vod`: the whole movie catalogue, locked items included, in catalogue order. */
export function VodBrowseScreen() {
  const contenidos = useContenidos();
  const queryClient = useQueryClient();
  const navegar = useNavigate();
  // Marks the catalogue stale, which makes React Query fetch it again while this page uses it.
  // After a successful load the grid stays on screen during the reload, since neither spinner
  // condition holds.
  const recargar = () => void queryClient.invalidateQueries({ queryKey: QueryKeys.contenidos });
  const items = contenidos.data;
  // Hooks must run on each render in the same order, so this sits above the branches and accepts a
  // catalogue that has not arrived yet.
  const sections = useMemo(
    () => [movieSection('vod', items ?? [], navegar, { rowGap: 16, columnGap: 12 })],
    [items, navegar],
  );

  let body;
  // The second half covers a new attempt after a failure: the spinner replaces the old error until
  // the outcome is known.
  if (contenidos.isPending || (contenidos.isError && contenidos.isFetching)) body = <Cargando />;
  else if (contenidos.isError)
    body = (
      <VistaError error={contenidos.error} icon={<ErrorOutlineIcon sx={iconoErrorSx} />} onRetry={recargar} />
    );
  else if (contenidos.data.length === 0)
    body = (
      <Centro>
        <TextoGris>No hay películas disponibles</TextoGris>
      </Centro>
    );
  else
    body = (
      <VirtualGrid
        sections={sections}
        padding={{ top: 16, bottom: 16, x: 16 }}
        memoria="vod"
        testId="vod-grid"
      />
    );

  return (
    <Box sx={{ ...paginaSx, ...ALTO_PAGINA_SX }}>
      <BarraPagina
        title="Películas"
        back={{ fallback: Rutas.inicio }}
        titleSx={{ letterSpacing: 0, fontWeight: 700 }}
        actions={
          <Consejo title="Recargar">
            <BotonIcono aria-label="Recargar" onClick={recargar}>
              <RefreshIcon />
            </BotonIcono>
          </Consejo>
        }
      />
      {body}
    </Box>
  );
}
