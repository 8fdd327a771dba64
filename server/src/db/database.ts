import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type Transaction } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database as Schema } from './schema.js';

/** The typed query layer every service uses. */
export type Db = Kysely<Schema>;
/** A query executor: the database or an open transaction on it. */
export type Tx = Kysely<Schema> | Transaction<Schema>;
export type SqliteHandle = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

export interface OpenResult {
  db: Db;
  /** The embedded database underneath (migrations, inspection in tests). */
  sqlite: SqliteHandle;
  /** Version before this start's migrations ran; 0 for a new database. */
  previousVersion: number;
  version: number;
  close(): Promise<void>;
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

export function openDatabase(file: string): OpenResult {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const { previousVersion, version } = migrate(sqlite);
  const db = kyselyOver(sqlite);
  return {
    db,
    sqlite,
    previousVersion,
    version,
    async close() {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

/** True for a unique-key violation, whichever database raised it. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
