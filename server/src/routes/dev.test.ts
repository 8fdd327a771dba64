/*
 * Starts one server in development mode and one with DEV_MODE set to 0, then requests the API
 * document, its page and the page's static files from each. Local requests succeed on the first, a
 * remote caller gets 403, and the second answers 404.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../test/harness.js';

describe('API document under /dev/api', () => {
  it('is served in development mode to this machine only, and is a 404 elsewhere', async () => {
    const dev = await startTestServer();
    const prod = await startTestServer({ DEV_MODE: '0' });
    try {
      const doc = await dev.app.inject('/dev/api/openapi.json');
      expect(doc.statusCode).toBe(200);
      expect(doc.json().openapi).toBe('3.1.0');
      expect(Object.keys(doc.json().paths)).toContain('/api/perfiles/{id}');
      const page = await dev.app.inject('/dev/api');
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect((await dev.app.inject('/dev/api/static/swagger-initializer.js')).statusCode).toBe(200);

      for (const url of ['/dev/api', '/dev/api/openapi.json', '/dev/api/static/swagger-ui.css']) {
        // Injected requests count as local by default, so the remoteAddress is what makes this one
        // come from another machine and hit the loopback check.
        const lejos = await dev.app.inject({ url, remoteAddress: '192.168.1.20' });
        expect([lejos.statusCode, lejos.json().codigo], url).toEqual([403, 'SOLO_LOCAL']);
        const res = await prod.app.inject(url);
        expect([res.statusCode, res.json().codigo], url).toEqual([404, 'NO_ENCONTRADO']);
      }
    } finally {
      await dev.close();
      await prod.close();
    }
  });
});
