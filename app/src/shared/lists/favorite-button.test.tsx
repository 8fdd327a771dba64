/*
 * Renders the heart button for one channel against a mock server and follows what a tap does to
 * its colour, its requests and its error notice. Answers are held open with promises where a test
 * needs to look at the state between the tap and the reply. The button's state is read from
 * aria-pressed, and the favourites query of profile 7 is read from the container when a test must
 * know that loading has ended.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Canal } from '../../core/models/canal';
import { abierto, API, canalJson, listaJson, testContainer, wrapper } from '../../test/catalogo-fixtures';
import { FavoriteButton } from './favorite-button';

const server = setupContractServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const canal = Canal.fromJson(
  canalJson('c1', { categoria: 'Noticias', logo_url: 'http://x/l.png', en_vivo: true }),
);
/**
 * Looks the button up anew on each call, so it can be polled inside waitFor.
 */
const rojo = () => screen.getByTestId('favorite-button').getAttribute('aria-pressed') === 'true';

/**
 * Returns the container so a test can watch the query state. The surrounding tarjeta element
 * stands for a card and lets a test check where the notice is drawn.
 */
function montar() {
  const c = testContainer();
  const Wrapper = wrapper(c);
  render(
    <Wrapper>
      <div data-testid="tarjeta">
        <FavoriteButton canal={canal} size={16} />
      </div>
    </Wrapper>,
  );
  return c;
}

describe('FavoriteButton', () => {
  it('turns red before the answer, and back with the snack bar when the request fails', async () => {
    const respuesta = abierto<Response>();
    let cuerpo = '';
    server.use(
      http.get(`${API}/api/listas`, () => HttpResponse.json({ items: [] })),
      offContract(
        'an outage in front of the service',
        http.post(`${API}/api/listas`, async ({ request }) => {
          cuerpo = await request.text();
          return respuesta.promise;
        }),
      ),
    );
    const c = montar();
    // The heart is outlined while loading too, so the test waits for the empty list before
    // trusting the first false.
    await waitFor(() => expect(c.queryClient.getQueryState(['favoritos', '7'])?.status).toBe('success'));
    expect(rojo()).toBe(false);

    fireEvent.click(screen.getByTestId('favorite-button'));
    // The POST is still unanswered here, so the red can only come from the optimistic change.
    await waitFor(() => expect(rojo()).toBe(true));
    expect(cuerpo).toBe('{"perfil_id":"7","tipo":"favoritos","canal_id":"c1"}');

    respuesta.resolve(HttpResponse.json({ error: 'caído' }, { status: 503 }));
    await waitFor(() => expect(rojo()).toBe(false));
    const aviso = await screen.findByRole('alert');
    expect(aviso.textContent).toBe('No se pudo actualizar favoritos: Request failed with status code 503');
    // Drawn at the window's level: a card's containment or transform would hold a fixed bar inside it.
    expect(screen.getByTestId('tarjeta').contains(aviso)).toBe(false);
  });

  it('shows a favourite red and removes it on a tap, the list reloading after the answer', async () => {
    let items = [listaJson('1', { canal_id: 'c1' })];
    let gets = 0;
    server.use(
      http.get(`${API}/api/listas`, () => {
        gets += 1;
        return HttpResponse.json({ items });
      }),
      http.delete(`${API}/api/listas`, () => {
        items = [];
        return HttpResponse.json({ eliminados: 1 });
      }),
    );
    montar();
    await waitFor(() => expect(rojo()).toBe(true));
    fireEvent.click(screen.getByTestId('favorite-button'));
    // The first GET is the initial load and the second follows the DELETE. By then items is empty,
    // so the reloaded list agrees with the outlined heart.
    await waitFor(() => expect(gets).toBe(2));
    expect(rojo()).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('while the list is still loading the heart is outlined, and a tap adds the channel', async () => {
    // Keeps the list pending across the tap. An unknown state counts as not favourite, so the tap
    // must send a POST; no DELETE handler is registered.
    const lista = abierto();
    let posts = 0;
    server.use(
      http.get(`${API}/api/listas`, async () => {
        await lista.promise;
        return HttpResponse.json({ items: [] });
      }),
      http.post(`${API}/api/listas`, () => {
        posts += 1;
        return HttpResponse.json({ creado: true }, { status: 201 });
      }),
    );
    montar();
    // The selected profile is read before the toggle can know whose list it is.
    await new Promise((r) => setTimeout(r, 20));
    expect(rojo()).toBe(false);
    fireEvent.click(screen.getByTestId('favorite-button'));
    await waitFor(() => expect(posts).toBe(1));
    // Releases the held GET so its handler does not stay pending after the test.
    lista.resolve();
  });

  it('a malformed list leaves the heart outlined without breaking the page', async () => {
    server.use(
      offContract(
        'a malformed entry',
        http.get(`${API}/api/listas`, () => HttpResponse.json({ items: [listaJson('1', { canal_id: 7 })] })),
      ),
    );
    const c = montar();
    await waitFor(() => expect(c.queryClient.getQueryState(['favoritos', '7'])?.status).toBe('error'));
    // The number 7 stands where a text id is expected, and the error must name that field. The
    // failed query then leaves the heart as if the list were empty.
    expect(String(c.queryClient.getQueryState(['favoritos', '7'])?.error)).toContain('"canal_id"');
    expect(rojo()).toBe(false);
  });
});
