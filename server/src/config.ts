import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  publicOrigin: string;
  devMode: boolean;
  /** Demo accounts and catalogue are written into an empty database. */
  demoSeed: boolean;
  /** Built client served at "/" (absent folder: API only). */
  clientDir: string;
  mediaDir: string;
  logLevel: string;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number.parseInt(env.PORT ?? '8080', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT inválido: ${env.PORT}`);
  const devMode = flag(env.DEV_MODE, false);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(serverRoot, 'data')),
    publicOrigin: (env.PUBLIC_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    devMode,
    demoSeed: flag(env.DEMO_SEED, true),
    clientDir: path.resolve(env.CLIENT_DIR ?? path.join(serverRoot, '..', 'app', 'dist')),
    mediaDir: path.resolve(env.MEDIA_DIR ?? path.join(serverRoot, 'media')),
    logLevel: env.LOG_LEVEL ?? 'info',
  };
}

export function ensureDataDir(config: Config): void {
  mkdirSync(config.dataDir, { recursive: true });
}
