// A deep catalogue page on each database: GET /api/contenidos?tipo=pelicula&limit=24 at offset 5,000
// of the large catalogue, signed in, from 16 clients at once for a few seconds, in turns on SQLite and
// PostgreSQL (a throwaway cluster, or BENCH_DATABASE_URL). Figure: PostgreSQL's requests per second;
// floor: SQLite's in the same round.
//
// What would let it pass without the work: shallow pages (offset 0 to a few hundred), where building
// the skipped rows costs little, or the small demo catalogue. It cannot: every request reads offset
// 5,000 of the large catalogue, whose movies go past it (checked on the first answer).
import { findPgBin, startCluster } from '../../server/scripts/pg-cluster.mjs';
import { DEMO, startBackend } from '../lib.mjs';

const CLIENTS = 16;
const SECONDS = 5;
const PAGE = '/api/contenidos?tipo=pelicula&limit=24&offset=5000';

async function reader(base) {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-App-Canal': 'directo' },
    body: JSON.stringify(DEMO),
  });
  const headers = { authorization: `Bearer ${(await res.json()).access_token}`, 'X-App-Canal': 'directo' };
  const read = async () => {
    const r = await fetch(`${base}${PAGE}`, { headers });
    const body = await r.json();
    if (r.status !== 200) throw new Error(`GET ${PAGE} answered ${r.status}`);
    return body;
  };
  const first = await read();
  if (!first.items?.length) throw new Error('the catalogue has no movies past offset 5,000');
  for (let i = 0; i < 50; i++) await read();
  return async () => {
    let n = 0;
    const until = Date.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (Date.now() < until) {
          await read();
          n += 1;
        }
      }),
    );
    return n / SECONDS;
  };
}

export default {
  name: 'db-paging',
  async run({ clientDir, runs }) {
    let url = process.env.BENCH_DATABASE_URL;
    let cluster = null;
    if (!url) {
      if (!findPgBin()) throw new Error('PostgreSQL is not installed and BENCH_DATABASE_URL is not set');
      cluster = await startCluster();
      url = cluster.url;
    }
    const sqlite = await startBackend(clientDir);
    const pg = await startBackend(clientDir, { env: { DATABASE_URL: url, DATABASE_POOL: '10' } });
    const pgRate = [];
    const sqliteRate = [];
    try {
      const readSqlite = await reader(sqlite.base);
      const readPg = await reader(pg.base);
      for (let i = 0; i < runs; i++) {
        sqliteRate.push(await readSqlite());
        pgRate.push(await readPg());
        process.stdout.write(` [${pgRate.at(-1).toFixed(0)}/${sqliteRate.at(-1).toFixed(0)}]`);
      }
    } finally {
      await pg.stop();
      await sqlite.stop();
      cluster?.stop();
    }
    return [
      {
        measure: `PostgreSQL catalogue page at offset 5,000, ${CLIENTS} clients (floor: SQLite)`,
        unit: 'req/s',
        samples: pgRate,
        budget: { minRatio: 0.67 },
        floor: sqliteRate,
      },
    ];
  },
};
