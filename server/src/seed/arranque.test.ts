/*
 * Opens one fresh database twice at the same moment and checks that a single opening reports
 * having seeded it. sembrarDemo runs inside the callback passed to base.open, which also supplies
 * the previous version it decides by. The rows are then read through both connections, so each
 * instance must see the finished data.
 */
import { expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { consultar, createTestDatabase, enPostgres } from '../test/harness.js';
import { sembrarDemo } from './index.js';

// Separate processes on PostgreSQL; in one process two SQLite connections cannot wait for each other.
it.skipIf(!enPostgres)(
  'seeds the demo data once when two instances start together on one database',
  async () => {
    const base = await createTestDatabase();
    const config = loadConfig({ DEV_MODE: '1', LOG_LEVEL: 'silent', SCRYPT_N: '1024' });
    const hechas: boolean[] = [];
    const abiertas = await Promise.all(
      [0, 1].map(() => base.open(async (db, prev) => hechas.push(await sembrarDemo(db, config, prev)))),
    );
    try {
      expect(hechas.filter(Boolean)).toHaveLength(1);
      for (const d of abiertas) {
        const [cuentas] = await consultar(
          d.db,
          "SELECT COUNT(*) AS n FROM cuentas WHERE email = 'demo@velmi.pe'",
        );
        expect(Number(cuentas!.n)).toBe(1);
        const [canales] = await consultar(d.db, 'SELECT COUNT(*) AS n FROM canales');
        expect(Number(canales!.n)).toBeGreaterThan(0);
      }
    } finally {
      // Both connections close before the drop, because PostgreSQL normally refuses to drop a
      // database that still has sessions.
      for (const d of abiertas) await d.close();
      await base.drop();
    }
  },
);
