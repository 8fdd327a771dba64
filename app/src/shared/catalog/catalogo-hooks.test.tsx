/*
 * Renders the catalogue hooks against a mocked HTTP server and checks what a screen sees at each
 * stage of a load. Promises from `abierto()` hold chosen answers back, so a test can assert the
 * state in between and then call `resolve()` to let the load go on. The tests cover the
 * most-viewed list with its fallback, the switch between profiles, and the partial catalogue
 * offered while later pages are on their way.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QueryKeys } from '../../core/state/query-keys';
import {
  abierto,
  API,
  paginaJson,
  peliculaJson,
  sinReintentos,
  testContainer,
  wrapper,
} from '../../test/catalogo-fixtures';
import { useContenidos, usePeliculasPorGenero, useTopContenidos } from './catalogo-hooks';

const server = setupContractServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * `usePeliculasPorGenero` also reads the group order, and an unhandled request is an error here,
 * so tests that render that hook need this handler beside the catalogue's.
 */
const sinOrden = http.get(`${API}/api/contenidos/grupos/orden`, () =>
  HttpResponse.json({ canal_categoria: {}, pelicula_genero: {} }),
);

describe('useTopContenidos', () => {
  it('falls back on the ten most-viewed movies: empty while the catalogue loads, then filled', async () => {
    const catalogo = abierto();
    let tops = 0;
    server.use(
      http.get(`${API}/api/contenidos/top/vistos`, () => {
        tops += 1;
        return HttpResponse.json({ items: [] });
      }),
      http.get(`${API}/api/contenidos`, async () => {
        await catalogo.promise;
        // 7 and 12 share no factor, so `(i * 7) % 12` gives each count from 0 to 11 once, out of
        // order (0, 7, 2, 9…). The top ten are then 11 down to 2, which is why the minimum below
        // is 2.
        return HttpResponse.json(
          paginaJson(Array.from({ length: 12 }, (_, i) => peliculaJson(i, { vistas_total: (i * 7) % 12 }))),
        );
      }),
    );
    const c = testContainer();
    const { result } = renderHook(() => useTopContenidos(), { wrapper: wrapper(c) });
    await waitFor(() => expect(result.current.isPending).toBe(false));
    // The catalogue is still held back here: the fallback yields an empty list and not
    // `undefined`, because the backend's own (empty) answer has already arrived.
    expect(result.current.data).toEqual([]);

    catalogo.resolve();
    await waitFor(() => expect(result.current.data).toHaveLength(10));
    const vistas = result.current.data!.map((x) => x.vistasTotal);
    expect(vistas).toEqual([...vistas].sort((a, b) => b - a));
    expect(Math.min(...vistas)).toBe(2);
    // The catalogue's arrival runs the holder again, its request included.
    await waitFor(() => expect(tops).toBe(2));
  });

  it('asks the backend again when the catalogue arrives, and takes its list once it has one', async () => {
    let tops = 0;
    server.use(
      http.get(`${API}/api/contenidos/top/vistos`, () =>
        HttpResponse.json({ items: ++tops === 1 ? [] : [peliculaJson('t1')] }),
      ),
      http.get(`${API}/api/contenidos`, () => HttpResponse.json(paginaJson([peliculaJson('p1')]))),
    );
    const { result } = renderHook(() => useTopContenidos(), { wrapper: wrapper(testContainer()) });
    await waitFor(() => expect(result.current.data?.map((x) => x.id)).toEqual(['t1']));
    // The empty first answer enables the catalogue, whose later arrival triggers one refetch. That
    // one brings `t1`, so the fallback switches off and no third request follows.
    expect(tops).toBe(2);
  });

  // Twelve items exceed the fallback's limit of ten, so a length of 12 shows that the cut applies
  // to the fallback alone. The ids run from `t11` down to `t0`, so any re-sorting by id would
  // show.
  it('keeps the backend list, uncut and in order, and then never loads the catalogue', async () => {
    let catalogo = 0;
    server.use(
      http.get(`${API}/api/contenidos/top/vistos`, () =>
        HttpResponse.json({ items: Array.from({ length: 12 }, (_, i) => peliculaJson(`t${11 - i}`)) }),
      ),
      http.get(`${API}/api/contenidos`, () => {
        catalogo += 1;
        return HttpResponse.json(paginaJson([]));
      }),
    );
    const { result } = renderHook(() => useTopContenidos(), { wrapper: wrapper(testContainer()) });
    await waitFor(() => expect(result.current.data).toHaveLength(12));
    expect(result.current.data![0]!.id).toBe('t11');
    expect(catalogo).toBe(0);
  });
});

describe('profile-scoped holders', () => {
  it('reload with no value after a profile change, and keep their value while refreshing', async () => {
    // Maps a profile id to the promise its answer waits for; a profile without an entry is
    // answered at once.
    const respuesta = new Map<string, ReturnType<typeof abierto<void>>>();
    server.use(
      sinOrden,
      http.get(`${API}/api/contenidos`, async ({ request }) => {
        const perfil = new URL(request.url).searchParams.get('perfil_id') ?? '';
        await respuesta.get(perfil)?.promise;
        return HttpResponse.json(paginaJson([peliculaJson(`${perfil}-1`, { generos: [perfil] })]));
      }),
    );
    const c = testContainer('7');
    const { result } = renderHook(
      () => {
        // React Query re-renders for the result fields that a render reads. `useContenidos` stops
        // at `isPending` once there is data, so `isFetching` has to be read here for the refresh
        // to be seen.
        const { data, isFetching, isPending } = useContenidos();
        return { lista: { data, isFetching, isPending }, generos: usePeliculasPorGenero() };
      },
      { wrapper: wrapper(c) },
    );
    await waitFor(() => expect(result.current.lista.data?.[0]?.id).toBe('7-1'));
    expect([...result.current.generos.keys()]).toEqual(['7']);

    // A refresh keeps the list and the groups on screen until the new answer.
    respuesta.set('7', abierto());
    // The promise is deliberately not returned to `act`: it settles only when the refetch ends,
    // and that refetch waits for the `resolve()` further down, so awaiting it would hang the test.
    await act(async () => void c.queryClient.invalidateQueries({ queryKey: QueryKeys.contenidos }));
    await waitFor(() => expect(result.current.lista.isFetching).toBe(true));
    expect(result.current.lista.data?.[0]?.id).toBe('7-1');
    expect(result.current.generos.size).toBe(1);
    respuesta.get('7')!.resolve();
    await waitFor(() => expect(result.current.lista.isFetching).toBe(false));

    // Another profile: no value, empty groups, until its own list arrives.
    respuesta.set('9', abierto());
    await act(() => c.selectedProfile.select('9'));
    await waitFor(() => expect(result.current.lista.isPending).toBe(true));
    expect(result.current.lista.data).toBeUndefined();
    expect(result.current.generos.size).toBe(0);
    respuesta.get('9')!.resolve();
    await waitFor(() => expect(result.current.lista.data?.[0]?.id).toBe('9-1'));
    expect(c.queryClient.getQueryData([...QueryKeys.contenidos, '7'])).toBeUndefined();
  });
});

describe('useContenidos while the catalogue loads', () => {
  /** A catalogue of full pages whose page at `retenida` waits, and then fails the network if told. */
  function paginas(retenida: number, falla = false) {
    // Pages before `retenida` come full and at once, and the one after it is empty, which ends the
    // run. With 400 the catalogue is 500 movies: four free pages, then the held one.
    const espera = abierto();
    server.use(
      sinOrden,
      http.get(`${API}/api/contenidos`, async ({ request }) => {
        const offset = Number(new URL(request.url).searchParams.get('offset'));
        if (offset === retenida) {
          await espera.promise;
          // This has to be a network error: a refused status on a later page would end the
          // catalogue normally with the pages collected so far.
          if (falla) return HttpResponse.error();
        }
        if (offset > retenida) return HttpResponse.json(paginaJson([], 100, offset));
        const items = Array.from({ length: 100 }, (_, i) => peliculaJson(offset + i, { generos: ['Drama'] }));
        return HttpResponse.json(paginaJson(items, 100, offset));
      }),
    );
    return espera;
  }
  const hook = (c: ReturnType<typeof testContainer>) =>
    renderHook(
      () => {
        const { data, isPending, isError } = useContenidos();
        return { data, isPending, isError, genero: usePeliculasPorGenero().get('Drama')?.length };
      },
      { wrapper: wrapper(c) },
    );

  it('offers the pages collected so far, in order, then the whole catalogue', async () => {
    const espera = paginas(400);
    const { result } = hook(testContainer());
    // Collected pages are published after 1, 2 and 4 pages, so holding the fifth page leaves
    // exactly 400 movies on offer.
    await waitFor(() => expect(result.current.data).toHaveLength(400));
    expect(result.current.isPending).toBe(true);
    expect(result.current.data!.map((x) => x.id)).toEqual(Array.from({ length: 400 }, (_, i) => String(i)));
    expect(result.current.genero).toBe(400);
    espera.resolve();
    await waitFor(() => expect(result.current.isPending).toBe(false));
    expect(result.current.data).toHaveLength(500);
    expect(result.current.genero).toBe(500);
  });

  it('offers nothing once a later page fails the run', async () => {
    const espera = paginas(200, true);
    const c = sinReintentos(testContainer());
    const { result } = hook(c);
    await waitFor(() => expect(result.current.data).toHaveLength(200));
    espera.resolve();
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The failed run leaves its last 200 published movies in the cache. They disappear from the
    // hook because it offers them only while the query is pending, and a failed one no longer is.
    expect(result.current.data).toBeUndefined();
    expect(result.current.genero).toBeUndefined();
  });
});
