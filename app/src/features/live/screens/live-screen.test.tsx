/*
 * Drives the live channels screen through the app's router, with msw handlers in place of the
 * backend. The tests cover filtering by category chip and by words, recovery from a failed load,
 * and the ways into the guide. `backend` sets the usual answers, and a test that needs another one
 * registers it afterwards, since the latest handler wins.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QueryKeys } from '@/core/state/query-keys';
import { abierto, canalJson } from '@/test/catalogo-fixtures';
import { renderApp, TEST_ORIGIN } from '@/test/render-app';

const server = setupContractServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const signedIn = { 'bru.access_token': 'tok', 'bru.refresh_token': 'ref', 'bru.selected_perfil_id': '7' };
const api = (path: string) => `${TEST_ORIGIN}/api${path}`;

/**
 * The category order sent here, Noticias before Cine, is the reverse of their first appearance in
 * `CANALES`, so the chips' expected order can come only from this answer.
 */
function backend(canales: unknown[]) {
  server.use(
    http.get(api('/canales'), () => HttpResponse.json({ canales })),
    http.get(api('/contenidos/grupos/orden'), () =>
      HttpResponse.json({ canal_categoria: { Noticias: 1, Cine: 2 }, pelicula_genero: {} }),
    ),
    http.get(api('/epg/ahora'), () => HttpResponse.json({ items: [] })),
    http.get(api('/listas'), () => HttpResponse.json({ items: [] })),
  );
}

/**
 * Channel 3 carries "Noticias" in its name but belongs to Cine. It must therefore stay out when
 * the Noticias chip is pressed, and it is the only one whose name holds both words.
 */
const CANALES = [
  canalJson('1', { nombre: 'Cine Perú', categoria: 'Cine' }),
  canalJson('2', { nombre: 'Canal N', categoria: 'Noticias' }),
  canalJson('3', { nombre: 'Noticias Cine', categoria: 'Cine' }),
];

/**
 * The prefix `channel-card-` is 13 characters long, so the slice leaves the channel's id, in the
 * order drawn.
 */
const cards = () =>
  screen.queryAllByTestId(/^channel-card-/).map((el) => el.getAttribute('data-testid')!.slice(13));

describe('LiveScreen', () => {
  it('narrows by chip and words; the chip wins; the two empty texts', async () => {
    backend(CANALES);
    renderApp('/live', signedIn);
    await screen.findByText('EN VIVO');
    await screen.findByTestId('channel-card-3');
    const chips = within(screen.getByRole('group', { name: 'Categorías' }));
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual(['Todos', 'Noticias', 'Cine']);
    expect(cards()).toEqual(['1', '2', '3']);

    fireEvent.click(chips.getByRole('button', { name: 'Noticias' }));
    expect(cards()).toEqual(['2']);
    expect(chips.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['Noticias']);
    const campo = screen.getByLabelText('Buscar canales...');
    // Spaces and capitals are dropped, as the message quotes "cine". Two names contain that word,
    // but the pressed chip admits only channel 2, so nothing is left.
    fireEvent.change(campo, { target: { value: '  CINE ' } });
    expect(cards()).toEqual([]);
    expect(screen.getByText('Sin canales para "cine"')).toBeTruthy();

    fireEvent.click(chips.getByRole('button', { name: 'Cine' }));
    expect(cards()).toEqual(['1', '3']);
    // Words match in either order: "Noticias Cine" is found by "cine noticias".
    fireEvent.change(campo, { target: { value: 'cine noticias' } });
    expect(cards()).toEqual(['3']);

    // Clearing empties the words only; the Cine chip stays pressed and its two channels return.
    fireEvent.click(screen.getByRole('button', { name: 'Borrar' }));
    expect((campo as HTMLInputElement).value).toBe('');
    expect(cards()).toEqual(['1', '3']);

    fireEvent.click(chips.getByRole('button', { name: 'Noticias' }));
    fireEvent.change(campo, { target: { value: 'perú' } });
    expect(screen.getByText('Sin canales para "perú"')).toBeTruthy();
  });

  it('"Reintentar" after a failure shows the spinner again, then the channels', async () => {
    let ok = false;
    // Holds the second answer open until the spinner has been seen; an immediate one could replace
    // it before the check.
    const segunda = abierto();
    backend(CANALES);
    server.use(
      offContract(
        'a failing backend: a proxy may answer 503',
        http.get(api('/canales'), async () => {
          if (!ok) return HttpResponse.json({ error: 'x' }, { status: 503 });
          await segunda.promise;
          return HttpResponse.json({ canales: CANALES });
        }),
      ),
    );
    const { container } = renderApp('/live', signedIn);
    // Without this, the query's own retries could delay the error view or take the second answer
    // before the button is pressed.
    container.queryClient.setQueryDefaults(QueryKeys.canales, { retry: false });
    await screen.findByTestId('vista-error');
    ok = true;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByRole('progressbar');
    segunda.resolve();
    await screen.findByTestId('channel-card-1');
  });

  it('the guide opens from its button and from the guide key, not from "g" typed in the search', async () => {
    backend(CANALES);
    // The guide's programmes never arrive, which is enough here because only the path is checked.
    server.use(http.get(api('/epg/grilla'), () => new Promise<never>(() => undefined)));
    const { router } = renderApp('/live', signedIn);
    await screen.findByTestId('channel-card-1');
    fireEvent.keyDown(screen.getByLabelText('Buscar canales...'), { key: 'g' });
    expect(router.state.location.pathname).toBe('/live');
    fireEvent.keyDown(screen.getByTestId('channel-card-1'), { key: 'Guide' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/guia'));
    // Going back brings the live screen up again, so the button is awaited before the click.
    act(() => router.history.back());
    fireEvent.click(await screen.findByTestId('abrir-guia'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/guia'));
  });
});
