/*
 * Exercises both ways of counting wrong attempts against the database of a started test server.
 * Times are passed in as small plain numbers, so windows and locks elapse without waiting. The
 * steps inside each test build on the rows left by the previous ones, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.js';
import { contadorEnFila, registroDeFallos } from './ventana-fallos.js';

let s: TestServer;
let cuenta: number;
beforeAll(async () => {
  s = await startTestServer();
  cuenta = Number((await s.one("SELECT id FROM cuentas WHERE email = 'gratis@velmi.pe'"))!.id);
});
afterAll(() => s.close());

describe('a count on the row', () => {
  const c = contadorEnFila(
    { tabla: 'cuentas', fallos: 'fallos_login', desde: 'primer_fallo_en', hasta: 'bloqueada_hasta' },
    { max: 2, ventanaMs: 1000, bloqueoMs: 5000 },
  );
  // The reservation raises the count; `fallar` only compares it with the limit, so calling it
  // alone would never lock the row.
  const fallo = async (now: number) => {
    expect(await c.reservar(s.db, cuenta, now)).toEqual({ ok: true });
    return c.fallar(s.db, cuenta, now);
  };

  it('locks at the limit within the window, forgets a window that passed, and a right attempt clears it', async () => {
    expect(await fallo(0)).toBe(false);
    // The window started at the first attempt: this one opens a new one.
    expect(await fallo(1000)).toBe(false);
    // The window opened at 1000 now holds two attempts, so the row locks until 1500 + 5000 = 6500
    // and its count returns to 0.
    expect(await fallo(1500)).toBe(true);
    expect(await c.reservar(s.db, cuenta, 2000)).toEqual({ ok: false, hasta: 6500 });
    expect(await fallo(6500)).toBe(false);
    // A reserved attempt holds its place until it is given back or cleared.
    expect(await c.reservar(s.db, cuenta, 6600)).toEqual({ ok: true });
    // The lock of 6500 has passed, but two reservations fill the limit, so the wait is estimated
    // as 6700 + 5000.
    expect(await c.reservar(s.db, cuenta, 6700)).toEqual({ ok: false, hasta: 11_700 });
    await c.devolver(s.db, cuenta);
    expect(await c.reservar(s.db, cuenta, 6800)).toEqual({ ok: true });
    await c.limpiar(s.db, cuenta);
    expect(
      await s.one('SELECT fallos_login, primer_fallo_en, bloqueada_hasta FROM cuentas WHERE id = ?', cuenta),
    ).toEqual({
      fallos_login: 0,
      primer_fallo_en: null,
      bloqueada_hasta: null,
    });
  });
});

describe('one row per attempt', () => {
  const r = registroDeFallos<string>(
    { tabla: 'tv_intentos_fallidos', clave: 'clave' },
    { max: 2, ventanaMs: 1000 },
  );

  it('counts the fullest key in a sliding window and tells when its oldest counted attempt leaves', async () => {
    await r.registrar(s.db, ['a', 'b'], 0);
    await r.registrar(s.db, ['a'], 400);
    expect(await r.fallos(s.db, ['b', 'a'], 500)).toBe(2);
    // With a limit of 2, the second newest attempt of 'a' (at 0) decides: 0 + 1000.
    expect(await r.liberaEn(s.db, ['b', 'a'], 500)).toBe(1000);
    expect(await r.liberaEn(s.db, ['b'], 500)).toBeUndefined();
    // The window's lower edge is exclusive: the attempt at 0 is out, the one at 400 remains.
    expect(await r.fallos(s.db, ['a'], 1000)).toBe(1);
    await r.registrar(s.db, ['c'], 2000);
    // Attempts that left the window are dropped when the next one is recorded.
    expect(await s.query("SELECT clave FROM tv_intentos_fallidos WHERE clave IN ('a', 'b', 'c')")).toEqual([
      { clave: 'c' },
    ]);
  });
});
