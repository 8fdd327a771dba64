// The whole-catalogue grid on a television with the large demo catalogue: elements in the page and
// the time from a remote key to the moved focus being painted, with the CPU throttled.
// Builds the client, starts the backend from source (DEMO_CATALOGO=grande) on a free port, opens
// "/vod" with a television host, presses Down through the grid (and back Up) and reports, per run,
// the p95 of the key → painted-focus time and the most elements seen; then the median over the runs.
//   node bench/vod.mjs            (BENCH_RUNS=7, BENCH_CPU=6, BENCH_KEYS=40)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const cpu = Number(process.env.BENCH_CPU ?? 6);
const keys = Number(process.env.BENCH_KEYS ?? 40);
const rootDir = fileURLToPath(new URL('..', import.meta.url));
const serverDir = path.join(rootDir, 'server');
const appDir = path.join(rootDir, 'app');

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * listener has closed, so the backend can bind the same number.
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

async function waitHealthy(base) {
  const deadline = Date.now() + 120_000;
  // A refused connection and an answer outside the 2xx range are treated alike: wait 250 ms and
  // ask again until the deadline.
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('backend did not start');
}

/**
 * Nearest-rank percentile; the input must already be in ascending order. For 50 samples, p95 takes
 * index ceil(47.5) - 1 = 47, the 48th value. An empty list gives NaN.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Sorts a copy, so the caller's order is kept. An even count yields the lower middle value instead
 * of an average: 1, 2, 3, 4 gives 2.
 */
const median = (xs) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );

const workDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-bench-vod-'));
const clientDir = path.join(workDir, 'client');
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    cwd: appDir,
    stdio: 'inherit',
  },
);
// The status is null when the build could not be started or was ended by a signal; that becomes
// exit code 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
/**
 * The inherited environment is spread first so that the values below it win. The server's standard
 * output is dropped, leaving the figures readable, while its errors still reach the terminal.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: path.join(workDir, 'data'),
    CLIENT_DIR: clientDir,
    PUBLIC_ORIGIN: base,
    DEV_MODE: '1',
    E2E: '1',
    DEMO_CATALOGO: 'grande',
    LOG_LEVEL: 'warn',
  },
});

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

/**
 * Each run signs in within a new context, so no cookies, storage or cache carry over from the run
 * before.
 */
async function oneRun() {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.goto(`${base}/login`);
  await page.getByLabel('Correo').fill('demo@velmi.pe');
  await page.getByLabel('Contraseña', { exact: true }).fill('Velmi2026!');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === '/profiles');
  await page.locator('.tv-focusable').first().click();
  await page.waitForURL((u) => u.pathname === '/');
  // An init script acts only on documents loaded after it is added: sign-in and the profile choice
  // ran without the host, and the full load of "/vod" below is the first to see it.
  await context.addInitScript(() => {
    window.brumelaHost = {
      invokeMethod: async (c, m) => (c === 'brumela/drm' && m === 'isTv' ? true : null),
    };
  });
  await page.goto(`${base}/vod`);
  await page.locator('[data-grid-cell="0:0"]').waitFor({ timeout: 120_000 });
  // The presses are sent to whatever element has the focus, so it must be inside the grid before
  // the first one.
  await page.locator('[data-grid-cell="0:0"] .tv-focusable').focus();
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  // Throttling starts after the grid has loaded and settled, so that it slows the presses and not
  // the preparation.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const result = await page.evaluate(async (n) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const samples = [];
    let maxDom = document.querySelectorAll('*').length;
    // The key is an event dispatched inside the page, so the time starts at the dispatch and
    // leaves out the browser's own input delivery.
    const press = async (key) => {
      const from = document.activeElement;
      const t0 = performance.now();
      from.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      // Looks at the focus once per frame. A handler that moves it synchronously skips the loop
      // altogether; a press that moves nothing gives up after 5 s and still counts as a sample of
      // about that length.
      while (document.activeElement === from && performance.now() - t0 < 5000) await frame();
      // The moved focus is on screen once the next frame has been produced.
      await frame();
      samples.push(performance.now() - t0);
      // Counted after the sample is taken, so walking the document adds nothing to the measured
      // time.
      maxDom = Math.max(maxDom, document.querySelectorAll('*').length);
      // A remote's key repeat is about 8 per second.
      await new Promise((r) => setTimeout(r, 120));
    };
    for (let i = 0; i < n; i++) await press('ArrowDown');
    // With the default 40 keys this makes 40 presses down and 10 up, 50 samples in all.
    for (let i = 0; i < n / 4; i++) await press('ArrowUp');
    return { samples, maxDom };
  }, keys);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  const sorted = [...result.samples].sort((a, b) => a - b);
  return { p95: percentile(sorted, 95), p50: percentile(sorted, 50), maxDom: result.maxDom };
}

let code = 0;
try {
  await waitHealthy(base);
  const all = [];
  for (let i = 0; i < runs; i++) {
    const r = await oneRun();
    all.push(r);
    console.log(
      `run ${i + 1}: key→focus p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, elements ≤ ${r.maxDom}`,
    );
  }
  // The three medians are taken separately, so they may come from different runs.
  console.log(
    `median of ${runs} runs (CPU ${cpu}×): p95 ${median(all.map((r) => r.p95)).toFixed(1)} ms, ` +
      `p50 ${median(all.map((r) => r.p50)).toFixed(1)} ms, elements ≤ ${median(all.map((r) => r.maxDom))}`,
  );
} catch (err) {
  console.error(String(err));
  // The code is kept for the last line, since exiting here would skip the cleanup in the finally
  // block.
  code = 1;
} finally {
  await browser.close();
  server.kill('SIGTERM');
  // Waits for the server to end before its data directory is deleted, but for 5 s at most.
  // Whichever of the exit and the timer comes second has no effect on the settled promise.
  await new Promise((r) => {
    if (server.exitCode !== null) r();
    else server.once('exit', r);
    setTimeout(r, 5000);
  });
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(code);
