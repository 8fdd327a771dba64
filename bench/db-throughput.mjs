// Throughput of an authenticated catalogue read on SQLite and on PostgreSQL.
// Starts the backend from source on a free port (demo data, development mode) once per database and
// reads GET /api/contenidos?tipo=pelicula&limit=24 (pages in turn from BENCH_OFFSET) from BENCH_PARALLEL
// clients. BENCH_CATALOGO=grande seeds the large demo catalogue (5,100 movies) for deep pages.
// PostgreSQL: BENCH_DATABASE_URL (an empty database), otherwise a throwaway cluster when installed.
//   node bench/db-throughput.mjs            (BENCH_PARALLEL=16, BENCH_SECONDS=10, BENCH_POOL=10)
//   BENCH_CATALOGO=grande BENCH_OFFSET=5000 node bench/db-throughput.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPgBin, startCluster } from '../server/scripts/pg-cluster.mjs';
import { freePort, waitHealthy } from './lib.mjs';

const parallel = Number(process.env.BENCH_PARALLEL ?? 16);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const pool = process.env.BENCH_POOL ?? '10';
const offset = Number(process.env.BENCH_OFFSET ?? 0);
const catalogo = process.env.BENCH_CATALOGO ?? 'demo';
const serverDir = fileURLToPath(new URL('../server/', import.meta.url));

/**
 * Nearest-rank percentile; `s` must already be sorted ascending and hold at least one sample. With
 * 200 samples, p99 takes index ceil(198) - 1 = 197.
 */
const percentile = (s, p) => s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];

async function measure(label, env) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // `env` is spread last, so the caller's database settings win over the inherited environment and
  // the defaults here. Only stderr is passed through, which keeps the server's standard output out
  // of the results.
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_MODE: '1',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_AUTH: '1000000',
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      DEMO_CATALOGO: catalogo,
      ...env,
    },
  });
  try {
    // Handing over the child process makes an early exit fail at once instead of using up the 60
    // seconds.
    await waitHealthy(base, server, 60_000);
    const res = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@velmi.pe', password: 'Velmi2026!' }),
    });
    const headers = { authorization: `Bearer ${(await res.json()).access_token}` };
    let page = 0;
    // All clients share `page`, so together they cycle through 16 pages: with an offset of 5000
    // the requests run from 5000 to 5360, then start again.
    const read = async () => {
      const t0 = performance.now();
      const r = await fetch(
        `${base}/api/contenidos?tipo=pelicula&limit=24&offset=${offset + 24 * (page++ % 16)}`,
        {
          headers,
        },
      );
      // The body is read to its end before the clock stops, so a sample covers the whole transfer
      // and not just the headers.
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`GET /api/contenidos answered ${r.status}`);
      return performance.now() - t0;
    };
    // Warm-up: 200 reads, one after another, whose times are dropped.
    for (let i = 0; i < 200; i++) await read();
    const samples = [];
    const until = Date.now() + seconds * 1000;
    // Each client sends its next read only after the previous answer, so at most `parallel`
    // requests are in flight. One failed read rejects the whole run.
    const client = async () => {
      while (Date.now() < until) samples.push(await read());
    };
    await Promise.all(Array.from({ length: parallel }, client));
    samples.sort((a, b) => a - b);
    const f = (x) => `${x.toFixed(1)} ms`;
    console.log(
      `${label.padEnd(11)} ${(samples.length / seconds).toFixed(0).padStart(6)} req/s  ` +
        `p50=${f(percentile(samples, 50))} p99=${f(percentile(samples, 99))}  (${parallel} clients, ${seconds} s, offset ${offset})`,
    );
  } finally {
    server.kill('SIGTERM');
    // An exit that has already happened fires no further event, hence the `exitCode` check. The
    // data folder is removed only after this wait.
    await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The databases are measured in turn, so the two servers never compete for the machine.
await measure('SQLite', {});
let url = process.env.BENCH_DATABASE_URL;
let cluster = null;
if (!url && findPgBin()) {
  cluster = await startCluster();
  url = cluster.url;
}
try {
  if (url) await measure('PostgreSQL', { DATABASE_URL: url, DATABASE_POOL: pool });
  else console.log('PostgreSQL  skipped: not installed and no BENCH_DATABASE_URL');
} finally {
  // Only a cluster started here is stopped; a database given by URL is left running.
  cluster?.stop();
}
