/*
 * Renders the app at a given address with given stored values, then checks where the router
 * settles and what the screen shows. The cases cover the guard's redirects, the player's
 * addresses, and the memory that tabs keep of their sections. Most follow the same path: wait for
 * the address, wait for the screen's own text, then click or press a key. Both waits matter,
 * because the address changes before the new screen has loaded.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '@/test/render-app';
import { TvMode } from '@/core/utils/tv-mode';
import { MAX_REDIRECTS } from '@/core/router/guard';
import { destinoPlayerVod } from '@/features/vod/screens/vod-detail-logic';

/**
 * Stored values of a signed-in viewer with profile 3 chosen; passing an empty object instead
 * starts the app signed out.
 */
const signedIn = { 'bru.access_token': 'tok', 'bru.refresh_token': 'ref', 'bru.selected_perfil_id': '3' };
const at = (router: { state: { location: { pathname: string } } }) => router.state.location.pathname;

describe('router', () => {
  it('re-runs the guard on a refresh notification after the store was cleared', async () => {
    const { router, container } = renderApp('/live', signedIn);
    await vi.waitFor(() => expect(at(router)).toBe('/live'), { timeout: 5000 });
    await act(async () => {
      // The store has to be empty before the notification, because the guard decides from what it
      // finds when it runs again.
      await container.storage.clearAll();
      container.routerRefresh.notify();
    });
    await vi.waitFor(() => expect(at(router)).toBe('/login'), { timeout: 5000 });
  });

  it('sends a signed-out television to /tv-login from the e-mail pages', async () => {
    const { router } = renderApp('/register', {}, {}, { tv: new TvMode(true) });
    await vi.waitFor(() => expect(at(router)).toBe('/tv-login'), { timeout: 5000 });
  });

  it('opens the player page for a player address, never titled by its slug while no session names it', async () => {
    renderApp('/player/vod/abc?id=12&t=90', signedIn);
    expect((await screen.findByTestId('player-title')).textContent).toBe('');
  });

  it('player addresses resume only from 1 s on and encode their parts', () => {
    const { router } = renderApp('/splash');
    // Building a location only computes its address and navigates nowhere. A position of 754 s
    // gives t=754, while 0 s leaves the parameter out.
    const href = (d: ReturnType<typeof destinoPlayerVod>) => router.buildLocation(d).href;
    expect(href(destinoPlayerVod({ slug: 'a b', id: '7' }, 754))).toBe('/player/vod/a%20b?id=7&t=754');
    expect(href(destinoPlayerVod({ slug: 'x', id: '7' }, 0))).toBe('/player/vod/x?id=7');
  });

  it('keeps each tab where it was left; the current tab again returns to its first page', async () => {
    const { router } = renderApp('/account/mi-lista', signedIn);
    await vi.waitFor(() => expect(at(router)).toBe('/account/mi-lista'), { timeout: 5000 });
    // Screens load with their routes: a section is left once its page has been shown.
    await screen.findByText('MI LISTA');
    fireEvent.click(await screen.findByTestId('tab-En Vivo'));
    await vi.waitFor(() => expect(at(router)).toBe('/live'), { timeout: 5000 });
    // The shell shows the new section once its screen has loaded.
    await screen.findByText('EN VIVO');
    // Coming from another section, the tab restores the page last shown there. The same click
    // repeated below, now inside the section, leads to /account instead.
    fireEvent.click(screen.getByTestId('tab-Mi Cuenta'));
    await vi.waitFor(() => expect(at(router)).toBe('/account/mi-lista'), { timeout: 5000 });
    await screen.findByText('MI LISTA');
    fireEvent.click(screen.getByTestId('tab-Mi Cuenta'));
    await vi.waitFor(() => expect(at(router)).toBe('/account'), { timeout: 5000 });
  });

  it('keeps the section it leaves marked while a page outside the shell loads', async () => {
    const { router } = renderApp('/live', signedIn);
    await screen.findByText('EN VIVO');
    // The navigation is deliberately not awaited: the checks below look at the moment when the
    // address is already /vod/abc but the old shell is still on screen.
    act(() => void router.navigate({ to: '/vod/$slug', params: { slug: 'abc' } }));
    expect(at(router)).toBe('/vod/abc');
    expect(screen.getByTestId('tab-En Vivo').getAttribute('aria-current')).toBe('page');
    expect(screen.getByTestId('tab-Inicio').getAttribute('aria-current')).toBeNull();
  });

  it('keeps a section left for another mounted but hidden, and shows the same page again on return', async () => {
    const { router } = renderApp('/account', signedIn);
    const cabecera = await screen.findByTestId('cuenta-cabecera');
    const seccion = (el: Element) => el.closest<HTMLElement>('[data-seccion]')!;
    // Hiding is read from the inline style of the section's direct children, not from the section
    // element, which carries the class checked below.
    const oculta = (el: Element) =>
      [...seccion(el).children].every((c) => (c as HTMLElement).style.display === 'none');
    fireEvent.click(screen.getByTestId('tab-En Vivo'));
    await screen.findByText('EN VIVO');
    await vi.waitFor(() => expect(oculta(cabecera)).toBe(true));
    expect(cabecera.isConnected).toBe(true);
    // The spatial focus skips the hidden page; the shown one is not skipped.
    expect(seccion(cabecera).classList.contains('lrud-ignore')).toBe(true);
    expect(seccion(screen.getByText('EN VIVO')).classList.contains('lrud-ignore')).toBe(false);
    fireEvent.click(screen.getByTestId('tab-Mi Cuenta'));
    await vi.waitFor(() => expect(at(router)).toBe('/account'), { timeout: 5000 });
    await vi.waitFor(() => expect(oculta(cabecera)).toBe(false));
    // Compares the DOM node itself: a section mounted anew would have the same test id but a
    // different element.
    expect(screen.getByTestId('cuenta-cabecera')).toBe(cabecera);
    expect(seccion(cabecera).classList.contains('lrud-ignore')).toBe(false);
  });

  it("back on a page of a section goes to that section's previous page, even after another section was shown", async () => {
    const { router } = renderApp('/account', signedIn);
    await vi.waitFor(() => expect(at(router)).toBe('/account'), { timeout: 5000 });
    await act(() => router.navigate({ to: '/account/mi-lista' }));
    await screen.findByText('MI LISTA');
    fireEvent.click(await screen.findByTestId('tab-En Vivo'));
    await screen.findByText('EN VIVO');
    fireEvent.click(screen.getByTestId('tab-Mi Cuenta'));
    await screen.findByText('MI LISTA');
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await vi.waitFor(() => expect(at(router)).toBe('/account'), { timeout: 5000 });
    // The address can change before the navigation has finished, so the key press waits until the
    // router is idle.
    await vi.waitFor(() => expect(router.state.status).toBe('idle'));
    // The remote's back at the section's first page goes one history entry back, to the live page.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // Landing on /live shows that "Volver" did not push an entry: behind a pushed /account, one
    // step back would be /account/mi-lista.
    await vi.waitFor(() => expect(at(router)).toBe('/live'), { timeout: 5000 });
  });

  it('a new profile starts every tab from its first page', async () => {
    const { router, container } = renderApp('/account/mi-lista', signedIn);
    await vi.waitFor(() => expect(at(router)).toBe('/account/mi-lista'), { timeout: 5000 });
    fireEvent.click(await screen.findByTestId('tab-En Vivo'));
    await vi.waitFor(() => expect(at(router)).toBe('/live'), { timeout: 5000 });
    // The profile changes from 3 to 4 while the live section is shown. Had the account tab kept
    // its memory, the next click would return to /account/mi-lista.
    await act(() => container.selectedProfile.select('4'));
    fireEvent.click(screen.getByTestId('tab-Mi Cuenta'));
    await vi.waitFor(() => expect(at(router)).toBe('/account'), { timeout: 5000 });
  });

  it('gives up after five redirects of one navigation, with the error page', async () => {
    const seen: string[] = [];
    // A faulty guard that bounces between two pages for ever.
    const guard = async (path: string) => {
      // Recording the path before answering makes the list hold each check the router asked for,
      // including the last one before it gave up.
      seen.push(path);
      return path === '/login' ? '/register' : '/login';
    };
    renderApp('/live', signedIn, { guard });
    expect(await screen.findByText(/Demasiadas redirecciones/)).toBeTruthy();
    // The first check is for /live itself and each permitted redirect adds one. With a limit of
    // five the guard sees /live, /login, /register, /login, /register and /login, six in all.
    expect(seen).toHaveLength(MAX_REDIRECTS + 1);
  });

  it('shows the not-found page for an unknown location', async () => {
    renderApp('/nada/aqui', signedIn);
    expect(await screen.findByText('Página no encontrada')).toBeTruthy();
  });
});
