/** Audio and subtitle languages chosen by a profile on this device (not a secret: plain local storage). */
export interface PistasPreferidas {
  /** Language of the audio track, "" for the stream's default. */
  audio: string;
  /** Language of the subtitles, "" for none. */
  subtitulos: string;
}

const PREFIX = 'velmi.pistas.';

export function leerPistas(
  perfilId: string | null,
  store: Storage | null = safeStorage(),
): PistasPreferidas | null {
  if (!perfilId || !store) return null;
  try {
    const raw = store.getItem(PREFIX + perfilId);
    if (!raw) return null;
    const v = JSON.parse(raw) as unknown;
    if (!v || typeof v !== 'object') return null;
    const o = v as Record<string, unknown>;
    return {
      audio: typeof o.audio === 'string' ? o.audio : '',
      subtitulos: typeof o.subtitulos === 'string' ? o.subtitulos : '',
    };
  } catch {
    return null;
  }
}

export function guardarPistas(
  perfilId: string | null,
  p: PistasPreferidas,
  store: Storage | null = safeStorage(),
): void {
  if (!perfilId || !store) return;
  try {
    store.setItem(PREFIX + perfilId, JSON.stringify({ audio: p.audio, subtitulos: p.subtitulos }));
  } catch {
    // storage full or blocked: the choice lasts for this playback only
  }
}

function safeStorage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}
