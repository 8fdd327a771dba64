import net, { type AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test/harness.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function escuchando(env: Record<string, string>): Promise<number> {
  server = await startTestServer(env);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

/** A connection from `desde` that sends a POST's headers and one byte of its body, then waits. */
function estancada(port: number, desde = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: desde }, () => {
      s.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{',
      );
      resolve(s);
    });
    s.on('error', reject);
  });
}

/** Resolves with everything the server sent once it closed the connection. */
function cierre(s: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let data = '';
    s.on('data', (d: Buffer) => (data += d.toString()));
    s.on('error', () => {});
    s.on('close', () => resolve(data));
  });
}

/** GET /api/health on a new connection from `desde`: its status line and how long it took. */
function salud(port: number, desde: string): Promise<{ linea: string; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: desde }, () => {
      s.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    });
    let data = '';
    s.on('data', (d: Buffer) => {
      data += d.toString();
      if (data.includes('\r\n')) {
        resolve({ linea: data.split('\r\n')[0]!, ms: performance.now() - t0 });
        s.destroy();
      }
    });
    s.on('error', reject);
  });
}

describe('connection limits', () => {
  it('keeps answering under thousands of stalled requests, then ends each of them with 408', async () => {
    const N = Number(process.env.N_DBG ?? 3000);
    const port = await escuchando({
      REQUEST_TIMEOUT_SEG: '10',
      HEADERS_TIMEOUT_SEG: '10',
      MAX_CONEXIONES_POR_DIRECCION: String(N + 10),
      RATE_LIMIT_AUTH: '1000000',
    });
    let aceptadas = 0;
    server!.app.server.on('connection', () => aceptadas++);
    const t0 = performance.now();
    const sockets: net.Socket[] = [];
    // In small batches, within the listen backlog.
    for (let i = 0; i < N; i += 100) {
      sockets.push(...(await Promise.all(Array.from({ length: 100 }, () => estancada(port)))));
    }
    const cerradas = sockets.map(cierre);
    // Every one of them accepted by the server before the question is asked.
    while (aceptadas < N) await new Promise((r) => setTimeout(r, 20));
    console.log(`${N} stalled connections opened in ${(performance.now() - t0).toFixed(0)} ms`);

    const abiertas = await new Promise<number>((r) => server!.app.server.getConnections((_e, n) => r(n)));
    const { linea, ms } = await salud(port, '127.0.0.2');
    console.log(`GET /api/health with ${abiertas} stalled connections open: ${ms.toFixed(1)} ms`);
    // On a loaded machine the first ones may already have timed out.
    expect(abiertas).toBeGreaterThan(N / 2);
    expect(linea).toBe('HTTP/1.1 200 OK');
    expect(ms).toBeLessThan(2000);

    // All closed by the server; those it could still answer were told 408.
    const respuestas = await Promise.all(cerradas);
    expect(respuestas.filter((r) => r !== '' && !r.startsWith('HTTP/1.1 408 '))).toEqual([]);
    expect(respuestas.some((r) => r.startsWith('HTTP/1.1 408 '))).toBe(true);
  }, 60_000);

  it('closes connections beyond the cap of one address, not those of another', async () => {
    const port = await escuchando({ MAX_CONEXIONES_POR_DIRECCION: '20' });
    const sockets = await Promise.all(Array.from({ length: 30 }, () => estancada(port)));
    const cerradas = await Promise.race([
      Promise.all(sockets.slice(20).map(cierre)),
      new Promise((r) => setTimeout(r, 3000, 'abiertas')),
    ]);
    expect(cerradas).toHaveLength(10);
    expect((await salud(port, '127.0.0.2')).linea).toBe('HTTP/1.1 200 OK');
    // A place freed by a closed connection is taken again.
    sockets[0]!.destroy();
    await new Promise((r) => setTimeout(r, 50));
    expect((await salud(port, '127.0.0.1')).linea).toBe('HTTP/1.1 200 OK');
    for (const s of sockets) s.destroy();
  });

  it('has no cap per address behind a trusted proxy, whose connections all share one address', async () => {
    const port = await escuchando({ MAX_CONEXIONES_POR_DIRECCION: '5', TRUST_PROXY: '127.0.0.1' });
    const sockets = await Promise.all(Array.from({ length: 10 }, () => estancada(port)));
    expect((await salud(port, '127.0.0.1')).linea).toBe('HTTP/1.1 200 OK');
    for (const s of sockets) s.destroy();
  });
});
