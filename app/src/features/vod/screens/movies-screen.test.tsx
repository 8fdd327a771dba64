/*
 * Runs the whole app at the movies route against a mocked backend and checks searching, genre
 * filtering, remembered state, focus on return and the offline view. The backend helper records
 * each search it receives, so the tests can assert how many requests were sent as well as what is
 * drawn. Time is real here: waits are chosen around the 350 ms pause of the search field. The
 * genre functions are also tested directly, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Contenido } from '@/core/models/contenido';
import { paginaJson, peliculaJson } from '@/test/catalogo-fixtures';
import { renderApp, TEST_ORIGIN } from '@/test/render-app';
import { buildGenres, filtrarPorGenero } from '../widgets/genre-pills';

const server = setupContractServer();
// With 'bypass', a request that has no handler goes out to the network instead of failing the
// test.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
// Drops the handlers a test added with server.use, so each test must install its own.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Profile 7 is the starting profile, which makes the later change to 8 a real change.
 */
const signedIn = { 'bru.access_token': 'tok', 'bru.refresh_token': 'ref', 'bru.selected_perfil_id': '7' };

/**
 * Movie 3 spells its genre with blanks and in lower case, so it shows under the "Drama" pill only
 * if the comparison trims and ignores case.
 */
const CATALOGO = [
  peliculaJson(1, { titulo: 'Canción de cuna', generos: ['Drama'] }),
  peliculaJson(2, { titulo: 'Risas', generos: ['Comedia'] }),
  peliculaJson(3, { titulo: 'Lluvia', generos: ['  drama ', 'Romance'] }),
];

function backend() {
  // Returned before anything is recorded and filled later: the caller holds the same array and
  // sees each search as it comes in.
  const busquedas: string[] = [];
  server.use(
    http.get(`${TEST_ORIGIN}/api/contenidos`, ({ request }) => {
      const q = new URL(request.url).searchParams.get('q');
      if (q === null) return HttpResponse.json(paginaJson(CATALOGO));
      busquedas.push(q);
      // Movie 2 is part of the answer although its title does not match 'cancion'. Seeing it on
      // screen proves that the list comes from the backend and not from a local title filter.
      return HttpResponse.json(paginaJson(q === 'cancion' ? [CATALOGO[0], CATALOGO[1]] : []));
    }),
  );
  return busquedas;
}

/**
 * The prefix 'movie-card-' is 11 characters long, so 'movie-card-3' becomes '3'. The order is that
 * of the page.
 */
const cards = () =>
  screen.queryAllByTestId(/^movie-card-/).map((el) => el.getAttribute('data-testid')!.slice(11));
/**
 * Waits in real time inside act, so state changes made by timers meanwhile are applied before the
 * next assertion.
 */
const esperar = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('MoviesScreen search', () => {
  it('typing within 350 ms sends one search, for the completed word; the genre filters its results', async () => {
    const busquedas = backend();
    renderApp('/movies', signedIn);
    await screen.findByTestId('movie-card-3');
    const campo = screen.getByLabelText('Buscar películas...');
    fireEvent.change(campo, { target: { value: 'can' } });
    await esperar(200);
    // Comes 200 ms after the first change, inside the pause, so the search for 'can' must never
    // leave.
    fireEvent.change(campo, { target: { value: 'cancion ' } });
    // The clear button depends on the query in force, not on the typed text, so it is still absent
    // here.
    expect(screen.queryByRole('button', { name: 'Borrar' })).toBeNull();
    await esperar(500);
    await vi.waitFor(() => expect(cards()).toEqual(['1', '2']));
    expect(busquedas).toEqual(['cancion']);

    fireEvent.click(screen.getByRole('button', { name: 'Drama' }));
    expect(cards()).toEqual(['1']);

    // Clearing drops the query but not the genre: "Drama" now applies to the full catalogue and
    // brings movie 3 back.
    fireEvent.click(screen.getByRole('button', { name: 'Borrar' }));
    expect(cards()).toEqual(['1', '3']);
  });

  it('text typed just before leaving is searched on return, whose results then outlive the page; another profile starts with an empty field', async () => {
    const busquedas = backend();
    const { router, container } = renderApp('/movies', signedIn);
    await screen.findByTestId('movie-card-3');
    fireEvent.change(screen.getByLabelText('Buscar películas...'), { target: { value: 'cancion' } });
    await act(() => router.navigate({ to: '/live' }));
    // Longer than the 350 ms pause, so a timer that survived the page would have fired by now.
    await esperar(400);
    await act(() => router.navigate({ to: '/movies' }));
    await vi.waitFor(() => expect(cards()).toEqual(['1', '2']));
    expect((screen.getByLabelText('Buscar películas...') as HTMLInputElement).value).toBe('cancion');
    expect(busquedas).toEqual(['cancion']);
    // Away and back again: the results are there at once, without a second request.
    await act(() => router.navigate({ to: '/live' }));
    await act(() => router.navigate({ to: '/movies' }));
    // Checked without waiting: a new request would show the spinner first and fail here.
    expect(cards()).toEqual(['1', '2']);
    expect(busquedas).toEqual(['cancion']);

    await act(() => container.selectedProfile.select('8'));
    await act(() => router.navigate({ to: '/live' }));
    await act(() => router.navigate({ to: '/movies' }));
    await vi.waitFor(() => expect(cards()).toEqual(['1', '2', '3']));
    expect((screen.getByLabelText('Buscar películas...') as HTMLInputElement).value).toBe('');
  });

  it("Back from a movie's page gives the focus back to its tile", async () => {
    backend();
    const { router } = renderApp('/movies', signedIn);
    // A function, because the tile is taken out of the document and built anew on return; a stored
    // element would be the old one.
    const tile = () => screen.getByTestId('movie-card-2').closest<HTMLElement>('[data-grid-cell]')!;
    await screen.findByTestId('movie-card-2');
    const boton = within(tile()).getAllByRole('button')[0]!;
    act(() => boton.focus());
    fireEvent.click(boton);
    await waitFor(() => expect(router.state.location.pathname).not.toBe('/movies'));
    // The old page must be gone before going back. Otherwise the last check could pass on the old
    // tile, which never lost the focus.
    await waitFor(() => expect(screen.queryByTestId('movie-card-2')).toBeNull(), { timeout: 5000 });
    // Removing the focused element leaves the focus on the body, so the final focus must have been
    // put back on purpose.
    expect(document.activeElement).toBe(document.body);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/movies'));
    await waitFor(() => expect(tile().contains(document.activeElement)).toBe(true));
  });

  it('a query of blanks sends no search and keeps every movie', async () => {
    const busquedas = backend();
    renderApp('/movies', signedIn);
    await screen.findByTestId('movie-card-3');
    // Trims to an empty string, which equals the query already in force, so nothing changes when
    // the pause ends.
    fireEvent.change(screen.getByLabelText('Buscar películas...'), { target: { value: '   ' } });
    await esperar(600);
    expect(busquedas).toEqual([]);
    expect(cards()).toEqual(['1', '2', '3']);
  });

  it('a search without results names the query', async () => {
    backend();
    renderApp('/movies', signedIn);
    await screen.findByTestId('movie-card-3');
    fireEvent.change(screen.getByLabelText('Buscar películas...'), { target: { value: 'zzz' } });
    expect(await screen.findByText('Sin resultados para "zzz"')).toBeTruthy();
  });
});

describe('genre pills', () => {
  const c = (id: string, generos: string[]) =>
    new Contenido({ id, tipo: 'pelicula', titulo: id, slug: id, generos });

  it('keep case variants apart, trim, sort by lower case, and put "Todos" first', () => {
    // Variants with the same lower-case form stay separate, in the order met: 'drama' from the
    // first item precedes 'Drama' from the second. The empty genre gets no pill.
    expect(buildGenres([c('a', ['drama', ' Acción ']), c('b', ['Drama', '', 'comedia'])])).toEqual([
      'Todos',
      'Acción',
      'comedia',
      'drama',
      'Drama',
    ]);
    expect(buildGenres([c('a', [])])).toEqual(['Todos']);
  });

  it('filter by the trimmed, lower-cased genre', () => {
    const items = [c('a', ['  drama ']), c('b', ['Comedia']), c('c', ['DRAMA'])];
    expect(filtrarPorGenero(items, 'Drama').map((x) => x.id)).toEqual(['a', 'c']);
    expect(filtrarPorGenero(items, 'Todos')).toBe(items);
  });
});

describe('MoviesScreen without a backend', () => {
  it('says so at once while its load is retried, and "Reintentar" loads the catalogue once it is back', async () => {
    // Read on each request, so the retry after the flip gets the catalogue.
    let caido = true;
    server.use(
      http.get(`${TEST_ORIGIN}/api/contenidos`, () =>
        caido ? HttpResponse.error() : HttpResponse.json(paginaJson(CATALOGO)),
      ),
    );
    renderApp('/movies', signedIn);
    const error = await screen.findByTestId('vista-error', {}, { timeout: 3000 });
    expect(error.textContent).toContain(
      'Sin conexión con el servidor. Revise su internet e intente de nuevo.',
    );
    caido = false;
    fireEvent.click(within(error).getByRole('button', { name: 'Reintentar' }));
    await screen.findByTestId('movie-card-3');
  });
});
