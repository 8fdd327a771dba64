import { ciclico, en } from './azar.js';

/** One segment of a looped live source, its duration in seconds. */
export interface LiveSegment {
  uri: string;
  duration: number;
}

export interface LivePlaylistOptions {
  /** The loop, in play order; it repeats forever from `epochMs`. */
  segments: readonly LiveSegment[];
  nowMs: number;
  /** Segments listed at once. */
  windowSize?: number;
  /** "#EXT-X-TARGETDURATION"; the longest segment rounded up when omitted. */
  targetDuration?: number;
  /** The instant at which segment 0 of the first loop started. */
  epochMs?: number;
  /** "#EXT-X-PROGRAM-DATE-TIME" on every segment rather than once for the first. */
  fechaPorSegmento?: boolean;
}

/** The window of the endless stream that a playlist lists at one instant. */
export interface LiveWindow {
  /** Index in the endless stream of the first listed segment ("#EXT-X-MEDIA-SEQUENCE"). */
  mediaSequence: number;
  /** "#EXT-X-DISCONTINUITY-SEQUENCE". */
  discontinuitySequence: number;
  /** When the first listed segment started, in ms since 1970. */
  startMs: number;
  entries: { sequence: number; uri: string; duration: number; discontinuity: boolean }[];
}

function checkLoop(segments: readonly LiveSegment[]): void {
  if (segments.length === 0) throw new RangeError('live loop without segments');
  for (const s of segments) {
    if (!(Number.isFinite(s.duration) && s.duration > 0))
      throw new RangeError(`bad segment duration: ${s.uri}`);
  }
}

/**
 * The segments a live viewer sees at `nowMs`: the last `windowSize` segments that have finished playing
 * (fewer just after the epoch, but never none). A segment that starts a new pass of the loop follows a
 * discontinuity, since its time stamps start over.
 */
export function liveWindow({
  segments,
  nowMs,
  windowSize = 5,
  epochMs = 0,
}: Omit<LivePlaylistOptions, 'targetDuration' | 'fechaPorSegmento'>): LiveWindow {
  checkLoop(segments);
  if (!(Number.isInteger(windowSize) && windowSize >= 1))
    throw new RangeError('windowSize must be a positive integer');
  const n = segments.length;
  // Whole milliseconds so that every caller sees the same boundaries.
  const startsMs: number[] = [];
  let loopMs = 0;
  for (const s of segments) {
    startsMs.push(loopMs);
    loopMs += Math.round(s.duration * 1000);
  }
  const elapsed = Math.max(0, Math.floor(nowMs - epochMs));
  const loops = Math.floor(elapsed / loopMs);
  const inLoop = elapsed - loops * loopMs;
  let finishedInLoop = 0;
  while (finishedInLoop < n && (startsMs[finishedInLoop + 1] ?? loopMs) <= inLoop) finishedInLoop++;
  const finished = loops * n + finishedInLoop;

  const last = Math.max(finished, 1) - 1;
  const first = Math.max(0, last - windowSize + 1);
  const entries: LiveWindow['entries'] = [];
  for (let k = first; k <= last; k++) {
    const s = ciclico(segments, k);
    entries.push({ sequence: k, uri: s.uri, duration: s.duration, discontinuity: k > 0 && k % n === 0 });
  }
  return {
    mediaSequence: first,
    // Wraps before the first listed segment; a wrap at the first segment keeps its tag in the list.
    discontinuitySequence: first > 0 ? Math.floor((first - 1) / n) : 0,
    startMs: epochMs + Math.floor(first / n) * loopMs + en(startsMs, first % n),
    entries,
  };
}

/**
 * Sliding-window live media playlist over a looped source, computed from the clock alone, so that every
 * viewer asking at the same instant gets the same text. It has no end tag.
 */
export function livePlaylist(options: LivePlaylistOptions): string {
  const w = liveWindow(options);
  const longest = Math.max(...options.segments.map((s) => s.duration));
  const target = options.targetDuration ?? Math.ceil(longest);
  if (Math.round(longest) > target) throw new RangeError('targetDuration is shorter than a segment');
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${w.mediaSequence}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${w.discontinuitySequence}`,
  ];
  const porSegmento = options.fechaPorSegmento === true;
  if (!porSegmento) lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(w.startMs).toISOString()}`);
  let t = w.startMs;
  for (const e of w.entries) {
    if (e.discontinuity) lines.push('#EXT-X-DISCONTINUITY');
    if (porSegmento) lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(t).toISOString()}`);
    lines.push(`#EXTINF:${e.duration.toFixed(3)},`, e.uri);
    t += Math.round(e.duration * 1000);
  }
  return lines.join('\n') + '\n';
}

/** Boundaries of the endless stream: where each pass of the loop and each segment in it start. */
function reloj(segments: readonly LiveSegment[], epochMs: number) {
  const n = segments.length;
  const startsMs: number[] = [];
  let loopMs = 0;
  for (const s of segments) {
    startsMs.push(loopMs);
    loopMs += Math.round(s.duration * 1000);
  }
  return {
    n,
    /** When segment `k` of the endless stream starts. */
    inicio: (k: number) => epochMs + Math.floor(k / n) * loopMs + en(startsMs, k % n),
    /** The segment playing at `t` (the one that starts there, on a boundary). */
    en: (t: number) => {
      const elapsed = Math.max(0, Math.floor(t - epochMs));
      const loops = Math.floor(elapsed / loopMs);
      const inLoop = elapsed - loops * loopMs;
      let j = 0;
      while (j + 1 < n && en(startsMs, j + 1) <= inLoop) j++;
      return loops * n + j;
    },
  };
}

export interface RangePlaylistOptions {
  segments: readonly LiveSegment[];
  epochMs: number;
  desdeMs: number;
  hastaMs: number;
  nowMs: number;
}

/**
 * A stretch of the endless stream as a playlist of its own, every segment dated: from the segment playing
 * at `desdeMs` to the last one that starts before `hastaMs`. Once that stretch has played out it is a
 * complete VOD playlist; before, an event playlist of what has played so far (at least one segment),
 * which grows with the clock and ends by itself.
 */
export function rangePlaylist({ segments, epochMs, desdeMs, hastaMs, nowMs }: RangePlaylistOptions): string {
  checkLoop(segments);
  if (!(hastaMs > desdeMs)) throw new RangeError('empty range');
  const r = reloj(segments, epochMs);
  const first = r.en(desdeMs);
  const end = r.en(hastaMs - 1) + 1;
  // Segments that have finished playing by now.
  const played = r.en(nowMs);
  const ended = end <= played;
  const last = Math.max(first + 1, Math.min(end, played));
  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    `#EXT-X-PLAYLIST-TYPE:${ended ? 'VOD' : 'EVENT'}`,
  ];
  for (let k = first; k < last; k++) {
    const s = ciclico(segments, k);
    if (k > first && k % r.n === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(r.inicio(k)).toISOString()}`);
    lines.push(`#EXTINF:${s.duration.toFixed(3)},`, s.uri);
  }
  if (ended) lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

/** Reads a loop listing ({"segments": [{uri, duration}]}) as written next to each live source. */
export function loopFromJson(json: unknown): LiveSegment[] {
  const list = (json as { segments?: unknown } | null)?.segments;
  if (!Array.isArray(list)) throw new TypeError('live loop: "segments" must be an array');
  const out = list.map((s: unknown, i) => {
    const { uri, duration } = (s ?? {}) as Record<string, unknown>;
    if (typeof uri !== 'string' || uri === '' || typeof duration !== 'number') {
      throw new TypeError(`live loop: bad segment ${i}`);
    }
    // Only plain file names next to the listing.
    if (!/^[\w.-]+$/.test(uri) || uri.startsWith('.'))
      throw new TypeError(`live loop: bad segment uri ${uri}`);
    return { uri, duration };
  });
  checkLoop(out);
  return out;
}

/**
 * An on-demand media playlist stretched to `duracionSeg`: its segments repeated, each new pass after a
 * discontinuity, until they sum to at least that long (by less than one segment more). A playlist that is
 * already as long, or a master playlist, comes back as it is.
 */
export function alargarPlaylist(playlist: string, duracionSeg: number): string {
  const lines = playlist.split(/\r?\n/).filter((l) => l.trim() !== '');
  const first = lines.findIndex((l) => l.startsWith('#EXTINF:'));
  if (first < 0 || lines.some((l) => l.startsWith('#EXT-X-STREAM-INF'))) return playlist;
  const header = lines.slice(0, first).filter((l) => !l.startsWith('#EXT-X-PLAYLIST-TYPE'));
  const entries: { tags: string[]; duration: number }[] = [];
  let tags: string[] = [];
  for (const l of lines.slice(first)) {
    if (l === '#EXT-X-ENDLIST') continue;
    tags.push(l);
    if (!l.startsWith('#')) {
      const inf = tags.find((t) => t.startsWith('#EXTINF:'));
      const duration = Number.parseFloat(inf?.slice(8) ?? '');
      if (!(duration > 0)) throw new RangeError(`bad segment duration: ${l}`);
      entries.push({ tags, duration });
      tags = [];
    }
  }
  const loop = entries.reduce((sum, e) => sum + e.duration, 0);
  if (entries.length === 0 || loop >= duracionSeg) return playlist;
  // Subtitle tracks keep their own length: hls.js starts a long repeated text track late.
  if (entries.every((e) => e.tags.at(-1)!.endsWith('.vtt'))) return playlist;
  const out = [...header, '#EXT-X-PLAYLIST-TYPE:VOD'];
  let total = 0;
  for (let k = 0; total < duracionSeg; k++) {
    const e = ciclico(entries, k);
    if (k > 0 && k % entries.length === 0) out.push('#EXT-X-DISCONTINUITY');
    out.push(...e.tags);
    total += e.duration;
  }
  out.push('#EXT-X-ENDLIST');
  return out.join('\n') + '\n';
}
