/*
 * Serves a small client folder through the whole app and checks which encoding, cache policy and
 * body reach the browser, then tries the Accept-Encoding parser on its own. One app, opened before
 * the first test on an in-memory database, answers all the requests. It comes from the test
 * harness, so each answer is also compared with the committed API contract on its way back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './test/harness.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { IMMUTABLE, pickEncoding } from './static-files.js';

describe('client files', () => {
  // Runs while the suite is being collected, before beforeAll, so the paths are ready for the
  // hooks and tests.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmi-static-'));
  const clientDir = path.join(dir, 'client');
  const js = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  // 200 paragraphs of 13 bytes make 2600 bytes, above the 1024 from which the onSend hook
  // compresses HTML. A much shorter page would go out plain.
  const page = `<html><head></head><body><div id="root"></div>${'<p>splash</p>'.repeat(200)}</body></html>`;
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeAll(async () => {
    mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    writeFileSync(path.join(clientDir, 'index.html'), page);
    writeFileSync(path.join(clientDir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(path.join(clientDir, 'index.html.gz'), gzipSync(page));
    // Has no .br or .gz beside it, unlike the page and the asset.
    writeFileSync(path.join(clientDir, 'sw.js'), 'self.x = 1;');
    const asset = path.join(clientDir, 'assets', 'main-AbC123.js');
    writeFileSync(asset, js);
    writeFileSync(`${asset}.br`, brotliCompressSync(js));
    writeFileSync(`${asset}.gz`, gzipSync(js));
    const config = loadConfig({ DATA_DIR: dir, CLIENT_DIR: clientDir, LOG_LEVEL: 'silent' });
    // The static plugin is registered with wildcard: false and lists the folder at that moment, so
    // the files must already be written.
    app = await buildApp({ config, db: openDatabase(':memory:').db });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // For "br;q=0, gzip" the zero weight refuses br, leaving gzip. "identity" gets the plain file
  // and no content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed asset precompressed for "%s" and cached for good', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/main-AbC123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected for the plain answer too, so that a shared cache keeps the variants apart.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(body.toString()).toBe(js);
  });

  it('has the page and the service worker revalidated, and compresses the page of any route', async () => {
    const sw = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    expect(sw.statusCode).toBe(200);
    expect(sw.headers['cache-control']).toBe('no-cache');
    for (const url of ['/login', '/index.html']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(res.headers['vary'], url).toMatch(/accept-encoding/i);
      const enc = res.headers['content-encoding'];
      // Either coding passes; what counts is that the body decodes to the same page.
      expect(enc === 'br' || enc === 'gzip', url).toBe(true);
      const body = enc === 'br' ? brotliDecompressSync(res.rawPayload) : gunzipSync(res.rawPayload);
      expect(body.toString(), url).toBe(page);
    }
    const plain = await app.inject({ url: '/login' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(page);
  });

  it('keeps API answers uncompressed JSON and unknown assets a 404', async () => {
    const api = await app.inject({ url: '/api/health', headers: { 'accept-encoding': 'br' } });
    expect(api.headers['content-encoding']).toBeUndefined();
    // A missing script must not get the client page with a 200.
    expect((await app.inject({ url: '/assets/nada-123.js' })).statusCode).toBe(404);
  });
});

describe('pickEncoding', () => {
  // In "*, br;q=0" the explicit zero for br beats the wildcard, while gzip, not named, takes the
  // wildcard's weight of 1.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['BR;q=0.5', 'br'],
    ['br;q=0', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
  ] as const)('%s → %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});
