/*
 * Runs each catalogue provider through a real query client against a mocked HTTP server, with no
 * React involved. Handlers record the query strings or count the requests, so a test can check
 * both the value returned and what was asked for. The cases fix which failures reject, which give
 * an empty or shortened list, and which are retried. `sinReintentos` is used where an error should
 * surface at once.
 */
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isApiFailure } from '../../core/api/api-client';
import { QueryKeys } from '../../core/state/query-keys';
import {
  API,
  canalJson,
  paginaJson,
  peliculaJson,
  sinReintentos,
  testContainer,
} from '../../test/catalogo-fixtures';
import {
  buscarPeliculasProvider,
  canalesProvider,
  contenidoDetalleProvider,
  contenidosProvider,
  destacadosProvider,
  seriesProvider,
} from './catalogo-providers';

const server = setupContractServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // Restores the clock here and not in the one test that fakes it, so that a failed assertion
  // there cannot leave fake timers to the next tests.
  vi.useRealTimers();
});
afterAll(() => server.close());

/** A movie catalogue of `total` items that answers `fallo` for the page at `falloEn`. */
function catalogo(total: number, opts: { falloEn?: number; fallo?: number } = {}) {
  // Returned before any request is made and filled as they arrive, so callers read it after the
  // fetch.
  const pedidos: string[] = [];
  server.use(
    http.get(`${API}/api/contenidos`, ({ request }) => {
      const url = new URL(request.url);
      pedidos.push(url.search);
      const offset = Number(url.searchParams.get('offset'));
      const limit = Number(url.searchParams.get('limit'));
      // Without `falloEn` this compares with `undefined` and never matches, so every page
      // succeeds.
      if (offset === opts.falloEn)
        return HttpResponse.json({ error: 'x', codigo: 'NO_ENCONTRADO' }, { status: opts.fallo ?? 404 });
      // The part of the catalogue that falls on this page: with 250 items, offset 200 gives 50.
      // Past the end the difference is zero or negative and the page is empty.
      const n = Math.max(0, Math.min(limit, total - offset));
      return HttpResponse.json(
        paginaJson(
          Array.from({ length: n }, (_, i) => peliculaJson(offset + i)),
          limit,
          offset,
        ),
      );
    }),
  );
  return pedidos;
}

describe('contenidosProvider paging', () => {
  // Each row gives the catalogue size, the failure options, the number of movies expected and the
  // offsets requested. A page shorter than 100 ends the run, so 99 items need one request, while
  // 100 need a second to find the end. With 5250 items the loop stops after offset 5000: 51 full
  // pages make 5100 movies and the last 150 are never requested.
  it.each([
    ['exactly 100 asks for a second, empty page', 100, {}, 100, [0, 100]],
    ['99 stops after one page', 99, {}, 99, [0]],
    [
      'more than 5100 stops after the page at offset 5000',
      5250,
      {},
      5100,
      Array.from({ length: 51 }, (_, i) => i * 100),
    ],
    ['a 404 on page 2 keeps page 1', 250, { falloEn: 100 }, 100, [0, 100]],
  ])('%s', async (_name, total, opts, items, offsets) => {
    const pedidos = catalogo(total, opts);
    const c = testContainer();
    const lista = await c.queryClient.fetchQuery(contenidosProvider(c, '7'));
    expect(lista).toHaveLength(items);
    expect(lista[0]!.id).toBe('0');
    // Ids are the items' positions in the catalogue, so the length together with the first and
    // last id shows a skipped or repeated page.
    expect(lista.at(-1)!.id).toBe(String(items - 1));
    expect(pedidos.map((q) => Number(new URLSearchParams(q).get('offset')))).toEqual(offsets);
  });

  it('sends tipo, limit and offset in order, with the stored profile added by the client', async () => {
    const pedidos = catalogo(3);
    const c = testContainer();
    await c.queryClient.fetchQuery(contenidosProvider(c, '7'));
    // The provider passes only the first three parameters; `perfil_id` comes last because the API
    // client appends it.
    expect(pedidos).toEqual(['?tipo=pelicula&limit=100&offset=0&perfil_id=7']);
  });

  it('fails with "GET contenidos 404" on a refused first page, after the retry rule has run', async () => {
    // Only the timers that the retry waits need are faked; the rest of the clock stays real, so
    // the mocked requests can still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pedidos = catalogo(50, { falloEn: 0 });
    const c = testContainer();
    // The handler is attached at once because the rejection happens while the timers are being
    // advanced; caught later, it would count as an unhandled rejection.
    const result = c.queryClient.fetchQuery(contenidosProvider(c, '7')).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    const e = await result;
    expect(isApiFailure(e) && e.message).toBe('GET contenidos 404');
    expect(isApiFailure(e) && e.response?.status).toBe(404);
    // The first request and ten repeats. All of them ask for offset 0, since a refused first page
    // stops the run before any other page.
    expect(pedidos).toHaveLength(11);
  });

  it('fails on a malformed item of a later page, without retrying', async () => {
    let pedidos = 0;
    server.use(
      offContract(
        'a malformed item',
        http.get(`${API}/api/contenidos`, ({ request }) => {
          pedidos += 1;
          const offset = Number(new URL(request.url).searchParams.get('offset'));
          const items = Array.from({ length: 100 }, (_, i) => peliculaJson(offset + i));
          // Breaks a single item of the second page. Unlike a refused later page, which keeps what
          // was collected, a malformed one rejects the whole run, the good first page included.
          if (offset === 100) items[5] = { ...items[5], titulo: 42 } as never;
          return HttpResponse.json(paginaJson(items, 100, offset));
        }),
      ),
    );
    const c = testContainer();
    const e = await c.queryClient.fetchQuery(contenidosProvider(c, '7')).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
    expect(String(e)).toContain('"titulo"');
    // One request for each page; a retry would start again at offset 0 and raise the count.
    expect(pedidos).toBe(2);
  });

  it('drops the catalogue of the previous profile when another one loads', async () => {
    catalogo(2);
    const c = testContainer();
    // The handler ignores `perfil_id`, so the two ids only have to differ: what matters is the
    // cache key each one produces.
    await c.queryClient.fetchQuery(contenidosProvider(c, 'adulto'));
    await c.queryClient.fetchQuery(contenidosProvider(c, 'infantil'));
    expect(c.queryClient.getQueryData([...QueryKeys.contenidos, 'adulto'])).toBeUndefined();
    expect(c.queryClient.getQueryData([...QueryKeys.contenidos, 'infantil'])).toHaveLength(2);
  });
});

describe('canalesProvider', () => {
  it('reads the channels in order, with perfil_id only when a profile is known', async () => {
    const queries: string[] = [];
    server.use(
      http.get(`${API}/api/canales`, ({ request }) => {
        queries.push(new URL(request.url).search);
        return HttpResponse.json({ canales: [canalJson('b'), canalJson('a')] });
      }),
    );
    // With no stored profile the client has none to add, so the `perfil_id` seen below can come
    // only from the provider's argument.
    const c = testContainer(null);
    const conPerfil = await c.queryClient.fetchQuery(canalesProvider(c, '7'));
    await c.queryClient.fetchQuery(canalesProvider(c, null));
    expect(conPerfil.map((x) => x.id)).toEqual(['b', 'a']);
    expect(queries).toEqual(['?perfil_id=7', '']);
  });

  it('fails a 403 with the status and the body text', async () => {
    server.use(
      offContract(
        'a refusal the listing never gives',
        http.get(`${API}/api/canales`, () =>
          HttpResponse.json({ error: 'Sin acceso', codigo: 'X' }, { status: 403 }),
        ),
      ),
    );
    const c = sinReintentos(testContainer());
    const e = await c.queryClient.fetchQuery(canalesProvider(c, '7')).catch((x: unknown) => x);
    // The channel listing rejects on a refused status instead of giving an empty list, and its
    // message carries the body as text.
    expect(isApiFailure(e) && e.message).toBe(
      'Error al cargar canales (403): {"error":"Sin acceso","codigo":"X"}',
    );
  });

  it.each([
    ['a channel without "nombre"', { canales: [canalJson('a'), { id: 'b', slug: 'b' }] }],
    ['no "canales"', { items: [] }],
    ['a body that is not an object', ['canales']],
  ])('fails on %s with a type error', async (_n, body) => {
    server.use(
      offContract(
        'a malformed listing',
        http.get(`${API}/api/canales`, () => HttpResponse.json(body)),
      ),
    );
    const c = testContainer();
    const e = await c.queryClient.fetchQuery(canalesProvider(c, '7')).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe('lists that give way on a refused status', () => {
  it('featured, series and search are empty on a 404; featured and search also without "items"', async () => {
    // Both variables are read at each request, so one handler serves the refusals first and the
    // bodies without a list afterwards.
    let status = 404;
    let body: Record<string, unknown> = { error: 'x' };
    server.use(
      offContract(
        'refusals and bodies without "items"',
        http.get(`${API}/api/contenidos`, () => HttpResponse.json(body, { status })),
      ),
    );
    const c = testContainer();
    for (const opts of [
      destacadosProvider(c, '7'),
      seriesProvider(c, '7'),
      buscarPeliculasProvider(c, '7', 'matrix'),
    ]) {
      expect(await c.queryClient.fetchQuery(opts)).toEqual([]);
    }
    status = 200;
    body = { items: null };
    // Search results count as fresh for five minutes, so without this the fetch below would return
    // the empty list cached from the 404 and never read the new body.
    c.queryClient.clear();
    expect(await c.queryClient.fetchQuery(destacadosProvider(c, '7'))).toEqual([]);
    expect(await c.queryClient.fetchQuery(buscarPeliculasProvider(c, '7', 'matrix'))).toEqual([]);
    // Series require their "items".
    const e = await c.queryClient.fetchQuery(seriesProvider(c, '7')).catch((x: unknown) => x);
    // Series mark their list as required, so the null goes on to the list reader and fails there;
    // for the other two it means an empty list.
    expect(e).toBeInstanceOf(TypeError);
  });

  it('asks for the featured items and the series with their own parameters', async () => {
    const queries: string[] = [];
    server.use(
      http.get(`${API}/api/contenidos`, ({ request }) => {
        queries.push(new URL(request.url).search);
        return HttpResponse.json(paginaJson([peliculaJson(1)]));
      }),
    );
    const c = testContainer();
    await c.queryClient.fetchQuery(destacadosProvider(c, '7'));
    await c.queryClient.fetchQuery(seriesProvider(c, '7'));
    // Featured items carry no `tipo`, so they are not limited to movies, and series carry no
    // `limit`.
    expect(queries).toEqual(['?destacado=true&limit=10&perfil_id=7', '?tipo=serie&perfil_id=7']);
  });
});

describe('buscarPeliculasProvider', () => {
  it('sends the trimmed query, and a blank one gives the empty list without a request', async () => {
    const queries: string[] = [];
    server.use(
      http.get(`${API}/api/contenidos`, ({ request }) => {
        queries.push(new URL(request.url).search);
        return HttpResponse.json(paginaJson([peliculaJson(1)]));
      }),
    );
    const c = testContainer();
    // The blank query still resolves like any other, so callers need no special case; the next
    // line shows that nothing was sent.
    expect(await c.queryClient.fetchQuery(buscarPeliculasProvider(c, '7', '   '))).toEqual([]);
    expect(queries).toEqual([]);
    const found = await c.queryClient.fetchQuery(buscarPeliculasProvider(c, '7', '  la casa '));
    expect(found.map((x) => x.id)).toEqual(['1']);
    // Outer spaces are trimmed before the request, and the inner one is encoded as "+".
    expect(queries).toEqual(['?tipo=pelicula&q=la+casa&limit=100&perfil_id=7']);
  });
});

describe('contenidoDetalleProvider', () => {
  it.each([
    ['without "episodios" gives none', {}, null],
    ['with "episodios": null gives none', { episodios: null }, null],
    ['with "episodios": [] gives an empty list', { episodios: [] }, []],
    [
      'keeps the episodes in order',
      { episodios: [peliculaJson('e2', { tipo: 'episodio' }), peliculaJson('e1', { tipo: 'episodio' })] },
      ['e2', 'e1'],
    ],
  ])('a detail %s', async (_n, extra, episodios) => {
    const handler = http.get(`${API}/api/contenidos/serie-1`, () =>
      HttpResponse.json({ contenido: peliculaJson('s', { tipo: 'serie' }), ...extra }),
    );
    // Only the row with an explicit null is wrapped in `offContract`; the bodies of the other rows
    // go through the plain handler.
    const nulos = (extra as { episodios?: unknown }).episodios === null;
    server.use(nulos ? offContract('"episodios": null', handler) : handler);
    const c = testContainer();
    const d = await c.queryClient.fetchQuery(contenidoDetalleProvider(c, '7', 'serie-1'));
    expect(d.contenido.tipo).toBe('serie');
    // Keeps null apart from an empty array: null means that the detail gave no episode list, `[]`
    // that it gave one with nothing in it.
    expect(d.episodios === null ? null : d.episodios.map((e) => e.id)).toEqual(episodios);
  });

  it('fails a 404 with "GET contenidos/{slug} 404", and a missing "contenido" with a type error', async () => {
    server.use(
      http.get(`${API}/api/contenidos/no-esta`, () =>
        HttpResponse.json({ error: 'x', codigo: 'NO_ENCONTRADO' }, { status: 404 }),
      ),
      offContract(
        'a detail without "contenido"',
        http.get(`${API}/api/contenidos/vacio`, () => HttpResponse.json({ episodios: [] })),
      ),
    );
    // Under the usual retry rule the 404 would be repeated before it rejects, as in the paging
    // test with its fake timers.
    const c = sinReintentos(testContainer());
    const e = await c.queryClient
      .fetchQuery(contenidoDetalleProvider(c, '7', 'no-esta'))
      .catch((x: unknown) => x);
    expect(isApiFailure(e) && e.message).toBe('GET contenidos/no-esta 404');
    const t = await c.queryClient
      .fetchQuery(contenidoDetalleProvider(c, '7', 'vacio'))
      .catch((x: unknown) => x);
    // The episode list in this body is valid, so the type error can come only from reading the
    // absent item.
    expect(t).toBeInstanceOf(TypeError);
  });
});
