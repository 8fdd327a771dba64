import type { UseNavigateResult } from '@tanstack/react-router';

/**
 * Every page's path. The route tree is built from these, and screens name a page by them:
 * `navigate({ to: Rutas.detalle, params: { slug } })`, checked against the registered router.
 */
export const Rutas = {
  splash: '/splash',
  tvLogin: '/tv-login',
  tvActivar: '/tv',
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',
  verificarEmail: '/verificar-email',
  changePassword: '/change-password',
  profiles: '/profiles',
  profilesManage: '/profiles/manage',
  inicio: '/',
  live: '/live',
  guia: '/guia',
  movies: '/movies',
  search: '/search',
  account: '/account',
  cuentaCambiarPassword: '/account/cambiar-password',
  cuentaPlanes: '/account/planes',
  miLista: '/account/mi-lista',
  vod: '/vod',
  premium: '/premium',
  planes: '/planes',
  detalle: '/vod/$slug',
  playerLive: '/player/live/$slug',
  playerVod: '/player/vod/$slug',
} as const;

export type Ruta = (typeof Rutas)[keyof typeof Rutas];

/** A page without path parameters, reached by its path alone. */
export type RutaFija = Exclude<Ruta, `${string}$${string}`>;

/** Any player page, live or on demand. */
export const isPlayerPath = (pathname: string) => pathname.startsWith('/player');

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

// Each validator names every key it reads, undefined when it is absent or invalid: the router
// merges its result into the address on a navigation and over the raw query on a match, so a
// default would appear in the address and an omitted key would keep its raw text.

export interface PlayerLiveSearch {
  id?: string;
  /** ISO instant a programme started at: played from there (with "hasta", only up to it). */
  desde?: string;
  hasta?: string;
  /** The programme's title, shown while it plays from its start. */
  titulo?: string;
}

export interface PlayerVodSearch {
  id?: string;
  /** Whole seconds, at least 1. */
  t?: number;
}

type Query = Record<string, unknown>;

const instante = (v: unknown): string | undefined => {
  const s = text(v);
  return s !== undefined && !Number.isNaN(Date.parse(s)) ? s : undefined;
};

export const validatePlayerLiveSearch = (q: Query): PlayerLiveSearch => ({
  id: text(q.id),
  desde: instante(q.desde),
  hasta: instante(q.hasta),
  titulo: text(q.titulo),
});

export const validatePlayerVodSearch = (q: Query): PlayerVodSearch => ({
  id: text(q.id),
  t: parseStartSeconds(q.t) || undefined,
});

export const validateTvActivateSearch = (q: Query): { code?: string } => ({ code: text(q.code) });

export const validateVerifyEmailSearch = (q: Query): { email?: string } => ({ email: text(q.email) });

export interface PlayerParams {
  slug: string;
  id: string;
  startSeconds: number;
}

/** What a player page plays: "id" "" when absent; a live page always starts at 0. */
export function playerParams(slug: string, search: PlayerVodSearch, mode: 'live' | 'vod'): PlayerParams {
  return { slug, id: search.id ?? '', startSeconds: mode === 'vod' ? (search.t ?? 0) : 0 };
}

export interface VerifyEmailParams {
  email: string;
  correoEnviado: boolean;
}

/** E-mail from the navigation's extra data, else the query, else ""; the flag is false only when exactly false. */
export function verifyEmailParams(extra: unknown, search: { email?: string }): VerifyEmailParams {
  const map = extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  const email = typeof map.email === 'string' ? map.email : (search.email ?? '');
  return { email, correoEnviado: map.correo_enviado !== false };
}

/**
 * The router's navigate, for code that runs outside the page that opened it (sheets shown in the
 * dialog host get it from the card that opened them).
 */
export type Navegar = UseNavigateResult<string>;
