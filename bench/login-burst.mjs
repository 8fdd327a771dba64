// Latency of a signed-in request while many sign-ins run at once.
// Starts the backend from source on a free port with a fresh data folder (demo accounts, real scrypt cost),
// then measures GET /api/perfiles alone and during a burst of parallel sign-ins with made-up e-mails.
//   node bench/login-burst.mjs            (BENCH_PARALLEL=50, BENCH_SECONDS=10)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, waitHealthy } from './lib.mjs';

/**
 * Compares the latency of one light request on an idle server with its latency under a sign-in
 * load. After a baseline taken one read at a time, the signers and a single sampler run side by
 * side until the same deadline. The sampler's timings give the burst figures, while the signers
 * only count their answers by status.
 */
const parallel = Number(process.env.BENCH_PARALLEL ?? 50);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const serverDir = fileURLToPath(new URL('../server/', import.meta.url));

/**
 * Nearest rank on an ascending array, NaN when it is empty. For the 300 baseline samples, p50 is
 * rank 150, so index 149.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(samples) {
  // Sorts a copy, leaving the caller's samples in measured order; without the comparator numbers
  // would sort as text, 10 before 9.
  const s = [...samples].sort((a, b) => a - b);
  const f = (x) => `${x.toFixed(1)} ms`;
  return `n=${s.length} p50=${f(percentile(s, 50))} p99=${f(percentile(s, 99))} max=${f(s[s.length - 1])}`;
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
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
  },
});

try {
  await waitHealthy(base, null, 60_000);
  const login = (email, password) =>
    fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
  const session = await (await login('demo@velmi.pe', 'Velmi2026!')).json();
  const headers = { authorization: `Bearer ${session.access_token}` };
  const timedGet = async () => {
    const t0 = performance.now();
    const res = await fetch(`${base}/api/perfiles`, { headers });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`GET /api/perfiles answered ${res.status}`);
    return performance.now() - t0;
  };

  // Warm-up reads, left out of the baseline.
  for (let i = 0; i < 20; i++) await timedGet();
  const idle = [];
  for (let i = 0; i < 300; i++) idle.push(await timedGet());
  console.log(`alone:            ${summary(idle)}`);

  const until = Date.now() + seconds * 1000;
  const statuses = new Map();
  let n = 0;
  const signer = async () => {
    while (Date.now() < until) {
      // The counter is shared and advances with no await in between, so no two sign-ins use the
      // same e-mail.
      const res = await login(`nadie-${n++}@correo.pe`, 'una-clave-cualquiera');
      await res.arrayBuffer();
      // Any status is tallied instead of thrown, so refused sign-ins don't end the burst.
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }
  };
  const burst = [];
  const sampler = async () => {
    // Let the burst fill the queue first.
    await new Promise((r) => setTimeout(r, 500));
    while (Date.now() < until) {
      // One read at a time with a 10 ms pause, so the sampler adds little load of its own. A
      // status other than 200 makes timedGet throw, which ends the benchmark through the finally
      // block.
      burst.push(await timedGet());
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  // Resolves once every loop has passed the deadline and finished its last request, so the burst
  // array and the tallies are complete when printed.
  await Promise.all([...Array.from({ length: parallel }, signer), sampler()]);
  console.log(`${parallel} sign-ins at once: ${summary(burst)}`);
  console.log(
    `sign-in answers:  ${[...statuses].map(([status, count]) => `${status}×${count}`).join(' ')} in ${seconds} s`,
  );
} finally {
  server.kill('SIGTERM');
  // The data folder is deleted only after the backend has exited.
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
