import { act, screen } from '@testing-library/react';
import { http } from 'msw';
import { setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderApp, TEST_ORIGIN } from '@/test/render-app';
import type { AppRouter } from '@/app/app-router';

/** The address shown: the splash's while the landing page opens beneath it. */
const direccion = (router: AppRouter) =>
  router.state.location.maskedLocation?.pathname ?? router.state.location.pathname;

const server = setupContractServer();
let meCalls = 0;
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('hands over at 2200 ms even while the user request hangs', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    meCalls = 0;
    server.use(
      http.get(`${TEST_ORIGIN}/api/auth/me`, () => {
        meCalls++;
        return new Promise<never>(() => {});
      }),
    );
    const { router } = renderApp('/splash', {
      'bru.access_token': 'tok',
      'bru.refresh_token': 'ref',
      'bru.selected_perfil_id': '3',
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2100);
    });
    expect(direccion(router)).toBe('/splash');
    expect(screen.getByTestId('splash')).toBeTruthy();
    await vi.waitFor(() => expect(meCalls).toBe(1), { timeout: 5000 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    await vi.waitFor(() => expect(direccion(router)).toBe('/'), { timeout: 5000 });
    expect(router.state.location.maskedLocation).toBeUndefined();
    // Gone once the home page is there.
    await vi.waitFor(() => expect(screen.queryByTestId('splash')).toBeNull(), { timeout: 5000 });
  });

  it('opens the sign-in page beneath the splash, and only its address changes at the hand-over', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const { router } = renderApp('/splash');
    const visited: string[] = [];
    router.subscribe('onBeforeNavigate', ({ toLocation }) => visited.push(toLocation.pathname));
    // The sign-in page's code loads meanwhile (on real time: the clock stands still otherwise).
    for (const ms of [1000, 1100]) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
        await vi.dynamicImportSettled();
      });
    }
    // Mounted and ready under the splash, behind the splash's address.
    const entrar = screen.getByRole('button', { name: 'Entrar' });
    expect(direccion(router)).toBe('/splash');
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    await vi.waitFor(() => expect(direccion(router)).toBe('/login'), { timeout: 5000 });
    expect(screen.queryByTestId('splash')).toBeNull();
    // The same page, not drawn again; straight there, with no redirect from "/".
    expect(screen.getByRole('button', { name: 'Entrar' })).toBe(entrar);
    expect(visited.every((p) => p === '/login')).toBe(true);
  });
});
