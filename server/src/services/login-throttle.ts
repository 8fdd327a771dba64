import type { AuthSettings } from '../config.js';
import type { Db } from '../db/database.js';
import type { CuentaRow } from './cuentas.js';

type Throttle = Pick<AuthSettings, 'loginMaxFailures' | 'loginFailureWindowMs' | 'loginLockMs'>;

export function isLocked(cuenta: Pick<CuentaRow, 'bloqueada_hasta'>, now = Date.now()): boolean {
  return cuenta.bloqueada_hasta !== null && cuenta.bloqueada_hasta > now;
}

/**
 * Counts a wrong password. Failures are counted inside a window that starts with the first of them;
 * reaching the limit locks the account for the cooling-off period. Returns true when it is now locked.
 */
export function recordFailure(db: Db, cuentaId: number, s: Throttle, now = Date.now()): boolean {
  return db.transaction(() => {
    const row = db.prepare('SELECT fallos_login, primer_fallo_en FROM cuentas WHERE id = ?').get(cuentaId) as
      Pick<CuentaRow, 'fallos_login' | 'primer_fallo_en'> | undefined;
    if (!row) return false;
    const inWindow = row.primer_fallo_en !== null && now - row.primer_fallo_en < s.loginFailureWindowMs;
    const fallos = inWindow ? row.fallos_login + 1 : 1;
    if (fallos >= s.loginMaxFailures) {
      db.prepare(
        'UPDATE cuentas SET fallos_login = 0, primer_fallo_en = NULL, bloqueada_hasta = ? WHERE id = ?',
      ).run(now + s.loginLockMs, cuentaId);
      return true;
    }
    db.prepare('UPDATE cuentas SET fallos_login = ?, primer_fallo_en = ? WHERE id = ?').run(
      fallos,
      inWindow ? row.primer_fallo_en : now,
      cuentaId,
    );
    return false;
  })();
}

export function clearFailures(db: Db, cuentaId: number): void {
  db.prepare(
    'UPDATE cuentas SET fallos_login = 0, primer_fallo_en = NULL, bloqueada_hasta = NULL WHERE id = ?',
  ).run(cuentaId);
}
