// What a signed stream address answers: the token and its lease are checked on every request.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.js';
import { canalPorSlug } from './catalogo.js';
import { playlistCanal, playlistRango } from './senal-vivo.js';
import { alargarPlaylist } from './live-hls.js';
import {
  leaseViva,
  nombreVod,
  prefijoStream,
  TIPOS_STREAM,
  verificarToken,
  type TipoStream,
} from './stream-token.js';

/**
 * What one request under a signed address resolves to. A malformed path, a bad or expired token
 * and a lease that no longer holds its slot all give 'prohibido', so the caller can't tell them
 * apart. 'playlist' carries text built here, while 'archivo' carries only a path and its content
 * type.
 */
export type Servido =
  | { estado: 'prohibido' }
  | { estado: 'no_encontrado' }
  | { estado: 'fuera_del_aire' }
  | { estado: 'playlist'; texto: string }
  | { estado: 'archivo'; ruta: string; tipo: string };

const TIPOS_ARCHIVO: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.aac': 'audio/aac',
};

/**
 * The first character can't be a dot, so ".", ".." and hidden names fail, and a slash never
 * matches.
 */
const NOMBRE = /^[\w-][\w.-]{0,199}$/;
const PARTE = /^[\w-][\w.-]{0,199}$/;

/**
 * Holds promises rather than texts, so requests arriving during the first read share it. Entries
 * that load stay for the life of the process.
 */
const playlists = new Map<string, Promise<string>>();

/** An on-demand source playlist, read once. */
function leerPlaylist(ruta: string): Promise<string> {
  let hit = playlists.get(ruta);
  if (!hit) {
    hit = readFile(ruta, 'utf8');
    // A failed read is dropped so the next request tries again; the callers already waiting still
    // get the rejection.
    hit.catch(() => playlists.delete(ruta));
    playlists.set(ruta, hit);
  }
  return hit;
}

export interface Pedido {
  db: Db;
  clave: Uint8Array;
  mediaDir: string;
  token: string;
  /** The path after the token: "{kind}/{name}/{file…}". */
  resto: string;
  nowMs: number;
}

/** A file under the media folder, when it is there. */
async function archivo(mediaDir: string, ...partes: string[]): Promise<Servido> {
  // path.join resolves "..", so the parts must have been checked before they get here.
  const ruta = path.join(mediaDir, ...partes);
  const info = await stat(ruta).catch(() => undefined);
  if (!info?.isFile()) return { estado: 'no_encontrado' };
  return {
    estado: 'archivo',
    ruta,
    tipo: TIPOS_ARCHIVO[path.extname(ruta)] ?? 'application/octet-stream',
  };
}

export async function servirFirmado({ db, clave, mediaDir, token, resto, nowMs }: Pedido): Promise<Servido> {
  // "vod/peli.5400/720p/a.ts" gives tipo "vod", nombre "peli.5400" and partes ["720p", "a.ts"].
  const [tipo = '', nombre = '', ...partes] = resto.split('/');
  if (
    !(TIPOS_STREAM as readonly string[]).includes(tipo) ||
    !NOMBRE.test(nombre) ||
    partes.length === 0 ||
    !partes.every((p) => PARTE.test(p) && !p.includes('..'))
  ) {
    return { estado: 'prohibido' };
  }
  // The prefix is rebuilt from the requested path, so a token signed for another kind or name
  // fails its signature.
  const v = verificarToken(clave, token, prefijoStream(tipo as TipoStream, nombre), nowMs);
  if (!v.ok) return { estado: 'prohibido' };
  // Tokens issued without a lease skip this lookup and end only by their own expiry.
  if (v.conLease && !(await leaseViva(db, v.leaseId, nowMs))) return { estado: 'prohibido' };

  const file = partes.join('/');
  if (tipo === 'vod') {
    const vod = nombreVod(nombre);
    if (!vod) return { estado: 'no_encontrado' };
    const a = await archivo(mediaDir, 'vod', vod.fuente, ...partes);
    // With "peli.5400", playlists from source "peli" are adjusted to 5400 seconds; segments, and
    // names without a length, go out as plain files.
    if (a.estado !== 'archivo' || !file.endsWith('.m3u8') || vod.duracionSeg === null) return a;
    return { estado: 'playlist', texto: alargarPlaylist(await leerPlaylist(a.ruta), vod.duracionSeg) };
  }
  if (tipo === 'live') {
    if (file === 'index.m3u8') {
      const senal = await playlistCanal(db, mediaDir, nombre, nowMs);
      if (senal.estado === 'ok') return { estado: 'playlist', texto: senal.playlist };
      return senal.estado === 'fuera_del_aire' ? senal : { estado: 'no_encontrado' };
    }
    return segmentoDe(db, mediaDir, nombre, partes);
  }
  // "{slug}.{desde}[.{hasta}]", in epoch seconds.
  const m = /^([a-z0-9-]{1,200})\.(\d{1,12})(?:\.(\d{1,12}))?$/.exec(nombre);
  if (!m) return { estado: 'no_encontrado' };
  const [, slug = '', desde = '', hasta] = m;
  if (file === 'index.m3u8') {
    // Without an end the range is a start over, passed on as null.
    const hastaMs = hasta === undefined ? null : Number(hasta) * 1000;
    const senal = await playlistRango(db, mediaDir, slug, Number(desde) * 1000, hastaMs, nowMs);
    return senal.estado === 'ok'
      ? { estado: 'playlist', texto: senal.playlist }
      : { estado: 'no_encontrado' };
  }
  return segmentoDe(db, mediaDir, slug, partes);
}

/** A segment of the channel's looped source. */
async function segmentoDe(db: Db, mediaDir: string, slug: string, partes: string[]): Promise<Servido> {
  const canal = await canalPorSlug(db, slug);
  // The folder name comes from the channel's row, not the request, so it gets the same check
  // before joining the path.
  if (!canal?.stream_fuente || !NOMBRE.test(canal.stream_fuente)) return { estado: 'no_encontrado' };
  return archivo(mediaDir, 'live', canal.stream_fuente, ...partes);
}
