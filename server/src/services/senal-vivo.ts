// Live playlists of the channels: a sliding window over the channel's looped source, from the clock.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Tx } from '../db/database.js';
import { hash32 } from './azar.js';
import { canalPorSlug } from './catalogo.js';
import { livePlaylist, loopFromJson, rangePlaylist, type LiveSegment } from './live-hls.js';

const loops = new Map<string, Promise<LiveSegment[]>>();

/** The segments of a looped source, read once per folder. */
function loopDe(mediaDir: string, fuente: string): Promise<LiveSegment[]> {
  const file = path.join(mediaDir, 'live', fuente, 'segments.json');
  let hit = loops.get(file);
  if (!hit) {
    hit = readFile(file, 'utf8').then((text) => loopFromJson(JSON.parse(text)));
    hit.catch(() => loops.delete(file));
    loops.set(file, hit);
  }
  return hit;
}

/** The instant the channel's endless loop started. */
export const epochCanal = (slug: string) => -(hash32(slug) % 3_600_000);

/** Segments listed at once: the channel's live window, or the short default. */
function ventana(loop: readonly LiveSegment[], dvrSeg: number | null): number {
  if (dvrSeg === null || !(dvrSeg > 0)) return 5;
  const media = loop.reduce((t, s) => t + s.duration, 0) / loop.length;
  return Math.max(5, Math.ceil(dvrSeg / media));
}

export type Senal =
  { estado: 'ok'; playlist: string } | { estado: 'sin_canal' } | { estado: 'fuera_del_aire' };

/**
 * The live playlist of a channel at `nowMs`. Each channel starts its loop at its own instant, so two
 * channels on one source show different moments while two viewers of one channel see the same one.
 */
export async function playlistCanal(db: Tx, mediaDir: string, slug: string, nowMs: number): Promise<Senal> {
  const canal = await canalPorSlug(db, slug);
  if (!canal || canal.stream_fuente === null || canal.stream_url === null) return { estado: 'sin_canal' };
  if (canal.en_vivo !== 1) return { estado: 'fuera_del_aire' };
  if (!/^[\w-]+$/.test(canal.stream_fuente)) return { estado: 'sin_canal' };
  let loop: LiveSegment[];
  try {
    loop = await loopDe(mediaDir, canal.stream_fuente);
  } catch (err) {
    // A source folder that is not installed: the channel has no stream here.
    if ((err as { code?: string }).code === 'ENOENT') return { estado: 'sin_canal' };
    throw err;
  }
  // Segments are listed relative to the playlist, so they stay under its signed address.
  const playlist = livePlaylist({
    segments: loop,
    nowMs,
    epochMs: epochCanal(canal.slug),
    windowSize: ventana(loop, canal.dvr_seg),
    fechaPorSegmento: true,
  });
  return { estado: 'ok', playlist };
}

/** Longest stretch a catch-up or start-over playlist covers. */
export const MAX_RANGO_MS = 12 * 3_600_000;

/**
 * A past stretch of the channel's stream, [desdeMs, hastaMs), from the same clock as its live playlist;
 * without `hastaMs` it runs from `desdeMs` up to the live edge (at most MAX_RANGO_MS).
 */
export async function playlistRango(
  db: Tx,
  mediaDir: string,
  slug: string,
  desdeMs: number,
  hastaMs: number | null,
  nowMs: number,
): Promise<Senal> {
  const canal = await canalPorSlug(db, slug);
  if (!canal?.stream_fuente || !/^[\w-]+$/.test(canal.stream_fuente)) return { estado: 'sin_canal' };
  let loop: LiveSegment[];
  try {
    loop = await loopDe(mediaDir, canal.stream_fuente);
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return { estado: 'sin_canal' };
    throw err;
  }
  const playlist = rangePlaylist({
    segments: loop,
    epochMs: epochCanal(canal.slug),
    desdeMs,
    hastaMs: hastaMs ?? desdeMs + MAX_RANGO_MS,
    nowMs,
  });
  return { estado: 'ok', playlist };
}
