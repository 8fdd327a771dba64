import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.js';

// A slow revocation: an answer that does not wait for it goes out while the other sessions still live.
vi.mock('../services/tokens.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/tokens.js')>();
  return {
    ...real,
    revokeAccountFamilies: async (...args: Parameters<typeof real.revokeAccountFamilies>) => {
      await new Promise((r) => setTimeout(r, 50));
      return real.revokeAccountFamilies(...args);
    },
  };
});

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const post = (path: string, payload: object, token?: string) =>
  s.app.inject({
    method: 'POST',
    url: `/api/auth/${path}`,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

it('a password change answers once the other sign-in sessions are revoked', async () => {
  const login = async () =>
    (await post('login', { email: 'gratis@velmi.pe', password: 'Velmi2026!' })).json();
  const here = await login();
  const elsewhere = await login();
  const res = await post(
    'cambiar-password',
    { password_actual: 'Velmi2026!', password_nueva: 'Otra-Clave-77' },
    here.access_token,
  );
  expect(res.statusCode).toBe(200);
  expect((await post('refresh', { refresh_token: elsewhere.refresh_token })).statusCode).toBe(401);
  expect((await post('refresh', { refresh_token: here.refresh_token })).statusCode).toBe(200);
});
