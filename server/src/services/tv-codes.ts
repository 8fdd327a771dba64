import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';

/** Consonants and digits without look-alikes (no 0/O, 1/I/L) and without vowels, so no words form. */
export const USER_CODE_ALPHABET = 'BCDFGHJKMNPQRSTVWXYZ23456789';
export const USER_CODE_LENGTH = 6;
export const TV_CODE_TTL_MS = 10 * 60 * 1000;
export const TV_POLL_INTERVAL_SEC = 5;
/** A pending poll sooner than this after the last accepted one is answered "slow_down". */
export const TV_MIN_POLL_GAP_MS = 3000;
export const TV_MAX_FAILURES = 10;
export const TV_FAILURE_WINDOW_MS = 15 * 60 * 1000;

interface TvCodigoRow {
  device_hash: string;
  expira_en: number;
  ultimo_poll_en: number | null;
  cuenta_id: number | null;
}

export function hashDeviceCode(deviceCode: string): string {
  return createHash('sha256').update(deviceCode).digest('base64url');
}

/** Upper case without separators, as the confirming client sends it. */
export function normalizeUserCode(code: string): string {
  return code.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function newUserCode(): string {
  let code = '';
  for (let i = 0; i < USER_CODE_LENGTH; i++) code += USER_CODE_ALPHABET[randomInt(USER_CODE_ALPHABET.length)];
  return code;
}

export interface IssuedTvCode {
  deviceCode: string;
  userCode: string;
  expiraEn: number;
}

/** A new pair of codes; the device code is returned once and kept only as a hash. */
export function issueTvCode(db: Db, now = Date.now()): IssuedTvCode {
  db.prepare('DELETE FROM tv_codigos WHERE expira_en <= ?').run(now);
  const insert = db.prepare(
    'INSERT INTO tv_codigos (device_hash, user_code, creado_en, expira_en) VALUES (?, ?, ?, ?)',
  );
  const deviceCode = randomBytes(32).toString('base64url');
  const expiraEn = now + TV_CODE_TTL_MS;
  for (let attempt = 0; ; attempt++) {
    const userCode = newUserCode();
    try {
      insert.run(hashDeviceCode(deviceCode), userCode, now, expiraEn);
      return { deviceCode, userCode, expiraEn };
    } catch (err) {
      // A live code already holds these characters: draw again.
      if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE' || attempt >= 10) throw err;
    }
  }
}

export type PollResult = { status: 'pending' | 'slow_down' | 'expired' } | { status: 'ok'; cuentaId: number };

/**
 * One poll of the television. A confirmed code is consumed in the same transaction that reads it,
 * so only one poll ever receives it; unknown, consumed and expired codes all answer "expired".
 */
export function pollTvCode(db: Db, deviceCode: string, now = Date.now()): PollResult {
  return db.transaction((): PollResult => {
    const hash = hashDeviceCode(deviceCode);
    const row = db
      .prepare(
        'SELECT device_hash, expira_en, ultimo_poll_en, cuenta_id FROM tv_codigos WHERE device_hash = ?',
      )
      .get(hash) as TvCodigoRow | undefined;
    if (!row) return { status: 'expired' };
    if (row.expira_en <= now) {
      db.prepare('DELETE FROM tv_codigos WHERE device_hash = ?').run(hash);
      return { status: 'expired' };
    }
    if (row.cuenta_id !== null) {
      db.prepare('DELETE FROM tv_codigos WHERE device_hash = ?').run(hash);
      return { status: 'ok', cuentaId: row.cuenta_id };
    }
    if (row.ultimo_poll_en !== null && now - row.ultimo_poll_en < TV_MIN_POLL_GAP_MS) {
      return { status: 'slow_down' };
    }
    db.prepare('UPDATE tv_codigos SET ultimo_poll_en = ? WHERE device_hash = ?').run(now, hash);
    return { status: 'pending' };
  })();
}

/** Binds a live code to the account; confirming the same code again from the same account is allowed. */
export function confirmTvCode(db: Db, userCode: string, cuentaId: number, now = Date.now()): boolean {
  const r = db
    .prepare(
      `UPDATE tv_codigos SET cuenta_id = ?, confirmado_en = ?
        WHERE user_code = ? AND expira_en > ? AND (cuenta_id IS NULL OR cuenta_id = ?)`,
    )
    .run(cuentaId, now, userCode, now, cuentaId);
  return r.changes === 1;
}

/** The highest count of wrong attempts among the keys within the window. */
export function failuresInWindow(db: Db, claves: string[], now = Date.now()): number {
  const count = db.prepare('SELECT COUNT(*) AS n FROM tv_intentos_fallidos WHERE clave = ? AND en > ?');
  return Math.max(0, ...claves.map((k) => (count.get(k, now - TV_FAILURE_WINDOW_MS) as { n: number }).n));
}

/** When the oldest counted failure of the fullest key leaves the window. */
export function failuresClearAt(db: Db, claves: string[], now = Date.now()): number {
  const oldest = db.prepare(
    'SELECT en FROM tv_intentos_fallidos WHERE clave = ? AND en > ? ORDER BY en DESC LIMIT 1 OFFSET ?',
  );
  const times = claves.map(
    (k) => (oldest.get(k, now - TV_FAILURE_WINDOW_MS, TV_MAX_FAILURES - 1) as { en: number } | undefined)?.en,
  );
  const latest = Math.max(now - TV_FAILURE_WINDOW_MS, ...times.filter((t): t is number => t !== undefined));
  return latest + TV_FAILURE_WINDOW_MS;
}

export function recordTvFailure(db: Db, claves: string[], now = Date.now()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM tv_intentos_fallidos WHERE en <= ?').run(now - TV_FAILURE_WINDOW_MS);
    const insert = db.prepare('INSERT INTO tv_intentos_fallidos (clave, en) VALUES (?, ?)');
    for (const k of claves) insert.run(k, now);
  })();
}
