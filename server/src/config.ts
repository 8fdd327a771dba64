import { mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… selects PostgreSQL; absent: the embedded database in dataDir. */
  databaseUrl: string | null;
  /** Connections in the PostgreSQL pool. */
  databasePool: number;
  publicOrigin: string;
  devMode: boolean;
  /** Demo accounts and catalogue are written into an empty database. */
  demoSeed: boolean;
  /** Which demo catalogue is seeded: the normal one or the large one for measurements. */
  demoCatalogo: 'demo' | 'grande';
  /** Built client served at "/" (absent folder: API only). */
  clientDir: string;
  mediaDir: string;
  logLevel: string;
  /** Addresses or subnets of reverse proxies whose X-Forwarded-For is believed ("" = none). */
  trustProxy: string;
  /** Addresses or subnets besides loopback that may read /metrics and /api/ready. */
  operadores: string[];
  conexiones: ConexionesSettings;
  auth: AuthSettings;
  pin: PinSettings;
  /** Pairing page shown on televisions. */
  tvVerificationUrl: string;
  /** The newest Android build offered to the apps. */
  appVersion: AppVersionSettings;
  pagos: PagosSettings;
  sesiones: SesionesSettings;
}

/** Time limits of every connection, and how many one client address may hold. */
export interface ConexionesSettings {
  /** A request (headers and body) must arrive whole within this. */
  requestTimeoutMs: number;
  /** The headers of a request must arrive within this. */
  headersTimeoutMs: number;
  /** A kept-alive connection on which no new request starts for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections per client address while no proxy is trusted (0 = no cap). */
  maxPorDireccion: number;
}

/** Playback sessions (leases on the plan's simultaneous devices). */
export interface SesionesSettings {
  /** Heartbeat period the client is told; a lease lives three of them past its last ping. */
  heartbeatSeg: number;
  /** HMAC key of stream addresses; absent: generated once and kept in the database. */
  streamSecret: string | undefined;
  /** A stream address stops working this long after it was handed out, whatever its lease does. */
  streamTokenTtlSeg: number;
}

/** Accounts, sign-in and mail. */
export interface AuthSettings {
  /** scrypt cost (power of two). */
  scryptN: number;
  /** Worker threads that hash passwords and PINs. */
  scryptThreads: number;
  /** Hashes that may wait for a thread; beyond them sign-in answers 503. */
  scryptQueue: number;
  /** HS256 key for access tokens; absent: generated once and kept in the database. */
  jwtSecret: string | undefined;
  /** New accounts must confirm their e-mail with a mailed code before signing in. */
  requireEmailVerification: boolean;
  /** Live sign-in sessions an account may hold; a new one beyond them ends the oldest. */
  maxLogins: number;
  loginMaxFailures: number;
  loginFailureWindowMs: number;
  loginLockMs: number;
  /**
   * Wrong passwords a client address that no account knows may send within the failure window, on
   * any accounts; beyond them each further attempt waits twice as long as the one before.
   */
  loginAddressFreeFailures: number;
  /** Requests per minute and client address on sign-in, renewal and code checks. */
  rateLimitAuth: number;
  /** Requests per minute and client address on exchanges that send mail. */
  rateLimitMail: number;
}

/** Profile PINs. */
export interface PinSettings {
  /** Wrong PINs in a row that lock the profile. */
  maxFallos: number;
  lockMs: number;
}

/** The newest Android build and where its package is downloaded from. */
export interface AppVersionSettings {
  build: number;
  apkUrl: string;
}

/** Plans and payments. */
export interface PagosSettings {
  /**
   * "mercadopago" when its access token is set; otherwise "simulado" (checkout page served here,
   * charges not real) when simulated payments are on; otherwise "ninguno" (no online payments).
   */
  proveedor: 'mercadopago' | 'simulado' | 'ninguno';
  mercadopagoAccessToken: string | undefined;
  /** Key of the signature on payment notifications. */
  mercadopagoWebhookSecret: string | undefined;
  /** Notifications whose signed time is further than this from now are refused. */
  webhookToleranciaSeg: number;
  /** Districts offered in the district question before the premium plan. */
  distritosCable: string[];
  /** A checkout not paid by then expires. */
  ordenExpiraMs: number;
  /** A checkout waiting for a cash payment expires this long after it was chosen. */
  ordenEfectivoExpiraMs: number;
}

// Every setting comes from one environment variable; absent or empty takes the default, a value out
// of range stops the start with the variable's name in the message.

const MIN = 60_000;
const raw = z.string().optional();

/** "1" or "true" (any case) is on; absent or empty, the default. */
const flag = raw.transform((v) =>
  v === undefined || v === '' ? undefined : v === '1' || v.toLowerCase() === 'true',
);

/** An integer in [min, max]; absent or empty, the default. */
function entero(name: string, fallback: number, min: number, max: number) {
  return raw.transform((v, ctx) => {
    if (v === undefined || v === '') return fallback;
    const n = Number(v);
    if (Number.isInteger(n) && n >= min && n <= max) return n;
    ctx.addIssue({ code: 'custom', message: `${name} inválido: ${v}` });
    return z.NEVER;
  });
}

/** Trimmed; absent or empty is undefined. */
const opcional = raw.transform((v) => v?.trim() || undefined);

/** An http(s) address (the default when absent or blank), checked once the defaults are known. */
function direccion(name: string, value: string, ctx: z.RefinementCtx, sinConsulta: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    ctx.addIssue({ code: 'custom', message: `${name} inválido: ${value}` });
    return value;
  }
  const http = url.protocol === 'http:' || url.protocol === 'https:';
  if (!http || (sinConsulta && (url.search || url.hash))) {
    ctx.addIssue({
      code: 'custom',
      message: `${name} debe ser una dirección http(s)${sinConsulta ? ' sin consulta' : ''}: ${value}`,
    });
  }
  return value;
}

/** "203.0.113.7", "10.0.0.0/8", "2001:db8::/32". */
function direccionOSubred(texto: string): boolean {
  const [ip, prefijo, ...resto] = texto.split('/');
  const familia = isIP(ip ?? '');
  if (familia === 0 || resto.length > 0) return false;
  if (prefijo === undefined) return true;
  const n = Number(prefijo);
  return /^\d{1,3}$/.test(prefijo) && n <= (familia === 4 ? 32 : 128);
}

const envSchema = z
  .object({
    PORT: z
      .string()
      .default('8080')
      .transform((v, ctx) => {
        const port = Number.parseInt(v, 10);
        if (Number.isInteger(port) && port >= 0 && port <= 65535) return port;
        ctx.addIssue({ code: 'custom', message: `PORT inválido: ${v}` });
        return z.NEVER;
      }),
    HOST: opcional,
    DATA_DIR: raw,
    DATABASE_URL: opcional.refine((v) => v === undefined || /^postgres(ql)?:\/\//i.test(v), {
      message: 'DATABASE_URL debe empezar por postgres://',
    }),
    DATABASE_POOL: raw.transform((v, ctx) => {
      if (v === undefined || v.trim() === '') return 10;
      const n = Number(v);
      if (Number.isInteger(n) && n >= 1 && n <= 1000) return n;
      ctx.addIssue({ code: 'custom', message: `DATABASE_POOL inválido: ${v}` });
      return z.NEVER;
    }),
    PUBLIC_ORIGIN: raw,
    DEV_MODE: flag,
    DEMO_SEED: flag,
    DEMO_CATALOGO: raw.transform((v, ctx): Config['demoCatalogo'] => {
      const value = (v ?? '').trim().toLowerCase();
      if (value === '' || value === 'demo') return 'demo';
      if (value === 'grande') return 'grande';
      ctx.addIssue({ code: 'custom', message: `DEMO_CATALOGO inválido: ${v}` });
      return z.NEVER;
    }),
    CLIENT_DIR: raw,
    MEDIA_DIR: raw,
    LOG_LEVEL: z.string().default('info'),
    TRUST_PROXY: z
      .string()
      .default('')
      .transform((v) => v.trim()),
    METRICS_ALLOW: z
      .string()
      .default('')
      .transform((v, ctx) => {
        const lista = v
          .split(',')
          .map((d) => d.trim())
          .filter((d) => d !== '');
        const mala = lista.find((d) => !direccionOSubred(d));
        if (mala === undefined) return lista;
        ctx.addIssue({ code: 'custom', message: `METRICS_ALLOW inválido: ${mala}` });
        return z.NEVER;
      }),
    REQUEST_TIMEOUT_SEG: entero('REQUEST_TIMEOUT_SEG', 30, 1, 3600),
    HEADERS_TIMEOUT_SEG: entero('HEADERS_TIMEOUT_SEG', 10, 1, 3600),
    IDLE_TIMEOUT_SEG: entero('IDLE_TIMEOUT_SEG', 10, 1, 3600),
    MAX_CONEXIONES_POR_DIRECCION: entero('MAX_CONEXIONES_POR_DIRECCION', 256, 0, 1_000_000),
    SCRYPT_N: entero('SCRYPT_N', 131072, 1024, 1 << 20).refine((n) => (n & (n - 1)) === 0, {
      error: (issue) => `SCRYPT_N debe ser una potencia de 2: ${String(issue.input)}`,
    }),
    SCRYPT_THREADS: entero('SCRYPT_THREADS', Math.min(4, Math.max(1, availableParallelism() - 1)), 1, 64),
    SCRYPT_QUEUE: entero('SCRYPT_QUEUE', 64, 1, 100_000),
    JWT_SECRET: raw
      .transform((v) => v || undefined)
      .refine((v) => v === undefined || Buffer.byteLength(v) >= 32, {
        message: 'JWT_SECRET debe tener al menos 32 bytes',
      }),
    REQUIRE_EMAIL_VERIFICATION: flag,
    MAX_SESSIONS: entero('MAX_SESSIONS', 20, 1, 1000),
    LOGIN_MAX_FAILURES: entero('LOGIN_MAX_FAILURES', 5, 1, 1000),
    LOGIN_FAILURE_WINDOW_MIN: entero('LOGIN_FAILURE_WINDOW_MIN', 15, 1, 24 * 60),
    LOGIN_LOCK_MIN: entero('LOGIN_LOCK_MIN', 15, 1, 24 * 60),
    LOGIN_ADDRESS_FREE_FAILURES: entero('LOGIN_ADDRESS_FREE_FAILURES', 20, 1, 100_000),
    RATE_LIMIT_AUTH: entero('RATE_LIMIT_AUTH', 120, 1, 1_000_000),
    RATE_LIMIT_MAIL: entero('RATE_LIMIT_MAIL', 30, 1, 1_000_000),
    PIN_MAX_FAILURES: entero('PIN_MAX_FAILURES', 5, 1, 100),
    PIN_LOCK_MIN: entero('PIN_LOCK_MIN', 5, 1, 24 * 60),
    SESION_HEARTBEAT_SEG: entero('SESION_HEARTBEAT_SEG', 30, 5, 120),
    STREAM_TOKEN_SECRET: raw
      .transform((v) => v || undefined)
      .refine((v) => v === undefined || Buffer.byteLength(v) >= 32, {
        message: 'STREAM_TOKEN_SECRET debe tener al menos 32 bytes',
      }),
    STREAM_TOKEN_TTL_H: entero('STREAM_TOKEN_TTL_H', 12, 1, 7 * 24),
    TV_VERIFICATION_URL: opcional,
    APK_URL: opcional,
    APP_BUILD: entero('APP_BUILD', 1, 0, 2_000_000_000),
    MERCADOPAGO_ACCESS_TOKEN: opcional,
    MERCADOPAGO_WEBHOOK_SECRET: opcional,
    MERCADOPAGO_WEBHOOK_TOLERANCIA_SEG: entero('MERCADOPAGO_WEBHOOK_TOLERANCIA_SEG', 300, 10, 86_400),
    PAGOS_SIMULADOS: flag,
    DISTRITOS_CABLE: z
      .string()
      .default('')
      .transform((v) =>
        v
          .split(',')
          .map((d) => d.trim())
          .filter((d) => d !== ''),
      ),
    ORDEN_EXPIRA_MIN: entero('ORDEN_EXPIRA_MIN', 60, 1, 7 * 24 * 60),
    ORDEN_EFECTIVO_EXPIRA_H: entero('ORDEN_EFECTIVO_EXPIRA_H', 48, 1, 30 * 24),
  })
  .transform((e, ctx): Config => {
    const devMode = e.DEV_MODE ?? false;
    const publicOrigin = (e.PUBLIC_ORIGIN ?? `http://localhost:${e.PORT}`).replace(/\/+$/, '');
    const tvVerificationUrl = direccion(
      'TV_VERIFICATION_URL',
      e.TV_VERIFICATION_URL ?? `${publicOrigin}/tv`,
      ctx,
      true,
    ).replace(/\/+$/, '');
    const apkUrl = direccion('APK_URL', e.APK_URL ?? `${publicOrigin}/descargas/velmi.apk`, ctx, false);
    const accessToken = e.MERCADOPAGO_ACCESS_TOKEN;
    if (accessToken && !e.MERCADOPAGO_WEBHOOK_SECRET) {
      ctx.addIssue({
        code: 'custom',
        message: 'MERCADOPAGO_WEBHOOK_SECRET es obligatorio cuando MERCADOPAGO_ACCESS_TOKEN está definido',
      });
    }
    if (e.HEADERS_TIMEOUT_SEG > e.REQUEST_TIMEOUT_SEG) {
      ctx.addIssue({ code: 'custom', message: 'HEADERS_TIMEOUT_SEG no puede superar REQUEST_TIMEOUT_SEG' });
    }
    const simulado = e.PAGOS_SIMULADOS ?? devMode;
    return {
      port: e.PORT,
      // Development aids (the mailbox) stay on this machine unless HOST says otherwise.
      host: e.HOST ?? (devMode ? '127.0.0.1' : '0.0.0.0'),
      dataDir: path.resolve(e.DATA_DIR ?? path.join(serverRoot, 'data')),
      databaseUrl: e.DATABASE_URL ?? null,
      databasePool: e.DATABASE_POOL,
      publicOrigin,
      devMode,
      demoSeed: e.DEMO_SEED ?? devMode,
      demoCatalogo: e.DEMO_CATALOGO,
      clientDir: path.resolve(e.CLIENT_DIR ?? path.join(serverRoot, '..', 'app', 'dist')),
      mediaDir: path.resolve(e.MEDIA_DIR ?? path.join(serverRoot, 'media')),
      logLevel: e.LOG_LEVEL,
      trustProxy: e.TRUST_PROXY,
      operadores: e.METRICS_ALLOW,
      conexiones: {
        requestTimeoutMs: e.REQUEST_TIMEOUT_SEG * 1000,
        headersTimeoutMs: e.HEADERS_TIMEOUT_SEG * 1000,
        idleTimeoutMs: e.IDLE_TIMEOUT_SEG * 1000,
        maxPorDireccion: e.MAX_CONEXIONES_POR_DIRECCION,
      },
      auth: {
        scryptN: e.SCRYPT_N,
        scryptThreads: e.SCRYPT_THREADS,
        scryptQueue: e.SCRYPT_QUEUE,
        jwtSecret: e.JWT_SECRET,
        requireEmailVerification: e.REQUIRE_EMAIL_VERIFICATION ?? true,
        maxLogins: e.MAX_SESSIONS,
        loginMaxFailures: e.LOGIN_MAX_FAILURES,
        loginFailureWindowMs: e.LOGIN_FAILURE_WINDOW_MIN * MIN,
        loginLockMs: e.LOGIN_LOCK_MIN * MIN,
        loginAddressFreeFailures: e.LOGIN_ADDRESS_FREE_FAILURES,
        rateLimitAuth: e.RATE_LIMIT_AUTH,
        rateLimitMail: e.RATE_LIMIT_MAIL,
      },
      pin: { maxFallos: e.PIN_MAX_FAILURES, lockMs: e.PIN_LOCK_MIN * MIN },
      sesiones: {
        heartbeatSeg: e.SESION_HEARTBEAT_SEG,
        streamSecret: e.STREAM_TOKEN_SECRET,
        streamTokenTtlSeg: e.STREAM_TOKEN_TTL_H * 3600,
      },
      tvVerificationUrl,
      appVersion: { build: e.APP_BUILD, apkUrl },
      pagos: {
        proveedor: accessToken ? 'mercadopago' : simulado ? 'simulado' : 'ninguno',
        mercadopagoAccessToken: accessToken,
        mercadopagoWebhookSecret: e.MERCADOPAGO_WEBHOOK_SECRET,
        webhookToleranciaSeg: e.MERCADOPAGO_WEBHOOK_TOLERANCIA_SEG,
        distritosCable: e.DISTRITOS_CABLE,
        ordenExpiraMs: e.ORDEN_EXPIRA_MIN * MIN,
        ordenEfectivoExpiraMs: e.ORDEN_EFECTIVO_EXPIRA_H * 3_600_000,
      },
    };
  });

/** The settings from the environment; the first wrong value stops the start with its message. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const r = envSchema.safeParse(env);
  if (!r.success) throw new Error(r.error.issues[0]!.message);
  return r.data;
}

/** The PIN settings alone (same variables and checks as loadConfig). */
export function loadPinSettings(env: NodeJS.ProcessEnv = process.env): PinSettings {
  return loadConfig(env).pin;
}

export function ensureDataDir(config: Config): void {
  mkdirSync(config.dataDir, { recursive: true });
}
