import type { Db } from '../db/database.js';
import { ApiError } from '../errors.js';
import { hashPassword, scryptParams, verifyPassword, type ScryptParams } from './passwords.js';

export const COLOR_DEFECTO = '#0891B2';
export const CLASIFICACIONES = ['TP', '+7', '+13', '+16', '+18'] as const;
export type Clasificacion = (typeof CLASIFICACIONES)[number];
export const NOMBRE_MAX = 40;
const NOMBRE_PRINCIPAL = 'Principal';

/** Profiles an account may hold, by plan; an unknown plan gets the free limit. */
export const LIMITE_PERFILES: Readonly<Record<string, number>> = {
  free: 2,
  basic: 4,
  abonado_app: 4,
  premium: 5,
};

export function limitePerfiles(plan: string): number {
  return Object.hasOwn(LIMITE_PERFILES, plan) ? LIMITE_PERFILES[plan] : LIMITE_PERFILES.free;
}

export interface PinSettings {
  /** Wrong PINs in a row that lock the profile. */
  maxFallos: number;
  lockMs: number;
}

function intEnv(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} inválido: ${raw}`);
  return n;
}

export function loadPinSettings(env: NodeJS.ProcessEnv = process.env): PinSettings {
  return {
    maxFallos: intEnv(env, 'PIN_MAX_FAILURES', 5, 1, 100),
    lockMs: intEnv(env, 'PIN_LOCK_MIN', 5, 1, 24 * 60) * 60_000,
  };
}

/** A 4-digit PIN is protected by the attempt limit, not by the hash cost. */
export function pinParams(scryptN: number): ScryptParams {
  return scryptParams(Math.min(scryptN, 1 << 14));
}

export interface PerfilRow {
  id: number;
  cuenta_id: number;
  nombre: string;
  color_perfil: string;
  es_infantil: number;
  es_principal: number;
  clasificacion_max: string;
  avatar_url: string | null;
  pin_hash: string | null;
  pin_fallos: number;
  pin_bloqueado_hasta: number | null;
  creado_en: string;
  actualizado_en: string;
}

/** The profile as the client reads it; the PIN shows only as "tiene_pin". */
export interface PerfilJson {
  id: string;
  nombre: string;
  color_perfil: string;
  es_infantil: boolean;
  es_principal: boolean;
  clasificacion_max: string;
  tiene_pin: boolean;
  avatar_url: string | null;
  creado_en: string;
}

export function toPerfilJson(p: PerfilRow): PerfilJson {
  return {
    id: String(p.id),
    nombre: p.nombre,
    color_perfil: p.color_perfil,
    es_infantil: p.es_infantil === 1,
    es_principal: p.es_principal === 1,
    clasificacion_max: p.clasificacion_max,
    tiene_pin: p.pin_hash !== null,
    avatar_url: p.avatar_url,
    creado_en: p.creado_en,
  };
}

const noEncontrado = () => new ApiError(404, 'PERFIL_NO_ENCONTRADO', 'Perfil no encontrado.');

/** Main profile first, then in order of creation. */
export function listarPerfiles(db: Db, cuentaId: number): PerfilRow[] {
  return db
    .prepare('SELECT * FROM perfiles WHERE cuenta_id = ? ORDER BY es_principal DESC, id')
    .all(cuentaId) as PerfilRow[];
}

/** The account's profile; another account's or an unknown id is the same 404. */
export function perfilDeCuenta(db: Db, cuentaId: number, perfilId: number): PerfilRow {
  const row = db.prepare('SELECT * FROM perfiles WHERE id = ? AND cuenta_id = ?').get(perfilId, cuentaId) as
    PerfilRow | undefined;
  if (!row) throw noEncontrado();
  return row;
}

function nombrePrincipal(nombreCuenta: string | null | undefined): string {
  const cut = Array.from((nombreCuenta ?? '').trim())
    .slice(0, NOMBRE_MAX)
    .join('')
    .trim();
  return cut === '' || /\p{Cc}/u.test(cut) ? NOMBRE_PRINCIPAL : cut;
}

/** Gives the account its main profile unless it has one; named after the account. */
export function crearPerfilPrincipal(db: Db, cuentaId: number, nombreCuenta?: string | null): void {
  const ahora = new Date().toISOString();
  db.prepare(
    `INSERT OR IGNORE INTO perfiles (cuenta_id, nombre, es_principal, creado_en, actualizado_en)
     VALUES (?, ?, 1, ?, ?)`,
  ).run(cuentaId, nombrePrincipal(nombreCuenta), ahora, ahora);
}

export interface DatosPerfil {
  nombre: string;
  color_perfil: string;
  es_infantil: boolean;
  clasificacion_max: Clasificacion;
}

export function crearPerfil(db: Db, cuentaId: number, datos: DatosPerfil): PerfilRow {
  return db.transaction(() => {
    const cuenta = db.prepare('SELECT plan FROM cuentas WHERE id = ?').get(cuentaId) as
      { plan: string } | undefined;
    if (!cuenta) throw noEncontrado();
    const limite = limitePerfiles(cuenta.plan);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM perfiles WHERE cuenta_id = ?').get(cuentaId) as {
      n: number;
    };
    if (n >= limite) {
      throw new ApiError(
        403,
        'LIMITE_PERFILES',
        `Su plan permite hasta ${limite} perfiles. Elimine uno o cambie de plan para agregar otro.`,
        { max_perfiles: limite },
      );
    }
    const ahora = new Date().toISOString();
    const res = db
      .prepare(
        `INSERT INTO perfiles (cuenta_id, nombre, color_perfil, es_infantil, clasificacion_max, creado_en,
           actualizado_en)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        cuentaId,
        datos.nombre,
        datos.color_perfil,
        datos.es_infantil ? 1 : 0,
        datos.clasificacion_max,
        ahora,
        ahora,
      );
    return perfilDeCuenta(db, cuentaId, Number(res.lastInsertRowid));
  })();
}

export function actualizarPerfil(
  db: Db,
  cuentaId: number,
  perfilId: number,
  cambios: Partial<DatosPerfil>,
): PerfilRow {
  const actual = perfilDeCuenta(db, cuentaId, perfilId);
  db.prepare(
    `UPDATE perfiles SET nombre = ?, color_perfil = ?, es_infantil = ?, clasificacion_max = ?, actualizado_en = ?
      WHERE id = ?`,
  ).run(
    cambios.nombre ?? actual.nombre,
    cambios.color_perfil ?? actual.color_perfil,
    cambios.es_infantil === undefined ? actual.es_infantil : cambios.es_infantil ? 1 : 0,
    cambios.clasificacion_max ?? actual.clasificacion_max,
    new Date().toISOString(),
    perfilId,
  );
  return perfilDeCuenta(db, cuentaId, perfilId);
}

export function eliminarPerfil(db: Db, cuentaId: number, perfilId: number): void {
  const perfil = perfilDeCuenta(db, cuentaId, perfilId);
  if (perfil.es_principal === 1) {
    throw new ApiError(409, 'PERFIL_PRINCIPAL', 'No se puede eliminar el perfil principal.');
  }
  db.prepare('DELETE FROM perfiles WHERE id = ?').run(perfilId);
}

/** Sets or replaces the PIN; any attempt count or lock of the old PIN ends with it. */
export async function guardarPin(
  db: Db,
  cuentaId: number,
  perfilId: number,
  pin: string,
  params: ScryptParams,
): Promise<PerfilRow> {
  perfilDeCuenta(db, cuentaId, perfilId);
  const hash = await hashPassword(pin, params);
  const res = db
    .prepare(
      `UPDATE perfiles SET pin_hash = ?, pin_fallos = 0, pin_bloqueado_hasta = NULL, actualizado_en = ?
        WHERE id = ? AND cuenta_id = ?`,
    )
    .run(hash, new Date().toISOString(), perfilId, cuentaId);
  // Deleted while the hash was computed.
  if (res.changes === 0) throw noEncontrado();
  return perfilDeCuenta(db, cuentaId, perfilId);
}

export function quitarPin(db: Db, cuentaId: number, perfilId: number): PerfilRow {
  perfilDeCuenta(db, cuentaId, perfilId);
  db.prepare(
    `UPDATE perfiles SET pin_hash = NULL, pin_fallos = 0, pin_bloqueado_hasta = NULL, actualizado_en = ?
      WHERE id = ?`,
  ).run(new Date().toISOString(), perfilId);
  return perfilDeCuenta(db, cuentaId, perfilId);
}

export type ResultadoPin =
  { tipo: 'correcto' } | { tipo: 'incorrecto'; restantes: number } | { tipo: 'bloqueado'; hasta: number };

/**
 * Checks a PIN under the attempt limit. The attempt is counted before the (asynchronous) hash
 * comparison, so parallel guesses cannot outrun the limit; a right answer clears the count. While
 * the profile is locked every answer is refused, the right one too. A profile without a PIN admits.
 */
export async function verificarPin(
  db: Db,
  cuentaId: number,
  perfilId: number,
  pin: string,
  s: PinSettings,
): Promise<ResultadoPin> {
  const now = Date.now();
  const reserva = db.transaction(() => {
    const p = perfilDeCuenta(db, cuentaId, perfilId);
    if (p.pin_hash === null) return { tipo: 'sin_pin' } as const;
    if (p.pin_bloqueado_hasta !== null && p.pin_bloqueado_hasta > now) {
      return { tipo: 'bloqueado', hasta: p.pin_bloqueado_hasta } as const;
    }
    const fallos = p.pin_fallos + 1;
    const bloquea = fallos >= s.maxFallos;
    db.prepare('UPDATE perfiles SET pin_fallos = ?, pin_bloqueado_hasta = ? WHERE id = ?').run(
      bloquea ? 0 : fallos,
      bloquea ? now + s.lockMs : null,
      perfilId,
    );
    return { tipo: 'intento', hash: p.pin_hash, fallos, bloquea } as const;
  })();
  if (reserva.tipo === 'sin_pin') return { tipo: 'correcto' };
  if (reserva.tipo === 'bloqueado') return reserva;

  if (await verifyPassword(pin, reserva.hash)) {
    db.prepare('UPDATE perfiles SET pin_fallos = 0, pin_bloqueado_hasta = NULL WHERE id = ?').run(perfilId);
    return { tipo: 'correcto' };
  }
  if (reserva.bloquea) return { tipo: 'bloqueado', hasta: now + s.lockMs };
  return { tipo: 'incorrecto', restantes: s.maxFallos - reserva.fallos };
}
