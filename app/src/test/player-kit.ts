// Test helpers: a scripted backend behind the real API client, and a video engine driven by hand.
import { afterEach } from 'vitest';
import { canalJson } from './catalogo-fixtures';
import { contractViolation } from './contract';
import { HttpError, type HttpClient, type HttpTransport, type ResolvedRequest } from '@/core/api/http-client';
import { createApiClient } from '@/core/api/api-client';
import { MemoryKeyValueStore, SecureStorage, SecureStorageKeys } from '@/core/storage/secure-storage';
import type { VideoEngine, VideoEngineState, VideoTrack } from '@/features/player/widgets/video-engine';

export interface SentRequest {
  method: string;
  url: string;
  params: Record<string, unknown> | undefined;
  body: unknown;
  authorization: string | null;
  /** The session's close secret, when the request carries one. */
  claveCierre: string | null;
}

/** An answer; `offContract` says why it is one the service could never send, on purpose. */
export type Reply = { status: number; body?: unknown; offContract?: string } | 'network';
type Handler = (req: SentRequest) => Reply | Promise<Reply>;

// Scripted answers are held to the contract like the MSW ones: a test whose script answers what
// the service never could fails after it runs, naming each answer.
const faltas: string[] = [];
afterEach(() => {
  if (faltas.length === 0) return;
  const lista = faltas.splice(0);
  throw new Error(
    `Scripted answers the service could never send (fix the script, or give the reply an offContract reason):\n- ${lista.join('\n- ')}`,
  );
});

export const STORED_SIGNED_IN = {
  [SecureStorageKeys.accessToken]: 'acc-1',
  [SecureStorageKeys.refreshToken]: 'ref-1',
  [SecureStorageKeys.deviceFingerprint]: 'dev-1',
};

/** The shared client with its interceptor, answering from handlers keyed "METHOD /path". */
export function scriptedBackend(stored: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore({ ...STORED_SIGNED_IN, ...stored });
  const storage = new SecureStorage(store);
  const api = createApiClient({ storage, onSignedOut: () => {}, baseURL: 'http://api.test' });
  return { storage, store, ...scriptApi(api) };
}

/** What the service answers a request no handler scripts. */
function porDefecto(req: SentRequest): Reply {
  const path = req.url.split('?')[0]!;
  if (req.method === 'DELETE' && /^\/api\/sesiones\/[^/]+$/.test(path)) return { status: 204 };
  if (req.method === 'PATCH' && /^\/api\/sesiones\/[^/]+\/ping$/.test(path))
    return { status: 200, body: { ok: true, expira_en_seg: 90 } };
  if (path === '/api/listas') {
    if (req.method === 'POST') return { status: 200, body: { creado: true } };
    if (req.method === 'DELETE') return { status: 200, body: { eliminados: 1 } };
    if (req.method === 'GET') return { status: 200, body: { items: [] } };
  }
  if (req.method === 'GET' && /^\/api\/epg\/canal\/[^/]+$/.test(path))
    return { status: 200, body: { programas: [] } };
  // No update on offer: the build the app runs could be any.
  if (req.method === 'GET' && path === '/api/app/version') return { status: 200, body: { build: 0 } };
  return { status: 200, body: {} };
}

/** Replaces the transport of an API client by handlers keyed "METHOD /path" ("METHOD *" for any path). */
export function scriptApi(api: HttpClient) {
  const sent: SentRequest[] = [];
  const handlers = new Map<string, Handler>();
  const transport: HttpTransport = async (config: ResolvedRequest) => {
    const url = config.url;
    const req: SentRequest = {
      method: config.method.toUpperCase(),
      url,
      params: config.params as Record<string, unknown> | undefined,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      authorization: config.headers['Authorization'] ?? null,
      claveCierre: config.headers['X-Clave-Cierre'] ?? null,
    };
    sent.push(req);
    const handler = handlers.get(`${req.method} ${url}`) ?? handlers.get(`${req.method} *`);
    const reply: Reply = handler ? await handler(req) : porDefecto(req);
    if (reply === 'network') {
      throw new HttpError('Network Error', HttpError.ERR_NETWORK, config);
    }
    const data = reply.body === undefined ? '' : JSON.stringify(reply.body);
    if (reply.offContract === undefined) {
      const falta = contractViolation(req.method, url, reply.status, data);
      if (falta) faltas.push(falta);
    }
    return {
      data,
      status: reply.status,
      statusText: String(reply.status),
      config,
    };
  };
  api.defaults.transport = transport;
  return {
    api,
    sent,
    on(key: string, handler: Handler | Reply) {
      handlers.set(key, typeof handler === 'function' ? handler : () => handler);
    },
    requests(key: string) {
      const [method, path] = key.split(' ');
      return sent.filter((r) => r.method === method && (path === '*' || r.url === path));
    },
  };
}

const CONTENIDO = { id: 'c1', tipo: 'pelicula', titulo: 'X', slug: 'x' };

/**
 * The answer of POST /api/sesiones. A "canal" or "contenido" given in part is completed to a full
 * record (the fields it gives win); one that is not an object is left as given.
 */
export function sesionJson(over: Record<string, unknown> = {}) {
  const completo = (v: unknown, base: Record<string, unknown>) =>
    v && typeof v === 'object' && !Array.isArray(v) ? { ...base, ...v } : v;
  const { canal = null, contenido = null, ...resto } = over;
  return {
    token_sesion: 'tok-1',
    clave_cierre: 'cierre-1',
    url_stream: 'http://media.test/stream.m3u8',
    heartbeat_cada_seg: 30,
    expira_en_seg: 90,
    canal: completo(canal, canalJson('1')),
    contenido: completo(contenido, CONTENIDO),
    ...resto,
  };
}

/** A video engine whose state the test sets; every change reaches the listeners. */
export class FakeVideoEngine implements VideoEngine {
  static created: FakeVideoEngine[] = [];
  readonly element: HTMLVideoElement = document.createElement('video');
  value: VideoEngineState = {
    initialized: false,
    position: 0,
    duration: 0,
    playing: false,
    buffering: false,
    paused: true,
    vivo: null,
    fechaMs: null,
    aspectRatio: 16 / 9,
    errorDescription: null,
  };
  audioTracks: VideoTrack[] = [];
  subtitleTracks: VideoTrack[] = [];
  audioTrack = -1;
  subtitleTrack = -1;
  disposed = false;
  seeks: number[] = [];
  plays = 0;
  pauses = 0;
  volume = 1;
  /** When set, `initialize` rejects with it. */
  failInit: Error | null = null;
  /** Seeks land where asked unless this says otherwise. */
  seekLands: (target: number) => number = (t) => t;
  private _listeners = new Set<() => void>();

  constructor(readonly url: string) {
    FakeVideoEngine.created.push(this);
  }

  static latest(): FakeVideoEngine {
    const e = FakeVideoEngine.created.at(-1);
    if (!e) throw new Error('no engine yet');
    return e;
  }

  async initialize(): Promise<void> {
    if (this.failInit) throw this.failInit;
    this.value = { ...this.value, initialized: true, duration: this.value.duration || 100 };
  }

  async play(): Promise<void> {
    this.plays += 1;
    this.set({ playing: true, paused: false });
  }

  pause(): void {
    this.pauses += 1;
    this.set({ playing: false, paused: true });
  }

  seekTo(seconds: number): void {
    this.seeks.push(seconds);
    this.set({ position: this.seekLands(seconds) });
  }

  setVolume(v: number): void {
    this.volume = v;
  }

  setAudioTrack(i: number): void {
    this.audioTrack = i;
  }

  setSubtitleTrack(i: number): void {
    this.subtitleTrack = i;
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this._listeners.clear();
  }

  set(p: Partial<VideoEngineState>): void {
    this.value = { ...this.value, ...p };
    for (const l of [...this._listeners]) l();
  }
}
