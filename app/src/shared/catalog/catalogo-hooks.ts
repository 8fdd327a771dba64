import { skipToken, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import type { Canal } from '../../core/models/canal';
import type { Contenido } from '../../core/models/contenido';
import { useContainer, type Container } from '../../core/state/container';
import { QueryKeys } from '../../core/state/query-keys';
import {
  buscarPeliculasProvider,
  canalesProvider,
  contenidoDetalleProvider,
  contenidosParcialesKey,
  contenidosProvider,
  destacadosProvider,
  seriesProvider,
  topContenidosFallback,
  topContenidosProvider,
} from './catalogo-providers';
import {
  canalesPorCategoriaProvider,
  gruposOrdenProvider,
  peliculasPorGeneroProvider,
  type GruposOrden,
} from './grupos-orden';
import { usePerfilScope } from './perfil-scope';

// Profile-scoped holders wait until the selected profile has been read from the store.

export function useCanales() {
  const { ready, perfilId } = usePerfilScope();
  return useQuery({ ...canalesProvider(useContainer(), perfilId), enabled: ready });
}

export function useDestacados() {
  const { ready, perfilId } = usePerfilScope();
  return useQuery({ ...destacadosProvider(useContainer(), perfilId), enabled: ready });
}

export function useSeries() {
  const { ready, perfilId } = usePerfilScope();
  return useQuery({ ...seriesProvider(useContainer(), perfilId), enabled: ready });
}

/**
 * The movie catalogue. While its first load runs, the value is the pages collected so far (once
 * there is one), so that rows draw from the first pages and fill as the rest arrives; a refresh
 * keeps the previous whole catalogue instead.
 */
export function useContenidos() {
  const { ready, perfilId } = usePerfilScope();
  const query = useQuery({ ...contenidosProvider(useContainer(), perfilId), enabled: ready });
  const parcial = useQuery<readonly Contenido[]>({
    queryKey: contenidosParcialesKey(perfilId),
    queryFn: skipToken,
  }).data;
  if (!query.isPending || !query.isFetching || !parcial?.length) return query;
  return { ...query, data: parcial as Contenido[] };
}

export function useGruposOrden() {
  return useQuery(gruposOrdenProvider(useContainer()));
}

export function useContenidoDetalle(slug: string) {
  const { ready, perfilId } = usePerfilScope();
  return useQuery({ ...contenidoDetalleProvider(useContainer(), perfilId, slug), enabled: ready });
}

export function useBuscarPeliculas(query: string) {
  const { ready, perfilId } = usePerfilScope();
  return useQuery({
    ...buscarPeliculasProvider(useContainer(), perfilId, query),
    enabled: ready || query.trim() === '',
  });
}

/** "Reintentar" of the detail page: refreshes that slug. */
export function invalidarContenidoDetalle(c: Container, slug: string): Promise<void> {
  return c.queryClient.invalidateQueries({
    queryKey: QueryKeys.contenidoDetalle,
    predicate: (q) => q.queryKey[QueryKeys.contenidoDetalle.length + 1] === slug,
  });
}

export interface TopContenidos {
  /** The backend's list, or the catalogue's ten most-viewed movies; undefined while loading. */
  data: readonly Contenido[] | undefined;
  isPending: boolean;
  isFetching: boolean;
}

/** The most-viewed items, falling back on the catalogue when the backend has none. Never fails. */
export function useTopContenidos(): TopContenidos {
  const c = useContainer();
  const { ready, perfilId } = usePerfilScope();
  const top = useQuery({ ...topContenidosProvider(c, perfilId), enabled: ready });
  const fallback = top.isSuccess && top.data.length === 0;
  const catalogo = useQuery({ ...contenidosProvider(c, perfilId), enabled: ready && fallback });
  const fuente = fallback ? catalogo.data : undefined;
  const respaldo = useMemo(() => topContenidosFallback(fuente), [fuente]);
  // The fallback watches the catalogue: when it arrives or changes, the backend is asked again.
  const catalogoEn = fallback ? catalogo.dataUpdatedAt : 0;
  const topEn = top.dataUpdatedAt;
  const { refetch } = top;
  useEffect(() => {
    if (catalogoEn > topEn) void refetch({ cancelRefetch: false });
  }, [catalogoEn, topEn, refetch]);
  if (!top.isSuccess) return { data: undefined, isPending: true, isFetching: top.isFetching };
  return {
    data: fallback ? respaldo : top.data,
    isPending: false,
    isFetching: top.isFetching || (fallback && catalogo.isFetching),
  };
}

// Derived views are shared by every screen that shows them: one computation per source value.
function memo<S extends object, V>(compute: (s: S | undefined, o: GruposOrden | undefined) => V) {
  const cache = new WeakMap<S, { orden: GruposOrden | undefined; value: V }>();
  return (source: S | undefined, orden: GruposOrden | undefined): V => {
    if (!source) return compute(source, orden);
    const hit = cache.get(source);
    if (hit && hit.orden === orden) return hit.value;
    const value = compute(source, orden);
    cache.set(source, { orden, value });
    return value;
  };
}

const porCategoria = memo<readonly Canal[], Map<string, Canal[]>>(canalesPorCategoriaProvider);
const porGenero = memo<readonly Contenido[], Map<string, Contenido[]>>(peliculasPorGeneroProvider);

/** Channels by category in the backend's order; empty while the channels have no value. */
export function useCanalesPorCategoria(): Map<string, Canal[]> {
  const canales = useCanales().data;
  const orden = useGruposOrden().data;
  return useMemo(() => porCategoria(canales, orden), [canales, orden]);
}

/** Movies by genre in the backend's order; empty while the catalogue has no value. */
export function usePeliculasPorGenero(): Map<string, Contenido[]> {
  const contenidos = useContenidos().data;
  const orden = useGruposOrden().data;
  return useMemo(() => porGenero(contenidos, orden), [contenidos, orden]);
}
