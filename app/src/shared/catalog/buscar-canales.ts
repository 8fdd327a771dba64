import type { Canal } from '../../core/models/canal';

export const TODOS = 'Todos';

/** The words of a query: split at every run of white space, empty pieces dropped. */
export function piezasBusqueda(query: string): string[] {
  return query.split(/\s+/).filter((p) => p !== '');
}

/** Lower case without accents or other combining marks ("Película" → "pelicula", "Señal" → "senal"). */
export function plegar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The channels whose name and category, joined by a space, contain every word of `query`;
 * both sides are compared folded, so case and accents do not matter.
 */
export function filtrarCanales(canales: readonly Canal[], query: string): readonly Canal[] {
  const piezas = piezasBusqueda(plegar(query));
  if (piezas.length === 0) return canales;
  return canales.filter((c) => {
    const texto = plegar(`${c.nombre} ${c.categoria}`);
    return piezas.every((p) => texto.includes(p));
  });
}

/** The channels of the live grid: those of the category ("Todos": all), then the word filter. */
export function canalesDelGrid(
  canales: readonly Canal[],
  porCategoria: ReadonlyMap<string, readonly Canal[]>,
  categoria: string,
  query: string,
): readonly Canal[] {
  const base = categoria === TODOS ? canales : (porCategoria.get(categoria) ?? []);
  return filtrarCanales(base, query);
}
