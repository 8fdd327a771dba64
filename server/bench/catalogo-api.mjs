// Times the catalogue and guide exchanges over HTTP against the large catalogue:
//   node server/bench/catalogo-api.mjs [rounds]
// Starts the backend from source on a free port with a fresh data folder (DEMO_CATALOGO=grande),
// signs in, then fetches each request in a simple sequential loop and prints the median and p95.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const rounds = Number(process.argv[2] ?? 200);

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe socket has closed, so the backend can bind that port itself.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
/**
 * Taken before the spawn, so the start figure covers process launch and seeding up to the first
 * healthy answer.
 */
const started = performance.now();
/**
 * The settings come after `process.env` in the spread, so they win over variables of the same name
 * in the caller's shell.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEV_MODE: '1',
    DEMO_CATALOGO: 'grande',
    LOG_LEVEL: 'warn',
    CLIENT_DIR: path.join(dataDir, 'sin-cliente'),
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});

/**
 * A refused connection makes fetch throw and a non-2xx answer falls through; both lead to another
 * try 50 ms later, until 60 seconds have passed.
 */
async function waitHealthy() {
  for (const deadline = Date.now() + 60_000; Date.now() < deadline;) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the server did not start');
}

/**
 * Expects an ascending, non-empty array. With 200 samples p95 reads index 190 and the median index
 * 100; the `min` keeps p = 100 inside the array.
 */
const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

try {
  await waitHealthy();
  console.log(
    `start with seeding of the large catalogue: ${((performance.now() - started) / 1000).toFixed(2)} s`,
  );
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@velmi.pe', password: 'Velmi2026!' }),
  });
  const { access_token: token } = await login.json();
  const headers = { authorization: `Bearer ${token}` };
  const perfiles = await (await fetch(`${base}/api/perfiles`, { headers })).json();
  const perfil = perfiles.perfiles[0].id;

  // Each entry pairs a label with a function from round number to path, so a case can vary its
  // request: `(i % 51) * 100` walks offsets 0 to 5000, then returns to 0 at round 51.
  const cases = [
    ['health (no sign-in, baseline)', () => '/api/health'],
    [
      'contenidos page offset 0',
      () => `/api/contenidos?tipo=pelicula&limit=100&offset=0&perfil_id=${perfil}`,
    ],
    [
      'contenidos page offset 5000',
      () => `/api/contenidos?tipo=pelicula&limit=100&offset=5000&perfil_id=${perfil}`,
    ],
    [
      'contenidos page, each offset',
      (i) => `/api/contenidos?tipo=pelicula&limit=100&offset=${(i % 51) * 100}&perfil_id=${perfil}`,
    ],
    [
      'search "pacifico", limit 100',
      () => `/api/contenidos?tipo=pelicula&q=pacifico&limit=100&perfil_id=${perfil}`,
    ],
    ['epg ahora, 200 channels', () => '/api/epg/ahora'],
    ['canales, 200', () => `/api/canales?perfil_id=${perfil}`],
    ['epg canal 12 h', (i) => `/api/epg/canal/${(i % 200) + 1}?horas=12`],
    // The guide's first screen: every channel, three hours from the last half hour.
    [
      'epg grilla, 200 channels 3 h',
      () => {
        // Rounds down to a multiple of 1,800,000 ms: at 10:47 UTC the window runs from 10:30 to
        // 13:30.
        const desde = Math.floor(Date.now() / 1_800_000) * 1_800_000;
        const iso = (ms) => new Date(ms).toISOString();
        return `/api/epg/grilla?desde=${iso(desde)}&hasta=${iso(desde + 3 * 3_600_000)}&perfil_id=${perfil}`;
      },
    ],
  ];
  for (const [name, url] of cases) {
    let bytes = 0;
    // Ten untimed requests per case, so first-call costs stay out of the samples.
    for (let i = 0; i < 10; i++) await (await fetch(base + url(i), { headers })).arrayBuffer();
    const times = [];
    for (let i = 0; i < rounds; i++) {
      const t = performance.now();
      const res = await fetch(base + url(i), { headers });
      // The body is read before the clock stops, so a sample includes the transfer and not just
      // the wait for headers.
      const body = await res.arrayBuffer();
      times.push(performance.now() - t);
      if (res.status !== 200) throw new Error(`${name}: ${res.status}`);
      bytes = body.byteLength;
    }
    // Without the comparator, sort would compare the times as text and put 10 before 9.
    times.sort((a, b) => a - b);
    console.log(
      `${name.padEnd(32)} median ${pct(times, 50).toFixed(2)} ms  p95 ${pct(times, 95).toFixed(2)} ms  (${(bytes / 1024).toFixed(0)} KiB)`,
    );
  }
} finally {
  server.kill('SIGTERM');
  // An exit that has already happened won't fire the event again, hence the `exitCode` check
  // first. The data folder is deleted only after this wait, when the server no longer uses it.
  await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
  rmSync(dataDir, { recursive: true, force: true });
}
