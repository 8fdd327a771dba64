/*
 * Checks the phone's half of the pairing, where a signed-in user types the code that a television
 * shows. Most tests render the screen alone with a container that holds just a mocked `post`, then
 * type, submit and read the resulting message. The last group goes through the app's router
 * instead, to prove that the code in the address reaches the field.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupContractServer } from '@/test/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ContainerContext, type Container } from '@/core/state/container';
import { renderApp, TEST_ORIGIN } from '@/test/render-app';
import { limpiarCodigo, TvActivateScreen } from '@/features/tv/screens/tv-activate-screen';

/**
 * `post` decides the answer and `code` the initial text; the returned mock lets a test inspect
 * what was sent.
 */
function renderScreen(post: (path: string, body: unknown) => Promise<unknown>, code: string | null = null) {
  const api = { post: vi.fn(post) };
  const container = { api } as unknown as Container;
  render(
    <ContainerContext.Provider value={container}>
      <TvActivateScreen code={code} />
    </ContainerContext.Provider>,
  );
  return { api, field: screen.getByTestId('tv-activate-code') as HTMLInputElement };
}

/**
 * Returns a function, not a promise, so the answer is created when the request is made.
 */
const ok = (data: unknown) => () => Promise.resolve({ status: 200, data });

describe('TvActivateScreen', () => {
  // Ñ lies outside A to Z, so it is dropped rather than turned into N.
  it.each([
    [' k7p-9x2 ', 'K7P9X2'],
    ['ab c1', 'ABC1'],
    ['ñk7p.9', 'K7P9'],
  ])('cleans %j to %j', (typed, sent) => {
    expect(limpiarCodigo(typed)).toBe(sent);
  });

  it('types in capitals, limited to 8 characters, and sends the cleaned code', async () => {
    const { api, field } = renderScreen(ok({ email: 'demo@velmi.pe' }));
    expect(document.activeElement).toBe(field);
    // Ten characters are typed and the limit keeps eight, hyphen included: K7P-9X2Z. Cleaning then
    // removes the hyphen, so seven are sent.
    await userEvent.type(field, 'k7p-9x2zzq');
    expect(field.value).toBe('K7P-9X2Z');
    await userEvent.click(screen.getByRole('button', { name: 'VINCULAR' }));
    expect(api.post).toHaveBeenCalledWith('/api/tv/activate', { user_code: 'K7P9X2Z' });
    expect(await screen.findByText('¡Televisor vinculado!')).toBeTruthy();
    expect(screen.getByText('Su TV iniciará sesión en unos segundos con demo@velmi.pe.')).toBeTruthy();
  });

  // After cleaning, these leave AB1, nothing and AB: three characters or fewer, which is too
  // short.
  it.each(['ab-1', '   ', 'a b'])('refuses %j without a request', async (typed) => {
    const { api, field } = renderScreen(ok({}));
    await userEvent.type(field, `${typed}{Enter}`);
    expect(screen.getByRole('alert').textContent).toBe('Ingrese el código que aparece en su TV.');
    expect(api.post).not.toHaveBeenCalled();
  });

  // A refusal, an unreadable answer and a network failure must look the same to the user, with the
  // screen's own text in place of the server's.
  it.each([
    [
      'a 400 refusal',
      () => Promise.resolve({ status: 400, data: { error: 'Código no válido o expirado.' } }),
    ],
    ['a 200 without an object', ok('hecho')],
    ['a failure', () => Promise.reject(new Error('sin red'))],
  ])('shows the refusal message for %s and ends busy', async (_name, post) => {
    const { field } = renderScreen(post);
    await userEvent.type(field, 'K7P9X2{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Código no válido o expirado. Verifíquelo en su TV.',
    );
    expect(screen.getByRole('button', { name: 'VINCULAR' })).toHaveProperty('disabled', false);
  });

  // A missing address arrives as an empty string, which still counts as success; only null means
  // refused.
  it('shows the success line without " con " when the answer has no e-mail', async () => {
    const { field } = renderScreen(ok({}));
    await userEvent.type(field, 'K7P9X2{Enter}');
    expect((await screen.findByTestId('tv-activate-exito')).textContent).toContain(
      'Su TV iniciará sesión en unos segundos.',
    );
  });

  it('disables the button while the request runs', async () => {
    // Set when the request starts, so the test decides how long the screen stays busy.
    let release!: (v: unknown) => void;
    const { api, field } = renderScreen(() => new Promise((r) => (release = r)));
    await userEvent.type(field, 'K7P9X2{Enter}');
    expect(screen.getByRole('button', { name: 'VINCULAR' })).toHaveProperty('disabled', true);
    // A second Enter during the request must not send the code again.
    await userEvent.type(field, '{Enter}');
    expect(api.post).toHaveBeenCalledTimes(1);
    // Wrapped in `act` so the state changes that follow the answer are rendered before the
    // assertion.
    await act(async () => release({ status: 200, data: { email: 'a@b.pe' } }));
    expect(screen.getByText('Su TV iniciará sesión en unos segundos con a@b.pe.')).toBeTruthy();
  });
});

describe('"/tv" route', () => {
  // Any GET to the test origin gets an empty 404, so the rendered app has an answer for requests
  // this test doesn't care about.
  const server = setupContractServer(http.get(`${TEST_ORIGIN}/*`, () => HttpResponse.json({}, { status: 404 })));
  beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
  afterAll(() => server.close());

  it('fills the field with the route\'s "code" in capitals', async () => {
    const { router } = renderApp('/tv?code=k7p9x2', {
      'bru.access_token': 'a',
      'bru.refresh_token': 'r',
      'bru.selected_perfil_id': '1',
    });
    await act(() => router.load());
    const field = (await screen.findByTestId('tv-activate-code')) as HTMLInputElement;
    // The address holds lower case; the screen's initial state turns it into capitals.
    expect(field.value).toBe('K7P9X2');
    expect(screen.getByText('Vincular televisor')).toBeTruthy();
  });
});
