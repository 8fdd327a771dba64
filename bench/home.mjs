// Weight and speed of the home page with the large demo catalogue (5,100 movies, 200 channels,
// 60 genres) in Chromium with the CPU throttled 4×.
// Builds the client, starts the backend from source on a free port with a fresh data folder,
// signs in through the login page and reports, as the median of BENCH_RUNS (7) runs:
//   - DOM elements in the document once every row is loaded, at the top and after scrolling to the end;
//   - data ready → painted: from the tap on "Inicio" (every holder already loaded) to the first frame
//     painted with the home page's rows;
//   - first load: from the end of the channel answer to the first frame painted with the rows.
//   node bench/home.mjs            (CHROMIUM_PATH, BENCH_RUNS=7, BENCH_CPU=4)
//   BENCH_NOIMG=1: pictures refused (the demo's SVG pictures are drawn on the main thread);
//   BENCH_PROFILE=1: unminified build, prints the functions with the most self time of the tab-back.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const cpu = Number(process.env.BENCH_CPU ?? 4);
const rootDir = fileURLToPath(new URL('..', import.meta.url));
const serverDir = path.join(rootDir, 'server');
const appDir = path.join(rootDir, 'app');
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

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
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error('backend did not start');
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (xs, unit = 'ms') =>
  `median ${median(xs).toFixed(0)} ${unit} (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

const runDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-bench-home-'));
const clientDir = path.join(runDir, 'client');
const build = spawnSync(
  'npx',
  [
    'vite',
    'build',
    '--outDir',
    clientDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    ...(process.env.BENCH_PROFILE ? ['--minify', 'false'] : []),
  ],
  {
    cwd: appDir,
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: path.join(runDir, 'data'),
    CLIENT_DIR: clientDir,
    PUBLIC_ORIGIN: base,
    DEV_MODE: '1',
    DEMO_CATALOGO: 'grande',
    LOG_LEVEL: 'warn',
  },
});

// Resolves with the time of the first frame painted after the home page shows its rows.
const PAINTED = () =>
  new Promise((resolve) => {
    // Checked before every frame: the first frame with the rows is the one measured.
    const check = () => {
      if (document.querySelector('[data-testid="content-row-vivo"]'))
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      else requestAnimationFrame(check);
    };
    check();
  });

let browser;
try {
  await waitHealthy(base);
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${base}/login`);
  await page.getByLabel('Correo').fill('gratis@velmi.pe');
  await page.getByLabel('Contraseña', { exact: true }).fill('Velmi2026!');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 60_000 });
  if (process.env.BENCH_NOIMG) await page.route(/\/media\/.*\.(svg|png|jpe?g|webp)/, (r) => r.abort());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

  const loadAll = async () => {
    // Every movie page, the genre rows and the banner in place.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((e) => /tipo=pelicula/.test(e.name) && /offset=5000/.test(e.name) && e.responseEnd > 0) &&
        document.querySelector('[data-testid="hero-banner"]'),
      null,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(1500);
  };

  const domTop = [];
  const domEnd = [];
  const warm = [];
  const cold = [];
  let filas = 0;
  // First load: the end of the channel answer → the rows painted.
  await page.addInitScript(`(${PAINTED.toString()})().then((t) => {
      const e = performance.getEntriesByType('resource').find((x) => new URL(x.name).pathname === '/api/canales');
      window.__velmiCold = e ? t - e.responseEnd : NaN;
    });`);
  for (let i = 0; i < runs; i++) {
    // First load: the end of the channel answer → the rows painted.
    await page.goto(`${base}/`);
    await page.waitForFunction(() => typeof window.__velmiCold === 'number', null, { timeout: 120_000 });
    cold.push(await page.evaluate(() => window.__velmiCold));
    await loadAll();

    domTop.push(await page.evaluate(() => document.getElementsByTagName('*').length));
    filas = await page.evaluate(
      () => document.querySelector('[data-testid="home-scroll"] > div')?.childElementCount ?? 0,
    );
    await page.getByTestId('home-scroll').evaluate(async (el) => {
      for (let y = 0; y <= el.scrollHeight; y += el.clientHeight) {
        el.scrollTop = y;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));
      }
    });
    await page.waitForTimeout(500);
    domEnd.push(await page.evaluate(() => document.getElementsByTagName('*').length));

    // Data ready → painted: every holder is loaded; leave the section and come back.
    await page.getByTestId('tab-En Vivo').click();
    await page.waitForURL((u) => u.pathname === '/live');
    await page.waitForTimeout(500);
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const t = await page.evaluate(async (paintedSrc) => {
      const painted = new Function(`return (${paintedSrc})()`);
      const start = performance.now();
      const wait = painted();
      document.querySelector('[data-testid="tab-Inicio"]').click();
      return (await wait) - start;
    }, PAINTED.toString());
    warm.push(t);
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map();
      const dt = profile.timeDeltas;
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      profile.samples.forEach((id, k) => {
        const n = byId.get(id);
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
      });
      console.log(
        [...self]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 25)
          .map(([k, v]) => `${v.toFixed(0)} ms ${k}`)
          .join('\n'),
      );
    }
    await page.waitForTimeout(500);
  }

  console.log(
    `home page, large catalogue, CPU ${cpu}× slower, ${runs} runs${process.env.BENCH_NOIMG ? ', pictures refused' : ''}`,
  );
  console.log(`  rows drawn at the top: ${filas}`);
  console.log(`  DOM elements, top of the page:    ${fmt(domTop, 'elements')}`);
  console.log(`  DOM elements, after scrolling:    ${fmt(domEnd, 'elements')}`);
  console.log(`  data ready → painted (tab back):  ${fmt(warm)}`);
  console.log(`  first load: channels → painted:   ${fmt(cold)}`);
} finally {
  await browser?.close();
  server.kill('SIGTERM');
  await new Promise((r) => {
    if (server.exitCode !== null) r();
    else server.once('exit', r);
    setTimeout(r, 5000);
  });
  rmSync(runDir, { recursive: true, force: true });
}
