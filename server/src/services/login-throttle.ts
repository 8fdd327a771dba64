import { createHash, randomBytes } from 'node:crypto';
import type { AuthSettings } from '../config.js';
import type { Db } from '../db/database.js';
import type { CuentaRow } from '../db/schema.js';
import { verifyPassword } from './passwords.js';
import { contadorEnFila, type ColumnasContador } from './ventana-fallos.js';

type Throttle = Pick<
  AuthSettings,
  'loginMaxFailures' | 'loginFailureWindowMs' | 'loginLockMs' | 'loginAddressFreeFailures'
>;

/** The wait before the first attempt past an address's budget; each further one doubles it. */
const ESPERA_BASE_MS = 1000;

/** Devices remembered per account; the least recently used one is forgotten beyond this. */
const MAX_DISPOSITIVOS = 50;

const COLUMNAS: Omit<ColumnasContador, 'tabla'> = {
  fallos: 'fallos_login',
  desde: 'primer_fallo_en',
  hasta: 'bloqueada_hasta',
};

/**
 * Wrong passwords counted in a window that starts with the first: on the account's row for clients
 * it does not know, on the device's own row for a device that signed in to it before.
 */
function contador(s: Throttle, tabla: 'cuentas' | 'login_dispositivos') {
  return contadorEnFila(
    { tabla, ...COLUMNAS },
    { max: s.loginMaxFailures, ventanaMs: s.loginFailureWindowMs, bloqueoMs: s.loginLockMs },
  );
}

/** The value of a device cookie: 256 random bits. */
export function nuevoDispositivo(): string {
  return randomBytes(32).toString('base64url');
}

/** A cookie value this server could have made (anything else is ignored). */
export function dispositivoValido(v: string | undefined): v is string {
  return v !== undefined && /^[\w-]{43}$/.test(v);
}

const hashDispositivo = (v: string) => createHash('sha256').update(v).digest('base64url');

/** The row of a device that signed in to the account before, if the cookie names one. */
export async function dispositivoConocido(db: Db, cuentaId: number, dispositivo: string | undefined) {
  if (!dispositivoValido(dispositivo)) return undefined;
  return db
    .selectFrom('login_dispositivos')
    .select('id')
    .where('cuenta_id', '=', cuentaId)
    .where('dispositivo_hash', '=', hashDispositivo(dispositivo))
    .executeTakeFirst();
}

/** Remembers the device of a successful sign-in (or notes its use again). */
export async function recordarDispositivo(
  db: Db,
  cuentaId: number,
  dispositivo: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('login_dispositivos')
    .values({
      cuenta_id: cuentaId,
      dispositivo_hash: hashDispositivo(dispositivo),
      primer_fallo_en: null,
      bloqueada_hasta: null,
      creado_en: now,
      usado_en: now,
    })
    .onConflict((oc) => oc.columns(['cuenta_id', 'dispositivo_hash']).doUpdateSet({ usado_en: now }))
    .execute();
  const viejos = await db
    .selectFrom('login_dispositivos')
    .select('id')
    .where('cuenta_id', '=', cuentaId)
    .orderBy('usado_en', 'desc')
    .orderBy('id', 'desc')
    .offset(MAX_DISPOSITIVOS)
    .limit(1000)
    .execute();
  if (viejos.length > 0) {
    await db
      .deleteFrom('login_dispositivos')
      .where(
        'id',
        'in',
        viejos.map((v) => v.id),
      )
      .execute();
  }
}

export type PasswordCheck =
  | { tipo: 'correcta' }
  | { tipo: 'incorrecta' }
  | { tipo: 'bloqueada'; hasta: number }
  /** The client address is past its budget: the attempt was not checked. */
  | { tipo: 'espera'; hasta: number };

export type ReservaDireccion = { ok: true; id: number } | { ok: false; hasta: number };

/**
 * Counts an attempt from a client address before it is checked. Within its budget of wrong
 * passwords (on any accounts, in the failure window) an address goes on at once; past it, each
 * attempt must come a doubling wait after the address's last one. The attempts counted before this
 * one are those with a lower id, so parallel attempts cannot share one free slot.
 */
export async function reservarDireccion(
  db: Db,
  direccion: string,
  s: Throttle,
  now = Date.now(),
): Promise<ReservaDireccion> {
  const desde = now - s.loginFailureWindowMs;
  await db.deleteFrom('login_fallos_direccion').where('en', '<=', desde).execute();
  const { id } = await db
    .insertInto('login_fallos_direccion')
    .values({ direccion, en: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const previos = await db
    .selectFrom('login_fallos_direccion')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('en').as('ultimo')])
    .where('direccion', '=', direccion)
    .where('en', '>', desde)
    .where('id', '<', id)
    .executeTakeFirstOrThrow();
  const pasados = Number(previos.n) - s.loginAddressFreeFailures;
  if (pasados >= 0) {
    const espera = Math.min(s.loginLockMs, ESPERA_BASE_MS * 2 ** pasados);
    const hasta = Number(previos.ultimo) + espera;
    if (now < hasta) {
      await devolverDireccion(db, id);
      return { ok: false, hasta };
    }
  }
  return { ok: true, id: Number(id) };
}

/** An attempt counted by `reservarDireccion` that turned out right, or could not be checked. */
export async function devolverDireccion(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_fallos_direccion').where('id', '=', id).execute();
}

/**
 * Checks an account's password under the attempt limit. The attempt is counted before the check,
 * so parallel attempts cannot outrun the limit; one whose check cannot run is given back. A device
 * that signed in to the account before (its cookie, `dispositivo`) has a count and a lock of its
 * own: wrong passwords from elsewhere never lock it out, nor do its own lock anyone else. Any other
 * client is counted besides by its address (`direccion`, when given) under the address's budget.
 */
export async function checkPassword(
  db: Db,
  cuenta: Pick<CuentaRow, 'id' | 'password_hash'>,
  password: string,
  s: Throttle,
  dispositivo?: string,
  direccion?: string,
): Promise<PasswordCheck> {
  const conocido = await dispositivoConocido(db, cuenta.id, dispositivo);
  const c = contador(s, conocido ? 'login_dispositivos' : 'cuentas');
  const id = conocido ? conocido.id : cuenta.id;
  const reserva = await c.reservar(db, id, Date.now());
  if (!reserva.ok) return { tipo: 'bloqueada', hasta: reserva.hasta };
  let deDireccion: number | undefined;
  if (!conocido && direccion !== undefined) {
    const r = await reservarDireccion(db, direccion, s);
    if (!r.ok) {
      await c.devolver(db, id);
      return { tipo: 'espera', hasta: r.hasta };
    }
    deDireccion = r.id;
  }
  let right: boolean;
  try {
    right = await verifyPassword(password, cuenta.password_hash);
  } catch (err) {
    await c.devolver(db, id);
    if (deDireccion !== undefined) await devolverDireccion(db, deDireccion);
    throw err;
  }
  if (right) {
    await c.limpiar(db, id);
    if (deDireccion !== undefined) await devolverDireccion(db, deDireccion);
    return { tipo: 'correcta' };
  }
  const now = Date.now();
  if (await c.fallar(db, id, now)) return { tipo: 'bloqueada', hasta: now + s.loginLockMs };
  return { tipo: 'incorrecta' };
}
