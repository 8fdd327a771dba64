/*
 * Runs the television path of pedirNuevoPin through a real dialog host, with key presses as the
 * only input. It enters a PIN, repeats it wrongly, then enters it correctly twice, and checks
 * title, line and error at each step before the promise gives the digits.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/app/container';
import { MemoryKeyValueStore } from '@/core/storage/secure-storage';
import { TvMode } from '@/core/utils/tv-mode';
import { renderWithHost } from '@/test/dialog-host';
import { pedirNuevoPin } from '@/features/profiles/widgets/nuevo-pin-dialog';

describe('pedirNuevoPin on a television', () => {
  it('starts again after a mismatch and gives the PIN once both entries agree', async () => {
    const c = createContainer({
      store: new MemoryKeyValueStore(),
      baseURL: 'http://api.test',
      tv: new TvMode(true),
    });
    renderWithHost(c);
    const result = pedirNuevoPin(c.dialogs, false);
    // Waits for key 1 to hold focus because the digits are sent to whatever element is active.
    // Each step mounts a new keypad, so this wait is needed before every entry.
    const type = async (digits: string) => {
      const key1 = await screen.findByTestId('pin-key-1');
      await waitFor(() => expect(document.activeElement).toBe(key1));
      for (const d of digits) fireEvent.keyDown(document.activeElement!, { key: d });
    };
    const title = () => screen.getByRole('dialog').getAttribute('aria-label');

    expect(await screen.findByText('Elegí 4 dígitos para bloquear este perfil')).toBeTruthy();
    expect(title()).toBe('Agregar PIN');
    await type('1234');
    expect(await screen.findByText('Marcá otra vez los mismos 4 dígitos')).toBeTruthy();
    expect(title()).toBe('Repetí el PIN');
    // Same digits in another order, so the comparison has to respect position.
    await type('1243');
    expect(await screen.findByText('Los PIN no coinciden. Empezá de nuevo.')).toBeTruthy();
    expect(title()).toBe('Agregar PIN');

    await type('1234');
    await screen.findByText('Marcá otra vez los mismos 4 dígitos');
    // Completing a new first entry clears the mismatch error, so the second step opens without an
    // alert.
    expect(screen.queryByRole('alert')).toBeNull();
    await type('1234');
    expect(await result).toBe('1234');
  });
});
