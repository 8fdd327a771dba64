import { createHash, randomBytes, randomInt } from 'node:crypto';
import { type Db, bloquearFila, isUniqueViolation } from '../db/database.js';
import { registroDeFallos } from './ventana-fallos.js';

/** Consonants and digits without look-alikes (no 0/O, 1/I/L) and without vowels, so no words form. */
export const USER_CODE_ALPHABET = 'BCDFGHJKMNPQRSTVWXYZ23456789';
export const USER_CODE_LENGTH = 6;
export const TV_CODE_TTL_MS = 10 * 60 * 1000;
export const TV_POLL_INTERVAL_SEC = 5;
/** A pending poll sooner than this after the last accepted one is answered "slow_down". */
export const TV_MIN_POLL_GAP_MS = 3000;
export const TV_MAX_FAILURES = 10;
export const TV_FAILURE_WINDOW_MS = 15 * 60 * 1000;

export function hashDeviceCode(deviceCode: string): string {
  return createHash('sha256').update(deviceCode).digest('base64url');
}

/** Upper case without separators, as the confirming client sends it. */
export function normalizeUserCode(code: string): string {
  return code.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function newUserCode(): string {
  let code = '';
  for (let i = 0; i < USER_CODE_LENGTH; i++)
    code += USER_CODE_ALPHABET.charAt(randomInt(USER_CODE_ALPHABET.length));
  return code;
}

export interface IssuedTvCode {
  deviceCode: string;
  userCode: string;
  expiraEn: number;
}

/** A new pair of codes; the device code is returned once and kept only as a hash. */
export async function issueTvCode(db: Db, now = Date.now()): Promise<IssuedTvCode> {
  await db.deleteFrom('tv_codigos').where('expira_en', '<=', now).execute();
  const deviceCode = randomBytes(32).toString('base64url');
  const expiraEn = now + TV_CODE_TTL_MS;
  for (let attempt = 0; ; attempt++) {
    const userCode = newUserCode();
    try {
      await db
        .insertInto('tv_codigos')
        .values({
          device_hash: hashDeviceCode(deviceCode),
          user_code: userCode,
          creado_en: now,
          expira_en: expiraEn,
          ultimo_poll_en: null,
          cuenta_id: null,
          confirmado_en: null,
        })
        .execute();
      return { deviceCode, userCode, expiraEn };
    } catch (err) {
      // A live code already holds these characters: draw again.
      if (!isUniqueViolation(err) || attempt >= 10) throw err;
    }
  }
}

export type PollResult = { status: 'pending' | 'slow_down' | 'expired' } | { status: 'ok'; cuentaId: number };

/**
 * One poll of the television. A confirmed code is consumed in the same transaction that reads it,
 * so only one poll ever receives it; unknown, consumed and expired codes all answer "expired".
 */
export async function pollTvCode(db: Db, deviceCode: string, now = Date.now()): Promise<PollResult> {
  const hash = hashDeviceCode(deviceCode);
  return db.transaction().execute(async (tx): Promise<PollResult> => {
    // Two polls of a confirmed code: the second waits, then finds it gone.
    await bloquearFila(tx, 'tv_codigos', 'device_hash', hash);
    const row = await tx
      .selectFrom('tv_codigos')
      .select(['expira_en', 'ultimo_poll_en', 'cuenta_id'])
      .where('device_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return { status: 'expired' };
    const borrar = () => tx.deleteFrom('tv_codigos').where('device_hash', '=', hash).execute();
    if (row.expira_en <= now) {
      await borrar();
      return { status: 'expired' };
    }
    if (row.cuenta_id !== null) {
      await borrar();
      return { status: 'ok', cuentaId: row.cuenta_id };
    }
    if (row.ultimo_poll_en !== null && now - row.ultimo_poll_en < TV_MIN_POLL_GAP_MS) {
      return { status: 'slow_down' };
    }
    await tx.updateTable('tv_codigos').set({ ultimo_poll_en: now }).where('device_hash', '=', hash).execute();
    return { status: 'pending' };
  });
}

/** Binds a live code to the account; confirming the same code again from the same account is allowed. */
export async function confirmTvCode(
  db: Db,
  userCode: string,
  cuentaId: number,
  now = Date.now(),
): Promise<boolean> {
  const r = await db
    .updateTable('tv_codigos')
    .set({ cuenta_id: cuentaId, confirmado_en: now })
    .where('user_code', '=', userCode)
    .where('expira_en', '>', now)
    .where((eb) => eb.or([eb('cuenta_id', 'is', null), eb('cuenta_id', '=', cuentaId)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Wrong codes confirmed, one row each under every key of the attempt (account, address). */
const fallosTv = registroDeFallos<string>(
  { tabla: 'tv_intentos_fallidos', clave: 'clave' },
  { max: TV_MAX_FAILURES, ventanaMs: TV_FAILURE_WINDOW_MS },
);

/** The highest count of wrong attempts among the keys within the window. */
export function failuresInWindow(db: Db, claves: string[], now = Date.now()): Promise<number> {
  return fallosTv.fallos(db, claves, now);
}

/** When the oldest counted failure of the fullest key leaves the window. */
export async function failuresClearAt(db: Db, claves: string[], now = Date.now()): Promise<number> {
  return (await fallosTv.liberaEn(db, claves, now)) ?? now;
}

export async function recordTvFailure(db: Db, claves: string[], now = Date.now()): Promise<void> {
  await db.transaction().execute((tx) => fallosTv.registrar(tx, claves, now));
}
