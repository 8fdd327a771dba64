// Shared pieces of the benchmark: the build, the backend, the browser and the statistics.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const rootDir = fileURLToPath(new URL('..', import.meta.url));
export const appDir = path.join(rootDir, 'app');
export const serverDir = path.join(rootDir, 'server');
export const DEMO = { email: 'demo@velmi.pe', password: 'Velmi2026!' };
/** The splash's own wait before it hands over. */
export const SPLASH_MS = 2200;
/** A page with nothing to run: the floor of every start-up figure. */
export const BLANK_PAGE = 'bench-blank.html';

export function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Builds the client into a folder of its own, with the build manifest and a blank floor page. */
export function buildClient(outDir) {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('the client build failed');
  writeFileSync(
    path.join(outDir, BLANK_PAGE),
    '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>-</title></head>' +
      '<body style="background:#070f24;color:#fff">-</body></html>',
  );
}

/** Waits until the backend answers its health check; `child` stopping early fails at once. */
export async function waitHealthy(base, child, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error('the backend stopped while starting');
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the backend did not answer in time');
}

/** Starts the reference backend from source on a free port with a fresh data folder. */
export async function startBackend(clientDir, { catalogo, env = {} } = {}) {
  const runDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-bench-data-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    // BENCH_SERVER_DIR: another tree's backend, to measure an older state side by side.
    cwd: process.env.BENCH_SERVER_DIR ?? serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(runDir, 'data'),
      CLIENT_DIR: clientDir,
      PUBLIC_ORIGIN: base,
      DEV_MODE: '1',
      DEMO_CATALOGO: catalogo ?? process.env.DEMO_CATALOGO ?? 'grande',
      // Many sign-ins in a row from one address.
      RATE_LIMIT_AUTH: process.env.RATE_LIMIT_AUTH ?? '100000',
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitHealthy(base, child, 120_000);
  return {
    base,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => {
        if (child.exitCode !== null) r();
        else child.once('exit', r);
        setTimeout(r, 5000);
      });
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}

/** A CDP session on a page with the CPU slowed down `cpu` times and, optionally, no HTTP cache. */
export async function throttle(page, { cpu = 1, cacheDisabled = false } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  return cdp;
}

/**
 * In the page: the sign-in page takes input — its "Entrar" button is enabled and nothing (a splash)
 * lies over it, and its e-mail field is there.
 */
export function signInReady() {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Entrar');
  if (!button || button.disabled || !document.querySelector('input')) return false;
  const r = button.getBoundingClientRect();
  if (!r.width || !r.height) return false;
  const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  if (!top || !(button === top || button.contains(top))) return false;
  // A splash fading out over the page lets clicks through before it is gone from the screen.
  return !document.getElementById('boot-splash') && !document.querySelector('[data-testid="splash"]');
}

/** Installs the development host that answers "isTv" with true, before the app's scripts run. */
export async function installTvHost(page) {
  await page.addInitScript(() => {
    window.brumelaHost = {
      invokeMethod: (channel, method) => Promise.resolve(channel === 'brumela/drm' && method === 'isTv'),
    };
  });
}

/** Signs in through the e-mail login page; the app stores the tokens itself. */
export async function signIn(page, base, account = DEMO) {
  await page.goto(`${base}/login`);
  await page.getByLabel('Correo').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === '/profiles', { timeout: 30_000 });
}

// A profile tile of the selector; its "add" tile is not one.
const PROFILE = '[data-testid^="perfil-"]:not([data-testid="perfil-agregar"])';

/** From the profile selector: the first profile (no PIN on the demo account) opens the home page. */
export async function chooseFirstProfile(page) {
  await page.locator(PROFILE).first().click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 30_000 });
}

/**
 * The same on a television, where nothing points: OK on the first profile, which takes the focus
 * by itself. A mouse click would leave a pointer over the next page, whose hover then follows
 * every scroll.
 */
export async function chooseFirstProfileByRemote(page) {
  await page.waitForFunction((sel) => document.activeElement?.matches(sel), PROFILE, { timeout: 30_000 });
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/', { timeout: 30_000 });
}

/**
 * Resolves once the page has asked nothing of the backend's API for `quietMs` (the catalogue
 * comes in one page after another). The page's resource timings are kept past the browser's
 * default of 250 entries, so that later answers are still seen.
 */
export async function apiQuiet(page, quietMs = 1500, timeoutMs = 120_000) {
  await page.waitForFunction(
    (quiet) => {
      performance.setResourceTimingBufferSize(100_000);
      const api = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/'));
      const last = Math.max(0, ...api.map((e) => e.responseEnd));
      return performance.now() - last > quiet;
    },
    quietMs,
    { polling: 250, timeout: timeoutMs },
  );
}

/** Resolves once the page's main thread has run its timers on time for `ticks` ticks of 100 ms in a row. */
export async function mainThreadSteady(page, ticks = 8) {
  await page.evaluate(
    (n) =>
      new Promise((resolve) => {
        let ok = 0;
        let t = performance.now();
        const tick = () => {
          const now = performance.now();
          ok = now - t < 130 ? ok + 1 : 0;
          t = now;
          if (ok >= n) resolve();
          else setTimeout(tick, 100);
        };
        setTimeout(tick, 100);
      }),
    ticks,
  );
}

/** Moves the running app to `path` the way its own links do, without a reload. */
export async function clientNavigate(page, path) {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL((u) => u.pathname === path.split('?')[0]);
}

/** Resolves once the page's DOM has not changed for `quietMs`. */
export async function domSettled(page, quietMs = 800) {
  await page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        let timer = setTimeout(done, quiet);
        const mo = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, quiet);
        });
        mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        function done() {
          mo.disconnect();
          resolve();
        }
      }),
    quietMs,
  );
}

/** JS heap in use after a full collection, in MB. */
export async function heapMb(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1e6;
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/**
 * One line of the table. `samples` (and `floor`, measured in the same run) are numbers in `unit`;
 * `budget` is { max }, { min }, { ratio } (median over the floor's median at most) and/or { minRatio }
 * (at least), or absent
 * for a figure shown for information.
 */
export function row(measure, unit, samples, budget, floor) {
  return { measure, unit, samples, budget, floor };
}

function fmt(v, unit) {
  if (v === undefined || v === null || Number.isNaN(v)) return '';
  const digits = unit === 'ms' || unit === 'score' || unit === 'elements' ? 0 : 1;
  return unit === 'score' ? v.toFixed(0) : `${v.toFixed(digits)} ${unit}`;
}

/** Whether a row's budget holds, and the budget as printed. */
export function judge(r) {
  const med = median(r.samples);
  const fl = r.floor?.length ? median(r.floor) : undefined;
  const parts = [];
  let ok = r.samples.length > 0 && r.samples.every((x) => Number.isFinite(x));
  if (r.budget?.ratio !== undefined) {
    // A ratio without a floor measured in the same run cannot hold.
    ok &&= fl !== undefined && fl > 0 && med / fl <= r.budget.ratio;
    parts.push(`≤ ${r.budget.ratio}× floor`);
  }
  if (r.budget?.minRatio !== undefined) {
    ok &&= fl !== undefined && fl > 0 && med / fl >= r.budget.minRatio;
    parts.push(`≥ ${r.budget.minRatio}× floor`);
  }
  if (r.budget?.max !== undefined) {
    ok &&= med <= r.budget.max;
    parts.push(`≤ ${fmt(r.budget.max, r.unit)}`);
  }
  if (r.budget?.min !== undefined) {
    ok &&= med >= r.budget.min;
    parts.push(`≥ ${fmt(r.budget.min, r.unit)}`);
  }
  return { ok: r.budget ? ok : true, budget: parts.join(', '), med, fl };
}

/** Prints the table; returns true when every budget holds. */
export function printTable(rows) {
  const header = ['measure', 'median', 'min', 'max', 'budget', 'floor', 'ratio', ''];
  const lines = rows.map((r) => {
    const { ok, budget, med, fl } = judge(r);
    r.ok = ok;
    return [
      r.measure,
      fmt(med, r.unit),
      fmt(Math.min(...r.samples), r.unit),
      fmt(Math.max(...r.samples), r.unit),
      budget,
      fl === undefined ? '' : fmt(fl, r.unit),
      fl ? `${(med / fl).toFixed(2)}×` : '',
      r.budget ? (ok ? 'OK' : 'FAIL') : 'info',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const print = (cells) => console.log(cells.map((c, i) => c.padEnd(widths[i])).join('  '));
  console.log('');
  print(header);
  print(widths.map((w) => '-'.repeat(w)));
  lines.forEach(print);
  return rows.every((r) => r.ok);
}

/** Resolves with the page time (ms since navigation) of the first frame in which `ready` holds. */
export async function frameWhen(page, ready, arg) {
  // Composed here, not in the page: the app's content policy forbids building code from strings.
  const probe = new Function('a', `return (${ready.toString()})(a) ? performance.now() : false;`);
  const handle = await page.waitForFunction(probe, arg, { polling: 'raf', timeout: 60_000 });
  return handle.jsonValue();
}
