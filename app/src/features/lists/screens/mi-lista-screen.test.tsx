/*
 * Renders the whole app at the favourites route with a mocked API and checks what the screen makes
 * of the list. One test covers which entries become cards and in what order, the other the empty
 * view and its way out.
 */
import { fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { listaJson } from '@/test/catalogo-fixtures';
import { renderApp, TEST_ORIGIN } from '@/test/render-app';

const server = setupContractServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const signedIn = { 'bru.access_token': 'tok', 'bru.refresh_token': 'ref', 'bru.selected_perfil_id': '7' };
const canalRef = {
  id: 'k1',
  slug: 'k1',
  nombre: 'Canal Uno',
  logo_url: 'https://img.test/k1.png',
  categoria: 'Noticias',
  nivel_acceso: 'free',
  en_vivo: true,
};
/**
 * `poster_url` is null, so these cards have no image address to load.
 */
const contenidoRef = (id: string) => ({
  id,
  slug: `p-${id}`,
  titulo: `Película ${id}`,
  poster_url: null,
  tipo: 'pelicula',
});

function favoritos(items: unknown[]) {
  server.use(http.get(`${TEST_ORIGIN}/api/listas`, () => HttpResponse.json({ items })));
}

describe('MiListaScreen', () => {
  it('shows only item entries that carry their summary, in the list order', async () => {
    // Only the last two qualify: entry 1 is a channel and entry 2 has an item id without its
    // summary. Id 30 comes before 10, so sorting by id would fail the order check.
    favoritos([
      listaJson('1', { canal_id: 'k1', canal: canalRef }),
      listaJson('2', { contenido_id: '20' }),
      listaJson('3', { contenido_id: '30', contenido: contenidoRef('30') }),
      listaJson('4', { contenido_id: '10', contenido: contenidoRef('10') }),
    ]);
    renderApp('/account/mi-lista', signedIn);
    await screen.findByTestId('movie-card-30');
    expect(screen.getAllByTestId(/^movie-card-/).map((e) => e.dataset.testid)).toEqual([
      'movie-card-30',
      'movie-card-10',
    ]);
    expect(screen.queryByTestId('lock-layer')).toBeNull();
  });

  it('with only channels shows the empty view, whose button replaces the location with /movies', async () => {
    favoritos([listaJson('1', { canal_id: 'k1', canal: canalRef })]);
    // The button leads to /movies, so the items request gets an empty answer here.
    server.use(http.get(`${TEST_ORIGIN}/api/contenidos`, () => HttpResponse.json({ items: [] })));
    const { router } = renderApp('/account/mi-lista', signedIn);
    expect(await screen.findByText('Su lista está vacía')).toBeTruthy();
    expect(
      screen.getByText('Agrega películas con el botón "Mi Lista" desde la ficha de cada título.'),
    ).toBeTruthy();
    // Taken before the click: a pushed entry would make the history one longer, while a replaced
    // one leaves the length equal.
    const antes = router.history.length;
    fireEvent.click(screen.getByRole('button', { name: 'Explorar películas' }));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/movies'));
    expect(router.history.length).toBe(antes);
  });
});
