/*
 * Checks the plan badge texts case by case, then the account page as the whole app renders it. The
 * page tests seed the stored session keys through renderApp; the first also answers the profiles
 * request and writes the account into the auth store. The second follows one menu row to its page
 * and back, to show that the focus returns to it. Handlers added inside a test are dropped after
 * it, so they cannot answer requests of the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Usuario } from '@/core/models/usuario';
import { renderApp, TEST_ORIGIN } from '@/test/render-app';
import { badgePlan } from './account-screen';

const server = setupContractServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

describe('badgePlan', () => {
  it.each([
    ['premium', 'Plan Premium'],
    ['abonado_app', 'Plan Abonado'],
    ['basic', 'Plan Básico'],
    ['free', 'Sin plan'],
    ['', 'Sin plan'],
    ['gold', 'Plan —'],
    ['toString', 'Plan —'],
    [null, '—'],
    [undefined, '—'],
  ])('%j → %s', (plan, badge) => expect(badgePlan(plan)).toBe(badge));
});

describe('AccountScreen', () => {
  it('a stored profile id no longer in the list shows the placeholder and "—"; the menu in order', async () => {
    server.use(
      http.get(`${TEST_ORIGIN}/api/perfiles`, () =>
        HttpResponse.json({
          perfiles: [
            {
              id: '1',
              nombre: 'Ana',
              color_perfil: '#4F86F7',
              es_infantil: false,
              es_principal: true,
              clasificacion_max: '+18',
              tiene_pin: false,
              avatar_url: null,
              creado_en: '2026-01-01T00:00:00Z',
            },
          ],
          max_perfiles: 5,
        }),
      ),
    );
    // The stored id is 9 while the list above holds only id 1, so there is no active profile to
    // show and the header has to fall back.
    const { container } = renderApp('/account', {
      'bru.access_token': 'tok',
      'bru.refresh_token': 'ref',
      'bru.selected_perfil_id': '9',
    });
    // The account goes straight into the store, so the email and the badge can be checked without
    // a server answer for it.
    container.auth.store.setState(
      container.auth.state.copyWith({
        usuario: new Usuario({ id: 'u', email: 'ana@velmi.pe', plan: 'free', maxDispositivos: 2 }),
      }),
    );
    const cabecera = await screen.findByTestId('cuenta-cabecera');
    expect(within(cabecera).getByTestId('avatar-vacio')).toBeTruthy();
    expect(within(cabecera).getByTestId('cuenta-nombre').textContent).toBe('—');
    expect(within(cabecera).getByTestId('cuenta-email').textContent).toBe('ana@velmi.pe');
    expect(within(cabecera).getByTestId('cuenta-plan').textContent).toBe('Sin plan');
    // Only menu rows carry data-foco, so other buttons drop out. Comparing the whole array checks
    // the order and also fails on an extra or missing row.
    const filas = screen.getAllByRole('button').filter((b) => b.dataset.foco);
    expect(filas.map((b) => b.dataset.foco)).toEqual([
      'Cambiar perfil',
      'Gestionar perfiles',
      'Películas',
      'Mi Lista',
      'Planes y suscripción',
      'Cambiar contraseña',
      'Vincular televisor',
      'Ayuda',
      'Cerrar sesión',
    ]);
  });

  it('Back from a page opened from the menu gives the focus back to its row', async () => {
    const { router } = renderApp('/account', {
      'bru.access_token': 'tok',
      'bru.refresh_token': 'ref',
      'bru.selected_perfil_id': '1',
    });
    const fila = await screen.findByRole('button', { name: /Mi Lista/ });
    // fireEvent.click dispatches the click alone and moves no focus, so the row is focused by hand
    // first.
    act(() => fila.focus());
    fireEvent.click(fila);
    await waitFor(() => expect(router.state.location.pathname).toBe('/account/mi-lista'));
    // The list's page takes the place of the account's.
    await waitFor(() => expect(screen.queryByTestId('cuenta-cabecera')).toBeNull(), { timeout: 5000 });
    // The focused row has left the document, so the focus fell back to the body. This proves that
    // the later focus is given back and was not simply kept.
    expect(document.activeElement).toBe(document.body);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/account'));
    await waitFor(() =>
      expect((document.activeElement as HTMLElement | null)?.dataset.foco).toBe('Mi Lista'),
    );
  });
});
