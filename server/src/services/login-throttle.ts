import type { AuthSettings } from '../config.js';
import type { Db } from '../db/database.js';
import type { CuentaRow } from '../db/schema.js';
import { verifyPassword } from './passwords.js';
import { contadorEnFila } from './ventana-fallos.js';

type Throttle = Pick<AuthSettings, 'loginMaxFailures' | 'loginFailureWindowMs' | 'loginLockMs'>;

/** The account's wrong passwords, counted on its row in a window that starts with the first. */
function contador(s: Throttle) {
  return contadorEnFila(
    { tabla: 'cuentas', fallos: 'fallos_login', desde: 'primer_fallo_en', hasta: 'bloqueada_hasta' },
    { max: s.loginMaxFailures, ventanaMs: s.loginFailureWindowMs, bloqueoMs: s.loginLockMs },
  );
}

export type PasswordCheck =
  { tipo: 'correcta' } | { tipo: 'incorrecta' } | { tipo: 'bloqueada'; hasta: number };

/**
 * Checks an account's password under the attempt limit. The attempt is counted before the check,
 * so parallel attempts cannot outrun the limit; one whose check cannot run is given back.
 */
export async function checkPassword(
  db: Db,
  cuenta: Pick<CuentaRow, 'id' | 'password_hash'>,
  password: string,
  s: Throttle,
): Promise<PasswordCheck> {
  const c = contador(s);
  const reserva = await c.reservar(db, cuenta.id, Date.now());
  if (!reserva.ok) return { tipo: 'bloqueada', hasta: reserva.hasta };
  let right: boolean;
  try {
    right = await verifyPassword(password, cuenta.password_hash);
  } catch (err) {
    await c.devolver(db, cuenta.id);
    throw err;
  }
  if (right) {
    await c.limpiar(db, cuenta.id);
    return { tipo: 'correcta' };
  }
  const now = Date.now();
  if (await c.fallar(db, cuenta.id, now)) return { tipo: 'bloqueada', hasta: now + s.loginLockMs };
  return { tipo: 'incorrecta' };
}
