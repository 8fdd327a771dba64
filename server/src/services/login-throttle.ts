import type { AuthSettings } from '../config.js';
import type { Db } from '../db/database.js';
import type { CuentaRow } from '../db/schema.js';
import { verifyPassword } from './passwords.js';

type Throttle = Pick<AuthSettings, 'loginMaxFailures' | 'loginFailureWindowMs' | 'loginLockMs'>;

export type Reserva = { ok: true } | { ok: false; hasta: number };

/**
 * Counts a password attempt before it is checked, in one statement that reads and raises the count,
 * so parallel attempts cannot outrun the limit. Attempts are counted inside a window that starts
 * with the first of them. Refused (with the time to wait) while the account is locked or while the
 * window already holds the limit of attempts whose checks are still running.
 */
export async function reserveAttempt(
  db: Db,
  cuentaId: number,
  s: Throttle,
  now = Date.now(),
): Promise<Reserva> {
  const desde = now - s.loginFailureWindowMs;
  const reserved = await db
    .updateTable('cuentas')
    .set((eb) => {
      const inWindow = eb.and([eb('primer_fallo_en', 'is not', null), eb('primer_fallo_en', '>', desde)]);
      return {
        fallos_login: eb
          .case()
          .when(inWindow)
          .then(eb('fallos_login', '+', 1))
          .else(1)
          .end(),
        primer_fallo_en: eb.case().when(inWindow).then(eb.ref('primer_fallo_en')).else(now).end(),
      };
    })
    .where('id', '=', cuentaId)
    .where((eb) =>
      eb.and([
        eb.or([eb('bloqueada_hasta', 'is', null), eb('bloqueada_hasta', '<=', now)]),
        eb.or([
          eb('primer_fallo_en', 'is', null),
          eb('primer_fallo_en', '<=', desde),
          eb('fallos_login', '<', s.loginMaxFailures),
        ]),
      ]),
    )
    .returning('id')
    .executeTakeFirst();
  if (reserved) return { ok: true };
  const row = await db
    .selectFrom('cuentas')
    .select(['bloqueada_hasta', 'primer_fallo_en'])
    .where('id', '=', cuentaId)
    .executeTakeFirst();
  if (row?.bloqueada_hasta != null && row.bloqueada_hasta > now)
    return { ok: false, hasta: row.bloqueada_hasta };
  // The limit is taken by checks still running: the wrong one among them will lock the account.
  return { ok: false, hasta: now + s.loginLockMs };
}

/**
 * A reserved attempt turned out wrong. When the window holds the limit of attempts, the account is
 * locked for the cooling-off period. Returns true when it is now locked.
 */
export async function recordFailure(
  db: Db,
  cuentaId: number,
  s: Throttle,
  now = Date.now(),
): Promise<boolean> {
  const locked = await db
    .updateTable('cuentas')
    .set({ fallos_login: 0, primer_fallo_en: null, bloqueada_hasta: now + s.loginLockMs })
    .where('id', '=', cuentaId)
    .where('fallos_login', '>=', s.loginMaxFailures)
    .where('primer_fallo_en', '>', now - s.loginFailureWindowMs)
    .returning('id')
    .executeTakeFirst();
  return locked !== undefined;
}

/** Gives back a reserved attempt whose check could not run. */
export async function releaseAttempt(db: Db, cuentaId: number): Promise<void> {
  await db
    .updateTable('cuentas')
    .set((eb) => ({ fallos_login: eb('fallos_login', '-', 1) }))
    .where('id', '=', cuentaId)
    .where('fallos_login', '>', 0)
    .execute();
}

export type PasswordCheck =
  { tipo: 'correcta' } | { tipo: 'incorrecta' } | { tipo: 'bloqueada'; hasta: number };

/** Checks an account's password under the attempt limit. */
export async function checkPassword(
  db: Db,
  cuenta: Pick<CuentaRow, 'id' | 'password_hash'>,
  password: string,
  s: Throttle,
): Promise<PasswordCheck> {
  const reserva = await reserveAttempt(db, cuenta.id, s);
  if (!reserva.ok) return { tipo: 'bloqueada', hasta: reserva.hasta };
  let right: boolean;
  try {
    right = await verifyPassword(password, cuenta.password_hash);
  } catch (err) {
    await releaseAttempt(db, cuenta.id);
    throw err;
  }
  if (right) {
    await clearFailures(db, cuenta.id);
    return { tipo: 'correcta' };
  }
  const now = Date.now();
  if (await recordFailure(db, cuenta.id, s, now)) return { tipo: 'bloqueada', hasta: now + s.loginLockMs };
  return { tipo: 'incorrecta' };
}

/** A right password: the count starts again. */
export async function clearFailures(db: Db, cuentaId: number): Promise<void> {
  await db
    .updateTable('cuentas')
    .set({ fallos_login: 0, primer_fallo_en: null, bloqueada_hasta: null })
    .where('id', '=', cuentaId)
    .execute();
}
