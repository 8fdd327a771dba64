/*
 * Starts the server as a child process and checks how it shuts down while a request is half sent.
 * `arrancar` waits for the listening line, then the test runs on timers counted from the first
 * half of the body: signal at 300 ms, new connection at about 800 ms, second half at about 1300
 * ms. The captured output gives first the port and at the end the shutdown times.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const dirs: string[] = [];
const procesos: ChildProcess[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so a later test does not clean them
  // up again. Processes go before the directories they use.
  for (const p of procesos.splice(0)) if (p.exitCode === null) p.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The real server process on a free port, with the port it listens on once it does. */
async function arrancar(): Promise<{ proceso: ChildProcess; port: number; salida: () => string }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-main-'));
  dirs.push(dataDir);
  // Node runs directly, without a shell or package script between, so the signal reaches the
  // server process itself. `env` replaces the inherited environment; only PATH is passed on.
  const proceso = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  procesos.push(proceso);
  let salida = '';
  proceso.stderr!.on('data', (d: Buffer) => (salida += d.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    proceso.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      // Searches everything received so far, since the line may arrive split over several chunks.
      const m = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(salida);
      if (m) resolve(Number(m[1]));
    });
    proceso.on('exit', (code) => reject(new Error(`exited with ${code}: ${salida}`)));
  });
  return { proceso, port, salida: () => salida };
}

it('on SIGTERM stops taking connections, finishes the request in flight and exits 0', async () => {
  const { proceso, port, salida } = await arrancar();
  // Listens before the signal is sent, because "exit" fires once and could be over by the time the
  // response is read.
  const fin = new Promise<number | null>((resolve) => proceso.on('exit', (code) => resolve(code)));

  // A request whose body is still arriving when the signal comes.
  const cuerpo = JSON.stringify({ email: 'nadie@velmi.pe', password: 'no-es-esta-123' });
  // The header announces all 54 bytes but only 27 are sent at first, so the server has to keep
  // waiting for the rest.
  const mitad = Math.floor(cuerpo.length / 2);
  const respuesta = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(cuerpo) },
      },
      (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.write(cuerpo.slice(0, mitad));
    setTimeout(() => {
      proceso.kill('SIGTERM');
      setTimeout(() => req.end(cuerpo.slice(mitad)), 1000);
    }, 300);
  });

  // Once the signal is taken, a new connection is refused.
  await new Promise((r) => setTimeout(r, 800));
  const nueva = await fetch(`http://127.0.0.1:${port}/api/health`).then(
    (r) => r.status,
    () => 'rechazada',
  );
  expect(nueva).toBe('rechazada');

  const { status, body } = await respuesta;
  expect(status).toBe(401);
  expect(JSON.parse(body)).toMatchObject({ codigo: 'CREDENCIALES_INVALIDAS' });
  expect(await fin).toBe(0);
  const lineas = salida()
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { msg: string; time: number });
  // A missing log line gives NaN, which fails the comparison below instead of passing unnoticed.
  const hora = (msg: string) => lineas.find((l) => l.msg.startsWith(msg))?.time ?? NaN;
  // Done as soon as the request was: the connection it came on is not waited for.
  expect(hora('detenido') - hora('deteniendo')).toBeLessThan(5000);
}, 30_000);
