/*
 * Checks how a failed load of a screen's code is told apart, and what the retry button does when
 * the server is still down. The reachability check is stubbed throughout, so no request goes out:
 * `conServidor` takes it as its second argument, and `SinConexionScreen` as a prop.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SinConexionScreen } from '@/app/not-found-screen';
import { conServidor, PantallaSinConexion } from '@/app/pantalla-diferida';

describe('a screen whose code fails to load', () => {
  const fallo = new TypeError('Failed to fetch dynamically imported module: /assets/planes.js');

  it.each([
    ['the server is out of reach: told as no connection', false, PantallaSinConexion],
    ['the server answers (a new build): the original failure, for the reload', true, TypeError],
  ])('%s', async (_, alcanzable, tipo) => {
    const cargar = conServidor(
      () => Promise.reject(fallo),
      () => Promise.resolve(alcanzable),
    );
    await expect(cargar()).rejects.toBeInstanceOf(tipo);
  });

  it('loads as usual when the import works', async () => {
    const alcanzable = vi.fn(() => Promise.resolve(true));
    await expect(conServidor(() => Promise.resolve({ ok: 1 }), alcanzable)()).resolves.toEqual({ ok: 1 });
    // The check belongs to the failure path alone, so a normal load never pays for an extra
    // request.
    expect(alcanzable).not.toHaveBeenCalled();
  });

  it('"Reintentar" stays on the page while the server is still down', async () => {
    const alcanzable = vi.fn(() => Promise.resolve(false));
    render(<SinConexionScreen alcanzable={alcanzable} />);
    expect(screen.getByRole('alert').textContent).toContain('Sin conexión con el servidor');
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // The click disables the button until the check answers; `false` enables it again, where
    // `true` would reload the page.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Reintentar' }) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(alcanzable).toHaveBeenCalledTimes(1);
  });
});
