/*
 * Replaces `window.open` with a spy to check which addresses reach the browser and that a failing
 * launch stays silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirExterno, Enlaces } from '@/core/utils/enlaces';

describe('opening outside pages', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://velmi.pe/ayuda/', true],
    ['http://localhost:8080/terms/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan#Intent;end', false],
    ['no es una dirección', false],
  ])('%s opens: %s', (address, opens) => {
    // The `javascript:`, `data:` and `intent:` cases parse as URLs and are stopped by the protocol
    // check; the last case makes `new URL` throw.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    abrirExterno(address);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('swallows a launcher failure and builds the help page address', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('bloqueado');
    });
    await expect(Enlaces.abrirAyuda({ pagina: 'crear-cuenta.html' })).resolves.toBeUndefined();
    // Only the end of the address is matched, since its origin comes from the settings.
    expect(String(open.mock.calls[0]?.[0])).toMatch(/\/ayuda\/crear-cuenta\.html$/);
  });
});
