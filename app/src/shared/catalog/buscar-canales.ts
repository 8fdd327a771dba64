import type { Canal } from '../../core/models/canal';

export const TODOS = 'Todos';

/** The words of a query: split at every run of white space, empty pieces dropped. */
export function piezasBusqueda(query: string): string[] {
  return query.split(/\s+/).filter((p) => p !== '');
}

/**
 * The channels whose name and category, lower-cased and joined by a space, contain every word
 * of `query` (already trimmed and lower-cased). Accents are compared as written.
 */
export function filtrarCanales(canales: readonly Canal[], query: string): readonly Canal[] {
  const piezas = piezasBusqueda(query);
  if (piezas.length === 0) return canales;
  return canales.filter((c) => {
    const texto = `${c.nombre} ${c.categoria}`.toLowerCase();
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
