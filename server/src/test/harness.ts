import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import { openDatabase, type Db } from '../db/database.js';
import { seedIfEmpty } from '../seed/index.js';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  close(): Promise<void>;
}

/** A backend on a fresh temporary data folder, driven through inject(). */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    DEV_MODE: '1',
    LOG_LEVEL: 'silent',
    SCRYPT_N: '1024',
    ...env,
  });
  const { db, previousVersion } = openDatabase(path.join(dataDir, 'velmi.db'));
  seedIfEmpty(db, config, previousVersion);
  const app = await buildApp({ config, db });
  return {
    app,
    db,
    config,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
