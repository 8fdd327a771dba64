import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderApp, TEST_ORIGIN } from '../../../test/render-app';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const signedIn = { 'bru.access_token': 'tok', 'bru.refresh_token': 'ref' };
const perfil = (id: string, tiene_pin: boolean) => ({
  id,
  nombre: `Perfil ${id}`,
  tiene_pin,
  creado_en: '2026-01-01T00:00:00Z',
});
const lista = (...perfiles: unknown[]) =>
  server.use(http.get(`${TEST_ORIGIN}/api/perfiles`, () => HttpResponse.json({ perfiles })));

describe('ProfileSelectorScreen', () => {
  it('selects a single profile without PIN and opens the home page', async () => {
    lista(perfil('4', false));
    const { router, store } = renderApp('/profiles', signedIn);
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(await store.read('bru.selected_perfil_id')).toBe('4');
  });

  it('shows a single locked profile in the grid', async () => {
    lista(perfil('4', true));
    renderApp('/profiles', signedIn);
    expect(await screen.findByRole('button', { name: 'Perfil 4' })).toBeTruthy();
    expect(screen.getByTestId('badge-pin')).toBeTruthy();
  });
});
