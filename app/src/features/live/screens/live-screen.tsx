/*
 * Renders the live channel page: a fixed header above a body picked from the state of the channel
 * query. LiveScreen runs the queries and hands the loaded channels, the per-category map and the
 * chip names down to LiveGrid, which only mounts when there is at least one channel. LiveGrid
 * keeps the chosen category and the search text in remembered state, derives the visible list from
 * them and feeds it to a virtual grid. The guide can be opened from the header button or by key,
 * and both lead to the same route.
 */
import { useNavigate } from '@tanstack/react-router';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Rutas } from '@/core/router/routes';
import { Box, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { Canal } from '@/core/models/canal';
import { useEstadoRecordado } from '@/core/state/estado-recordado';
import { QueryKeys } from '@/core/state/query-keys';
import { AppColors } from '@/core/theme/app-theme';
import { useDragScroll } from '@/core/utils/drag-scroll';
import { paginaSx } from '@/core/widgets/barra-pagina';
import { Cargando, Centro, TextoGris, VistaError } from '@/core/widgets/estado-vistas';
import { SearchField } from '@/core/widgets/search-field';
import { VirtualGrid } from '@/core/widgets/virtual-grid';
import { canalesDelGrid, TODOS } from '@/shared/catalog/buscar-canales';
import { useCanales, useCanalesPorCategoria } from '@/shared/catalog/catalogo-hooks';
import { canalSection } from '@/shared/widgets/grid-sections';
import { BotonPastilla } from '@/core/widgets/boton-icono';
import './live-screen.css';
import { withAlpha } from '@/core/theme/app-colors';
import { cabeceraSeccionSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

/** The remote's guide key (and "g" on a keyboard) opens the full guide from this page. */
export const esTeclaGuia = (e: { key: string; target: EventTarget | null }) =>
  e.key === 'Guide' ||
  ((e.key === 'g' || e.key === 'G') &&
    !(e.target instanceof HTMLInputElement) &&
    !(e.target instanceof HTMLTextAreaElement));

/**
 * Rendered outside the body choice, so the guide button stays reachable while the channels load,
 * fail or come back empty.
 */
function BarraEnVivo() {
  const navegar = useNavigate();
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, height: 56, flex: 'none' }}
    >
      <Box
        data-testid="punto-vivo"
        sx={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          bgcolor: AppColors.live,
          boxShadow: `0 0 8px 2px ${withAlpha(AppColors.live, 0.7)}`,
        }}
      />
      <Typography component="h1" sx={{ fontSize: rem(18), fontWeight: 800, letterSpacing: 3 }}>
        EN VIVO
      </Typography>
      <Box sx={{ flex: 1 }} />
      <BotonPastilla
        elegido={false}
        className="chip-categoria"
        data-testid="abrir-guia"
        onClick={() => void navegar({ to: Rutas.guia })}
      >
        <CalendarMonthRounded sx={{ fontSize: rem(18), mr: 0.75 }} />
        Guía
      </BotonPastilla>
    </Box>
  );
}

/** `Rutas.live`: every channel as a grid, narrowed by category and words. */
export function LiveScreen() {
  const canales = useCanales();
  const porCategoria = useCanalesPorCategoria();
  const queryClient = useQueryClient();
  const chips = useMemo(() => [TODOS, ...porCategoria.keys()], [porCategoria]);

  let body;
  // The spinner also covers a retry: after a failure the query stays in error while it fetches
  // again, and without the second test the old error would remain on screen. A refetch over
  // successfully loaded channels matches neither test, so the grid stays in place.
  if (canales.isPending || (canales.isError && canales.isFetching)) body = <Cargando />;
  else if (canales.isError)
    body = (
      <VistaError
        error={canales.error}
        icon={<WifiOffIcon sx={{ fontSize: 48, color: AppColors.hint }} />}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: QueryKeys.canales })}
      />
    );
  else if (canales.data.length === 0)
    body = (
      <Centro>
        <TextoGris>No hay canales disponibles</TextoGris>
      </Centro>
    );
  else body = <LiveGrid canales={canales.data} porCategoria={porCategoria} chips={chips} />;

  // This hook can follow the body choice because no branch above returns early, which keeps the
  // order of hooks the same on each render.
  const navegar = useNavigate();
  return (
    <Box
      sx={paginaSx}
      onKeyDown={(e) => {
        // Key events bubble up from whatever has focus inside the box, so one already handled by a
        // child is left alone.
        if (e.defaultPrevented || !esTeclaGuia(e)) return;
        e.preventDefault();
        void navegar({ to: Rutas.guia });
      }}
    >
      <BarraEnVivo />
      {body}
    </Box>
  );
}

interface LiveGridProps {
  canales: readonly Canal[];
  porCategoria: ReadonlyMap<string, readonly Canal[]>;
  chips: readonly string[];
}

function LiveGrid({ canales, porCategoria, chips }: LiveGridProps) {
  const navegar = useNavigate();
  const dragChips = useDragScroll<HTMLDivElement>();
  // The keys name the remembered values; changing one detaches the page from what was stored under
  // the old key.
  const [categoria, setCategoria] = useEstadoRecordado('live.categoria', TODOS);
  const [texto, setTexto] = useEstadoRecordado('live.texto', '');
  // Only the filter sees the cleaned text, while the field keeps what was typed. " Canal 5 "
  // searches for "canal 5", and a field holding only spaces counts as no search, so it offers no
  // clear action and the empty notice speaks of the category.
  const query = texto.trim().toLowerCase();
  const lista = useMemo(
    () => canalesDelGrid(canales, porCategoria, categoria, query),
    [canales, porCategoria, categoria, query],
  );
  // The memo follows the identity of lista, so a render that changes neither the list nor navegar
  // passes the grid the same sections array.
  const sections = useMemo(() => [canalSection('canales', lista, navegar)], [lista, navegar]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={cabeceraSeccionSx}>
        <SearchField
          hint="Buscar canales..."
          value={texto}
          onChange={setTexto}
          onClear={query !== '' ? () => setTexto('') : undefined}
          testId="buscar-canales"
        />
      </Box>
      <Box
        ref={dragChips}
        role="group"
        aria-label="Categorías"
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          px: 2,
          py: 1,
          flex: 'none',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {chips.map((nombre) => (
          <BotonPastilla
            key={nombre}
            className="chip-categoria"
            elegido={nombre === categoria}
            onClick={() => setCategoria(nombre)}
          >
            {nombre}
          </BotonPastilla>
        ))}
      </Box>
      {lista.length === 0 ? (
        <Centro>
          <TextoGris>
            {query !== '' ? `Sin canales para "${query}"` : 'Sin canales en esta categoría'}
          </TextoGris>
        </Centro>
      ) : (
        <VirtualGrid
          sections={sections}
          padding={{ top: 8, bottom: 24, x: 16 }}
          memoria="live"
          testId="live-grid"
        />
      )}
    </Box>
  );
}
