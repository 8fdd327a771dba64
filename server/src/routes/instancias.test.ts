/*
 * Starts two application instances, each with its own opened database handle, and sends requests
 * to both at once to check that session caps, failed sign-ins, pairings and request counts live in
 * shared data and not in one process. The helper ambas alternates calls between the instances, and
 * filas reads the tables behind them. Each test uses client addresses of its own, so one test does
 * not spend another's request limit. The suite is skipped when no PostgreSQL database is
 * configured.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import type { OpenResult } from '../db/database.js';
import {
  buildApp,
  consultar,
  createTestDatabase,
  seedIfEmpty,
  testDatabaseUrl,
  type TestDatabase,
} from '../test/harness.js';

// Two backends on one PostgreSQL database, as behind a reverse proxy: every limit holds across both.
describe.skipIf(testDatabaseUrl === null)('two instances on one database', () => {
  let base: TestDatabase;
  const abiertas: OpenResult[] = [];
  const apps: FastifyInstance[] = [];
  const MAX_SESIONES = 3;
  const MAX_FALLOS = 4;
  // Just the last test reaches this limit, since the others give each request a separate address.
  const RATE = 12;

  beforeAll(async () => {
    base = await createTestDatabase();
    // The low scrypt cost keeps the many password checks quick, and the small limits can be
    // reached with few requests.
    const config = loadConfig({
      DEV_MODE: '1',
      LOG_LEVEL: 'silent',
      SCRYPT_N: '1024',
      MAX_SESSIONS: String(MAX_SESIONES),
      LOGIN_MAX_FAILURES: String(MAX_FALLOS),
      RATE_LIMIT_AUTH: String(RATE),
    });
    for (let i = 0; i < 2; i++) {
      const d = await base.open();
      abiertas.push(d);
      // The first instance seeds before the second opens, so the demo accounts are created once.
      if (i === 0) await seedIfEmpty(d.db, config, d.previousVersion);
      apps.push(await buildApp({ config, db: d.db }));
    }
  });
  afterAll(async () => {
    // Applications close before their database handles, and the database is dropped last. The
    // optional call covers a setup that failed before base was set.
    for (const a of apps) await a.close();
    for (const d of abiertas) await d.close();
    await base?.drop();
  });

  /** Requests spread over both instances, all at once. */
  const ambas = <T>(n: number, f: (app: FastifyInstance, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => f(apps[i % 2]!, i)));
  const login = (app: FastifyInstance, email: string, password: string, ip: string) =>
    app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: ip });
  const filas = (texto: string, ...p: unknown[]) => consultar(abiertas[0]!.db, texto, ...p);

  it('keeps the cap of live sessions of an account', async () => {
    // Rounds of fewer sign-ins than the attempt limit, which counts checks still running.
    for (let ronda = 0; ronda < 4; ronda++) {
      const res = await ambas(MAX_FALLOS - 1, (app, i) =>
        login(app, 'demo@velmi.pe', 'Velmi2026!', `10.9.1.${ronda * 10 + i}`),
      );
      expect(res.map((r) => r.statusCode)).toEqual(Array(MAX_FALLOS - 1).fill(200));
    }
    // Twelve sign-ins succeeded, 4 rounds of 3, yet exactly 3 families may remain unrevoked. Caps
    // kept separately by each instance could leave more.
    const vivas = await filas(
      `SELECT count(*) AS n FROM refresh_familias f JOIN cuentas c ON c.id = f.cuenta_id
        WHERE c.email = 'demo@velmi.pe' AND f.revocada_en IS NULL`,
    );
    expect(vivas).toEqual([{ n: MAX_SESIONES }]);
  });

  it('lets no more wrong passwords through than the limit, then locks the account', async () => {
    const res = await ambas(12, (app, i) => login(app, 'gratis@velmi.pe', `mala-clave-${i}`, `10.9.2.${i}`));
    const codigos = res.map((r) => r.json().codigo as string);
    // Of the 12 attempts at most 3 are told the password is wrong and at least 8 that the account
    // is locked, so the bounds leave one answer open.
    expect(codigos.filter((c) => c === 'CREDENCIALES_INVALIDAS').length).toBeLessThanOrEqual(MAX_FALLOS - 1);
    expect(codigos.filter((c) => c === 'CUENTA_BLOQUEADA').length).toBeGreaterThanOrEqual(12 - MAX_FALLOS);
    // The right password is refused as well, so the lock holds whatever is typed.
    expect((await login(apps[1]!, 'gratis@velmi.pe', 'Velmi2026!', '10.9.2.99')).json().codigo).toBe(
      'CUENTA_BLOQUEADA',
    );
  });

  it('hands a confirmed pairing to one poll only', async () => {
    const token = (await login(apps[0]!, 'demo@velmi.pe', 'Velmi2026!', '10.9.3.1')).json()
      .access_token as string;
    expect(token).toEqual(expect.any(String));
    // The code is issued by one instance, confirmed on the other and polled on both.
    const code = (
      await apps[1]!.inject({ method: 'POST', url: '/api/tv/code', remoteAddress: '10.9.3.2' })
    ).json();
    const activa = await apps[0]!.inject({
      method: 'POST',
      url: '/api/tv/activate',
      payload: { user_code: code.user_code },
      headers: { authorization: `Bearer ${token}` },
      remoteAddress: '10.9.3.3',
    });
    expect(activa.statusCode).toBe(200);
    const polls = await ambas(8, (app, i) =>
      app.inject({
        method: 'GET',
        url: `/api/tv/poll?device_code=${encodeURIComponent(code.device_code)}`,
        remoteAddress: `10.9.3.${10 + i}`,
      }),
    );
    // A poll that gets no tokens may answer with a status or with an error code, so both are read.
    const estados = polls.map((r) => r.json().status ?? r.json().codigo);
    expect(estados.filter((e) => e === 'ok')).toHaveLength(1);
  });

  it('counts the requests of one address on both instances against one limit', async () => {
    // Sixteen requests against a limit of 12 leave 4 refused. Separate counts would see 8 on each
    // instance and refuse none.
    const res = await ambas(RATE + 4, (app) => login(app, 'nadie@velmi.pe', 'Velmi2026!', '10.9.4.1'));
    expect(res.filter((r) => r.statusCode === 429)).toHaveLength(4);
  });
});
