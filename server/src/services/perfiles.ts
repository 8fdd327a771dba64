import type { PinSettings } from '../config.js';
import { type Db, type Tx, bloquearFila, transaccionDeCuenta } from '../db/database.js';
import type { PerfilRow } from '../db/schema.js';
import { Conflict, Forbidden, NotFound } from '../errors.js';
import { contadorEnFila } from './ventana-fallos.js';
import { hashPassword, scryptParams, verifyPassword, type ScryptParams } from './passwords.js';

export const COLOR_DEFECTO = '#0891B2';
export const CLASIFICACIONES = ['TP', '+7', '+13', '+16', '+18'] as const;
/** The rating a new children's profile gets when none is given. */
export const CLASIFICACION_INFANTIL = '+7';
export type Clasificacion = (typeof CLASIFICACIONES)[number];
export const NOMBRE_MAX = 40;
const NOMBRE_PRINCIPAL = 'Principal';

const LIMITE_FREE = 2;

/** Profiles an account may hold, by plan; an unknown plan gets the free limit. */
export const LIMITE_PERFILES: Readonly<Record<string, number>> = {
  free: LIMITE_FREE,
  basic: 4,
  abonado_app: 4,
  premium: 5,
};

export function limitePerfiles(plan: string): number {
  return (Object.hasOwn(LIMITE_PERFILES, plan) ? LIMITE_PERFILES[plan] : undefined) ?? LIMITE_FREE;
}

/** How long a right PIN lets its session change, remove or delete that profile or its PIN. */
export const PIN_GRANT_MS = 5 * 60_000;
/** How long a right PIN lets its session read the profile's lists (one sitting in front of the screen). */
export const PIN_VISTA_MS = 12 * 3_600_000;

/** A 4-digit PIN is protected by the attempt limit, not by the hash cost. */
export function pinParams(scryptN: number): ScryptParams {
  return scryptParams(Math.min(scryptN, 1 << 14));
}

export type { PerfilRow } from '../db/schema.js';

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

const noEncontrado = () => new NotFound('PERFIL_NO_ENCONTRADO', 'Perfil no encontrado.');

/** Main profile first, then in order of creation. */
export async function listarPerfiles(db: Tx, cuentaId: number): Promise<PerfilRow[]> {
  return db
    .selectFrom('perfiles')
    .selectAll()
    .where('cuenta_id', '=', cuentaId)
    .orderBy('es_principal', 'desc')
    .orderBy('id')
    .execute();
}

/** The account's profiles and its limit; an account without profiles gets its main one first. */
export async function perfilesDeCuenta(
  db: Db,
  cuentaId: number,
): Promise<{ perfiles: PerfilRow[]; maxPerfiles: number }> {
  const cuenta = await db
    .selectFrom('cuentas')
    .select(['nombre', 'plan'])
    .where('id', '=', cuentaId)
    .executeTakeFirst();
  if (!cuenta) throw noEncontrado();
  let perfiles = await listarPerfiles(db, cuentaId);
  if (perfiles.length === 0) {
    await crearPerfilPrincipal(db, cuentaId, cuenta.nombre);
    perfiles = await listarPerfiles(db, cuentaId);
  }
  return { perfiles, maxPerfiles: limitePerfiles(cuenta.plan) };
}

/** The account's profile; another account's or an unknown id is the same "not found". */
export async function perfilDeCuenta(db: Tx, cuentaId: number, perfilId: number): Promise<PerfilRow> {
  const row = await db
    .selectFrom('perfiles')
    .selectAll()
    .where('id', '=', perfilId)
    .where('cuenta_id', '=', cuentaId)
    .executeTakeFirst();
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
export async function crearPerfilPrincipal(
  db: Tx,
  cuentaId: number,
  nombreCuenta?: string | null,
): Promise<void> {
  const ahora = new Date().toISOString();
  await db
    .insertInto('perfiles')
    .values({
      cuenta_id: cuentaId,
      nombre: nombrePrincipal(nombreCuenta),
      es_principal: 1,
      avatar_url: null,
      pin_hash: null,
      pin_bloqueado_hasta: null,
      creado_en: ahora,
      actualizado_en: ahora,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export interface DatosPerfil {
  nombre: string;
  color_perfil: string;
  es_infantil: boolean;
  clasificacion_max: Clasificacion;
}

/**
 * A new profile that sees more than a children's profile does by default (an adult one, or a higher
 * rating) needs the main profile's PIN grant when the main profile has a PIN.
 */
export async function crearPerfil(
  db: Db,
  cuentaId: number,
  datos: DatosPerfil,
  familiaId: string,
): Promise<PerfilRow> {
  const orden = CLASIFICACIONES as readonly string[];
  if (!datos.es_infantil || orden.indexOf(datos.clasificacion_max) > orden.indexOf(CLASIFICACION_INFANTIL)) {
    await exigirPermisoPrincipal(
      db,
      cuentaId,
      familiaId,
      'Ingrese el PIN del perfil principal para crear un perfil que vea más que uno infantil.',
    );
  }
  return transaccionDeCuenta(db, cuentaId, async (tx) => {
    const cuenta = await tx
      .selectFrom('cuentas')
      .select('plan')
      .where('id', '=', cuentaId)
      .executeTakeFirst();
    if (!cuenta) throw noEncontrado();
    const limite = limitePerfiles(cuenta.plan);
    const { n } = await tx
      .selectFrom('perfiles')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('cuenta_id', '=', cuentaId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= limite) {
      throw new Forbidden(
        'LIMITE_PERFILES',
        `Su plan permite hasta ${limite} perfiles. Elimine uno o cambie de plan para agregar otro.`,
        { max_perfiles: limite },
      );
    }
    const ahora = new Date().toISOString();
    return tx
      .insertInto('perfiles')
      .values({
        cuenta_id: cuentaId,
        nombre: datos.nombre,
        color_perfil: datos.color_perfil,
        es_infantil: datos.es_infantil ? 1 : 0,
        clasificacion_max: datos.clasificacion_max,
        avatar_url: null,
        pin_hash: null,
        pin_bloqueado_hasta: null,
        creado_en: ahora,
        actualizado_en: ahora,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Whether the change lets the profile see more: out of the children's mode, or a higher rating. */
function amplia(actual: PerfilRow, cambios: Partial<DatosPerfil>): boolean {
  const orden = CLASIFICACIONES as readonly string[];
  return (
    (cambios.es_infantil === false && actual.es_infantil === 1) ||
    (cambios.clasificacion_max !== undefined &&
      orden.indexOf(cambios.clasificacion_max) > orden.indexOf(actual.clasificacion_max))
  );
}

/**
 * A PIN-locked profile is edited only by a session that gave its PIN within the last few minutes;
 * letting a profile see more needs, besides, the main profile's PIN when the main profile has one.
 */
export async function actualizarPerfil(
  db: Db,
  cuentaId: number,
  perfilId: number,
  cambios: Partial<DatosPerfil>,
  familiaId: string,
): Promise<PerfilRow> {
  const actual = await perfilDeCuenta(db, cuentaId, perfilId);
  await exigirPermisoPin(db, actual, familiaId, {
    mensaje: 'Ingrese el PIN del perfil para modificarlo.',
  });
  if (actual.es_principal !== 1 && amplia(actual, cambios)) {
    await exigirPermisoPrincipal(
      db,
      cuentaId,
      familiaId,
      'Ingrese el PIN del perfil principal para ampliar lo que este perfil puede ver.',
    );
  }
  await db
    .updateTable('perfiles')
    .set({
      nombre: cambios.nombre ?? actual.nombre,
      color_perfil: cambios.color_perfil ?? actual.color_perfil,
      es_infantil: cambios.es_infantil === undefined ? actual.es_infantil : cambios.es_infantil ? 1 : 0,
      clasificacion_max: cambios.clasificacion_max ?? actual.clasificacion_max,
      actualizado_en: new Date().toISOString(),
    })
    .where('id', '=', perfilId)
    .execute();
  return perfilDeCuenta(db, cuentaId, perfilId);
}

/** A recent grant of the main profile's PIN, when it has one. */
async function exigirPermisoPrincipal(db: Db, cuentaId: number, familiaId: string, mensaje: string) {
  const principal = await db
    .selectFrom('perfiles')
    .selectAll()
    .where('cuenta_id', '=', cuentaId)
    .where('es_principal', '=', 1)
    .executeTakeFirst();
  if (principal)
    await exigirPermisoPin(db, principal, familiaId, { codigo: 'PIN_PRINCIPAL_REQUERIDO', mensaje });
}

/** A PIN-locked profile, with its lists, is deleted only with a recent grant of its PIN. */
export async function eliminarPerfil(
  db: Db,
  cuentaId: number,
  perfilId: number,
  familiaId: string,
): Promise<void> {
  const perfil = await perfilDeCuenta(db, cuentaId, perfilId);
  if (perfil.es_principal === 1) {
    throw new Conflict('PERFIL_PRINCIPAL', 'No se puede eliminar el perfil principal.');
  }
  await exigirPermisoPin(db, perfil, familiaId, { mensaje: 'Ingrese el PIN del perfil para eliminarlo.' });
  await db.deleteFrom('perfiles').where('id', '=', perfilId).execute();
}

/** The lists of a PIN-locked profile are read only by a session that gave its PIN in this sitting. */
export async function exigirPermisoDeVista(
  db: Db,
  cuentaId: number,
  perfilId: number,
  familiaId: string,
): Promise<void> {
  const perfil = await perfilDeCuenta(db, cuentaId, perfilId);
  await exigirPermisoPin(db, perfil, familiaId, {
    mensaje: 'Ingrese el PIN del perfil para ver sus listas.',
    ventanaMs: PIN_VISTA_MS,
    // A lock stops new PINs, not a grant given before it.
    aunBloqueado: true,
  });
}

interface Exigencia {
  codigo?: string;
  mensaje?: string;
  /** How long after the PIN was given its grant counts (the grant is stored until PIN_GRANT_MS). */
  ventanaMs?: number;
  aunBloqueado?: boolean;
}

/**
 * A profile's PIN may be changed or removed only by a session that gave the right PIN within the
 * last few minutes, and never while the profile is locked. A profile without a PIN may get one.
 */
async function exigirPermisoPin(
  db: Db,
  perfil: PerfilRow,
  familiaId: string,
  {
    codigo = 'PIN_REQUERIDO',
    mensaje = 'Ingrese el PIN actual del perfil para cambiarlo o quitarlo.',
    ventanaMs = PIN_GRANT_MS,
    aunBloqueado = false,
  }: Exigencia = {},
  now = Date.now(),
): Promise<void> {
  if (perfil.pin_hash === null) return;
  if (!aunBloqueado && perfil.pin_bloqueado_hasta !== null && perfil.pin_bloqueado_hasta > now) {
    throw new Forbidden(
      'PIN_BLOQUEADO',
      'El perfil está bloqueado por varios intentos con el PIN. Espere unos minutos e intente de nuevo.',
    );
  }
  const permiso = await db
    .selectFrom('pin_permisos')
    .select('hasta')
    .where('familia_id', '=', familiaId)
    .where('perfil_id', '=', perfil.id)
    .where('hasta', '>', now - (ventanaMs - PIN_GRANT_MS))
    .executeTakeFirst();
  if (!permiso) throw new Forbidden(codigo, mensaje);
}

/** Sets or replaces the PIN (see `exigirPermisoPin`); the attempt count starts again with it. */
export async function guardarPin(
  db: Db,
  cuentaId: number,
  perfilId: number,
  pin: string,
  params: ScryptParams,
  familiaId: string,
): Promise<PerfilRow> {
  const actual = await perfilDeCuenta(db, cuentaId, perfilId);
  await exigirPermisoPin(db, actual, familiaId);
  const hash = await hashPassword(pin, params);
  const res = await db
    .updateTable('perfiles')
    .set({
      pin_hash: hash,
      pin_fallos: 0,
      pin_bloqueado_hasta: null,
      actualizado_en: new Date().toISOString(),
    })
    .where('id', '=', perfilId)
    .where('cuenta_id', '=', cuentaId)
    // Neither replaced nor locked while the hash was computed.
    .where((eb) =>
      actual.pin_hash === null ? eb('pin_hash', 'is', null) : eb('pin_hash', '=', actual.pin_hash),
    )
    .where((eb) =>
      eb.or([eb('pin_bloqueado_hasta', 'is', null), eb('pin_bloqueado_hasta', '<=', Date.now())]),
    )
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) {
    // Deleted, or changed by someone else meanwhile: the current state decides the answer.
    const ahora = await perfilDeCuenta(db, cuentaId, perfilId);
    await exigirPermisoPin(db, ahora, familiaId);
    throw new Conflict('PIN_CAMBIADO', 'El PIN cambió mientras tanto. Intente de nuevo.');
  }
  return perfilDeCuenta(db, cuentaId, perfilId);
}

export async function quitarPin(
  db: Db,
  cuentaId: number,
  perfilId: number,
  familiaId: string,
): Promise<PerfilRow> {
  const actual = await perfilDeCuenta(db, cuentaId, perfilId);
  await exigirPermisoPin(db, actual, familiaId);
  await db
    .updateTable('perfiles')
    .set({
      pin_hash: null,
      pin_fallos: 0,
      pin_bloqueado_hasta: null,
      actualizado_en: new Date().toISOString(),
    })
    .where('id', '=', perfilId)
    .execute();
  return perfilDeCuenta(db, cuentaId, perfilId);
}

/** Wrong PINs in a row, counted on the profile; the one that reaches the limit locks it. */
function contadorPin(s: PinSettings) {
  return contadorEnFila(
    { tabla: 'perfiles', fallos: 'pin_fallos', hasta: 'pin_bloqueado_hasta' },
    { max: s.maxFallos, ventanaMs: Infinity, bloqueoMs: s.lockMs },
  );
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
  familiaId: string,
): Promise<ResultadoPin> {
  const now = Date.now();
  const fallos = contadorPin(s);
  const reserva = await db.transaction().execute(async (tx) => {
    await bloquearFila(tx, 'perfiles', 'id', perfilId);
    const p = await perfilDeCuenta(tx, cuentaId, perfilId);
    if (p.pin_hash === null) return { tipo: 'sin_pin' } as const;
    const r = await fallos.contarBajoBloqueo(
      tx,
      perfilId,
      { fallos: p.pin_fallos, hasta: p.pin_bloqueado_hasta },
      now,
    );
    return r.tipo === 'bloqueado' ? r : { ...r, hash: p.pin_hash };
  });
  if (reserva.tipo === 'sin_pin') return { tipo: 'correcto' };
  if (reserva.tipo === 'bloqueado') return reserva;

  if (await verifyPassword(pin, reserva.hash)) {
    await db.transaction().execute(async (tx) => {
      await fallos.limpiar(tx, perfilId);
      const hasta = Date.now() + PIN_GRANT_MS;
      await tx
        .insertInto('pin_permisos')
        .values({ familia_id: familiaId, perfil_id: perfilId, hasta })
        .onConflict((oc) => oc.columns(['familia_id', 'perfil_id']).doUpdateSet({ hasta }))
        .execute();
    });
    return { tipo: 'correcto' };
  }
  if (reserva.bloquea) return { tipo: 'bloqueado', hasta: now + s.lockMs };
  return { tipo: 'incorrecto', restantes: s.maxFallos - reserva.fallos };
}
