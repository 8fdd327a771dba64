import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Database as Schema } from './schema.js';

/** The typed query layer every service uses. */
export type Db = Kysely<Schema>;
/** A query executor: the database or an open transaction on it. */
export type Tx = Kysely<Schema> | Transaction<Schema>;
export type SqliteHandle = Database.Database;
export type Dialecto = 'sqlite' | 'postgres';

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
const pgMigrationsDir = path.join(migrationsDir, 'pg');

export interface OpenResult {
  db: Db;
  dialecto: Dialecto;
  /** Version before this start's migrations ran; 0 for a new database. */
  previousVersion: number;
  version: number;
  /** Connections of the PostgreSQL pool; absent on the embedded database (one handle, no pool). */
  conexiones?: () => UsoDeConexiones;
  close(): Promise<void>;
}

export interface UsoDeConexiones {
  max: number;
  total: number;
  idle: number;
  /** Queries waiting for a free connection. */
  waiting: number;
}

export interface SqliteOpenResult extends OpenResult {
  /** The embedded database underneath (migrations, inspection in tests). */
  sqlite: SqliteHandle;
}

interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function loadMigrations(dir = migrationsDir): Migration[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .map((f) => ({ version: Number.parseInt(f, 10), name: f, sql: readFileSync(path.join(dir, f), 'utf8') }))
    .sort((a, b) => a.version - b.version);
}

/** Migrations of both dialects carry the same numbers, so a database can move between them. */
export function loadPgMigrations(): Migration[] {
  return loadMigrations(pgMigrationsDir);
}

/** Refuses a database that a newer build of the service has migrated. */
function checkNotNewer(current: number, migrations: Migration[]): void {
  const known = migrations.at(-1)?.version ?? 0;
  if (current > known) {
    throw new Error(
      `El esquema de la base de datos (versión ${current}) es más nuevo que este servidor (versión ${known}): ` +
        'actualice el servidor.',
    );
  }
}

export function migrate(
  db: SqliteHandle,
  migrations = loadMigrations(),
): { previousVersion: number; version: number } {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    aplicada_en TEXT NOT NULL
  )`);
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  const previousVersion = row.v ?? 0;
  checkNotNewer(previousVersion, migrations);
  let version = previousVersion;
  const record = db.prepare('INSERT INTO schema_version (version, nombre, aplicada_en) VALUES (?, ?, ?)');
  for (const m of migrations) {
    if (m.version <= version) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    version = m.version;
  }
  return { previousVersion, version };
}

export function kyselyOver(sqlite: SqliteHandle): Db {
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export function openDatabase(file: string): SqliteOpenResult {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const { previousVersion, version } = migrate(sqlite);
  const db = kyselyOver(sqlite);
  return {
    db,
    dialecto: 'sqlite',
    sqlite,
    previousVersion,
    version,
    async close() {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

// Counts and epoch milliseconds come back as numbers (they stay far below 2^53), as on SQLite.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Fills the database once it is migrated (demo data), knowing the version it was at. */
export type Preparar = (db: Db, previousVersion: number) => Promise<unknown>;

export interface PostgresOptions {
  poolSize?: number;
  /** Runs under the migration lock, after the migrations. */
  preparar?: Preparar;
  /** Schema the tables live in (first on the search path); absent: the server's default. */
  schema?: string;
}

/** Where a connection string points, without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/** Applies the missing migrations under a lock, so that instances starting together take turns. */
async function migratePg(
  db: Db,
  migrations: Migration[],
  preparar?: Preparar,
): Promise<{ previousVersion: number; version: number }> {
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(7710017)`.execute(conn);
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_version (
        version INTEGER PRIMARY KEY,
        nombre TEXT NOT NULL,
        aplicada_en TEXT NOT NULL
      )`.execute(conn);
      const { rows } = await sql<{ v: number | null }>`SELECT MAX(version) AS v FROM schema_version`.execute(
        conn,
      );
      const previousVersion = rows[0]?.v ?? 0;
      checkNotNewer(previousVersion, migrations);
      let version = previousVersion;
      for (const m of migrations) {
        if (m.version <= version) continue;
        await conn.transaction().execute(async (trx) => {
          await sql.raw(m.sql).execute(trx);
          await sql`INSERT INTO schema_version (version, nombre, aplicada_en)
                    VALUES (${m.version}, ${m.name}, ${new Date().toISOString()})`.execute(trx);
        });
        version = m.version;
      }
      // Still under the lock: an instance starting alongside waits for the data, too.
      await preparar?.(db, previousVersion);
      return { previousVersion, version };
    } finally {
      await sql`SELECT pg_advisory_unlock(7710017)`.execute(conn);
    }
  });
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<OpenResult> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 10_000,
    types: pgTypes,
    ...(options.schema ? { options: `-c search_path=${options.schema},public` } : {}),
  });
  // A connection the server drops must not take the process down: idle in the pool (the pool's
  // event), or held between the queries of a transaction (the client's own; its next query fails and
  // the pool then discards it).
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    const client = await pool.connect();
    client.release();
  } catch (err) {
    await pool.end().catch(() => {});
    throw new Error(`No se puede conectar con PostgreSQL en ${describeUrl(url)}: ${(err as Error).message}`, {
      cause: err,
    });
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    const { previousVersion, version } = await migratePg(db, loadPgMigrations(), options.preparar);
    return {
      db,
      dialecto: 'postgres',
      previousVersion,
      version,
      conexiones: () => ({
        max: options.poolSize ?? 10,
        total: pool.totalCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
      }),
      async close() {
        await db.destroy();
      },
    };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}

/** The database the settings name: PostgreSQL for a DATABASE_URL, otherwise the embedded file. */
export async function openConfigured(
  config: {
    databaseUrl: string | null;
    databasePool: number;
    dataDir: string;
  },
  preparar?: Preparar,
): Promise<OpenResult> {
  if (config.databaseUrl) {
    return openPostgres(config.databaseUrl, {
      poolSize: config.databasePool,
      ...(preparar ? { preparar } : {}),
    });
  }
  const abierta = openDatabase(path.join(config.dataDir, 'velmi.db'));
  await preparar?.(abierta.db, abierta.previousVersion);
  return abierta;
}

/** Which database a query executor talks to. */
export function dialectoDe(db: Tx): Dialecto {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// SQLSTATE classes 08 (connection exception) and 57P (server shutting down or starting up).
const SQLSTATE_SIN_CONEXION = /^(08|57P0[1-3])/;
const RED_CAIDA = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND']);
// The pg driver's own errors about a lost or unobtainable connection carry no code.
const PG_SIN_CONEXION =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended)/;

/**
 * True when the database could not be reached (down, restarting, every connection busy past the
 * wait): the request may succeed if sent again shortly. Wrapped errors are looked through.
 */
export function esErrorDeConexion(err: unknown): boolean {
  for (let e = err, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && (RED_CAIDA.has(code) || SQLSTATE_SIN_CONEXION.test(code))) return true;
    // The embedded database is held by another writer past the busy timeout.
    if (code === 'SQLITE_BUSY') return true;
    if (typeof message === 'string' && PG_SIN_CONEXION.test(message)) return true;
    if (e instanceof AggregateError && e.errors.some((x) => esErrorDeConexion(x))) return true;
  }
  return false;
}

/** True for a unique-key violation, whichever database raised it. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Inside a transaction, holds the row of a table with this key until the transaction ends, so that
 * read-then-write steps on it take turns across connections and instances. SQLite needs nothing:
 * its transactions already run one at a time.
 */
export async function bloquearFila(
  tx: Tx,
  tabla: 'cuentas' | 'perfiles' | 'tv_codigos' | 'ordenes' | 'refresh_tokens',
  columna: 'id' | 'device_hash' | 'token_hash',
  valor: number | string,
): Promise<void> {
  if (dialectoDe(tx) !== 'postgres') return;
  await sql`SELECT 1 FROM ${sql.table(tabla)} WHERE ${sql.ref(columna)} = ${valor} FOR UPDATE`.execute(tx);
}

/** A transaction on one account's rows: those of the same account run one after the other. */
export function transaccionDeCuenta<T>(
  db: Db,
  cuentaId: number,
  fn: (tx: Transaction<Schema>) => Promise<T>,
) {
  return db.transaction().execute(async (tx) => {
    await bloquearFila(tx, 'cuentas', 'id', cuentaId);
    return fn(tx);
  });
}
