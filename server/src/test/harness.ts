import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import { openDatabase, type Db, type SqliteHandle } from '../db/database.js';
import { seedIfEmpty } from '../seed/index.js';

// Route tests reach the app and the database through this module only, so that routes/ itself never
// imports them.
export { buildApp, loggerOptions } from '../app.js';
export { loadMigrations, migrate, openDatabase } from '../db/database.js';
export { seedIfEmpty } from '../seed/index.js';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  /** The same database without the query layer, for looking at stored rows. */
  sqlite: SqliteHandle;
  config: Config;
  close(): Promise<void>;
}

/** A backend on a fresh temporary data folder, driven through inject(). */
export async function startTestServer(
  env: Record<string, string> = {},
  { clock }: { clock?: () => number } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    DEV_MODE: '1',
    LOG_LEVEL: 'silent',
    SCRYPT_N: '1024',
    ...env,
  });
  const database = openDatabase(path.join(dataDir, 'velmi.db'));
  const { db, sqlite, previousVersion } = database;
  await seedIfEmpty(db, config, previousVersion);
  const app = await buildApp({ config, db, ...(clock ? { clock } : {}) });
  return {
    app,
    db,
    sqlite,
    config,
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
