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
const app = await buildApp({ config, db });
app.log.info(
  { version, previousVersion, seeded, devMode: config.devMode, base: database.dialecto },
  'base de datos lista',
);

const shutdown = async () => {
  await app.close();
  await closePasswordPool();
  await database.close();
  process.exit(0);
};
// Not awaited: the listener cannot wait, and a close that fails still ends the process, as an
// unhandled rejection.
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

await app.listen({ port: config.port, host: config.host });
