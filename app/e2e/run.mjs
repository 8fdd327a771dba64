// Builds once, starts the reference backend on a free port with a fresh data folder,
// runs the browser tests against it and stops it again. With --contract (or E2E_CONTRACT=1) the
// browser talks to the backend through the contract proxy (e2e/contract/proxy.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startContractProxy } from './contract/proxy.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const rootDir = path.join(appDir, '..');
const serverDir = path.join(rootDir, 'server');

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        /* next */
      }
    }
  }
  return null;
}

function freePort() {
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

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

async function waitHealthy(base, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('el servidor terminó al arrancar');
    try {
      const res = await fetch(`${base}/api/health`);
      if (res.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('el servidor no respondió a tiempo');
}

const args = process.argv.slice(2);
const contractMode = process.env.E2E_CONTRACT === '1' || args.includes('--contract');
const testArgs = args.filter((a) => a !== '--contract');

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install it with "apt-get install -y chromium" or set CHROMIUM_PATH.');
  process.exit(1);
}

// Each run builds the client into its own folder and runs the backend from source,
// so several runs can share one work tree.
const runDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-e2e-'));
const dataDir = path.join(runDir, 'data');
// The backend runs in server/, so a given folder is made absolute first.
const clientDir = process.env.E2E_CLIENT_DIR
  ? path.resolve(process.env.E2E_CLIENT_DIR)
  : path.join(runDir, 'client');
if (!process.env.E2E_CLIENT_DIR) {
  run('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], appDir);
}

const port = await freePort();
const backend = `http://127.0.0.1:${port}`;
// In contract mode the proxy is the origin the browser and every link the backend writes use.
const base = contractMode ? `http://127.0.0.1:${await freePort()}` : backend;
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    PUBLIC_ORIGIN: base,
    DEV_MODE: '1',
    LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
    E2E: '1',
    // Short heartbeats, so that a cut session shows within seconds.
    SESION_HEARTBEAT_SEG: '5',
    // Most tests register an account of their own, all from this one address and within a minute
    // or two: the default limit of mails a minute would refuse the later ones.
    RATE_LIMIT_MAIL: '1000',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});

/** Runs Playwright without blocking this process, which may be serving the proxy. */
function playwright(env) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', ...testArgs], { cwd: appDir, stdio: 'inherit', env });
    child.on('exit', (status) => resolve(status ?? 1));
    child.on('error', () => resolve(1));
  });
}

let code = 1;
let proxy = null;
try {
  await waitHealthy(backend, server);
  if (contractMode) {
    const seed = process.env.E2E_CONTRACT_SEED ?? 'velmi';
    proxy = await startContractProxy({
      target: backend,
      port: Number(new URL(base).port),
      seed,
      documentPath: path.join(rootDir, 'contract', 'openapi.json'),
      vary: process.env.E2E_CONTRACT_VARY !== '0',
    });
    console.log(`Contract proxy on ${base} (seed ${seed}, E2E_CONTRACT_SEED to change it)`);
  }
  code = await playwright({
    ...process.env,
    E2E_BASE_URL: base,
    E2E_CLIENT_DIR: clientDir,
    CHROMIUM_PATH: chromium,
    ...(contractMode ? { E2E_CONTRACT: '1' } : {}),
  });
  if (proxy) {
    // What no test reported itself: requests sent after a test's own check, or outside any test.
    const left = proxy.violations.filter((v) => !v.reported);
    if (left.length > 0) {
      console.error(`Contract violations not reported by a test (${left.length}):`);
      for (const v of left) console.error(JSON.stringify(v, null, 2));
      code ||= 1;
    }
    console.log(`Contract violations in all: ${proxy.violations.length}`);
  }
} catch (err) {
  console.error(String(err));
} finally {
  await proxy?.close();
  server.kill('SIGTERM');
  await new Promise((r) => {
    if (server.exitCode !== null) r();
    else server.once('exit', r);
    setTimeout(r, 5000);
  });
  rmSync(runDir, { recursive: true, force: true });
}
process.exit(code);
