/*
 * Drives the search screen inside the whole app, with the catalogue endpoints mocked. `backend`
 * fixes the channel list and passes each search to a function given by the test, which can hold
 * the answer back. The cases follow the screen from a blank field, through local matches while the
 * search is open, to content added or nothing found.
 */
import { fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { abierto, canalJson, paginaJson, peliculaJson } from '@/test/catalogo-fixtures';
import { renderApp, TEST_ORIGIN } from '@/test/render-app';

const server = setupContractServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const signedIn = { 'bru.access_token': 'tok', 'bru.refresh_token': 'ref', 'bru.selected_perfil_id': '7' };

/**
 * The contents endpoint serves two uses: without `q` it is the plain catalogue load and gets an
 * empty page, and only requests with `q` reach `buscar`.
 */
function backend(canales: unknown[], buscar: (q: string) => Promise<unknown[]>) {
  server.use(
    http.get(`${TEST_ORIGIN}/api/canales`, () => HttpResponse.json({ canales })),
    http.get(`${TEST_ORIGIN}/api/epg/ahora`, () => HttpResponse.json({ items: [] })),
    http.get(`${TEST_ORIGIN}/api/listas`, () => HttpResponse.json({ items: [] })),
    http.get(`${TEST_ORIGIN}/api/contenidos`, async ({ request }) => {
      const q = new URL(request.url).searchParams.get('q');
      return HttpResponse.json(paginaJson(q === null ? [] : await buscar(q)));
    }),
  );
}

/**
 * Lists the ids on screen in page order, cutting the prefix and its dash: "channel-card-8" gives
 * "8".
 */
const ids = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${prefix}-`)).map((e) => e.dataset.testid!.slice(prefix.length + 1));

describe('SearchScreen', () => {
  it('shows at most 8 popular channels while the field is empty or blank', async () => {
    backend(
      Array.from({ length: 10 }, (_, i) => canalJson(String(i + 1))),
      async () => [],
    );
    renderApp('/search', signedIn);
    expect(await screen.findByText('CANALES POPULARES')).toBeTruthy();
    // The cards depend on the channel response, so the last expected one is awaited before the
    // exact list is compared.
    await screen.findByTestId('channel-card-8');
    expect(ids('channel-card')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // Three spaces trim to an empty query, which keeps the popular channels in place.
    fireEvent.change(screen.getByLabelText('Buscar canales, películas...'), { target: { value: '   ' } });
    expect(screen.getByText('CANALES POPULARES')).toBeTruthy();
  });

  it('shows matching channels while the backend search runs, then adds the content', async () => {
    // A promise the test resolves itself. Until then the content search stays pending, so the
    // state with channels alone can be checked.
    const respuesta = abierto();
    const pedidas: string[] = [];
    backend(
      [canalJson('1', { nombre: 'Cine Perú', categoria: 'Cine' }), canalJson('2', { nombre: 'Noticias' })],
      async (q) => {
        pedidas.push(q);
        await respuesta.promise;
        return [peliculaJson(5, { titulo: 'Perú de cine' })];
      },
    );
    renderApp('/search', signedIn);
    await screen.findByTestId('channel-card-2');
    fireEvent.change(screen.getByLabelText('Buscar canales, películas...'), {
      target: { value: ' PERÚ  Cine' },
    });
    // "Cine Perú" matches although the words were typed in the other order and case.
    expect(await screen.findByText('CANALES (1)')).toBeTruthy();
    expect(ids('channel-card')).toEqual(['1']);
    expect(screen.queryByText(/^CONTENIDO/)).toBeNull();
    respuesta.resolve();
    expect(await screen.findByText('CONTENIDO (1)')).toBeTruthy();
    expect(ids('movie-card')).toEqual(['5']);
    // The backend gets the text trimmed and in lower case, with both inner spaces kept.
    expect(pedidas).toContain('perú  cine');
  });

  it('says "Sin resultados" once the search has answered with nothing anywhere', async () => {
    // The only channel does not match "noticias" and the search gives an empty page; the message
    // needs both, since an open search without channel matches shows a spinner.
    backend([canalJson('1', { nombre: 'Cine Perú' })], async () => []);
    renderApp('/search', signedIn);
    await screen.findByTestId('channel-card-1');
    fireEvent.change(screen.getByLabelText('Buscar canales, películas...'), {
      target: { value: 'noticias' },
    });
    expect(await screen.findByText('Sin resultados')).toBeTruthy();
  });
});
