// Playback sessions as leases on the account's simultaneous devices.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Db, type Tx, transaccionDeCuenta } from '../db/database.js';
import type { CanalRow } from '../db/schema.js';
import { Conflict, Forbidden, Invalid, NotFound } from '../errors.js';
import { canalPorId, contenidoParaReproducir, sumarVista, toCanalJson, type Espectador } from './catalogo.js';
import { MAX_RANGO_MS, playlistCanal } from './senal-vivo.js';
import { direccionFirmada, firmarRuta, olvidarLease } from './stream-token.js';

/** A lease lives this many heartbeat periods past its last ping. */
export const PERIODOS_DE_GRACIA = 3;

export interface Apertura {
  tipo: 'live' | 'vod';
  dispositivoId: string;
  dispositivoNombre: string | null;
  dispositivoTipo: string | null;
  canalId: number | null;
  contenidoId: number | null;
  /** Catch-up (both) or start over (desde alone) of a live channel, in ms since 1970. */
  desdeMs?: number | null;
  hastaMs?: number | null;
}

export interface Ajustes {
  heartbeatSeg: number;
  mediaDir: string;
  now: number;
  /** Signs the stream address for the lease: HMAC key and how long the address works. */
  stream: { clave: Uint8Array; ttlSeg: number };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * The lease's close secret: handed out with the lease and never part of an address, so that a close
 * from the page that holds it works without a live sign-in while the token alone (in stream and
 * heartbeat addresses) closes nothing.
 */
function claveDeCierre(clave: Uint8Array, leaseId: string): string {
  return createHmac('sha256', clave).update(`cierre\n${leaseId}`).digest('base64url');
}

/** Whether `dada` is the close secret of the lease of `token`. */
export function claveDeCierreValida(clave: Uint8Array, token: string, dada: string): boolean {
  const esperada = Buffer.from(claveDeCierre(clave, hashToken(token)));
  const b = Buffer.from(dada);
  return b.length === esperada.length && timingSafeEqual(b, esperada);
}

/** 192 random bits. */
function nuevoToken(): string {
  return randomBytes(24).toString('base64url');
}

const fueraDeVentana = (texto: string) => new Invalid('VALIDACION', texto);

/**
 * The name of the catch-up stream asked for ("{slug}.{desde}[.{hasta}]", epoch seconds), or null for the
 * live edge. A past programme must lie within the channel's catch-up hours and have ended; a start over
 * goes back within its catch-up hours or its live window.
 */
function rangoPedido(canal: CanalRow, a: Apertura, now: number): string | null {
  const desde = a.desdeMs ?? null;
  const hasta = a.hastaMs ?? null;
  if (desde === null && hasta === null) return null;
  if (desde === null) throw fueraDeVentana('Dato inválido: desde_utc');
  const catchupMs = (canal.catchup_horas ?? 0) * 3_600_000;
  const desdeSeg = Math.floor(desde / 1000);
  if (hasta !== null) {
    if (catchupMs === 0) throw fueraDeVentana('Este canal no ofrece programas pasados.');
    if (!(hasta > desde) || hasta - desde > MAX_RANGO_MS) throw fueraDeVentana('Dato inválido: hasta_utc');
    if (hasta > now) throw fueraDeVentana('El programa todavía no terminó.');
    if (desde < now - catchupMs) throw fueraDeVentana('El programa ya no está disponible.');
    return `${canal.slug}.${desdeSeg}.${Math.ceil(hasta / 1000)}`;
  }
  const ventanaMs = Math.min(MAX_RANGO_MS, Math.max(catchupMs, (canal.dvr_seg ?? 0) * 1000));
  if (ventanaMs === 0) throw fueraDeVentana('Este canal no permite volver al inicio.');
  if (desde >= now) throw fueraDeVentana('Dato inválido: desde_utc');
  if (desde < now - ventanaMs) throw fueraDeVentana('El inicio pedido ya no está disponible.');
  return `${canal.slug}.${desdeSeg}`;
}

/** What is played: the stream address and the object the answer describes it with. */
async function destino(db: Tx, e: Espectador, a: Apertura, ajustes: Ajustes) {
  if (a.tipo === 'live') {
    const canal = a.canalId === null ? undefined : await canalPorId(db, a.canalId);
    if (!canal) throw new NotFound('CANAL_NO_ENCONTRADO', 'Canal no encontrado.');
    if (canal.nivel_rango > e.rangoPlan) {
      throw new Forbidden('PLAN_REQUERIDO', 'Este canal requiere un plan superior.');
    }
    const senal = await playlistCanal(db, ajustes.mediaDir, canal.slug, ajustes.now);
    if (senal.estado === 'fuera_del_aire') {
      throw new Conflict('CANAL_OFFLINE', 'El canal está fuera del aire en este momento.');
    }
    if (senal.estado === 'sin_canal' || canal.stream_url === null) {
      throw new Conflict('SIN_STREAM', 'El canal no tiene una señal disponible.');
    }
    return {
      url: canal.stream_url,
      duracionSeg: null,
      rango: rangoPedido(canal, a, ajustes.now),
      canal: toCanalJson(canal, e.rangoPlan),
      contenido: null,
    };
  }
  const item = a.contenidoId === null ? undefined : await contenidoParaReproducir(db, e, a.contenidoId);
  if (!item) throw new NotFound('CONTENIDO_NO_ENCONTRADO', 'Contenido no encontrado.');
  if (item.nivel_rango > e.rangoPlan) {
    throw new Forbidden('PLAN_REQUERIDO', 'Este contenido requiere un plan superior.');
  }
  if (item.clasificacion_rango > e.rangoMax) {
    throw new Forbidden('CONTENIDO_RESTRINGIDO', 'Este contenido no está disponible en este perfil.');
  }
  if (item.url_hls_master === null) {
    throw new Conflict('SIN_STREAM', 'Este contenido no tiene un video para reproducir.');
  }
  const contenido = JSON.parse(item.j) as Record<string, unknown>;
  const duracionSeg = typeof contenido.duracion_seg === 'number' ? contenido.duracion_seg : null;
  return { url: item.url_hls_master, duracionSeg, rango: null, canal: null, contenido };
}

/** Leases of the account that hold a slot at `now`. */
function vivas(tx: Tx, cuentaId: number, now: number) {
  return tx
    .selectFrom('sesiones_reproduccion')
    .where('cuenta_id', '=', cuentaId)
    .where('cerrada_en', 'is', null)
    .where('revocada_en', 'is', null)
    .where('expira_en', '>', now);
}

/**
 * Opens a lease for the device. The device's own earlier lease gives its slot to the new one (a
 * change of channel is never another device); other devices count against the account's limit.
 * Check and insert run in one transaction holding the account row, so starts of one account take
 * turns across instances.
 */
export async function abrirSesion(db: Db, e: Espectador, a: Apertura, ajustes: Ajustes) {
  const d = await destino(db, e, a, ajustes);
  const { now, heartbeatSeg } = ajustes;
  const token = nuevoToken();
  const leaseId = hashToken(token);
  const expSeg = Math.floor(now / 1000) + ajustes.stream.ttlSeg;
  const expira = now + PERIODOS_DE_GRACIA * heartbeatSeg * 1000;
  await transaccionDeCuenta(db, e.cuentaId, async (tx) => {
    const cuenta = await tx
      .selectFrom('cuentas')
      .select('max_dispositivos')
      .where('id', '=', e.cuentaId)
      .executeTakeFirstOrThrow();
    const otros = await vivas(tx, e.cuentaId, now)
      .where('dispositivo_id', '!=', a.dispositivoId)
      .select((eb) => eb.fn.count<number>('dispositivo_id').distinct().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(otros.n) >= cuenta.max_dispositivos) {
      throw new Forbidden(
        'MAX_DISPOSITIVOS',
        `Ya hay ${cuenta.max_dispositivos === 1 ? '1 dispositivo' : `${cuenta.max_dispositivos} dispositivos`} reproduciendo con esta cuenta. Cierre uno para ver aquí.`,
      );
    }
    await tx
      .updateTable('sesiones_reproduccion')
      .set({ cerrada_en: now })
      .where('cuenta_id', '=', e.cuentaId)
      .where('dispositivo_id', '=', a.dispositivoId)
      .where('cerrada_en', 'is', null)
      .where('revocada_en', 'is', null)
      .execute();
    await tx
      .insertInto('sesiones_reproduccion')
      .values({
        token_hash: leaseId,
        cuenta_id: e.cuentaId,
        perfil_id: e.perfilId,
        dispositivo_id: a.dispositivoId,
        dispositivo_nombre: a.dispositivoNombre,
        dispositivo_tipo: a.dispositivoTipo,
        tipo: a.tipo,
        canal_id: a.canalId,
        contenido_id: a.contenidoId,
        creada_en: now,
        ultimo_ping_en: now,
        expira_en: expira,
        cerrada_en: null,
        revocada_en: null,
      })
      .execute();
    // A view is counted when playback starts, not on its heartbeats.
    if (a.tipo === 'vod' && a.contenidoId !== null) await sumarVista(tx, a.contenidoId);
  });
  return {
    token_sesion: token,
    clave_cierre: claveDeCierre(ajustes.stream.clave, leaseId),
    url_stream:
      typeof d.rango === 'string'
        ? direccionFirmada(ajustes.stream.clave, leaseId, 'catchup', d.rango, 'index.m3u8', expSeg)
        : firmarRuta(ajustes.stream.clave, leaseId, d.url, expSeg, d.duracionSeg),
    heartbeat_cada_seg: heartbeatSeg,
    expira_en_seg: PERIODOS_DE_GRACIA * heartbeatSeg,
    canal: d.canal,
    contenido: d.contenido,
  };
}

/** Keeps the account's lease alive; unknown, closed and expired ones are not found, revoked ones forbidden. */
export async function renovarSesion(
  db: Db,
  cuentaId: number,
  token: string,
  ajustes: Omit<Ajustes, 'mediaDir' | 'stream'>,
) {
  const { now, heartbeatSeg } = ajustes;
  const hash = hashToken(token);
  const row = await db
    .selectFrom('sesiones_reproduccion')
    .select(['cuenta_id', 'expira_en', 'cerrada_en', 'revocada_en'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (
    !row ||
    row.cuenta_id !== cuentaId ||
    row.cerrada_en !== null ||
    (row.revocada_en === null && row.expira_en <= now)
  ) {
    throw new NotFound('SESION_NO_ENCONTRADA', 'La sesión de reproducción no existe o expiró.');
  }
  if (row.revocada_en !== null) {
    throw new Forbidden('SESION_CORTADA', 'Su sesión de reproducción fue cerrada desde otro lugar.');
  }
  const expira = now + PERIODOS_DE_GRACIA * heartbeatSeg * 1000;
  await db
    .updateTable('sesiones_reproduccion')
    .set({ ultimo_ping_en: now, expira_en: expira })
    .where('token_hash', '=', hash)
    .execute();
  return { ok: true, expira_en_seg: PERIODOS_DE_GRACIA * heartbeatSeg };
}

/** Closes a lease; the token alone names it, so a close sent while the page goes away also works. */
/** Closes the lease; with `cuentaId`, only when it is that account's. */
export async function cerrarSesion(db: Db, token: string, now: number, cuentaId?: number): Promise<void> {
  let q = db
    .updateTable('sesiones_reproduccion')
    .set({ cerrada_en: now })
    .where('token_hash', '=', hashToken(token))
    .where('cerrada_en', 'is', null);
  if (cuentaId !== undefined) q = q.where('cuenta_id', '=', cuentaId);
  const r = await q.executeTakeFirst();
  if (r.numUpdatedRows > 0n) olvidarLease(db, hashToken(token));
}

/** Leases of every account that hold a slot at `now`. */
export async function contarSesionesVivas(db: Db, now: number): Promise<number> {
  const r = await db
    .selectFrom('sesiones_reproduccion')
    .where('cerrada_en', 'is', null)
    .where('revocada_en', 'is', null)
    .where('expira_en', '>', now)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Cuts every live lease of the account (their next ping answers 403). Returns how many. */
export async function revocarSesiones(db: Db, cuentaId: number, now: number): Promise<number> {
  const r = await db
    .updateTable('sesiones_reproduccion')
    .set({ revocada_en: now })
    .where('cuenta_id', '=', cuentaId)
    .where('cerrada_en', 'is', null)
    .where('revocada_en', 'is', null)
    .where('expira_en', '>', now)
    .executeTakeFirst();
  olvidarLease(db);
  return Number(r.numUpdatedRows);
}
