/*
 * Checks the server from the outside: how it opens, migrates and seeds a database, what a few
 * settings turn into, and how the built app answers requests. The database test opens one store
 * twice to tell a first start from a restart. The HTTP tests share one app over an in-memory
 * database and temporary client and media folders, filled before the app is built and removed
 * after it closes. Requests go in through Fastify's inject, except where the HTTP parser itself
 * has to be reached over a real socket.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './test/harness.js';
import { loadConfig } from './config.js';
import { loadMigrations, loadPgMigrations, openDatabase, type SqliteOpenResult } from './db/database.js';
import { seedIfEmpty, seedSteps } from './seed/index.js';
import { consultar, createTestDatabase } from './test/harness.js';

describe('database start-up', () => {
  it('applies migrations once and seeds only a new database', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmi-db-'));
    const testDb = await createTestDatabase(dir);
    const config = loadConfig({ DATA_DIR: dir, DEMO_SEED: '1' });
    let seeds = 0;
    // seedSteps is a shared module array, so this counting step joins whatever steps it already
    // holds and has to be taken off again in the finally block.
    seedSteps.push(() => void seeds++);
    try {
      const first = await testDb.open();
      expect(first.previousVersion).toBe(0);
      expect(await seedIfEmpty(first.db, config, first.previousVersion)).toBe(true);
      // A row written between the two opens shows whether the second one keeps existing data.
      await consultar(first.db, "INSERT INTO ajustes (clave, valor) VALUES ('x', 'kept')");
      // Only the SQLite result carries a sqlite handle, so the journal mode check is skipped when
      // the tests run on PostgreSQL.
      if ('sqlite' in first)
        expect((first as SqliteOpenResult).sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
      await first.close();

      const second = await testDb.open();
      // Equal versions mean the second open found nothing left to apply, which is also what tells
      // seedIfEmpty that the database is not new.
      expect(second.previousVersion).toBe(second.version);
      expect(await seedIfEmpty(second.db, config, second.previousVersion)).toBe(false);
      expect(await consultar(second.db, "SELECT valor FROM ajustes WHERE clave = 'x'")).toEqual([
        { valor: 'kept' },
      ]);
      // schema_version holds one row per migration, so applying them again would show up as extra
      // rows. The SQLite list can serve as the count on PostgreSQL too because the next test holds
      // both lists to the same numbers.
      expect(await consultar(second.db, 'SELECT COUNT(*) AS n FROM schema_version')).toEqual([
        { n: loadMigrations().length },
      ]);
      await second.close();
      expect(seeds).toBe(1);
    } finally {
      seedSteps.pop();
      await testDb.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has every migration for both databases, under the same numbers', () => {
    const numeros = (ms: { version: number }[]) => ms.map((m) => m.version);
    // The comparison covers order as well as content: a number missing or out of place on either
    // side fails.
    expect(numeros(loadPgMigrations())).toEqual(numeros(loadMigrations()));
  });
});

describe('settings', () => {
  // Demo data follows DEV_MODE unless DEMO_SEED is given, which then wins in both directions: the
  // last row has development on and still expects false.
  it.each([
    [{}, false],
    [{ DEV_MODE: '1' }, true],
    [{ DEMO_SEED: '1' }, true],
    [{ DEV_MODE: '1', DEMO_SEED: '0' }, false],
  ])('demo data with %o: %s', (env, expected) => {
    expect(loadConfig(env).demoSeed).toBe(expected);
  });

  it('believes a forwarded client address only behind a configured proxy', async () => {
    const database = openDatabase(':memory:');
    const { db } = database;
    for (const [env, ip] of [
      [{}, '127.0.0.1'],
      [{ TRUST_PROXY: '10.0.0.0/8' }, '127.0.0.1'],
      [{ TRUST_PROXY: '127.0.0.1' }, '203.0.113.9'],
    ] as const) {
      const app = await buildApp({ config: loadConfig({ ...env, LOG_LEVEL: 'silent' }), db });
      // The route has to be added before the first inject, which readies the app; Fastify takes no
      // new routes after that.
      app.get('/ip-de-prueba', async (req) => ({ ip: req.ip }));
      const res = await app.inject({ url: '/ip-de-prueba', headers: { 'x-forwarded-for': '203.0.113.9' } });
      expect(res.json().ip).toBe(ip);
      await app.close();
    }
    // The three apps use the same database in turn, so it is closed only after the last of them.
    await database.close();
  });
});

describe('http frame', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmi-http-'));
  const clientDir = path.join(dir, 'client');
  const mediaDir = path.join(dir, 'media');
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeAll(async () => {
    mkdirSync(clientDir);
    mkdirSync(mediaDir);
    // The page must exist before buildApp runs, because the presence of index.html and of the
    // media folder is checked once, while building. Its literal <head> is where /tv-preview
    // inserts its script.
    writeFileSync(
      path.join(clientDir, 'index.html'),
      '<html><head></head><body><div id="root"></div></body></html>',
    );
    writeFileSync(path.join(mediaDir, 'demo.m3u8'), '#EXTM3U\n');
    // Sits one level above both served folders, exactly where a path that climbs out with a single
    // ".." would land.
    writeFileSync(path.join(dir, 'secret.txt'), 'secreto');
    const config = loadConfig({
      DATA_DIR: dir,
      CLIENT_DIR: clientDir,
      MEDIA_DIR: mediaDir,
      LOG_LEVEL: 'silent',
    });
    const { db } = openDatabase(':memory:');
    app = await buildApp({ config, db });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers broken JSON with 400 VALIDACION', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/health',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ codigo: 'VALIDACION' });
    expect(typeof res.json().error).toBe('string');
  });

  it('takes an empty JSON body as no body and refuses prototype keys', async () => {
    const empty = await app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { 'content-type': 'application/json' },
    });
    expect(empty.statusCode).toBe(200);
    // The payload is written as raw text because __proto__ in an object literal would set the
    // prototype and disappear when serialized.
    const proto = await app.inject({
      method: 'POST',
      url: '/api/health',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__": {"admin": true}}',
    });
    expect(proto.statusCode).toBe(400);
    expect(proto.json()).toMatchObject({ codigo: 'VALIDACION' });
  });

  it('answers an undecodable path and oversized headers in the API shape', async () => {
    // "%zz" is not hexadecimal and "%A" is cut short, so neither path can be decoded and both are
    // refused before routing.
    for (const url of ['/api/%zz', '/%E0%A4%A']) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(400);
      expect(res.json(), url).toMatchObject({ codigo: 'SOLICITUD_INVALIDA', error: expect.any(String) });
    }
    // inject bypasses Node's HTTP parser, so the header limit can only be met over a real
    // connection; port 0 picks a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // 20,000 characters exceed Node's default header limit of 16 KiB (16,384 bytes).
        socket.write(`GET /api/health HTTP/1.1\r\nHost: x\r\nX-Grande: ${'a'.repeat(20_000)}\r\n\r\n`);
      });
      let data = '';
      socket.on('data', (d) => (data += d.toString()));
      // The error reply ends with the server closing the socket, so close marks the point where
      // the whole answer has been collected.
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 431 /);
    // The four characters skipped are the blank line (CR LF CR LF) between headers and body.
    const body = JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
    expect(body).toMatchObject({ codigo: 'SOLICITUD_INVALIDA', error: expect.any(String) });
  });

  it('answers unknown API paths with a JSON 404, never the client page', async () => {
    // The bare /api has no trailing slash and needs its own match beside the /api/ prefix; the
    // query is cut off before the path is judged.
    for (const url of ['/api/nada', '/api', '/api/x/y?z=1']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json(), url).toMatchObject({ codigo: 'NO_ENCONTRADO' });
    }
  });

  it('serves media and the client, and never a file outside them', async () => {
    expect((await app.inject('/media/demo.m3u8')).body).toBe('#EXTM3U\n');
    // Slashes and dots are percent-encoded to slip past a plain search for "../". In the last
    // path, removing "../" once from "....//" would leave "../" behind.
    for (const url of [
      '/media/..%2Fsecret.txt',
      '/media/..%2F..%2Fsecret.txt',
      '/media/%2e%2e/secret.txt',
      '/..%2Fsecret.txt',
      '/..%2F..%2Fetc/passwd',
      '/media/....//secret.txt',
    ]) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(res.body, url).not.toContain('secreto');
      expect(res.headers['content-type'], url).toContain('application/json');
    }
  });

  it('sends security headers on the app page, the TV preview and the API', async () => {
    for (const url of [
      '/',
      '/vod/una-pelicula',
      '/tv-preview',
      '/api/health',
      '/api/nada',
      '/media/demo.m3u8',
    ]) {
      const h = (await app.inject(url)).headers;
      expect(h['x-content-type-options'], url).toBe('nosniff');
      expect(h['x-frame-options'], url).toBe('DENY');
      expect(h['referrer-policy'], url).toBe('no-referrer');
      const csp = String(h['content-security-policy']);
      expect(csp, url).toContain("frame-ancestors 'none'");
      // The group at the end requires the directive to stop after 'self' and a single hash, so any
      // further script source fails the test.
      expect(csp, url).toMatch(/script-src 'self' 'sha256-[\w+/=]+'(;|$)/);
      // [^;]* keeps the search inside script-src, so other directives are not judged here.
      expect(csp, url).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(csp, url).toContain("media-src 'self' blob: data:");
      expect(h['strict-transport-security'], url).toBeUndefined();
    }
  });

  it('allows the inline script of /tv-preview by its hash only', async () => {
    const res = await app.inject('/tv-preview');
    // A browser hashes the exact text between the script tags, so the hash is computed from the
    // page as served; a single differing character would block the script.
    const script = /<script>(.*?)<\/script>/.exec(res.body)?.[1] ?? '';
    const hash = createHash('sha256').update(script).digest('base64');
    expect(String(res.headers['content-security-policy'])).toContain(`'sha256-${hash}'`);
  });

  it('sends HSTS only for HTTPS requests that came through the trusted proxy', async () => {
    const dbs = openDatabase(':memory:');
    try {
      for (const [env, expected] of [
        [{}, false],
        [{ TRUST_PROXY: '127.0.0.1' }, true],
      ] as const) {
        const a = await buildApp({ config: loadConfig({ ...env, LOG_LEVEL: 'silent' }), db: dbs.db });
        // Both apps get the same forwarded protocol; only the trust setting differs, so it alone
        // decides whether the header counts.
        const res = await a.inject({ url: '/api/health', headers: { 'x-forwarded-proto': 'https' } });
        expect(res.headers['strict-transport-security'] !== undefined, JSON.stringify(env)).toBe(expected);
        await a.close();
      }
    } finally {
      await dbs.close();
    }
  });

  it('falls back to index.html for app paths and installs the TV host on /tv-preview', async () => {
    const deep = await app.inject('/vod/una-pelicula');
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('<div id="root">');
    const tv = await app.inject('/tv-preview');
    expect(tv.body).toContain('window.brumelaHost');
    // A path with a file extension gets a 404 rather than index.html, so a missing script is not
    // answered with a page of HTML.
    expect((await app.inject('/assets/missing.js')).statusCode).toBe(404);
  });
});
