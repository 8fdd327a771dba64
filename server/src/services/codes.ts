import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { storedSecret } from './tokens.js';

export type Proposito = 'verificacion' | 'recuperacion';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;

function digest(db: Db, cuentaId: number, proposito: Proposito, codigo: string): Buffer {
  // Keyed, so the six digits cannot be recovered from a copy of the database alone.
  return createHmac('sha256', storedSecret(db, 'codigos_hmac_key'))
    .update(`${cuentaId}:${proposito}:${codigo}`)
    .digest();
}

/** Issues a new 6-digit code, replacing any previous one of the same purpose. */
export function issueCode(db: Db, cuentaId: number, proposito: Proposito): string {
  const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = Date.now();
  db.prepare(
    `INSERT INTO codigos_cuenta (cuenta_id, proposito, codigo_hash, creado_en, expira_en, intentos, usado_en)
     VALUES (?, ?, ?, ?, ?, 0, NULL)
     ON CONFLICT (cuenta_id, proposito) DO UPDATE SET
       codigo_hash = excluded.codigo_hash, creado_en = excluded.creado_en,
       expira_en = excluded.expira_en, intentos = 0, usado_en = NULL`,
  ).run(
    cuentaId,
    proposito,
    digest(db, cuentaId, proposito, codigo).toString('base64url'),
    now,
    now + CODE_TTL_MS,
  );
  return codigo;
}

/** True when the account has an unused, unexpired code with attempts left. */
export function hasLiveCode(db: Db, cuentaId: number, proposito: Proposito): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM codigos_cuenta WHERE cuenta_id = ? AND proposito = ?
         AND usado_en IS NULL AND expira_en > ? AND intentos < ?`,
    )
    .get(cuentaId, proposito, Date.now(), CODE_MAX_ATTEMPTS);
  return row !== undefined;
}

export type CodeCheck = 'ok' | 'invalido' | 'expirado' | 'agotado';

interface CodeRow {
  codigo_hash: string;
  expira_en: number;
  intentos: number;
  usado_en: number | null;
}

/** Checks a code and spends it on success; every wrong try counts against its attempts. */
export function consumeCode(db: Db, cuentaId: number, proposito: Proposito, codigo: string): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(
        'SELECT codigo_hash, expira_en, intentos, usado_en FROM codigos_cuenta WHERE cuenta_id = ? AND proposito = ?',
      )
      .get(cuentaId, proposito) as CodeRow | undefined;
    if (!row || row.usado_en !== null) return 'invalido';
    if (row.expira_en <= Date.now()) return 'expirado';
    if (row.intentos >= CODE_MAX_ATTEMPTS) return 'agotado';
    const expected = Buffer.from(row.codigo_hash, 'base64url');
    const given = digest(db, cuentaId, proposito, codigo);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      db.prepare(
        'UPDATE codigos_cuenta SET intentos = intentos + 1 WHERE cuenta_id = ? AND proposito = ?',
      ).run(cuentaId, proposito);
      return 'invalido';
    }
    db.prepare('UPDATE codigos_cuenta SET usado_en = ? WHERE cuenta_id = ? AND proposito = ?').run(
      Date.now(),
      cuentaId,
      proposito,
    );
    return 'ok';
  })();
}
