/*
 * Runs the seeding against real SQLite files in temporary folders. One test fills a new database
 * with the large catalogue and compares the row counts of its tables. The other prepares a file
 * with an older schema and checks that the catalogue is added afterwards, and just once. Each test
 * closes its database before the clean-up hook deletes the folder.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { loadMigrations, migrate, openDatabase } from '../db/database.js';
import { seedCatalogoSiFalta } from './catalogo.js';
import { seedIfEmpty } from './index.js';

const dirs: string[] = [];
// splice(0) empties the list while returning its content, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Returns a path to a file that does not exist yet, in a folder of its own.
 */
function archivo(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmi-seed-'));
  dirs.push(dir);
  return path.join(dir, 'velmi.db');
}

/**
 * The query must name its count "n", since that is the property read from the row.
 */
const cuenta = (sqlite: Database.Database, sql: string) => (sqlite.prepare(sql).get() as { n: number }).n;

describe('catalogue seeding', () => {
  it('writes the large catalogue in one go, with its search index', async () => {
    const config = loadConfig({
      DEMO_SEED: '1',
      DEMO_CATALOGO: 'grande',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'silent',
    });
    const database = openDatabase(archivo());
    await seedIfEmpty(database.db, config, database.previousVersion);
    const { sqlite } = database;
    expect(cuenta(sqlite, 'SELECT count(*) n FROM canales')).toBe(200);
    expect(
      cuenta(sqlite, "SELECT count(*) n FROM contenidos WHERE tipo = 'pelicula'"),
    ).toBeGreaterThanOrEqual(5100);
    expect(cuenta(sqlite, 'SELECT count(*) n FROM generos')).toBe(60);
    // Episodes count too: each row of contenidos needs its entry in the search index.
    expect(cuenta(sqlite, 'SELECT count(*) n FROM contenidos_fts')).toBe(
      cuenta(sqlite, 'SELECT count(*) n FROM contenidos'),
    );
    // Stored genres agree with the genre table (episodes carry their series' genres).
    expect(
      cuenta(
        sqlite,
        `SELECT count(*) n FROM contenidos c WHERE c.tipo <> 'episodio' AND c.generos <> (SELECT json_group_array(g.nombre ORDER BY cg.posicion)
           FROM contenido_generos cg JOIN generos g ON g.id = cg.genero_id WHERE cg.contenido_id = c.id)`,
      ),
    ).toBe(0);
    await database.close();
  });

  it('fills the catalogue of a database made before it existed, once', async () => {
    const file = archivo();
    const antes = new Database(file);
    // Stops below version 10 to leave the file with an older schema.
    migrate(
      antes,
      loadMigrations().filter((m) => m.version < 10),
    );
    antes.close();
    const config = loadConfig({ DEMO_SEED: '1', SCRYPT_N: '1024', LOG_LEVEL: 'silent' });
    const database = openDatabase(file);
    expect(database.previousVersion).toBeGreaterThan(0);
    // The file already has a schema version, so the first-time seed declines and leaves the work
    // to seedCatalogoSiFalta. That one writes on the first call and finds channels on the second.
    expect(await seedIfEmpty(database.db, config, database.previousVersion)).toBe(false);
    expect(await seedCatalogoSiFalta(database.db, config)).toBe(true);
    expect(await seedCatalogoSiFalta(database.db, config)).toBe(false);
    expect(cuenta(database.sqlite, 'SELECT count(*) n FROM canales')).toBe(40);
    expect(await seedCatalogoSiFalta(database.db, { ...config, demoSeed: false })).toBe(false);
    await database.close();
  });
});
