/*
 * Reads and writes account rows. Sign-up runs as one transaction: the account row goes in first,
 * and its id then feeds the main profile and, when asked for, the claim on a subscriber number, so
 * a failure in a later step undoes the row as well. The 0/1 flags of a row become booleans only on
 * the way out to the client.
 */
import { isUniqueViolation, type Db, type Tx } from '../db/database.js';
import type { CuentaRow } from '../db/schema.js';
import { crearPerfilPrincipal } from './perfiles.js';

export type { CuentaRow } from '../db/schema.js';

/** The account record as the client reads it. */
export interface UsuarioJson {
  id: string;
  email: string;
  plan: string;
  max_dispositivos: number;
  debe_cambiar_password: boolean;
  email_verificado: boolean;
  telefono: string | null;
  nombre: string | null;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function cuentaPorEmail(db: Tx, email: string): Promise<CuentaRow | undefined> {
  return db.selectFrom('cuentas').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

export async function cuentaPorId(db: Tx, id: number): Promise<CuentaRow | undefined> {
  return db.selectFrom('cuentas').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Picks its fields by name, so the password hash and the lock columns of the row stay out of the
 * answer; spreading the row would expose them.
 */
export function toUsuarioJson(c: CuentaRow): UsuarioJson {
  return {
    id: String(c.id),
    email: c.email,
    plan: c.plan,
    max_dispositivos: c.max_dispositivos,
    debe_cambiar_password: c.debe_cambiar_password === 1,
    email_verificado: c.email_verificado === 1,
    telefono: c.telefono,
    nombre: c.nombre,
  };
}

export async function usuarioJson(db: Tx, cuentaId: number): Promise<UsuarioJson> {
  const c = await cuentaPorId(db, cuentaId);
  // Unlike the lookups, which answer undefined, a missing account is an error here.
  if (!c) throw new Error(`cuenta ${cuentaId} no existe`);
  return toUsuarioJson(c);
}

/**
 * Only the e-mail and the hash are required. The hash is stored exactly as given, so it must be
 * computed beforehand.
 */
export interface NuevaCuenta {
  email: string;
  passwordHash: string;
  nombre?: string | null;
  telefono?: string | null;
  numeroAbonado?: string | null;
  abonadoEnPadron?: boolean;
  plan?: string;
  maxDispositivos?: number;
  emailVerificado?: boolean;
  debeCambiarPassword?: boolean;
  activa?: boolean;
}

/** Inserts an account and its main profile; undefined when the e-mail is taken. */
export async function crearCuenta(db: Db, c: NuevaCuenta): Promise<number | undefined> {
  try {
    return await db.transaction().execute((tx) => insertarCuenta(tx, c));
  } catch (err) {
    // Caught outside the transaction, so the rollback is over by the time undefined is returned.
    if (isUniqueViolation(err)) return undefined;
    throw err;
  }
}

/** `crearCuenta` inside a transaction the caller holds; a taken e-mail throws. */
export async function insertarCuenta(tx: Tx, c: NuevaCuenta): Promise<number> {
  const ahora = new Date().toISOString();
  // The subscriber flag starts at 0 even when the caller passes true, because only a successful
  // claim below may set it. An omitted `activa` means active; just an explicit false stores 0.
  const { id } = await tx
    .insertInto('cuentas')
    .values({
      email: normalizeEmail(c.email),
      nombre: c.nombre ?? null,
      telefono: c.telefono ?? null,
      numero_abonado: c.numeroAbonado ?? null,
      abonado_en_padron: 0,
      plan: c.plan ?? 'free',
      max_dispositivos: c.maxDispositivos ?? 1,
      password_hash: c.passwordHash,
      email_verificado: c.emailVerificado ? 1 : 0,
      debe_cambiar_password: c.debeCambiarPassword ? 1 : 0,
      activa: c.activa === false ? 0 : 1,
      primer_fallo_en: null,
      bloqueada_hasta: null,
      creada_en: ahora,
      actualizada_en: ahora,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await crearPerfilPrincipal(tx, id, c.nombre);
  // Needs the row inserted above, since the claim stores its id and then updates it. The caller's
  // word on the roll is taken as given; an empty number claims nothing.
  if (c.abonadoEnPadron && c.numeroAbonado) await reclamarAbonado(tx, id, c.numeroAbonado);
  return id;
}

/**
 * A subscriber number validates one account: the first to claim it. One statement, so that accounts
 * registering together with the same number cannot both take it.
 */
async function reclamarAbonado(tx: Tx, cuentaId: number, numero: string): Promise<void> {
  // A conflict returns no row. If accounts 7 and 8 both claim "123", 7 gets the row and its flag
  // becomes 1; 8 gets undefined, keeps 0, and its sign-up still succeeds.
  const tomado = await tx
    .insertInto('abonados_validados')
    .values({ numero: numero.trim(), cuenta_id: cuentaId })
    .onConflict((oc) => oc.column('numero').doNothing())
    .returning('cuenta_id')
    .executeTakeFirst();
  if (tomado)
    await tx.updateTable('cuentas').set({ abonado_en_padron: 1 }).where('id', '=', cuentaId).execute();
}

export async function abonadoEnPadron(db: Db, numero: string): Promise<boolean> {
  // Trimmed as in the claim, so both steps compare the same text.
  const row = await db
    .selectFrom('padron_abonados')
    .select('numero')
    .where('numero', '=', numero.trim())
    .executeTakeFirst();
  return row !== undefined;
}

export async function marcarEmailVerificado(db: Db, cuentaId: number): Promise<void> {
  await db
    .updateTable('cuentas')
    .set({ email_verificado: 1, actualizada_en: new Date().toISOString() })
    .where('id', '=', cuentaId)
    .execute();
}

/** A new password hash; clears a temporary password and any failure count or lock. */
export async function guardarPasswordHash(db: Db, cuentaId: number, hash: string): Promise<void> {
  // One statement, so the new hash is never stored with the old lock still in place.
  await db
    .updateTable('cuentas')
    .set({
      password_hash: hash,
      debe_cambiar_password: 0,
      fallos_login: 0,
      primer_fallo_en: null,
      bloqueada_hasta: null,
      actualizada_en: new Date().toISOString(),
    })
    .where('id', '=', cuentaId)
    .execute();
}

/** Upgrades the stored hash to the current cost (same password); the row's other fields stay. */
export async function rehashPassword(db: Db, cuentaId: number, hash: string): Promise<void> {
  await db.updateTable('cuentas').set({ password_hash: hash }).where('id', '=', cuentaId).execute();
}
