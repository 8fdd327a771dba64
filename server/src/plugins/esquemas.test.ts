/*
 * Exercises the schema plugin from the outside, through injected requests and the generated API
 * document. The first group builds bare Fastify apps to compare strict and lenient answers, then
 * starts the full test server to inspect its OpenAPI operations. The second group signs in once
 * and sends text that breaks the policy through bodies, a query and a path. Each full server is
 * closed in a finally block, so a failed expectation doesn't leave it running.
 */
import Fastify from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { startTestServer } from '../test/harness.js';
import { esquemas } from './esquemas.js';

async function appCon(estricto: boolean) {
  const app = Fastify({ logger: false });
  await app.register(esquemas, { estricto });
  // The handler returns "b" on purpose: z.object parses the answer without error and drops that
  // key, so only the comparison of sent and kept keys can notice it.
  app
    .withTypeProvider<ZodTypeProvider>()
    .get('/x', { schema: { response: { 200: z.object({ a: z.number() }) } } }, async () => ({
      a: 1,
      b: 'sin esquema',
    }));
  return app;
}

describe('answers and their schemas', () => {
  it('in development a key the schema does not list fails; elsewhere the answer goes out whole', async () => {
    const dev = await appCon(true);
    // claveSinEsquema finds ".b", and the strict serializer throws instead of sending.
    expect((await dev.inject('/x')).statusCode).toBe(500);
    const prod = await appCon(false);
    const res = await prod.inject('/x');
    expect(res.statusCode).toBe(200);
    // The exact text shows that the handler's object is written, not the parsed copy, which would
    // be {"a":1}.
    expect(res.body).toBe('{"a":1,"b":"sin esquema"}');
  });

  it('every API operation has its own id and a tag, and those behind sign-in answer 401', async () => {
    const s = await startTestServer();
    try {
      await s.app.ready();
      const doc = s.app.swagger() as unknown as {
        paths: Record<
          string,
          Record<
            string,
            { operationId?: string; tags?: string[]; security?: unknown; responses: Record<string, unknown> }
          >
        >;
      };
      // Flattens paths and their methods into one entry per operation, labelled like "get
      // /api/health", so a failure names the route.
      const ops = Object.entries(doc.paths)
        .filter(([p]) => p.startsWith('/api/'))
        .flatMap(([p, metodos]) => Object.entries(metodos).map(([m, op]) => ({ ruta: `${m} ${p}`, ...op })));
      // Without this floor, an empty document would pass the empty-list checks below.
      expect(ops.length).toBeGreaterThan(30);
      const sinId = ops.filter((o) => !o.operationId || !o.tags?.length).map((o) => o.ruta);
      expect(sinId).toEqual([]);
      expect(new Set(ops.map((o) => o.operationId)).size).toBe(ops.length);
      const sin401 = ops.filter((o) => o.security && !o.responses['401']).map((o) => o.ruta);
      expect(sin401).toEqual([]);
      expect(ops.find((o) => o.operationId === 'listarPerfiles')?.security).toEqual([{ bearer: [] }]);

      // Sign-in is checked before the body: without a session a bad body is still a 401.
      const res = await s.app.inject({ method: 'POST', url: '/api/perfiles', payload: { nombre: 5 } });
      expect([res.statusCode, res.json().codigo]).toEqual([401, 'TOKEN_INVALIDO']);
    } finally {
      await s.close();
    }
  });
});

describe('text policy', () => {
  it('refuses control characters and lone surrogates in every part with 400 VALIDACION', async () => {
    // High limits keep the repeated auth requests from being answered 429 instead of 400.
    const s = await startTestServer({ RATE_LIMIT_AUTH: '1000', RATE_LIMIT_MAIL: '1000' });
    try {
      const login = await s.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'demo@velmi.pe', password: 'Velmi2026!' },
      });
      // Protected routes check the session before validation, so without this token they would
      // answer 401 and never reach the text policy.
      const authorization = `Bearer ${login.json<{ access_token: string }>().access_token}`;
      // "%00" reaches the validator decoded as U+0000; the lone surrogate survives as a JSON
      // escape.
      const casos: Array<[string, string, object | undefined]> = [
        ['POST', '/api/auth/login', { email: 'demo\u0000@velmi.pe', password: 'x' }],
        ['POST', '/api/auth/login', { email: 'demo@velmi.pe', password: 'Velmi2026!\ud800' }],
        ['POST', '/api/auth/verificar-email', { email: 'a\u0000@velmi.pe', codigo: '123456' }],
        ['POST', '/api/auth/reset-password', { email: 'a@velmi.pe', codigo: '1\u0000', nueva_password: 'x' }],
        ['POST', '/api/auth/registro', { email: 'n@velmi.pe', password: 'una clave\u0007larga' }],
        ['POST', '/api/perfiles', { nombre: 'Ana\tMaría', color_perfil: '#0891B2' }],
        ['PATCH', '/api/perfiles/1', { nombre: 'Ana\u007f' }],
        ['GET', '/api/contenidos?q=a%00b', undefined],
        ['DELETE', '/api/perfiles/1%00', undefined],
        ['POST', '/api/listas', { perfil_id: '1', tipo: 'favorito', canal_id: '1\u0085' }],
      ];
      for (const [method, url, payload] of casos) {
        const res = await s.app.inject({
          method: method as 'GET',
          url,
          headers: { authorization },
          ...(payload ? { payload } : {}),
        });
        // Including the url makes a mismatch show which case failed.
        expect([url, res.statusCode, res.json<{ codigo: string }>().codigo]).toEqual([
          url,
          400,
          'VALIDACION',
        ]);
      }
      // The same sign-in without the odd character goes through.
      expect(login.statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});
