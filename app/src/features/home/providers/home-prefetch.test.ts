/*
 * Runs prefetchInicio against a mocked backend and inspects the query cache it leaves behind. Each
 * test installs its handlers through backend(), builds a container for profile '7', and looks the
 * data up with the same provider keys the page would use. One test covers loading and not loading
 * twice, the other a holder whose request fails.
 */
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { canalesProvider, destacadosProvider } from '@/shared/catalog/catalogo-providers';
import { favoritosProvider } from '@/shared/lists/listas-provider';
import {
  API,
  canalJson,
  paginaJson,
  peliculaJson,
  sinReintentos,
  testContainer,
} from '@/test/catalogo-fixtures';
import { prefetchInicio } from './home-prefetch';

const server = setupContractServer();
// A request without a handler is an error, so a new endpoint in the prefetch needs a handler in
// backend().
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** A backend for the home page's holders; `canales` answers with that status. Returns the paths asked. */
function backend(canales = 200) {
  const pedidos: string[] = [];
  // The query string is kept with the path so that a test can see which profile was asked for.
  const log = (r: Request) => pedidos.push(new URL(r.url).pathname + new URL(r.url).search);
  server.use(
    offContract(
      'the channels may fail with any status',
      http.get(`${API}/api/canales`, ({ request }) => {
        log(request);
        return canales === 200
          ? HttpResponse.json({ canales: [canalJson('1')] })
          : HttpResponse.json({ error: 'x' }, { status: canales });
      }),
    ),
    http.get(
      `${API}/api/contenidos/grupos/orden`,
      ({ request }) => (log(request), HttpResponse.json({ canal_categoria: {}, pelicula_genero: {} })),
    ),
    http.get(
      `${API}/api/contenidos/top/vistos`,
      ({ request }) => (log(request), HttpResponse.json({ items: [] })),
    ),
    http.get(
      `${API}/api/contenidos`,
      ({ request }) => (log(request), HttpResponse.json(paginaJson([peliculaJson(1)]))),
    ),
    http.get(`${API}/api/epg/ahora`, ({ request }) => (log(request), HttpResponse.json({ items: [] }))),
    http.get(`${API}/api/listas`, ({ request }) => (log(request), HttpResponse.json({ items: [] }))),
  );
  // The live array is returned: it keeps growing with later requests, which is why the test saves
  // its length as a number.
  return pedidos;
}

describe('prefetchInicio', () => {
  it("loads the home page's holders once each, under the selected profile's keys", async () => {
    const pedidos = backend();
    const c = sinReintentos(testContainer('7'));
    await prefetchInicio(c);
    expect(c.queryClient.getQueryData(canalesProvider(c, '7').queryKey)).toHaveLength(1);
    expect(c.queryClient.getQueryData(destacadosProvider(c, '7').queryKey)).toHaveLength(1);
    expect(c.queryClient.getQueryData(favoritosProvider(c, '7').queryKey)).toEqual([]);
    // Exactly one entry proves both the single request and the profile in its query.
    expect(pedidos.filter((p) => p.startsWith('/api/canales'))).toEqual(['/api/canales?perfil_id=7']);

    // Loaded holders are not asked for again.
    const antes = pedidos.length;
    await prefetchInicio(c);
    expect(pedidos).toHaveLength(antes);
  });

  it('drops a holder that failed, so that the page asks again with its own placeholder', async () => {
    backend(500);
    const c = sinReintentos(testContainer('7'));
    await prefetchInicio(c);
    // An undefined state means the query is gone from the cache, not merely stored as failed; the
    // holder below loaded normally and stays.
    expect(c.queryClient.getQueryState(canalesProvider(c, '7').queryKey)).toBeUndefined();
    expect(c.queryClient.getQueryData(destacadosProvider(c, '7').queryKey)).toHaveLength(1);
  });
});
