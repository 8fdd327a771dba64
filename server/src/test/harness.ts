import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { buildApp as construirApp, type BuildOptions } from '../app.js';
import type { AppContext } from '../context.js';
import { loadConfig, type Config } from '../config.js';
import {
  openDatabase,
  openPostgres,
  type Db,
  type Dialecto,
  type OpenResult,
  type Preparar,
} from '../db/database.js';
import { seedIfEmpty } from '../seed/index.js';
import { comprobadorDelContrato } from './contrato.js';

// Route tests reach the app and the database through this module only, so that routes/ itself never
// imports them.
export { loggerOptions } from '../app.js';
export { loadMigrations, migrate, openDatabase } from '../db/database.js';
export { seedIfEmpty } from '../seed/index.js';

/** Set: the suites run on this PostgreSQL server, every test database a schema of its own. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || null;
export const enPostgres = testDatabaseUrl !== null;
export const dialectoDePrueba: Dialecto = enPostgres ? 'postgres' : 'sqlite';

export type Fila = Record<string, unknown>;

/** Plain SQL with "?" placeholders on either database, for looking at and changing stored rows. */
export async function consultar(db: Db, texto: string, ...params: unknown[]): Promise<Fila[]> {
  let n = 0;
  const q = enPostgres ? texto.replace(/\?/g, () => `$${++n}`) : texto;
  const r = await db.executeQuery<Fila>(CompiledQuery.raw(q, params));
  return r.rows;
}

let contrato: ReturnType<typeof comprobadorDelContrato> | undefined;

/**
 * The app, with every answer a test receives through inject() checked against the committed
 * contract/openapi.json: a status the operation does not list, or a body off its schema, fails the test.
 */
export async function buildApp(ctx: AppContext, opts?: BuildOptions): Promise<FastifyInstance> {
  const app = await construirApp(ctx, opts);
  const comprobar = (contrato ??= comprobadorDelContrato());
  const inject = app.inject.bind(app) as (o?: unknown, cb?: unknown) => unknown;
  app.inject = ((o?: unknown, cb?: unknown) => {
    if (o === undefined || cb !== undefined) return inject(o, cb);
    return (inject(o) as Promise<Parameters<typeof comprobar>[0]>).then((res) => {
      comprobar(res);
      return res;
    });
  }) as FastifyInstance['inject'];
  return app;
}

let admin: pg.Pool | null = null;
async function adminPool(): Promise<pg.Pool> {
  if (admin) return admin;
  admin = new pg.Pool({ connectionString: testDatabaseUrl!, max: 2 });
  admin.on('error', () => {});
  // The extensions live in "public", shared by every test schema; parallel workers take turns.
  const c = await admin.connect();
  try {
    await c.query('BEGIN');
    await c.query('SELECT pg_advisory_xact_lock(7710018)');
    await c.query('CREATE EXTENSION IF NOT EXISTS unaccent SCHEMA public');
    await c.query('COMMIT');
  } finally {
    c.release();
  }
  return admin;
}

export interface TestDatabase {
  /** Opens (again) the same database, migrating it, then `preparar` (under the lock on PostgreSQL). */
  open(preparar?: Preparar): Promise<OpenResult>;
  drop(): Promise<void>;
}

/** A new empty database: a file in a temporary folder, or a fresh schema on TEST_DATABASE_URL. */
export async function createTestDatabase(dir?: string): Promise<TestDatabase> {
  if (enPostgres) {
    const pool = await adminPool();
    const schema = `t_${randomBytes(6).toString('hex')}`;
    await pool.query(`CREATE SCHEMA ${schema}`);
    return {
      open: (preparar) =>
        openPostgres(testDatabaseUrl!, { schema, poolSize: 4, ...(preparar ? { preparar } : {}) }),
      async drop() {
        await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      },
    };
  }
  const folder = dir ?? mkdtempSync(path.join(os.tmpdir(), 'velmi-db-'));
  return {
    open: async (preparar) => {
      const abierta = openDatabase(path.join(folder, 'velmi.db'));
      await preparar?.(abierta.db, abierta.previousVersion);
      return abierta;
    },
    async drop() {
      if (!dir) rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Plain SQL with "?" placeholders on the server's database. */
  query(texto: string, ...params: unknown[]): Promise<Fila[]>;
  /** The first row of query(). */
  one(texto: string, ...params: unknown[]): Promise<Fila | undefined>;
  close(): Promise<void>;
}

/** A backend on a fresh temporary data folder and database, driven through inject(). */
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
  const testDb = await createTestDatabase(dataDir);
  const database = await testDb.open();
  const { db, previousVersion } = database;
  await seedIfEmpty(db, config, previousVersion);
  const app = await buildApp({ config, db, ...(clock ? { clock } : {}) });
  return {
    app,
    db,
    config,
    query: (texto, ...params) => consultar(db, texto, ...params),
    one: async (texto, ...params) => (await consultar(db, texto, ...params))[0],
    async close() {
      await app.close();
      await database.close();
      await testDb.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
