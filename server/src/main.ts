import { buildApp } from './app.js';
import { ensureDataDir, loadConfig } from './config.js';
import { openConfigured } from './db/database.js';
import { closePasswordPool } from './services/passwords.js';
import { prepararCuentasDemo } from './seed/cuentas.js';
import { sembrarDemo } from './seed/index.js';

const config = loadConfig();
ensureDataDir(config);
let seeded = false;
const database = await openConfigured(config, async (db, previousVersion) => {
  if (previousVersion === 0 && config.demoSeed) await prepararCuentasDemo(config);
  seeded = await sembrarDemo(db, config, previousVersion);
}).catch((err: unknown) => {
  // Unreachable database or a schema from a newer build: one clear line, no stack.
  console.error((err as Error).message);
  process.exit(1);
});
const { db, previousVersion, version } = database;
const app = await buildApp({
  config,
  db,
  ...(database.conexiones ? { conexiones: database.conexiones } : {}),
});
app.log.info(
  { version, previousVersion, seeded, devMode: config.devMode, base: database.dialecto },
  'base de datos lista',
);

/** Requests still running this long after a stop signal are cut. */
const ESPERA_MAX_MS = 10_000;
let deteniendo = false;

/**
 * Stops taking connections, lets the requests in flight finish (up to ESPERA_MAX_MS), then closes the
 * hashing threads and the database. Playback leases stay as they are: they live in the database, and
 * their devices keep them alive through any other instance, or they lapse on their own.
 */
async function detener(senal: string): Promise<void> {
  if (deteniendo) return;
  deteniendo = true;
  app.log.info({ senal }, 'deteniendo: se terminan las solicitudes en curso');
  const corte = setTimeout(() => {
    app.log.warn({ ms: ESPERA_MAX_MS }, 'solicitudes sin terminar: se cortan');
    app.server.closeAllConnections();
  }, ESPERA_MAX_MS);
  let codigo = 0;
  try {
    await app.close();
    await closePasswordPool();
    await database.close();
    app.log.info('detenido');
  } catch (err) {
    app.log.error({ err }, 'error al detener');
    codigo = 1;
  } finally {
    clearTimeout(corte);
  }
  process.exit(codigo);
}
process.on('SIGINT', () => void detener('SIGINT'));
process.on('SIGTERM', () => void detener('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
