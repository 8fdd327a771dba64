/*
 * Checks how filasInicio turns the home page's data into an ordered list of rows, how
 * filasPrimerCuadro reduces that list for the first frame, and how intercalarBloqueados mixes two
 * lists. The row tests start from entrada(), where everything is loaded and empty except one
 * channel, and override just the fields they are about. claves and fila then rebuild the rows and
 * pick out the keys or a single row. The loading flags in each Estado decide between a
 * placeholder, real content and no row.
 */
import { describe, expect, it } from 'vitest';
import { Canal } from '@/core/models/canal';
import { Contenido } from '@/core/models/contenido';
import { ListaItem } from '@/core/models/lista-item';
import { canalJson, listaJson, peliculaJson } from '@/test/catalogo-fixtures';
import {
  filasInicio,
  filasPrimerCuadro,
  intercalarBloqueados,
  type EntradaInicio,
  type Estado,
} from './home-rows';

/**
 * nombres('C', 3) gives C1, C2, C3, so the expected orders can be read as plain text.
 */
const nombres = (p: string, n: number) => Array.from({ length: n }, (_, i) => `${p}${i + 1}`);

describe('intercalarBloqueados', () => {
  // The order is two of the first list, two of the second, then one of each in turn. When one list
  // runs out the rest of the other follows: 5 and 3 give C1 C2 M1 M2, C3 M3, then C4 C5.
  it.each([
    [nombres('C', 4), [], 'C1 C2 C3 C4'],
    [[], ['M1'], 'M1'],
    [nombres('C', 5), nombres('M', 3), 'C1 C2 M1 M2 C3 M3 C4 C5'],
    [['C1'], nombres('M', 4), 'C1 M1 M2 M3 M4'],
    [nombres('C', 3), nombres('M', 6), 'C1 C2 M1 M2 C3 M3 M4 M5 M6'],
    [[], [], ''],
  ])('%j + %j → %s', (a, b, esperado) => {
    expect(intercalarBloqueados(a, b).join(' ')).toBe(esperado);
  });

  it('30 and 30: every element once, the row showing C1, C2, M1, M2, C3, M3 … C10, M10', () => {
    const r = intercalarBloqueados(nombres('C', 30), nombres('M', 30));
    // Sixty distinct values out of 30 + 30 show that no element is lost in the mixing.
    expect(new Set(r).size).toBe(60);
    // Four names plus eight pairs make 20, the length of the slice compared below; the last pair
    // is C10, M10.
    const fila = [
      'C1',
      'C2',
      'M1',
      'M2',
      ...Array.from({ length: 8 }, (_, i) => [`C${i + 3}`, `M${i + 3}`]).flat(),
    ];
    expect(r.slice(0, 20)).toEqual(fila);
  });
});

/**
 * A settled holder; cargando below is a first load, still without data. A refresh, with data and
 * isFetching true, is written out in the tests that need it.
 */
const listo = <T>(data: T): Estado<T> => ({ data, isPending: false, isFetching: false });
const cargando = <T>(): Estado<T> => ({ data: undefined, isPending: true, isFetching: true });
const canal = (id: string, extra: Record<string, unknown> = {}) => Canal.fromJson(canalJson(id, extra));
const peli = (id: string | number, extra: Record<string, unknown> = {}) =>
  Contenido.fromJson(peliculaJson(id, extra));
const item = (id: string, extra: Record<string, unknown>) => ListaItem.fromJson(listaJson(id, extra));
const resumen = (id: string) => ({ id, slug: `p-${id}`, titulo: `P ${id}`, tipo: 'pelicula' });
const canalRef = (id: string) => ({ id, slug: `c-${id}`, nombre: `C ${id}` });

/**
 * The overrides are spread last and replace whole fields. canales is a plain array, without the
 * loading flags the other lists carry.
 */
function entrada(o: Partial<EntradaInicio> = {}): EntradaInicio {
  return {
    canales: [canal('k1')],
    destacados: listo([]),
    continuar: listo([]),
    favoritos: listo([]),
    contenidos: listo([]),
    series: listo([]),
    top: listo([]),
    porCategoria: new Map(),
    porGenero: new Map(),
    ...o,
  };
}

const claves = (e: EntradaInicio) => filasInicio(e).map((f) => f.key);
/**
 * Returns undefined when the row is absent, which is how the tests assert that a row was left out.
 */
const fila = (e: EntradaInicio, key: string) => filasInicio(e).find((f) => f.key === key);

describe('home rows', () => {
  it('always has the banner, "En Vivo" and the bottom space; the others only with content', () => {
    expect(claves(entrada())).toEqual(['banner', 'vivo', 'fin']);
  });

  it('draws a first frame down to "En Vivo", the banner as its placeholder', () => {
    const e = entrada({
      destacados: listo([peli(3)]),
      continuar: listo([item('1', { contenido_id: 'a', contenido: resumen('a') })]),
      contenidos: listo([peli(1)]),
    });
    // The banner's data is already loaded and a movies row exists, yet the first frame takes the
    // banner as a placeholder and drops the row below "En Vivo"; the bottom space is kept.
    const primeras = filasPrimerCuadro(filasInicio(e));
    expect(primeras.map((f) => `${f.key}:${f.tipo}`)).toEqual([
      'banner:banner-shimmer',
      'continuar:lista',
      'vivo:canales',
      'fin:espacio',
    ]);
  });

  it('puts every row in its order', () => {
    // Each field feeds a row of its own: the locked k2 brings in "premium", while the two
    // favourites split into "favoritos" for the channel and "mi-lista" for the movie.
    const e = entrada({
      canales: [canal('k1'), canal('k2', { puede_ver: false })],
      continuar: listo([item('1', { contenido_id: 'a', contenido: resumen('a') })]),
      favoritos: listo([
        item('2', { canal_id: 'k1', canal: canalRef('k1') }),
        item('3', { contenido_id: 'b', contenido: resumen('b') }),
      ]),
      contenidos: listo([peli(1)]),
      series: listo([peli(2, { tipo: 'serie' })]),
      top: listo([peli(1)]),
      porCategoria: new Map([['Noticias', [canal('k1')]]]),
      porGenero: new Map([['Drama', [peli(1)]]]),
    });
    expect(claves(e)).toEqual([
      'banner',
      'continuar',
      'vivo',
      'peliculas',
      'premium',
      'favoritos',
      'mi-lista',
      'series',
      'top',
      'cat-Noticias',
      'gen-Drama',
      'fin',
    ]);
    // The rows are a union of types, so the property has to be tested with "in" before it can be
    // read.
    expect(
      filasInicio(e)
        .filter((f) => 'ranking' in f && f.ranking)
        .map((f) => f.key),
    ).toEqual(['top']);
    expect(
      filasInicio(e)
        .filter((f) => 'verTodas' in f && f.verTodas)
        .map((f) => [f.key, 'verTodas' in f && f.verTodas]),
    ).toEqual([
      ['peliculas', '/vod'],
      ['premium', '/premium'],
      ['mi-lista', '/account/mi-lista'],
    ]);
  });

  it('shows the continue placeholder while loading or refreshing, even if the list turns out empty', () => {
    expect(fila(entrada({ continuar: cargando() }), 'continuar')).toMatchObject({
      tipo: 'shimmer',
      ancho: 170,
      alto: 166,
    });
    const lista = [item('1', { contenido_id: 'a', contenido: resumen('a') })];
    // Here the list has data, but a running refresh still gives the placeholder; only the settled
    // empty list below removes the row.
    expect(
      fila(entrada({ continuar: { data: lista, isPending: false, isFetching: true } }), 'continuar'),
    ).toMatchObject({ tipo: 'shimmer' });
    expect(fila(entrada({ continuar: listo([]) }), 'continuar')).toBeUndefined();
  });

  it('keeps channel and summary-less entries out of "Continuar viendo" and "Mi Lista"', () => {
    // Entry 1 has a summary but also a channel, and entry 2 has an id without a summary, so
    // neither is left and the row disappears.
    const e = entrada({
      continuar: listo([
        item('1', { contenido_id: 'a', contenido: resumen('a'), canal_id: 'k1', canal: canalRef('k1') }),
        item('2', { contenido_id: 'b' }),
      ]),
      favoritos: listo([
        item('3', { contenido_id: 'c' }),
        item('4', { contenido_id: 'd', contenido: resumen('d') }),
      ]),
    });
    expect(fila(e, 'continuar')).toBeUndefined();
    const miLista = fila(e, 'mi-lista');
    // The summary has no puede_ver field, and the resulting card still counts as viewable.
    expect(miLista?.tipo === 'peliculas' && miLista.items.map((c) => [c.id, c.puedeVer])).toEqual([
      ['d', true],
    ]);
    expect(fila(e, 'favoritos')).toBeUndefined();
  });

  it('gives "En Vivo" the first 12 of 30 channels, locked ones included, and the categories all 30', () => {
    // Only k3 is locked. It lies within the first 12, so the id comparison below would fail if
    // locked channels were skipped.
    const canales = Array.from({ length: 30 }, (_, i) => canal(`k${i}`, { puede_ver: i !== 3 }));
    const e = entrada({
      canales,
      porCategoria: new Map([
        ['A', canales.slice(0, 10)],
        ['B', canales.slice(10)],
      ]),
    });
    const vivo = fila(e, 'vivo');
    expect(vivo?.tipo === 'canales' && vivo.items.map((c) => c.id)).toEqual(
      canales.slice(0, 12).map((c) => c.id),
    );
    const filas = filasInicio(e).filter((f) => f.key.startsWith('cat-'));
    // The categories hold 10 and 20 channels; the sum of 30 shows that the limit of 12 does not
    // apply to them.
    expect(filas.reduce((n, f) => n + (f.tipo === 'canales' ? f.items.length : 0), 0)).toBe(30);
    expect(fila(e, 'vivo')).toMatchObject({ acento: '#FF3B3B', altura: 130, anchoItem: 220 });
  });

  it('the premium row: four locked channels, or one locked movie; at most 20', () => {
    const bloqueados = (n: number, f: (i: number) => Canal) => Array.from({ length: n }, (_, i) => f(i));
    const soloCanales = fila(
      entrada({ canales: bloqueados(4, (i) => canal(`k${i}`, { puede_ver: false })) }),
      'premium',
    );
    // A movie in the row would show up as an empty string in this list.
    expect(
      soloCanales?.tipo === 'premium' && soloCanales.items.map((x) => ('canal' in x ? x.canal.id : '')),
    ).toEqual(['k0', 'k1', 'k2', 'k3']);
    // Of the two movies only the second is locked, so a single item is enough for the row to
    // appear.
    const unaPeli = fila(entrada({ contenidos: listo([peli(1), peli(2, { puede_ver: false })]) }), 'premium');
    expect(unaPeli?.tipo === 'premium' && unaPeli.items.length).toBe(1);
    // 30 locked channels and 30 locked movies make 60 candidates, cut to 20.
    const muchos = fila(
      entrada({
        canales: bloqueados(30, (i) => canal(`k${i}`, { puede_ver: false })),
        contenidos: listo(Array.from({ length: 30 }, (_, i) => peli(i, { puede_ver: false }))),
      }),
      'premium',
    );
    expect(muchos?.tipo === 'premium' && muchos.items.length).toBe(20);
  });

  it('series: placeholder while loading, nothing when empty or failed; the banner placeholder while loading', () => {
    expect(fila(entrada({ series: cargando() }), 'series')).toMatchObject({
      tipo: 'shimmer',
      ancho: 140,
      alto: 250,
    });
    // Not pending and without data is how a failed load looks; the row is left out instead of
    // staying a placeholder.
    expect(
      fila(entrada({ series: { data: undefined, isPending: false, isFetching: false } }), 'series'),
    ).toBeUndefined();
    // A refresh keeps the series on screen but replaces the banner by its placeholder.
    const refresco = { data: [peli(1)], isPending: false, isFetching: true };
    expect(fila(entrada({ series: refresco }), 'series')).toMatchObject({ tipo: 'peliculas' });
    expect(fila(entrada({ destacados: refresco }), 'banner')).toMatchObject({ tipo: 'banner-shimmer' });
    // A loaded but empty banner keeps its row with no items, unlike the series row, which
    // disappears.
    expect(fila(entrada({ destacados: listo([]) }), 'banner')).toMatchObject({ tipo: 'banner', items: [] });
  });

  it('a category or genre named like a row above gets a title of its own', () => {
    // "Películas" and "Series" repeat the titles of fixed rows, while "Noticias" and "Drama" clash
    // with nothing and keep their names.
    const e = entrada({
      contenidos: listo([peli(1)]),
      series: listo([peli(2)]),
      porCategoria: new Map([
        ['Películas', [canal('k1')]],
        ['Noticias', [canal('k1')]],
      ]),
      porGenero: new Map([
        ['Series', [peli(1)]],
        ['Drama', [peli(1)]],
      ]),
    });
    // Rows without a title, such as the banner, are skipped, and upper-casing makes the comparison
    // ignore case.
    const titulos = filasInicio(e).flatMap((f) => ('titulo' in f ? [f.titulo.toUpperCase()] : []));
    expect(titulos).toEqual([
      'EN VIVO',
      'PELÍCULAS',
      'SERIES',
      'PELÍCULAS EN VIVO',
      'NOTICIAS',
      'GÉNERO: SERIES',
      'DRAMA',
    ]);
  });
});
