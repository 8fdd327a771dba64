import { queryOptions } from '@tanstack/react-query';
import { apiFailure, bodyText } from '../../core/api/api-failure';
import { readOk, readOkOr } from '../../core/api/api-response';
import { ApiEndpoints } from '../../core/api/api-endpoints';
import { Canal } from '../../core/models/canal';
import { Contenido } from '../../core/models/contenido';
import { readList, readObject } from '../../core/models/json';
import type { Container } from '../../core/state/container';
import { QueryKeys } from '../../core/state/query-keys';
import { ContenidoDetalle } from './contenido-detalle';
import { perfilKey, soloPerfil } from './perfil-scope';

export const PAGINA_PELICULAS = 100;
/** The last movie page requested starts here: at most 51 pages, 5100 movies. */
export const ULTIMO_OFFSET = 5000;
export const LIMITE_DESTACADOS = 10;
export const LIMITE_BUSQUEDA = 100;
export const TOP_FALLBACK = 10;

/** "items" read as items; null or absent is the empty list unless `required`. */
function items(data: unknown, what: string, required = false): Contenido[] {
  const v = readObject(data, what).items;
  if (!required && (v === undefined || v === null)) return [];
  return readList(v, Contenido.fromJson, `${what} "items"`);
}

function leerDetalle(json: unknown): ContenidoDetalle {
  const body = readObject(json, 'contenido');
  const episodios = body.episodios;
  return new ContenidoDetalle(
    Contenido.fromJson(body.contenido),
    episodios === undefined || episodios === null
      ? null
      : readList(episodios, Contenido.fromJson, '"episodios"'),
  );
}

/** The live channels of the selected profile (sent as "perfil_id" when known). */
export function canalesProvider(c: Container, perfilId: string | null) {
  return queryOptions({
    queryKey: perfilKey(QueryKeys.canales, perfilId),
    queryFn: async ({ signal }): Promise<Canal[]> => {
      soloPerfil(c, QueryKeys.canales, perfilId);
      const res = await c.api.get(ApiEndpoints.canales, {
        params: perfilId ? { perfil_id: perfilId } : undefined,
        signal,
      });
      return readOk(
        res,
        (json) => readList(readObject(json, 'canales').canales, Canal.fromJson, '"canales"'),
        (r) => `Error al cargar canales (${r.status}): ${bodyText(r.data)}`,
      );
    },
  });
}

/** Featured items; a refused request gives the empty list. */
export function destacadosProvider(c: Container, perfilId: string | null) {
  return queryOptions({
    queryKey: perfilKey(QueryKeys.destacados, perfilId),
    queryFn: async ({ signal }): Promise<Contenido[]> => {
      soloPerfil(c, QueryKeys.destacados, perfilId);
      const res = await c.api.get(ApiEndpoints.contenidos, {
        params: { destacado: 'true', limit: LIMITE_DESTACADOS },
        signal,
      });
      return readOkOr(res, (json) => items(json, 'destacados'), []);
    },
  });
}

/** Every series; a refused request gives the empty list. */
export function seriesProvider(c: Container, perfilId: string | null) {
  return queryOptions({
    queryKey: perfilKey(QueryKeys.series, perfilId),
    queryFn: async ({ signal }): Promise<Contenido[]> => {
      soloPerfil(c, QueryKeys.series, perfilId);
      const res = await c.api.get(ApiEndpoints.contenidos, { params: { tipo: 'serie' }, signal });
      return readOkOr(res, (json) => items(json, 'series', true), []);
    },
  });
}

/** Where the movie catalogue's run publishes what it has collected so far. */
export const contenidosParcialesKey = (perfilId: string | null) =>
  perfilKey(QueryKeys.contenidos, perfilId, 'parcial');

/** After how many pages the collected catalogue is published: 1, 2, 4, 8… (few redraws). */
const publicaTras = (paginas: number) => (paginas & (paginas - 1)) === 0;

/**
 * The whole movie catalogue, one page after another. A refused first page fails; a refused later
 * page ends the catalogue with what was collected. While it runs, the pages collected so far are
 * published under `contenidosParcialesKey`, so that views can draw before the last page.
 */
export function contenidosProvider(c: Container, perfilId: string | null) {
  return queryOptions({
    queryKey: perfilKey(QueryKeys.contenidos, perfilId),
    queryFn: async ({ signal }): Promise<Contenido[]> => {
      soloPerfil(c, QueryKeys.contenidos, perfilId);
      const parcial = contenidosParcialesKey(perfilId);
      const publicar = (lista: readonly Contenido[]) => {
        // A replaced run publishes nothing.
        if (!signal.aborted) c.queryClient.setQueryData<readonly Contenido[]>(parcial, lista);
      };
      publicar([]);
      const out: Contenido[] = [];
      let paginas = 0;
      for (let offset = 0; offset <= ULTIMO_OFFSET; offset += PAGINA_PELICULAS) {
        const res = await c.api.get(ApiEndpoints.contenidos, {
          params: { tipo: 'pelicula', limit: PAGINA_PELICULAS, offset },
          signal,
        });
        const pagina = readOkOr(res, (json) => items(json, 'contenidos'), null);
        if (pagina === null) {
          if (offset === 0) throw apiFailure(res, `GET contenidos ${res.status}`);
          break;
        }
        for (const item of pagina) out.push(item);
        if (pagina.length < PAGINA_PELICULAS) break;
        if (publicaTras(++paginas)) publicar(out.slice());
      }
      publicar([]);
      return out;
    },
  });
}

/**
 * The backend's most-viewed list; never fails. The empty list (refused, failed, malformed or
 * empty answer) means "use the fallback" (`topContenidosFallback`).
 */
export function topContenidosProvider(c: Container, perfilId: string | null) {
  return queryOptions({
    queryKey: perfilKey(QueryKeys.topContenidos, perfilId),
    queryFn: async ({ signal }): Promise<Contenido[]> => {
      soloPerfil(c, QueryKeys.topContenidos, perfilId);
      try {
        const res = await c.api.get(ApiEndpoints.contenidosTopVistos, { signal });
        return readOkOr(res, (json) => items(json, 'top vistos', true), []);
      } catch (e) {
        // A replaced run is not a result.
        if (signal.aborted) throw e;
        return [];
      }
    },
  });
}

/** The ten most-viewed movies of the catalogue (the empty list while it has none). */
export function topContenidosFallback(contenidos: readonly Contenido[] | undefined): Contenido[] {
  return [...(contenidos ?? [])].sort((a, b) => b.vistasTotal - a.vistasTotal).slice(0, TOP_FALLBACK);
}

/** One item and its episodes, by slug. */
export function contenidoDetalleProvider(c: Container, perfilId: string | null, slug: string) {
  return queryOptions({
    queryKey: perfilKey(QueryKeys.contenidoDetalle, perfilId, slug),
    queryFn: async ({ signal }): Promise<ContenidoDetalle> => {
      soloPerfil(c, QueryKeys.contenidoDetalle, perfilId);
      const res = await c.api.get(ApiEndpoints.contenido(slug), { signal });
      return readOk(res, leerDetalle, (r) => `GET contenidos/${slug} ${r.status}`);
    },
  });
}

/** How long a search's results outlive the page that showed them. */
const BUSQUEDA_VIVA_MS = 5 * 60_000;

/**
 * One page of movies matching the trimmed query; a blank query is the empty list without a
 * request. The results stay a few minutes after their grid goes (another tab, a detail page), so
 * the way back shows them at once, with the card that was left still there to take the focus.
 */
export function buscarPeliculasProvider(c: Container, perfilId: string | null, query: string) {
  const q = query.trim();
  return queryOptions({
    queryKey: perfilKey(QueryKeys.buscarPeliculas, q === '' ? null : perfilId, q),
    gcTime: BUSQUEDA_VIVA_MS,
    staleTime: BUSQUEDA_VIVA_MS,
    queryFn: async ({ signal }): Promise<Contenido[]> => {
      if (q === '') return [];
      const res = await c.api.get(ApiEndpoints.contenidos, {
        params: { tipo: 'pelicula', q, limit: LIMITE_BUSQUEDA },
        signal,
      });
      return readOkOr(res, (json) => items(json, 'búsqueda'), []);
    },
  });
}
