/*
 * Checks metrics, readiness, health and request ids with requests injected into the app, without a
 * network port. The metrics group shares one server whose counters keep growing, and its last test
 * compares a second app with the traffic the earlier ones produced. The other groups build an app
 * on its own in-memory database for each case and close it in `finally`, so a failed expectation
 * does not leave it open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { buildApp, loggerOptions, openDatabase, startTestServer, type TestServer } from '../test/harness.js';

/** The value of one sample line of a scrape ("name{labels} value"), or undefined when absent. */
function muestra(texto: string, serie: string): number | undefined {
  // The space after the series name forces a full match: "a_total" does not pick up "a_total_x 5".
  // What follows that space is the value, so "a_total 3" gives 3.
  const linea = texto.split('\n').find((l) => l.startsWith(`${serie} `));
  return linea === undefined ? undefined : Number(linea.slice(serie.length + 1));
}

describe('metrics', () => {
  let s: TestServer;
  beforeAll(async () => {
    // A low limit lets the sign-in test reach the lock within four attempts.
    s = await startTestServer({ LOGIN_MAX_FAILURES: '2' });
  });
  afterAll(async () => {
    // `s` is still undefined if the start failed, and the optional call keeps that first error
    // visible.
    await s?.close();
  });
  const scrape = async () => {
    const res = await s.app.inject('/metrics');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return res.body;
  };

  it('counts answers by route pattern and status, never by the path a token sits in', async () => {
    const token = 'c2VjcmV0by1kZS1sYS1zZXNpb24tZGUtcHJ1ZWJh';
    // Two different tokens hit the same route and a third request matches no route. The first two
    // must fall into one series with the value 2, and the third under "sin_ruta"; a label built
    // from the raw path would give three series and expose the token.
    await s.app.inject({ method: 'PATCH', url: `/api/sesiones/${token}/ping` });
    await s.app.inject({ method: 'PATCH', url: `/api/sesiones/${token}x/ping` });
    await s.app.inject('/api/no-existe/abc');
    const texto = await scrape();
    expect(texto).not.toContain(token);
    expect(texto).not.toContain('no-existe');
    expect(
      muestra(
        texto,
        'velmi_http_requests_total{method="PATCH",route="/api/sesiones/:token/ping",status="401"}',
      ),
    ).toBe(2);
    expect(muestra(texto, 'velmi_http_requests_total{method="GET",route="sin_ruta",status="404"}')).toBe(1);
    expect(
      muestra(
        texto,
        'velmi_http_request_duration_seconds_count{method="PATCH",route="/api/sesiones/:token/ping",status="401"}',
      ),
    ).toBe(2);
    // Process metrics come along, once.
    expect(texto.match(/^# TYPE velmi_process_cpu_seconds_total /gm)).toHaveLength(1);
  });

  it('counts wrong passwords and locked sign-ins, live leases and the hashing queue', async () => {
    const login = (password: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'gratis@velmi.pe', password },
      });
    const estados: number[] = [];
    // The attempts run one after another because the result of each depends on the failures
    // counted before it.
    for (const p of ['mal-1-xyz', 'mal-2-xyz', 'mal-3-xyz', 'Velmi2026!'])
      estados.push((await login(p)).statusCode);
    // Statuses are tallied rather than fixed by position, so the test does not depend on which
    // attempt first meets the lock. The counters are later compared with these tallies.
    const cuantas = (status: number) => estados.filter((e) => e === status).length;
    expect(cuantas(401)).toBeGreaterThan(0);
    expect(cuantas(423)).toBeGreaterThan(0);
    const { id } = (await s.one("SELECT id FROM cuentas WHERE email = 'demo@velmi.pe'"))!;
    const now = Date.now();
    // Four leases, of which two count: "cerrada" has a closing time and "vencida" expired one
    // millisecond ago. The gauge must therefore read 2. The hash doubles as device id, which gives
    // each row a different device.
    for (const [hash, expira, cerrada] of [
      ['viva-1', now + 60_000, null],
      ['viva-2', now + 60_000, null],
      ['cerrada', now + 60_000, now],
      ['vencida', now - 1, null],
    ] as const) {
      await s.query(
        `INSERT INTO sesiones_reproduccion (token_hash, cuenta_id, dispositivo_id, tipo, creada_en,
           ultimo_ping_en, expira_en, cerrada_en) VALUES (?, ?, ?, 'vod', ?, ?, ?, ?)`,
        hash,
        id,
        hash,
        now,
        now,
        expira,
        cerrada,
      );
    }
    const texto = await scrape();
    expect(muestra(texto, 'velmi_login_failures_total')).toBe(cuantas(401));
    expect(muestra(texto, 'velmi_login_locked_total')).toBe(cuantas(423));
    expect(muestra(texto, 'velmi_playback_leases_live')).toBe(2);
    // Every sign-in has been awaited by now, so no hashing job should still be waiting.
    expect(muestra(texto, 'velmi_password_hash_queue_depth')).toBe(0);
  });

  it('keeps a registry per app', async () => {
    const database = openDatabase(':memory:');
    // Built while the shared server is still running and has already counted failures and session
    // calls. With a registry common to the process, those numbers would show up here.
    const otra = await buildApp({ config: loadConfig({ LOG_LEVEL: 'silent' }), db: database.db });
    try {
      const texto = (await otra.inject('/metrics')).body;
      expect(texto).not.toContain('/api/sesiones/:token/ping');
      expect(muestra(texto, 'velmi_login_failures_total')).toBe(0);
    } finally {
      await otra.close();
      await database.close();
    }
  });
});

describe('operators only', () => {
  it.each([
    ['loopback', {}, '127.0.0.1', {}, 200],
    ['loopback over IPv6', {}, '::1', {}, 200],
    ['another address', {}, '203.0.113.5', {}, 404],
    ['a configured subnet', { METRICS_ALLOW: '203.0.113.0/24' }, '203.0.113.5', {}, 200],
    ['a configured address, mapped', { METRICS_ALLOW: '203.0.113.5' }, '::ffff:203.0.113.5', {}, 200],
    // A proxy on this machine that the server was not told about may be serving anyone.
    ['loopback through an unknown proxy', {}, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 404],
    [
      'the public through the trusted proxy',
      { TRUST_PROXY: '127.0.0.1' },
      '127.0.0.1',
      { 'x-forwarded-for': '198.51.100.7' },
      404,
    ],
    [
      'an allowed address through the trusted proxy',
      { TRUST_PROXY: '127.0.0.1', METRICS_ALLOW: '198.51.100.7' },
      '127.0.0.1',
      { 'x-forwarded-for': '198.51.100.7' },
      200,
    ],
  ] as const)('%s', async (_caso, env, remoteAddress, headers, status) => {
    // Allowed addresses and proxy trust come from the configuration passed at build time, so each
    // row needs its own app.
    const database = openDatabase(':memory:');
    const app = await buildApp({ config: loadConfig({ ...env, LOG_LEVEL: 'silent' }), db: database.db });
    try {
      for (const url of ['/metrics', '/api/ready']) {
        const res = await app.inject({ url, remoteAddress, headers });
        expect(res.statusCode, url).toBe(status);
        // The refusal has the code of an unknown resource, so it does not reveal that the route
        // exists.
        if (status === 404) expect(res.json(), url).toMatchObject({ codigo: 'NO_ENCONTRADO' });
      }
    } finally {
      await app.close();
      await database.close();
    }
  });

  it('refuses a malformed allowed address at start', () => {
    // A prefix of 33 exceeds the 32 bits of IPv4 and 129 the 128 bits of IPv6; the others are a
    // host name and an address with two prefixes.
    for (const v of ['10.0.0.0/33', 'localhost', '10.0.0.1/8/1', '::1/129']) {
      expect(() => loadConfig({ METRICS_ALLOW: v }), v).toThrow(/METRICS_ALLOW/);
    }
    // Spaces around entries are trimmed, the order is kept, and an entry without a prefix is
    // accepted.
    expect(loadConfig({ METRICS_ALLOW: ' 10.0.0.0/8 , 2001:db8::1 ' }).operadores).toEqual([
      '10.0.0.0/8',
      '2001:db8::1',
    ]);
  });
});

describe('health and readiness', () => {
  it('stays alive without its database, and is not ready then', async () => {
    const database = openDatabase(':memory:');
    const app = await buildApp({ config: loadConfig({ LOG_LEVEL: 'silent' }), db: database.db });
    try {
      expect((await app.inject('/api/ready')).json()).toEqual({ estado: 'listo' });
      // Closes the database underneath the running app, so the next readiness check fails while
      // the health route still answers. This is also why the cleanup closes only the app.
      database.sqlite.close();
      expect((await app.inject('/api/health')).statusCode).toBe(200);
      const ready = await app.inject('/api/ready');
      expect(ready.statusCode).toBe(503);
      expect(ready.headers['retry-after']).toMatch(/^\d+$/);
      expect(ready.json()).toMatchObject({ codigo: 'BASE_NO_DISPONIBLE' });
    } finally {
      await app.close();
    }
  });
});

describe('request ids', () => {
  it('gives every answer its own id, the one its log line carries, whatever the client sends', async () => {
    const lines: string[] = [];
    const config = loadConfig({ LOG_LEVEL: 'info' });
    const database = openDatabase(':memory:');
    // Collects the log lines in memory. The level has to be "info" here, since "silent" would
    // leave nothing to compare.
    const logger = { ...(loggerOptions(config) as object), stream: { write: (l: string) => lines.push(l) } };
    const app = await buildApp({ config, db: database.db }, { logger });
    try {
      // The elements are awaited in order, one request at a time, so the log lines come in the
      // same order as the answers and both lists of ids can be compared directly.
      const answers = [
        await app.inject('/api/health'),
        await app.inject('/api/nada'),
        await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 1 } }),
        await app.inject({ url: '/api/health', headers: { 'x-request-id': 'elegido\r\npor-el-cliente' } }),
        await app.inject({ url: '/api/health', headers: { 'x-request-id': 'elegido-por-el-cliente' } }),
      ];
      const ids = answers.map((r) => String(r.headers['x-request-id']));
      expect(answers.map((r) => r.statusCode)).toEqual([200, 404, 400, 200, 200]);
      // Requires 36 characters of hexadecimal digits and hyphens, which neither value sent by the
      // client satisfies.
      for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(new Set(ids).size).toBe(ids.length);
      const logged = lines
        .map((l) => JSON.parse(l) as { reqId?: string; msg: string })
        .filter((l) => l.msg === 'solicitud atendida')
        .map((l) => l.reqId);
      expect(logged).toEqual(ids);
    } finally {
      await app.close();
      await database.close();
    }
  });
});
