/*
 * Renders the television sign-in screen over a fake container and checks what the viewer reads and
 * which requests go out. Each test hands renderScreen its own answer to the code request, while
 * the poll's answer is 'pending' throughout, so no test here goes on to a finished sign-in. What
 * renderScreen returns carries both the request spies and unmount, which lets a test count calls
 * after the screen is gone.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerContext, type Container } from '@/core/state/container';
import { WindowSize } from '@/core/utils/use-window-size';
import { TvLoginScreen } from '@/features/tv/screens/tv-login-screen';

function renderScreen(post: () => Promise<unknown>) {
  const api = {
    post: vi.fn(post),
    get: vi.fn(() => Promise.resolve({ status: 200, data: { status: 'pending' } })),
  };
  // The double cast lets a partial object pass as the container: a member not listed here reads as
  // undefined at run time.
  const container = {
    api,
    auth: { aplicarSesion: vi.fn() },
    windowSize: new WindowSize(),
  } as unknown as Container;
  const { unmount } = render(
    <ContainerContext.Provider value={container}>
      <TvLoginScreen />
    </ContainerContext.Provider>,
  );
  return Object.assign(api, { unmount });
}

describe('TvLoginScreen', () => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the tests that wait with
  // findBy.
  afterEach(() => vi.useRealTimers());

  it('shows the texts, the address, the grouped code and a QR code of the pairing page', async () => {
    renderScreen(() =>
      Promise.resolve({
        status: 200,
        data: { device_code: 'd', user_code: 'K7P9X2', verification_url: 'https://velmi.pe/tv', interval: 5 },
      }),
    );
    expect(screen.getByText('Inicie sesión en su televisor')).toBeTruthy();
    expect(screen.getByText(/Desde su celular o computadora, entre a la dirección de abajo,/)).toBeTruthy();
    expect(
      screen.getByText(/inicie sesión y escriba el código\. También puede escanear el QR\./),
    ).toBeTruthy();
    expect(screen.getByText('Esperando confirmación…')).toBeTruthy();
    expect(await screen.findByTestId('tv-user-code')).toHaveProperty('textContent', 'K7P 9X2');
    // The address is shown without its scheme, while the QR text keeps it and adds the code as a
    // parameter.
    expect(screen.getByTestId('tv-pairing-address').textContent).toBe('velmi.pe/tv');
    expect(screen.getByText('TU CÓDIGO')).toBeTruthy();
    expect(screen.getByTestId('tv-qr').dataset.qr).toBe('https://velmi.pe/tv?code=K7P9X2');
    const img = await screen.findByAltText('Código QR');
    expect(decodeURIComponent(img.getAttribute('src') ?? '')).toContain('<svg');
  });

  it('a failed request shows the error box with "Reintentar" focused, which asks again', async () => {
    // Read at each call, so flipping it changes the answer to the next request only.
    let fail = true;
    const api = renderScreen(() =>
      fail
        ? Promise.reject(new Error('sin red'))
        : Promise.resolve({ status: 200, data: { device_code: 'd', user_code: 'K7P9X2' } }),
    );
    expect(await screen.findByText('No se pudo obtener el código. Revise la conexión.')).toBeTruthy();
    const retry = screen.getByTestId('tv-login-retry');
    expect(retry.textContent).toContain('Reintentar');
    expect(document.activeElement).toBe(retry);
    fail = false;
    await act(async () => retry.click());
    expect(api.post).toHaveBeenCalledTimes(2);
    expect((await screen.findByTestId('tv-user-code')).textContent).toBe('K7P 9X2');
  });

  it('leaving the screen stops the poll', async () => {
    vi.useFakeTimers();
    const api = renderScreen(() =>
      Promise.resolve({ status: 200, data: { device_code: 'd', user_code: 'ABCDEF' } }),
    );
    // The answer names no interval here, and one poll is still expected after 5000 ms.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(api.get).toHaveBeenCalledTimes(1);
    api.unmount();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.get).toHaveBeenCalledTimes(1);
  });
});
