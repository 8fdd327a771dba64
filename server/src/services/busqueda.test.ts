import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { openDatabase, openPostgres, type OpenResult } from '../db/database.js';
import { seedIfEmpty } from '../seed/index.js';
import { createTestDatabase, testDatabaseUrl, type TestDatabase } from '../test/harness.js';
import { listarContenidos, palabrasBusqueda, type Espectador } from './catalogo.js';

// Both databases search the same demo catalogue; needs a PostgreSQL server to compare with.
const conPg = testDatabaseUrl !== null;
const todo: Espectador = { cuentaId: 0, rangoPlan: 3, rangoMax: 4, perfilId: null };

describe.skipIf(!conPg)('search on SQLite and on PostgreSQL', () => {
  let lite: OpenResult;
  let pgDb: OpenResult;
  let pgTest: TestDatabase;

  beforeAll(async () => {
    const config = loadConfig({ DEV_MODE: '1', LOG_LEVEL: 'silent', SCRYPT_N: '1024', DEMO_SEED: '1' });
    lite = openDatabase(':memory:');
    await seedIfEmpty(lite.db, config, 0);
    pgTest = await createTestDatabase();
    pgDb = await pgTest.open();
    await seedIfEmpty(pgDb.db, config, 0);
  });
  afterAll(async () => {
    await lite?.close();
    await pgDb?.close();
    await pgTest?.drop();
  });

  it('finds the same items for words, prefixes, accents and case', async () => {
    const titulos = await lite.db.selectFrom('contenidos').select(['titulo', 'director']).execute();
    const palabras = new Set<string>(['Pacífico', 'pacif', 'PACIFICO', 'de la', 'niño', 'nino', 'zzzqqq']);
    for (const t of titulos) {
      const [primera, segunda] = palabrasBusqueda(`${t.titulo} ${t.director ?? ''}`);
      if (primera) palabras.add(primera.slice(0, 4));
      if (segunda) palabras.add(`${primera} ${segunda}`.toUpperCase());
    }
    const filtros = [{ tipo: 'pelicula' as const }, { tipo: 'serie' as const }, {}];
    let encontrados = 0;
    for (const q of palabras) {
      for (const f of filtros) {
        const ids = async (r: OpenResult) =>
          (await listarContenidos(r.db, todo, { ...f, q, limit: 10_000, offset: 0 }))
            .map((j) => (JSON.parse(j) as { id: string }).id)
            .sort();
        const a = await ids(lite);
        expect(await ids(pgDb), `"${q}" ${f.tipo ?? ''}`).toEqual(a);
        encontrados += a.length;
      }
    }
    expect(encontrados).toBeGreaterThan(100);
  });

  it('pages in one order on both: pages read in turn are the whole listing', async () => {
    const ids = (textos: string[]) => textos.map((j) => (JSON.parse(j) as { id: string }).id);
    for (const f of [{ tipo: 'pelicula' as const }, {}, { genero: 'Drama' }, { destacado: false }]) {
      const todos = ids(await listarContenidos(lite.db, todo, { ...f, limit: 10_000, offset: 0 }));
      expect(todos.length).toBeGreaterThan(20);
      for (const r of [lite, pgDb]) {
        const paginas: string[] = [];
        for (let offset = 0; offset <= todos.length; offset += 7) {
          paginas.push(...ids(await listarContenidos(r.db, todo, { ...f, limit: 7, offset })));
        }
        expect(paginas).toEqual(todos);
      }
    }
  });

  it('writes the same item JSON on both', async () => {
    // Seeding stamps items with its own start time.
    const pagina = async (r: OpenResult) =>
      (await listarContenidos(r.db, todo, { limit: 50, offset: 0 })).map((j) => ({
        ...(JSON.parse(j) as object),
        creado_en: null,
      }));
    expect(await pagina(pgDb)).toEqual(await pagina(lite));
  });
});

describe.skipIf(!conPg)('opening PostgreSQL', () => {
  it('names the server it cannot reach, without the password', async () => {
    await expect(openPostgres('postgres://u:secreto@127.0.0.1:1/velmi')).rejects.toThrow(
      /No se puede conectar con PostgreSQL en 127\.0\.0\.1:1\/velmi/,
    );
    await expect(openPostgres('postgres://u:secreto@127.0.0.1:1/velmi')).rejects.not.toThrow(/secreto/);
  });

  it('refuses a schema newer than the code', async () => {
    const t = await createTestDatabase();
    try {
      const first = await t.open();
      await first.db
        .insertInto('schema_version' as never)
        .values({ version: 9999, nombre: '9999_futuro.sql', aplicada_en: 'x' } as never)
        .execute();
      await first.close();
      await expect(t.open()).rejects.toThrow(/versión 9999.*más nuevo/);
    } finally {
      await t.drop();
    }
  });
});
