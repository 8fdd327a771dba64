/** Search parameters as plain text, exactly as they stand in the address. */
export type SearchParams = Record<string, string>;

export function parseSearch(search: string): SearchParams {
  const out: SearchParams = {};
  for (const [k, v] of new URLSearchParams(search.startsWith('?') ? search.slice(1) : search)) {
    if (!(k in out)) out[k] = v;
  }
  return out;
}

export function stringifySearch(search: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(search)) {
    if (v === undefined || v === null) continue;
    params.set(k, String(v));
  }
  const s = params.toString();
  return s ? `?${s}` : '';
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}

/** Start position in whole seconds; 0 when absent or not a whole number. */
export function parseStartSeconds(raw: unknown): number {
  const s = text(raw);
  if (s === undefined || !/^[+-]?\d+$/.test(s.trim())) return 0;
  const n = Number.parseInt(s, 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export interface PlayerParams {
  slug: string;
  id: string;
  startSeconds: number;
}

export function playerParams(
  slug: string,
  search: Record<string, unknown>,
  mode: 'live' | 'vod',
): PlayerParams {
  return {
    slug,
    id: text(search.id) ?? '',
    startSeconds: mode === 'vod' ? parseStartSeconds(search.t) : 0,
  };
}

export interface VerifyEmailParams {
  email: string;
  correoEnviado: boolean;
}

/** E-mail from the navigation's extra data, else the query, else ""; the flag is false only when exactly false. */
export function verifyEmailParams(extra: unknown, search: Record<string, unknown>): VerifyEmailParams {
  const map = extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  const email = typeof map.email === 'string' ? map.email : (text(search.email) ?? '');
  return { email, correoEnviado: map.correo_enviado !== false };
}

/** "code" of the pairing page, or null when absent. */
export function tvActivateCode(search: Record<string, unknown>): string | null {
  return text(search.code) ?? null;
}
