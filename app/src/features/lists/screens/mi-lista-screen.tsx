/*
 * Shows the profile's favourites as a poster grid. The favourites query supplies the raw list,
 * which is narrowed to item entries, turned into card items and wrapped in one grid section. The
 * query's state then picks one of four bodies under a fixed title bar: loading, error with retry,
 * empty, or the grid.
 */
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import MovieIcon from '@mui/icons-material/Movie';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Button, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate, useRouter } from '@tanstack/react-router';
import { Rutas } from '@/core/router/routes';
import { useMemo } from 'react';
import { Contenido } from '@/core/models/contenido';
import type { ListaContenidoRef, ListaItem } from '@/core/models/lista-item';
import { QueryKeys } from '@/core/state/query-keys';
import { AppColors } from '@/core/theme/app-theme';
import { BarraPagina, paginaSx } from '@/core/widgets/barra-pagina';
import { Cargando, Centro, TextoGris, VistaError } from '@/core/widgets/estado-vistas';
import { VirtualGrid } from '@/core/widgets/virtual-grid';
import { useFavoritos } from '@/shared/lists/listas-provider';
import { movieSection } from '@/shared/widgets/grid-sections';
import { rem } from '@/core/theme/rem';

/** A list entry's item summary as a card's item (watchable; every other field at its default). */
function fromRef(ref: ListaContenidoRef): Contenido {
  return Contenido.fromListaRef(ref);
}

/** The item entries shown: those with both an item id and its summary, in the list's order. */
export function entradasDeContenido(lista: readonly ListaItem[]): ListaContenidoRef[] {
  const out: ListaContenidoRef[] = [];
  // Channel entries drop out here, and so does an entry whose item id came without a summary,
  // since a card is built from the summary alone. A list of channel, id-only, 30, 10 gives 30, 10.
  for (const i of lista) if (i.contenidoId !== null && i.contenido !== null) out.push(i.contenido);
  return out;
}

/** `Rutas.miLista`: the profile's favourite items as posters. */
export function MiListaScreen() {
  const favoritos = useFavoritos();
  const queryClient = useQueryClient();
  const navegar = useNavigate();
  const router = useRouter();
  // Until data arrives this is an empty array, which is why the empty view must be tested after
  // the pending and error states. Keying on `favoritos.data` keeps the same array between renders,
  // and the `sections` memo below depends on that identity.
  const items = useMemo(() => entradasDeContenido(favoritos.data ?? []).map(fromRef), [favoritos.data]);
  const sections = useMemo(() => [movieSection('mi-lista', items, navegar)], [items, navegar]);

  let body;
  // The second condition covers a refetch after a failure: the spinner replaces the error view
  // while the retry runs. It has to precede the plain `isError` branch, which would otherwise
  // match first. The two later branches are reached only when the query has succeeded.
  if (favoritos.isPending || (favoritos.isError && favoritos.isFetching)) body = <Cargando />;
  else if (favoritos.isError)
    body = (
      <VistaError
        error={favoritos.error}
        icon={<WifiOffIcon sx={{ fontSize: 48, color: AppColors.hint }} />}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: QueryKeys.favoritos })}
      />
    );
  else if (items.length === 0)
    body = (
      <Centro>
        <BookmarkBorderIcon sx={{ fontSize: 56, color: AppColors.hint }} />
        <Typography sx={{ fontSize: rem(17), fontWeight: 700 }}>Su lista está vacía</Typography>
        <TextoGris>Agrega películas con el botón "Mi Lista" desde la ficha de cada título.</TextoGris>
        <Button
          variant="contained"
          startIcon={<MovieIcon />}
          sx={{ width: 'auto', mt: 1 }}
          onClick={() => void router.navigate({ to: Rutas.movies, replace: true })}
        >
          Explorar películas
        </Button>
      </Centro>
    );
  else
    body = (
      <VirtualGrid
        sections={sections}
        padding={{ top: 8, bottom: 32, x: 16 }}
        memoria="mi-lista"
        testId="mi-lista-grid"
      />
    );

  return (
    <Box sx={paginaSx}>
      <BarraPagina
        title="MI LISTA"
        back={{ fallback: Rutas.account }}
        titleSx={{ fontWeight: 800, letterSpacing: 3 }}
      />
      {body}
    </Box>
  );
}
