/*
 * Checks how the group order is loaded and then applied to movies and channels. The loading tests
 * go through ordenDe, which answers the order request with a given response and returns the map
 * the query yields. The grouping tests call the pure functions on hand-built items, and one of
 * them feeds a fetched order into the grouping. The tests share one mock server, whose handlers
 * are reset after each test.
 */
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Canal } from '../../core/models/canal';
import { Contenido } from '../../core/models/contenido';
import { API, canalJson, peliculaJson, testContainer } from '../../test/catalogo-fixtures';
import {
  canalesPorCategoriaProvider,
  gruposOrdenProvider,
  peliculasPorGeneroProvider,
  toIntMap,
  type GruposOrden,
} from './grupos-orden';

const server = setupContractServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Makes a new container per call, so an order fetched by one test is not served from cache to
 * another. Passing fuera wraps the handler in offContract with that text.
 */
async function ordenDe(respuesta: () => Response, fuera?: string): Promise<GruposOrden> {
  const handler = http.get(`${API}/api/contenidos/grupos/orden`, respuesta);
  server.use(fuera ? offContract(fuera, handler) : handler);
  const c = testContainer();
  return c.queryClient.fetchQuery(gruposOrdenProvider(c));
}

const pelicula = (id: string, generos: unknown, tipo = 'pelicula') =>
  Contenido.fromJson(peliculaJson(id, { generos, tipo }));

describe('gruposOrdenProvider', () => {
  it('truncates the order values: 1.9 counts as 1', async () => {
    const orden = await ordenDe(() =>
      HttpResponse.json({ canal_categoria: { Noticias: 1.9 }, pelicula_genero: { Drama: 2 } }),
    );
    expect(orden.get('canal_categoria')?.get('Noticias')).toBe(1);
    expect(orden.get('pelicula_genero')?.get('Drama')).toBe(2);
  });

  // The text '2' makes toIntMap throw, and the catch around both maps drops the valid
  // canal_categoria too, so the size is 0 and a half-read order is not returned.
  it.each([
    ['a text value', () => HttpResponse.json({ canal_categoria: { A: 1 }, pelicula_genero: { B: '2' } })],
    ['a server error', () => HttpResponse.json({ error: 'x' }, { status: 503 })],
    ['a 404', () => HttpResponse.json({ error: 'x' }, { status: 404 })],
    ['no connection', () => HttpResponse.error()],
  ])('%s gives the empty map at once', async (n, respuesta) => {
    expect((await ordenDe(respuesta, `tolerates ${n}`)).size).toBe(0);
  });

  it('an inner value that is no object becomes an empty inner map', () => {
    expect(toIntMap(null).size).toBe(0);
    expect(toIntMap([1, 2]).size).toBe(0);
    expect(toIntMap(undefined).size).toBe(0);
  });
});

describe('peliculasPorGeneroProvider', () => {
  it('puts ranked genres first, then the rest alphabetically ignoring case', async () => {
    const orden = await ordenDe(() =>
      HttpResponse.json({ canal_categoria: {}, pelicula_genero: { Drama: 2, Acción: 1 } }),
    );
    // Ranks 1 and 2 put Acción before Drama, though the response lists Drama first. The rank
    // lookup is exact, so drama2 gains nothing from Drama and sorts after comedia.
    const movies = [
      pelicula('1', ['Comedia']),
      pelicula('2', ['drama2']),
      pelicula('3', ['Drama']),
      pelicula('4', ['Acción']),
    ];
    expect([...peliculasPorGeneroProvider(movies, orden).keys()]).toEqual([
      'Acción',
      'Drama',
      'Comedia',
      'drama2',
    ]);
  });

  it('trims genres, skips blank ones, lists a repeated genre twice and ignores non-movies', () => {
    const m = pelicula('m', [' Drama ', '', '   ', 'Drama', 'Terror']);
    const serie = pelicula('s', ['Drama'], 'serie');
    // ' Drama ' and 'Drama' trim to one key, so m is pushed twice into the same group. Without the
    // tipo check s would follow as a third entry.
    const grupos = peliculasPorGeneroProvider([m, serie], new Map());
    expect([...grupos.keys()]).toEqual(['Drama', 'Terror']);
    expect(grupos.get('Drama')!.map((x) => x.id)).toEqual(['m', 'm']);
  });

  it('orders unranked groups alphabetically without an order map, and is empty without items', () => {
    const movies = [pelicula('1', ['terror']), pelicula('2', ['Acción']), pelicula('3', ['Comedia'])];
    expect([...peliculasPorGeneroProvider(movies, undefined).keys()]).toEqual([
      'Acción',
      'Comedia',
      'terror',
    ]);
    expect(peliculasPorGeneroProvider(undefined, undefined).size).toBe(0);
  });

  it('takes a genre named like an object member as an ordinary name', () => {
    const movies = [pelicula('1', ['constructor']), pelicula('2', ['__proto__'])];
    const grupos = peliculasPorGeneroProvider(movies, new Map([['pelicula_genero', new Map()]]));
    // Neither name has a rank, and '_' sorts before 'c' by character code.
    expect([...grupos.keys()]).toEqual(['__proto__', 'constructor']);
  });
});

describe('canalesPorCategoriaProvider', () => {
  it('groups by the exact category, keeps the response order inside a group, and a channel without one lands in ""', () => {
    const canales = [
      Canal.fromJson(canalJson('1', { categoria: 'Noticias' })),
      Canal.fromJson(canalJson('2', { categoria: undefined })),
      Canal.fromJson(canalJson('3', { categoria: 'Deportes' })),
      Canal.fromJson(canalJson('4', { categoria: 'Noticias' })),
    ];
    // Rank 0 must survive the fallback for unranked names: ?? replaces only null and undefined,
    // while || would send Noticias to the end. The empty name sorts before deportes.
    const orden: GruposOrden = new Map([['canal_categoria', new Map([['Noticias', 0]])]]);
    const grupos = canalesPorCategoriaProvider(canales, orden);
    expect([...grupos.keys()]).toEqual(['Noticias', '', 'Deportes']);
    expect(grupos.get('Noticias')!.map((x) => x.id)).toEqual(['1', '4']);
    expect(grupos.get('')!.map((x) => x.id)).toEqual(['2']);
  });
});
