import type { AuthSettings } from '../config.js';
import type { Db } from '../db/database.js';
import type { CuentaRow } from '../db/schema.js';

type Throttle = Pick<AuthSettings, 'loginMaxFailures' | 'loginFailureWindowMs' | 'loginLockMs'>;

export function isLocked(cuenta: Pick<CuentaRow, 'bloqueada_hasta'>, now = Date.now()): boolean {
  return cuenta.bloqueada_hasta !== null && cuenta.bloqueada_hasta > now;
}

/**
 * Counts a wrong password. Failures are counted inside a window that starts with the first of them;
 * reaching the limit locks the account for the cooling-off period. Returns true when it is now locked.
 */
export async function recordFailure(
  db: Db,
  cuentaId: number,
  s: Throttle,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .selectFrom('cuentas')
      .select(['fallos_login', 'primer_fallo_en'])
      .where('id', '=', cuentaId)
      .executeTakeFirst();
    if (!row) return false;
    const inWindow = row.primer_fallo_en !== null && now - row.primer_fallo_en < s.loginFailureWindowMs;
    const fallos = inWindow ? row.fallos_login + 1 : 1;
    if (fallos >= s.loginMaxFailures) {
      await tx
        .updateTable('cuentas')
        .set({ fallos_login: 0, primer_fallo_en: null, bloqueada_hasta: now + s.loginLockMs })
        .where('id', '=', cuentaId)
        .execute();
      return true;
    }
    await tx
      .updateTable('cuentas')
      .set({ fallos_login: fallos, primer_fallo_en: inWindow ? row.primer_fallo_en : now })
      .where('id', '=', cuentaId)
      .execute();
    return false;
  });
}

export async function clearFailures(db: Db, cuentaId: number): Promise<void> {
  await db
    .updateTable('cuentas')
    .set({ fallos_login: 0, primer_fallo_en: null, bloqueada_hasta: null })
    .where('id', '=', cuentaId)
    .execute();
}
