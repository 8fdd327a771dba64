/*
 * Runs the whole app at the profile selector's address against a mock HTTP server and checks what
 * the viewer ends up seeing. The cases cover automatic entry, the grid, failed loads with a retry,
 * and which failures lead to the sign-in page. One server is shared by all tests; each case sets
 * its own answer, mostly before rendering, and the answers are reset afterwards. The last two
 * cases replace the API client's `get` instead, to control status and message separately.
 */
import { fireEvent, screen } from '@testing-library/react';
import { HttpError } from '@/core/api/http-client';
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { perfilJson } from '@/test/perfil-fixtures';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QueryKeys } from '@/core/state/query-keys';
import { renderApp, TEST_ORIGIN } from '@/test/render-app';

const server = setupContractServer();
// With 'bypass', a request that no handler matches is let through rather than failing the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
// Drops what `lista` and `server.use` added, so one test's profiles do not reach the next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Handed to `renderApp` in each test, so that the app starts with a session.
 */
const signedIn = { 'bru.access_token': 'tok', 'bru.refresh_token': 'ref' };
/**
 * The name is derived from the id: '4' gives "Perfil 4", the button name the tests look for.
 */
const perfil = (id: string, tiene_pin: boolean) => perfilJson(id, { nombre: `Perfil ${id}`, tiene_pin });
/**
 * Handlers added later win in msw, so calling this again in the middle of a test changes what the
 * next load returns.
 */
const lista = (...perfiles: unknown[]) =>
  server.use(http.get(`${TEST_ORIGIN}/api/perfiles`, () => HttpResponse.json({ perfiles, max_perfiles: 5 })));

describe('ProfileSelectorScreen', () => {
  it('selects a single profile without PIN and opens the home page', async () => {
    lista(perfil('4', false));
    const { router, store } = renderApp('/profiles', signedIn);
    // Entry happens in an animation frame after the list has loaded, so the path is polled instead
    // of read once.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/'), { timeout: 5000 });
    // The path alone would not prove that a profile was chosen; the stored id does.
    expect(await store.read('bru.selected_perfil_id')).toBe('4');
  });

  it('shows a single locked profile in the grid', async () => {
    lista(perfil('4', true));
    renderApp('/profiles', signedIn);
    expect(await screen.findByRole('button', { name: 'Perfil 4' })).toBeTruthy();
    // The counterpart of the test above: same single profile, but its PIN prevents the automatic
    // entry.
    expect(screen.getByTestId('badge-pin')).toBeTruthy();
  });

  it('shows the load failure, and "Reintentar" loads the list again', async () => {
    server.use(
      offContract(
        'a refusal the list never gives',
        http.get(`${TEST_ORIGIN}/api/perfiles`, () => HttpResponse.json({}, { status: 403 })),
      ),
    );
    const { container } = renderApp('/profiles', signedIn);
    // Without retries the failure is not held back by repeated attempts. The call follows
    // `renderApp` because that is what returns the container.
    container.queryClient.setQueryDefaults(QueryKeys.perfiles, { retry: false });
    expect(await screen.findByText('No se pudieron cargar los perfiles')).toBeTruthy();
    expect(screen.getByText('GET /api/perfiles 403')).toBeTruthy();
    // Two profiles, so the reload ends in the grid and not in an automatic entry.
    lista(perfil('4', true), perfil('5', false));
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: 'Perfil 5' })).toBeTruthy();
  });

  it('a reload that fails after the list was shown gives the failure, not the old list', async () => {
    lista(perfil('4', true), perfil('5', false));
    const { container } = renderApp('/profiles', signedIn);
    container.queryClient.setQueryDefaults(QueryKeys.perfiles, { retry: false });
    // The list has to be on screen first; only then is there old data that a failed reload could
    // wrongly leave in view.
    expect(await screen.findByRole('button', { name: 'Perfil 5' })).toBeTruthy();
    server.use(
      offContract(
        'an outage in front of the service',
        http.get(`${TEST_ORIGIN}/api/perfiles`, () => HttpResponse.json({}, { status: 503 })),
      ),
    );
    void container.queryClient.invalidateQueries({ queryKey: QueryKeys.perfiles });
    expect(await screen.findByText('No se pudieron cargar los perfiles')).toBeTruthy();
    // `queryBy` returns null when nothing matches, where `getBy` would throw.
    expect(screen.queryByRole('button', { name: 'Perfil 5' })).toBeNull();
  });

  it('goes to /login when the load fails with status 401, whatever the message says', async () => {
    const { container, router } = renderApp('/profiles', signedIn);
    container.queryClient.setQueryDefaults(QueryKeys.perfiles, { retry: false });
    // As the client does after a refused renewal: the tokens are gone and the 401 reaches the caller.
    vi.spyOn(container.api, 'get').mockImplementation(async () => {
      await container.storage.clearAll();
      // The message holds no trace of the status, so only the status itself can cause the move to
      // the sign-in page.
      throw refusal(401, 'Sin acceso');
    });
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/login'), { timeout: 5000 });
  });

  it('stays on the failure when only the message names a 401', async () => {
    const { container, router } = renderApp('/profiles', signedIn);
    container.queryClient.setQueryDefaults(QueryKeys.perfiles, { retry: false });
    // The reverse of the case before: the text speaks of a 401 while the status is 503.
    vi.spyOn(container.api, 'get').mockRejectedValue(
      refusal(503, 'Request failed with status code 401 unauthorized'),
    );
    expect(await screen.findByText('No se pudieron cargar los perfiles')).toBeTruthy();
    // The sign-out would come a frame later.
    await new Promise((r) => setTimeout(r, 100));
    // Checked after the pause, since an assertion made at once would pass even with a redirect
    // already scheduled.
    expect(router.state.location.pathname).toBe('/profiles');
  });
});

/**
 * Builds the client's error with status and message chosen independently, which lets the tests
 * make the two disagree.
 */
function refusal(status: number, message: string): HttpError {
  const config = { method: 'get', url: '/api/perfiles', headers: {} };
  return new HttpError(message, HttpError.ERR_BAD_RESPONSE, config, {
    status,
    statusText: '',
    config,
    data: {},
  });
}
