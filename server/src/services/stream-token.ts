// Signed stream addresses: "/media/s/{token}/{kind}/{name}/…", the token bound to one playback lease.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { storedSecret } from './tokens.js';

/** Where signed addresses live. */
export const PREFIJO_FIRMADO = '/media/s/';

/** Kinds of stream under a token, each followed by one name segment. */
export const TIPOS_STREAM = ['live', 'vod', 'catchup'] as const;
export type TipoStream = (typeof TIPOS_STREAM)[number];

/** Length of a lease id (the base64url SHA-256 of the session token). */
const LARGO_LEASE = 43;
/** Addresses handed out without a lease (the alternative movie) carry "x" and the account id. */
const SIN_LEASE = /^x[1-9]\d{0,15}$/;

const TOKEN = /^([\w-]{1,43})\.(\d{1,12})\.([\w-]{43})$/;

/** The HMAC-SHA256 key: STREAM_TOKEN_SECRET, or one generated on first use and kept in the database. */
export async function claveStream(db: Db, config: Config): Promise<Uint8Array> {
  const fromSetting = config.sesiones.streamSecret;
  return fromSetting ? new TextEncoder().encode(fromSetting) : storedSecret(db, 'stream_hmac_key');
}

/** The signed text: lease id, path prefix and expiry, one per line. */
function firma(clave: Uint8Array, leaseId: string, prefijo: string, expSeg: number): string {
  return createHmac('sha256', clave).update(`${leaseId}\n${prefijo}\n${expSeg}`).digest('base64url');
}

/** "/live/{slug}/": the part of a stream path that a token covers. */
export function prefijoStream(tipo: TipoStream, nombre: string): string {
  return `/${tipo}/${nombre}/`;
}

/**
 * The address of `archivo` under the prefix, signed for the lease until `expSeg` (epoch seconds).
 * Everything the playlist lists is relative to it, so it all stays under the same token.
 */
export function direccionFirmada(
  clave: Uint8Array,
  leaseId: string,
  tipo: TipoStream,
  nombre: string,
  archivo: string,
  expSeg: number,
): string {
  const prefijo = prefijoStream(tipo, nombre);
  const token = `${leaseId}.${expSeg}.${firma(clave, leaseId, prefijo, expSeg)}`;
  return `${PREFIJO_FIRMADO}${token}${prefijo}${archivo}`;
}

export const leaseSinSesion = (cuentaId: number) => `x${cuentaId}`;

export type Verificacion =
  { ok: true; leaseId: string; conLease: boolean } | { ok: false; motivo: 'forma' | 'firma' | 'expirado' };

/** Checks a token against the prefix it was presented under. Says nothing of the lease itself. */
export function verificarToken(
  clave: Uint8Array,
  token: string,
  prefijo: string,
  nowMs: number,
): Verificacion {
  const m = TOKEN.exec(token);
  if (!m) return { ok: false, motivo: 'forma' };
  const [, leaseId = '', exp = '', sig = ''] = m;
  const conLease = leaseId.length === LARGO_LEASE;
  if (!conLease && !SIN_LEASE.test(leaseId)) return { ok: false, motivo: 'forma' };
  const esperada = Buffer.from(firma(clave, leaseId, prefijo, Number(exp)));
  const dada = Buffer.from(sig);
  if (esperada.length !== dada.length || !timingSafeEqual(esperada, dada))
    return { ok: false, motivo: 'firma' };
  if (Number(exp) * 1000 <= nowMs) return { ok: false, motivo: 'expirado' };
  return { ok: true, leaseId, conLease };
}

interface EstadoLease {
  viva: boolean;
  expiraEn: number;
  /** Until when this lookup is reused. */
  hasta: number;
}

/** How long a lease lookup is reused: well under a heartbeat and about one segment. */
export const LEASE_CACHE_MS = 2000;
const CACHE_MAX = 10_000;
const leases = new WeakMap<object, Map<string, EstadoLease>>();

/** Whether the lease still holds its slot at `nowMs` (not closed, not revoked, not expired). */
export async function leaseViva(db: Db, leaseId: string, nowMs: number): Promise<boolean> {
  let cache = leases.get(db);
  if (!cache) leases.set(db, (cache = new Map()));
  let e = cache.get(leaseId);
  // A lookup from another clock reading (tests move the clock both ways) is not reused.
  if (!e || e.hasta <= nowMs || e.hasta - LEASE_CACHE_MS > nowMs) {
    const row = await db
      .selectFrom('sesiones_reproduccion')
      .select(['expira_en', 'cerrada_en', 'revocada_en'])
      .where('token_hash', '=', leaseId)
      .executeTakeFirst();
    if (cache.size >= CACHE_MAX) cache.clear();
    e = {
      viva: row !== undefined && row.cerrada_en === null && row.revocada_en === null,
      expiraEn: row?.expira_en ?? 0,
      hasta: nowMs + LEASE_CACHE_MS,
    };
    cache.set(leaseId, e);
  }
  return e.viva && e.expiraEn > nowMs;
}

/** Forgets the lookups of a lease, so a close or a cut is seen at once on this instance. */
export function olvidarLease(db: Db, leaseId?: string): void {
  const cache = leases.get(db);
  if (!cache) return;
  if (leaseId === undefined) cache.clear();
  else cache.delete(leaseId);
}

const RUTA_MEDIO = /^\/media\/(live|vod)\/([\w-]{1,200})\/([\w./-]{1,300})$/;

/** "{source}.{seconds}": an on-demand source played as long as its item lasts. */
const NOMBRE_VOD = /^([\w-]{1,200})(?:\.(\d{1,6}))?$/;

export function nombreVod(nombre: string): { fuente: string; duracionSeg: number | null } | undefined {
  const m = NOMBRE_VOD.exec(nombre);
  return m ? { fuente: m[1]!, duracionSeg: m[2] === undefined ? null : Number(m[2]) } : undefined;
}

/**
 * A stored stream address ("/media/vod/{source}/index.m3u8", "/media/live/{slug}/index.m3u8") signed for
 * the lease; an on-demand one names the item's length, to be played that long. Other addresses go out
 * as they are.
 */
export function firmarRuta(
  clave: Uint8Array,
  leaseId: string,
  ruta: string,
  expSeg: number,
  duracionSeg?: number | null,
): string {
  const m = RUTA_MEDIO.exec(ruta);
  if (!m) return ruta;
  const [, tipo, name = '', archivo = ''] = m;
  const dur = typeof duracionSeg === 'number' && duracionSeg > 0 ? Math.round(duracionSeg) : null;
  const nombre = tipo === 'vod' && dur !== null && dur < 1e6 ? `${name}.${dur}` : name;
  return direccionFirmada(clave, leaseId, tipo as TipoStream, nombre, archivo, expSeg);
}
