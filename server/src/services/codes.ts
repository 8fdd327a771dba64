import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { type Db, transaccionDeCuenta } from '../db/database.js';
import { storedSecret } from './tokens.js';
import { registroDeFallos } from './ventana-fallos.js';

export type Proposito = 'verificacion' | 'recuperacion';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
/** Wrong codes an account may send per hour, whatever the number of codes it asked for. */
export const CODE_ACCOUNT_MAX_FAILURES = 10;
export const CODE_ACCOUNT_WINDOW_MS = 60 * 60 * 1000;
/** The account's wrong codes, one row each, across its codes. */
const fallosDeCuenta = registroDeFallos<number>(
  { tabla: 'codigos_fallos', clave: 'cuenta_id' },
  { max: CODE_ACCOUNT_MAX_FAILURES, ventanaMs: CODE_ACCOUNT_WINDOW_MS },
);
/** Those sent from a device that signed in to the account before: its own cap, apart from the account's. */
const fallosDeDispositivo = registroDeFallos<number>(
  { tabla: 'codigos_fallos_dispositivo', clave: 'dispositivo_id' },
  { max: CODE_ACCOUNT_MAX_FAILURES, ventanaMs: CODE_ACCOUNT_WINDOW_MS },
);

/** The cap a code check counts against: the known device's (its id), or the account's. */
const capDe = (cuentaId: number, dispositivoId: number | undefined) =>
  dispositivoId === undefined
    ? { registro: fallosDeCuenta, clave: cuentaId }
    : { registro: fallosDeDispositivo, clave: dispositivoId };
/** A new code of the same purpose is not sent sooner than this after the previous one. */
export const CODE_RESEND_GAP_MS = 60 * 1000;

async function digest(db: Db, cuentaId: number, proposito: Proposito, codigo: string): Promise<Buffer> {
  // Keyed, so the six digits cannot be recovered from a copy of the database alone.
  return createHmac('sha256', await storedSecret(db, 'codigos_hmac_key'))
    .update(`${cuentaId}:${proposito}:${codigo}`)
    .digest();
}

/**
 * Issues a new 6-digit code, replacing any previous one of the same purpose; undefined (nothing
 * issued) while the previous one is younger than the resend gap.
 */
export async function issueCode(db: Db, cuentaId: number, proposito: Proposito): Promise<string | undefined> {
  const now = Date.now();
  const previous = await db
    .selectFrom('codigos_cuenta')
    .select('creado_en')
    .where('cuenta_id', '=', cuentaId)
    .where('proposito', '=', proposito)
    .executeTakeFirst();
  if (previous && previous.creado_en > now - CODE_RESEND_GAP_MS) return undefined;
  const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codigoHash = (await digest(db, cuentaId, proposito, codigo)).toString('base64url');
  await db
    .insertInto('codigos_cuenta')
    .values({
      cuenta_id: cuentaId,
      proposito,
      codigo_hash: codigoHash,
      creado_en: now,
      expira_en: now + CODE_TTL_MS,
      intentos: 0,
      usado_en: null,
    })
    .onConflict((oc) =>
      oc.columns(['cuenta_id', 'proposito']).doUpdateSet((eb) => ({
        codigo_hash: eb.ref('excluded.codigo_hash'),
        creado_en: eb.ref('excluded.creado_en'),
        expira_en: eb.ref('excluded.expira_en'),
        intentos: 0,
        usado_en: null,
      })),
    )
    .execute();
  return codigo;
}

/** True when the account has an unused, unexpired code with attempts left. */
export async function hasLiveCode(db: Db, cuentaId: number, proposito: Proposito): Promise<boolean> {
  const row = await db
    .selectFrom('codigos_cuenta')
    .select('cuenta_id')
    .where('cuenta_id', '=', cuentaId)
    .where('proposito', '=', proposito)
    .where('usado_en', 'is', null)
    .where('expira_en', '>', Date.now())
    .where('intentos', '<', CODE_MAX_ATTEMPTS)
    .executeTakeFirst();
  return row !== undefined;
}

export type CodeCheck = 'ok' | 'invalido' | 'expirado' | 'agotado' | 'limite';

/**
 * Checks a code and spends it on success. Every wrong try counts against the code's attempts and
 * against an hourly cap across codes, the account's or, from a device that signed in to the account
 * before (`dispositivoId`), that device's own; at the cap no code is checked ('limite').
 */
export async function consumeCode(
  db: Db,
  cuentaId: number,
  proposito: Proposito,
  codigo: string,
  dispositivoId?: number,
): Promise<CodeCheck> {
  const given = await digest(db, cuentaId, proposito, codigo);
  const now = Date.now();
  const cap = capDe(cuentaId, dispositivoId);
  return transaccionDeCuenta(db, cuentaId, async (tx): Promise<CodeCheck> => {
    if ((await cap.registro.fallos(tx, [cap.clave], now)) >= CODE_ACCOUNT_MAX_FAILURES) return 'limite';
    const row = await tx
      .selectFrom('codigos_cuenta')
      .select(['codigo_hash', 'expira_en', 'intentos', 'usado_en'])
      .where('cuenta_id', '=', cuentaId)
      .where('proposito', '=', proposito)
      .executeTakeFirst();
    if (!row || row.usado_en !== null) return 'invalido';
    if (row.expira_en <= now) return 'expirado';
    if (row.intentos >= CODE_MAX_ATTEMPTS) return 'agotado';
    const expected = Buffer.from(row.codigo_hash, 'base64url');
    const key = tx
      .updateTable('codigos_cuenta')
      .where('cuenta_id', '=', cuentaId)
      .where('proposito', '=', proposito);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      await key.set((eb) => ({ intentos: eb('intentos', '+', 1) })).execute();
      await cap.registro.registrar(tx, [cap.clave], now);
      return 'invalido';
    }
    await key.set({ usado_en: now }).execute();
    return 'ok';
  });
}

/** When the oldest wrong code that keeps the cap (the account's, or the device's) full leaves the window. */
export async function codeCapClearsAt(
  db: Db,
  cuentaId: number,
  dispositivoId?: number,
  now = Date.now(),
): Promise<number> {
  const cap = capDe(cuentaId, dispositivoId);
  return (await cap.registro.liberaEn(db, [cap.clave], now)) ?? now + CODE_ACCOUNT_WINDOW_MS;
}
