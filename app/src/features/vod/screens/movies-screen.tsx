/*
 * Shows the movies of the catalogue with a search field and genre pills. The outer component loads
 * the catalogue and decides between spinner, error, empty text and grid; the inner one is mounted
 * only when there is at least one movie. Typing updates the field at once but reaches the query
 * after a pause, and the query replaces the catalogue by the backend's results. The genre then
 * filters whichever list is in use. Text, query and genre are remembered outside the component, so
 * they survive leaving the page.
 */
import { useNavigate } from '@tanstack/react-router';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import { Box } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';
import type { Contenido } from '@/core/models/contenido';
import { useEstadoRecordado } from '@/core/state/estado-recordado';
import { QueryKeys } from '@/core/state/query-keys';
import { BarraPagina, paginaSx } from '@/core/widgets/barra-pagina';
import {
  Cargando,
  Centro,
  falloDeConexionEnCurso,
  TextoGris,
  VistaError,
} from '@/core/widgets/estado-vistas';
import { SearchField } from '@/core/widgets/search-field';
import { VirtualGrid } from '@/core/widgets/virtual-grid';
import { useBuscarPeliculas, useContenidos } from '@/shared/catalog/catalogo-hooks';
import { movieSection } from '@/shared/widgets/grid-sections';
import { buildGenres, filtrarPorGenero, GenrePills, TODOS } from '../widgets/genre-pills';
import { cabeceraSeccionSx, iconoErrorSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

/** Quiet time after typing before the backend is asked. */
export const DEBOUNCE_MS = 350;

/** `Rutas.movies`: the movie catalogue with its search and genre pills. */
export function MoviesScreen() {
  const contenidos = useContenidos();
  const queryClient = useQueryClient();
  const peliculas = useMemo(
    () => (contenidos.data ?? []).filter((c) => c.tipo === 'pelicula'),
    [contenidos.data],
  );

  const sinConexion = falloDeConexionEnCurso(contenidos);
  let body;
  // A connection failure comes first, even while the load is still being retried, so the viewer is
  // told early. Other failures show the spinner again during a new attempt rather than the old
  // error.
  if (sinConexion === null && (contenidos.isPending || (contenidos.isError && contenidos.isFetching)))
    body = <Cargando />;
  else if (contenidos.isError || sinConexion !== null)
    body = (
      <VistaError
        error={sinConexion ?? contenidos.error}
        icon={<SignalWifiOffIcon sx={iconoErrorSx} />}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: QueryKeys.contenidos })}
      />
    );
  else if (peliculas.length === 0)
    body = (
      <Centro>
        <TextoGris>No hay películas disponibles</TextoGris>
      </Centro>
    );
  else body = <MoviesGrid peliculas={peliculas} />;

  return (
    <Box sx={paginaSx}>
      <BarraPagina title="PELÍCULAS" titleSx={{ fontSize: rem(20), fontWeight: 800, letterSpacing: 2 }} />
      {body}
    </Box>
  );
}

function MoviesGrid({ peliculas }: { peliculas: readonly Contenido[] }) {
  const navegar = useNavigate();
  const [genero, setGenero] = useEstadoRecordado('movies.genero', TODOS);
  const [texto, setTexto] = useEstadoRecordado('movies.texto', '');
  // Kept apart from the text: the field shows what was typed, blanks included, while this is the
  // trimmed form that is searched.
  const [query, setQuery] = useEstadoRecordado('movies.query', '');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const busqueda = useBuscarPeliculas(query);

  // Left before the pause ends: the typed text is searched on return, as the field shows it.
  const pendiente = useRef<string | null>(null);
  // The cleanup reads refs, so it sees the latest values although the effect ran once. The timer
  // has to be stopped and its work done here, or the field would return with a text that was never
  // searched.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      if (pendiente.current !== null) setQuery(pendiente.current);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, on unmount
    [],
  );

  const onSearch = (t: string) => {
    setTexto(t);
    if (timer.current) clearTimeout(timer.current);
    // Cleared on unmount, so it only fires while the grid is shown.
    pendiente.current = t.trim();
    // Each change restarts the pause. With 'can' at 0 ms and 'cancion ' at 200 ms, the query
    // becomes 'cancion' once, at about 550 ms.
    timer.current = setTimeout(() => {
      timer.current = null;
      pendiente.current = null;
      setQuery(t.trim());
    }, DEBOUNCE_MS);
  };
  const onClear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Without this, leaving right after clearing would bring the discarded text back as the query.
    pendiente.current = null;
    setTexto('');
    setQuery('');
  };

  // Built from the whole catalogue, not from the results, so the pills stay put during a search.
  const pills = useMemo(() => buildGenres(peliculas), [peliculas]);
  const buscando = query !== '';
  // React Query also reports a disabled query without data as pending, so the state counts only
  // while a search is in force.
  const cargando = buscando && busqueda.isPending;
  const resultados = busqueda.data;
  const items = useMemo(
    () => filtrarPorGenero(buscando ? (resultados ?? []) : peliculas, genero),
    [buscando, resultados, peliculas, genero],
  );
  const sections = useMemo(() => [movieSection('peliculas', items, navegar)], [items, navegar]);

  let grid;
  if (cargando) grid = <Cargando />;
  else if (items.length === 0)
    grid = (
      <Centro>
        <TextoGris>{buscando ? `Sin resultados para "${query}"` : 'Sin películas en este género'}</TextoGris>
      </Centro>
    );
  else
    grid = (
      <VirtualGrid
        sections={sections}
        padding={{ top: 8, bottom: 32, x: 16 }}
        memoria="movies"
        testId="movies-grid"
      />
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={cabeceraSeccionSx}>
        <SearchField
          hint="Buscar películas..."
          value={texto}
          onChange={onSearch}
          onClear={buscando ? onClear : undefined}
          testId="buscar-peliculas"
        />
      </Box>
      {pills.length > 1 && <GenrePills pills={pills} selected={genero} onSelect={setGenero} />}
      {grid}
    </Box>
  );
}
