/*
 * Searches channels and content from a single text field. The text is normalised into `query`,
 * which filters the loaded channels at once and also drives a backend search, so channel matches
 * can appear before the content does. From the query and the state of that search, SearchScreen
 * picks one body: popular channels, a connection error, a spinner or results. The build functions
 * turn the lists into sections for the shared grid.
 */
import { useNavigate } from '@tanstack/react-router';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useMemo } from 'react';
import type { Canal } from '@/core/models/canal';
import type { Contenido } from '@/core/models/contenido';
import { useEstadoRecordado } from '@/core/state/estado-recordado';
import { AppColors } from '@/core/theme/app-theme';
import { BarraPagina, paginaSx } from '@/core/widgets/barra-pagina';
import {
  Centro,
  esFalloDeConexion,
  falloDeConexionEnCurso,
  TextoGris,
  VistaError,
} from '@/core/widgets/estado-vistas';
import { SearchField } from '@/core/widgets/search-field';
import { VirtualGrid, type GridSection } from '@/core/widgets/virtual-grid';
import { filtrarCanales } from '@/shared/catalog/buscar-canales';
import { useBuscarPeliculas, useCanales, useContenidos } from '@/shared/catalog/catalogo-hooks';
import { canalSection, movieSection } from '@/shared/widgets/grid-sections';
import type { Navegar } from '@/core/router/routes';
import { cabeceraSeccionSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

export const POPULARES = 8;

function Encabezado({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: rem(13), fontWeight: 800, letterSpacing: 2, color: AppColors.textSecondary, pt: 1, pb: 1.5 }}
    >
      {children}
    </Typography>
  );
}

function Grid({ sections }: { sections: GridSection<Canal | Contenido>[] }) {
  return (
    <VirtualGrid
      sections={sections}
      padding={{ top: 8, bottom: 32, x: 16 }}
      memoria="search"
      testId="search-grid"
    />
  );
}

/**
 * Takes the first channels in the order of the list; there is no ranking here, and a shorter list
 * is shown whole.
 */
function buildPopular(canales: readonly Canal[], navegar: Navegar) {
  return (
    <Grid
      sections={
        [
          canalSection(
            'populares',
            canales.slice(0, POPULARES),
            navegar,
            <Encabezado>CANALES POPULARES</Encabezado>,
          ),
        ] as GridSection<Canal | Contenido>[]
      }
    />
  );
}

/**
 * An empty list gets no section, so a heading never reads "(0)". While the search is open this is
 * called only with at least one channel, so "Sin resultados" cannot appear before the answer.
 */
function buildResults(canales: readonly Canal[], contenidos: readonly Contenido[], navegar: Navegar) {
  if (canales.length === 0 && contenidos.length === 0)
    return (
      <Centro>
        <SearchOffIcon sx={{ fontSize: 56, color: AppColors.hint }} />
        <TextoGris>Sin resultados</TextoGris>
      </Centro>
    );
  const sections: GridSection<Canal | Contenido>[] = [];
  if (canales.length > 0)
    sections.push(
      canalSection(
        'canales',
        canales,
        navegar,
        <Encabezado>{`CANALES (${canales.length})`}</Encabezado>,
      ) as GridSection<Canal | Contenido>,
    );
  if (contenidos.length > 0)
    sections.push(
      movieSection('contenido', contenidos, navegar, {
        header: <Encabezado>{`CONTENIDO (${contenidos.length})`}</Encabezado>,
      }) as GridSection<Canal | Contenido>,
    );
  return <Grid sections={sections} />;
}

/** `Rutas.search`: channels filtered here and movies searched by the backend, from one field. */
export function SearchScreen() {
  const navegar = useNavigate();
  const [texto, setTexto] = useEstadoRecordado('search.texto', '');
  // The field keeps the text as typed, while all the searching uses this form: " PERÚ  Cine"
  // becomes "perú  cine". Spaces alone count as no query.
  const query = texto.trim().toLowerCase();
  const canalesQ = useCanales();
  // Keeps the catalogue loaded for the pages opened from here.
  useContenidos();
  const busqueda = useBuscarPeliculas(query);
  const canales = canalesQ.data;
  // The fallback array is created inside the memo; as a dependency it would be new on each render
  // and force the filter to run again while channels load.
  const canalesHallados = useMemo(() => filtrarCanales(canales ?? [], query), [canales, query]);
  // Content counts only once the search for a non-blank query has succeeded; until then the list
  // is empty.
  const contenidos = query !== '' && busqueda.isSuccess ? busqueda.data : [];

  // Takes a connection failure reported for the search in progress, or else its final error if
  // that is one of connection. An error of another kind leaves this null.
  const sinConexion =
    falloDeConexionEnCurso(busqueda) ??
    (busqueda.isError && esFalloDeConexion(busqueda.error) ? busqueda.error : null);
  let body;
  // The order matters. A blank query comes first, so a failed search never hides the popular
  // channels. The connection failure comes before isPending, so it shows the error view with its
  // retry instead of a spinner. During a pending search, channel matches take precedence over the
  // spinner.
  if (query === '') body = buildPopular(canales ?? [], navegar);
  else if (sinConexion !== null)
    body = <VistaError error={sinConexion} onRetry={() => void busqueda.refetch()} />;
  else if (busqueda.isPending)
    body =
      canalesHallados.length === 0 ? (
        <Centro>
          <CircularProgress sx={{ color: AppColors.accent }} aria-label="Cargando" />
        </Centro>
      ) : (
        buildResults(canalesHallados, [], navegar)
      );
  else body = buildResults(canalesHallados, contenidos, navegar);

  // The clear action depends on `query` and not on the raw text, so a field with only spaces does
  // not offer it.
  return (
    <Box sx={paginaSx}>
      <BarraPagina title="BUSCAR" titleSx={{ fontWeight: 800, letterSpacing: 3 }} />
      <Box sx={cabeceraSeccionSx}>
        <SearchField
          hint="Buscar canales, películas..."
          value={texto}
          onChange={setTexto}
          onClear={query !== '' ? () => setTexto('') : undefined}
          testId="buscar-todo"
        />
      </Box>
      {body}
    </Box>
  );
}
