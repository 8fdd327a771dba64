import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  auth: AuthSettings;
  pin: PinSettings;
  /** Pairing page shown on televisions. */
  tvVerificationUrl: string;
  /** The newest Android build offered to the apps. */
  appVersion: AppVersionSettings;
  pagos: PagosSettings;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number.parseInt(env.PORT ?? '8080', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT inválido: ${env.PORT}`);
  const devMode = flag(env.DEV_MODE, false);
  const publicOrigin = (env.PUBLIC_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    // Development aids (the mailbox) stay on this machine unless HOST says otherwise.
    host: env.HOST?.trim() || (devMode ? '127.0.0.1' : '0.0.0.0'),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(serverRoot, 'data')),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePool: databasePool(env.DATABASE_POOL),
    publicOrigin,
    devMode,
    demoSeed: flag(env.DEMO_SEED, devMode),
    demoCatalogo: demoCatalogo(env.DEMO_CATALOGO),
    clientDir: path.resolve(env.CLIENT_DIR ?? path.join(serverRoot, '..', 'app', 'dist')),
    mediaDir: path.resolve(env.MEDIA_DIR ?? path.join(serverRoot, 'media')),
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: (env.TRUST_PROXY ?? '').trim(),
    auth: loadAuthSettings(env),
    pin: loadPinSettings(env),
    tvVerificationUrl: tvVerificationUrl(env.TV_VERIFICATION_URL, publicOrigin),
    appVersion: loadAppVersionSettings(env, publicOrigin),
    pagos: loadPagosSettings(env, devMode),
  };
}

function databaseUrl(raw: string | undefined): string | null {
  const value = raw?.trim() ?? '';
  if (value === '') return null;
  if (!/^postgres(ql)?:\/\//i.test(value)) throw new Error('DATABASE_URL debe empezar por postgres://');
  return value;
}

function databasePool(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 10;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 1000) throw new Error(`DATABASE_POOL inválido: ${raw}`);
  return n;
}

function demoCatalogo(raw: string | undefined): Config['demoCatalogo'] {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === 'demo') return 'demo';
  if (value === 'grande') return 'grande';
  throw new Error(`DEMO_CATALOGO inválido: ${raw}`);
}

function tvVerificationUrl(raw: string | undefined, publicOrigin: string): string {
  const value = raw?.trim() || `${publicOrigin}/tv`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TV_VERIFICATION_URL inválido: ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error(`TV_VERIFICATION_URL debe ser una dirección http(s) sin consulta: ${value}`);
  }
  return value.replace(/\/+$/, '');
}

export function ensureDataDir(config: Config): void {
  mkdirSync(config.dataDir, { recursive: true });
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
  maxSesiones: number;
  loginMaxFailures: number;
  loginFailureWindowMs: number;
  loginLockMs: number;
  /** Requests per minute and client address on sign-in, renewal and code checks. */
  rateLimitAuth: number;
  /** Requests per minute and client address on exchanges that send mail. */
  rateLimitMail: number;
}

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} inválido: ${raw}`);
  return n;
}

export function loadAuthSettings(env: NodeJS.ProcessEnv = process.env): AuthSettings {
  const scryptN = intSetting(env, 'SCRYPT_N', 131072, 1024, 1 << 20);
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error(`SCRYPT_N debe ser una potencia de 2: ${scryptN}`);
  const jwtSecret = env.JWT_SECRET || undefined;
  if (jwtSecret !== undefined && Buffer.byteLength(jwtSecret) < 32) {
    throw new Error('JWT_SECRET debe tener al menos 32 bytes');
  }
  const minute = 60_000;
  return {
    scryptN,
    scryptThreads: intSetting(
      env,
      'SCRYPT_THREADS',
      Math.min(4, Math.max(1, availableParallelism() - 1)),
      1,
      64,
    ),
    scryptQueue: intSetting(env, 'SCRYPT_QUEUE', 64, 1, 100_000),
    jwtSecret,
    requireEmailVerification: flag(env.REQUIRE_EMAIL_VERIFICATION, true),
    maxSesiones: intSetting(env, 'MAX_SESSIONS', 20, 1, 1000),
    loginMaxFailures: intSetting(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginFailureWindowMs: intSetting(env, 'LOGIN_FAILURE_WINDOW_MIN', 15, 1, 24 * 60) * minute,
    loginLockMs: intSetting(env, 'LOGIN_LOCK_MIN', 15, 1, 24 * 60) * minute,
    rateLimitAuth: intSetting(env, 'RATE_LIMIT_AUTH', 120, 1, 1_000_000),
    rateLimitMail: intSetting(env, 'RATE_LIMIT_MAIL', 30, 1, 1_000_000),
  };
}

/** Profile PINs. */
export interface PinSettings {
  /** Wrong PINs in a row that lock the profile. */
  maxFallos: number;
  lockMs: number;
}

export function loadPinSettings(env: NodeJS.ProcessEnv = process.env): PinSettings {
  return {
    maxFallos: intSetting(env, 'PIN_MAX_FAILURES', 5, 1, 100),
    lockMs: intSetting(env, 'PIN_LOCK_MIN', 5, 1, 24 * 60) * 60_000,
  };
}

/** The newest Android build and where its package is downloaded from. */
export interface AppVersionSettings {
  build: number;
  apkUrl: string;
}

export function loadAppVersionSettings(env: NodeJS.ProcessEnv, publicOrigin: string): AppVersionSettings {
  const apkUrl = env.APK_URL?.trim() || `${publicOrigin}/descargas/velmi.apk`;
  let url: URL;
  try {
    url = new URL(apkUrl);
  } catch {
    throw new Error(`APK_URL inválido: ${apkUrl}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`APK_URL debe ser una dirección http(s): ${apkUrl}`);
  }
  return { build: intSetting(env, 'APP_BUILD', 1, 0, 2_000_000_000), apkUrl };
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

export function loadPagosSettings(env: NodeJS.ProcessEnv = process.env, devMode = false): PagosSettings {
  const accessToken = env.MERCADOPAGO_ACCESS_TOKEN?.trim() || undefined;
  const webhookSecret = env.MERCADOPAGO_WEBHOOK_SECRET?.trim() || undefined;
  if (accessToken && !webhookSecret) {
    throw new Error(
      'MERCADOPAGO_WEBHOOK_SECRET es obligatorio cuando MERCADOPAGO_ACCESS_TOKEN está definido',
    );
  }
  const simulado = flag(env.PAGOS_SIMULADOS, devMode);
  const distritosCable = (env.DISTRITOS_CABLE ?? '')
    .split(',')
    .map((d) => d.trim())
    .filter((d) => d !== '');
  return {
    proveedor: accessToken ? 'mercadopago' : simulado ? 'simulado' : 'ninguno',
    mercadopagoAccessToken: accessToken,
    mercadopagoWebhookSecret: webhookSecret,
    webhookToleranciaSeg: intSetting(env, 'MERCADOPAGO_WEBHOOK_TOLERANCIA_SEG', 300, 10, 86_400),
    distritosCable,
    ordenExpiraMs: intSetting(env, 'ORDEN_EXPIRA_MIN', 60, 1, 7 * 24 * 60) * 60_000,
    ordenEfectivoExpiraMs: intSetting(env, 'ORDEN_EFECTIVO_EXPIRA_H', 48, 1, 30 * 24) * 3_600_000,
  };
}
