import { Rutas, type RutaFija } from '@/core/router/routes';
import type { Canal } from '@/core/models/canal';
import { Contenido } from '@/core/models/contenido';
import type { ListaItem } from '@/core/models/lista-item';
import { AppColors } from '@/core/theme/app-colors';

/** How many locked items the premium row shows. */
export const MAX_PREMIUM = 20;
/** How many channels "En Vivo" shows. */
export const MAX_EN_VIVO = 12;

/**
 * Two opening elements of each list, then one of each in turn (first's turn first); when one list
 * runs out the rest of the other follows. Every element is taken once.
 */
export function intercalarBloqueados<A, B>(first: readonly A[], second: readonly B[]): (A | B)[] {
  // Given a1 a2 a3 a4 and b1 b2 b3 the result is a1 a2 b1 b2 a3 b3 a4. `slice` accepts a list
  // shorter than two, and the indexes below start at what was really taken.
  const out: (A | B)[] = [...first.slice(0, 2), ...second.slice(0, 2)];
  let i = Math.min(2, first.length);
  let j = Math.min(2, second.length);
  let turnoPrimero = true;
  while (i < first.length || j < second.length) {
    // The loop condition says at least one list has elements left, so when the list whose turn it
    // is has run out, the other index is in range and the `!` holds.
    if (turnoPrimero) out.push(i < first.length ? first[i++]! : second[j++]!);
    else out.push(j < second.length ? second[j++]! : first[i++]!);
    turnoPrimero = !turnoPrimero;
  }
  return out;
}

/** Continue-watching entries of items (an entry with a channel summary is left out). */
export function entradasContinuar(items: readonly ListaItem[] | undefined): ListaItem[] {
  return (items ?? []).filter((i) => i.contenido !== null && i.canal === null);
}

/**
 * Entries with a channel summary, the half that `entradasContinuar` leaves out. An entry carrying
 * both summaries counts as a channel here.
 */
export function canalesFavoritos(items: readonly ListaItem[] | undefined): ListaItem[] {
  return (items ?? []).filter((i) => i.canal !== null);
}

/** Favourite items with an id and a summary, as playable items. */
export function contenidosFavoritos(items: readonly ListaItem[] | undefined): Contenido[] {
  const out: Contenido[] = [];
  for (const i of items ?? [])
    if (i.contenidoId !== null && i.contenido) out.push(Contenido.fromListaRef(i.contenido));
  return out;
}

/**
 * There is no tag field: readers tell the two apart with `'canal' in x`, so neither shape may gain
 * the other's property.
 */
export type ItemPremium = { canal: Canal } | { contenido: Contenido };

/** The premium row: locked channels and locked movies interleaved, the first twenty. */
export function listaPremium(canales: readonly Canal[], peliculas: readonly Contenido[]): ItemPremium[] {
  // Locked items are picked before the cut, so unlocked ones use up no places. With 15 locked
  // channels and 15 locked movies, the twenty places go to ten of each.
  const c = canales.filter((x) => !x.puedeVer).map((canal) => ({ canal }));
  const m = peliculas.filter((x) => !x.puedeVer).map((contenido) => ({ contenido }));
  return intercalarBloqueados<ItemPremium, ItemPremium>(c, m).slice(0, MAX_PREMIUM);
}

/** The state of one holder as the page presents it. */
export interface Estado<T> {
  data: T | undefined;
  /** First load, or a reload with no value (new profile, retries). */
  isPending: boolean;
  /** Any load running, refreshes included. */
  isFetching: boolean;
}

/**
 * The channels come without a state because the page is drawn once they have arrived. The other
 * holders may still be loading.
 */
export interface EntradaInicio {
  canales: readonly Canal[];
  destacados: Estado<readonly Contenido[]>;
  continuar: Estado<readonly ListaItem[]>;
  favoritos: Estado<readonly ListaItem[]>;
  contenidos: Estado<readonly Contenido[]>;
  series: Estado<readonly Contenido[]>;
  top: Estado<readonly Contenido[]>;
  porCategoria: ReadonlyMap<string, readonly Canal[]>;
  porGenero: ReadonlyMap<string, readonly Contenido[]>;
}

export interface FilaContenido<T> {
  key: string;
  titulo: string;
  acento: string;
  altura: number;
  anchoItem: number;
  items: readonly T[];
  verTodas?: RutaFija;
  ranking?: boolean;
}

/** One row of the home page, in order. */
export type Fila =
  | { tipo: 'banner-shimmer'; key: 'banner' }
  | { tipo: 'banner'; key: 'banner'; items: readonly Contenido[] }
  | { tipo: 'shimmer'; key: string; ancho: number; alto: number }
  | { tipo: 'lista'; key: string; titulo: string; items: readonly ListaItem[]; mostrarProgreso: boolean }
  | ({ tipo: 'canales' } & FilaContenido<Canal>)
  | ({ tipo: 'peliculas' } & FilaContenido<Contenido>)
  | ({ tipo: 'premium' } & FilaContenido<ItemPremium>)
  | { tipo: 'espacio'; key: 'fin' };

export const Acentos = {
  vivo: AppColors.live,
  peliculas: AppColors.brandBlue,
  azul: AppColors.accent,
  series: AppColors.premium,
  top: AppColors.inputFocus,
} as const;

const poster = { altura: 250, anchoItem: 140 } as const;
const canal = { altura: 130, anchoItem: 220 } as const;

/** The rows of the home page from the holders' current values. */
export function filasInicio(e: EntradaInicio): Fila[] {
  const filas: Fila[] = [];
  filas.push(
    e.destacados.isFetching || e.destacados.isPending
      ? { tipo: 'banner-shimmer', key: 'banner' }
      : { tipo: 'banner', key: 'banner', items: e.destacados.data ?? [] },
  );

  if (e.continuar.isFetching || e.continuar.isPending) {
    filas.push({ tipo: 'shimmer', key: 'continuar', ancho: 170, alto: 166 });
  } else {
    const continuar = entradasContinuar(e.continuar.data);
    if (continuar.length > 0)
      filas.push({
        tipo: 'lista',
        key: 'continuar',
        titulo: 'Continuar viendo',
        items: continuar,
        mostrarProgreso: true,
      });
  }

  filas.push({
    tipo: 'canales',
    key: 'vivo',
    titulo: 'En Vivo',
    acento: Acentos.vivo,
    ...canal,
    items: e.canales.slice(0, MAX_EN_VIVO),
  });

  const peliculas = e.contenidos.data ?? [];
  if (peliculas.length > 0)
    filas.push({
      tipo: 'peliculas',
      key: 'peliculas',
      titulo: 'Películas',
      acento: Acentos.peliculas,
      ...poster,
      items: peliculas,
      verTodas: Rutas.vod,
    });

  const premium = listaPremium(e.canales, peliculas);
  if (premium.length > 0)
    filas.push({
      tipo: 'premium',
      key: 'premium',
      titulo: 'Desbloquea con Premium',
      acento: Acentos.azul,
      ...poster,
      items: premium,
      verTodas: Rutas.premium,
    });

  const favCanales = canalesFavoritos(e.favoritos.data);
  if (favCanales.length > 0)
    filas.push({
      tipo: 'lista',
      key: 'favoritos',
      titulo: 'Mis favoritos',
      items: favCanales,
      mostrarProgreso: false,
    });

  const miLista = contenidosFavoritos(e.favoritos.data);
  if (miLista.length > 0)
    filas.push({
      tipo: 'peliculas',
      key: 'mi-lista',
      titulo: 'Mi Lista',
      acento: Acentos.azul,
      ...poster,
      items: miLista,
      verTodas: Rutas.miLista,
    });

  if (e.series.isPending) filas.push({ tipo: 'shimmer', key: 'series', ancho: 140, alto: 250 });
  else if ((e.series.data ?? []).length > 0)
    filas.push({
      tipo: 'peliculas',
      key: 'series',
      titulo: 'Series',
      acento: Acentos.series,
      ...poster,
      items: e.series.data!,
    });

  if ((e.top.data ?? []).length > 0)
    filas.push({
      tipo: 'peliculas',
      key: 'top',
      titulo: 'Lo más visto',
      acento: Acentos.top,
      ...poster,
      items: e.top.data!,
      ranking: true,
    });

  // Row views upper-case their titles: a category or genre named like a row above (the channel
  // category "Películas" under the "Películas" row) says what it holds instead.
  const vistos = new Set(filas.map((f) => ('titulo' in f ? f.titulo.toLocaleUpperCase('es') : '')));
  const distinto = (titulo: string, otro: string) => {
    const t = vistos.has(titulo.toLocaleUpperCase('es')) ? otro : titulo;
    vistos.add(t.toLocaleUpperCase('es'));
    return t;
  };

  for (const [nombre, canales] of e.porCategoria)
    filas.push({
      tipo: 'canales',
      key: `cat-${encodeURIComponent(nombre)}`,
      titulo: distinto(nombre, `${nombre} en vivo`),
      acento: Acentos.azul,
      ...canal,
      items: canales,
    });

  for (const [nombre, pelis] of e.porGenero)
    filas.push({
      tipo: 'peliculas',
      key: `gen-${encodeURIComponent(nombre)}`,
      titulo: distinto(nombre, `Género: ${nombre}`),
      acento: Acentos.peliculas,
      ...poster,
      items: pelis,
    });

  filas.push({ tipo: 'espacio', key: 'fin' });
  return filas;
}

/**
 * The rows of a first frame: those down to the live channels, with the banner's place held by its
 * placeholder, and the closing space.
 */
export function filasPrimerCuadro(filas: readonly Fila[]): Fila[] {
  const vivo = filas.findIndex((f) => f.key === 'vivo');
  if (vivo < 0) return [...filas];
  return [
    ...filas
      .slice(0, vivo + 1)
      .map((f): Fila => (f.tipo === 'banner' ? { tipo: 'banner-shimmer', key: 'banner' } : f)),
    ...filas.filter((f) => f.tipo === 'espacio'),
  ];
}
