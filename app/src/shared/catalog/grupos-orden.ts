import { queryOptions } from '@tanstack/react-query';
import { ApiEndpoints } from '../../core/api/api-endpoints';
import { readOkOr } from '../../core/api/api-response';
import { objectOrEmpty } from '../../core/models/json';
import type { Canal } from '../../core/models/canal';
import type { Contenido } from '../../core/models/contenido';
import type { Container } from '../../core/state/container';
import { QueryKeys } from '../../core/state/query-keys';

/** Position of each group name (lower first). */
export type OrdenGrupos = ReadonlyMap<string, number>;

/** "canal_categoria" and "pelicula_genero" → their order; empty when the order could not be loaded. */
export type GruposOrden = ReadonlyMap<string, OrdenGrupos>;

const SIN_RANGO = 1073741824; // 2^30: after every ranked group

/**
 * A JSON object becomes a map of its keys to their numbers truncated to integers; anything else
 * (absent, null, an array) the empty map. A value that is not a number throws.
 */
export function toIntMap(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      throw new TypeError(`orden de grupos: "${key}" no es un número`);
    }
    out.set(key, Math.trunc(v) || 0);
  }
  return out;
}

/** Ranked groups first in the backend's order, then the rest alphabetically ignoring case. */
function ordenarGrupos(nombres: Iterable<string>, orden: OrdenGrupos): string[] {
  const rango = (n: string) => orden.get(n) ?? SIN_RANGO;
  return [...nombres].sort((a, b) => {
    const pa = rango(a);
    const pb = rango(b);
    if (pa !== pb) return pa - pb;
    const la = a.toLowerCase();
    const lb = b.toLowerCase();
    return la < lb ? -1 : la > lb ? 1 : 0;
  });
}

function ordenado<T>(grupos: Map<string, T[]>, orden: OrdenGrupos): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const nombre of ordenarGrupos(grupos.keys(), orden)) out.set(nombre, grupos.get(nombre)!);
  return out;
}

const SIN_ORDEN: OrdenGrupos = new Map();

/** The group order, loaded once per process; every failure gives the empty map. */
export function gruposOrdenProvider(c: Container) {
  return queryOptions({
    queryKey: QueryKeys.gruposOrden,
    queryFn: async ({ signal }): Promise<GruposOrden> => {
      try {
        const res = await c.api.get(ApiEndpoints.contenidosGruposOrden, { signal });
        const body = readOkOr(res, objectOrEmpty, null);
        if (body === null) return new Map();
        const get = (k: string) => body[k];
        return new Map([
          ['canal_categoria', toIntMap(get('canal_categoria'))],
          ['pelicula_genero', toIntMap(get('pelicula_genero'))],
        ]);
      } catch {
        return new Map();
      }
    },
  });
}

/** Channels grouped by their exact "categoria", groups in the backend's order. */
export function canalesPorCategoriaProvider(
  canales: readonly Canal[] | undefined,
  orden: GruposOrden | undefined,
): Map<string, Canal[]> {
  const grupos = new Map<string, Canal[]>();
  for (const canal of canales ?? []) {
    const grupo = grupos.get(canal.categoria);
    if (grupo) grupo.push(canal);
    else grupos.set(canal.categoria, [canal]);
  }
  return ordenado(grupos, orden?.get('canal_categoria') ?? SIN_ORDEN);
}

/**
 * Movies grouped by each trimmed, non-empty genre they list (twice in a genre listed twice),
 * groups in the backend's order.
 */
export function peliculasPorGeneroProvider(
  contenidos: readonly Contenido[] | undefined,
  orden: GruposOrden | undefined,
): Map<string, Contenido[]> {
  const grupos = new Map<string, Contenido[]>();
  for (const item of contenidos ?? []) {
    if (item.tipo !== 'pelicula') continue;
    for (const g of item.generos) {
      const genero = g.trim();
      if (genero === '') continue;
      const grupo = grupos.get(genero);
      if (grupo) grupo.push(item);
      else grupos.set(genero, [item]);
    }
  }
  return ordenado(grupos, orden?.get('pelicula_genero') ?? SIN_ORDEN);
}
