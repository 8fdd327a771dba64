/*
 * Tests the playback session endpoints against a real test server, with requests injected and the
 * database queried directly. The cases cover the device limit, closing, expiry, revocation, view
 * counting and the checks made before a start. One server, two signed-in accounts and one free
 * film are set up once and shared by the tests. The server reads its time from a variable that the
 * tests move forward, so expiry is tested without waiting. Before each test the lease table is
 * emptied and the demo account's limit is put back to two devices, so tests don't depend on each
 * other's leases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.js';

/**
 * A lease lasts three of these periods, so 90 seconds.
 */
const HB = 30; // default heartbeat, seconds
let s: TestServer;
/**
 * Milliseconds, as Date.now gives them. Date.UTC counts months from zero, so 5 means June. The
 * server gets a function that reads this variable, so adding to it takes effect on the next
 * request.
 */
let clock = Date.UTC(2026, 5, 1, 12);
let demo: string;
let gratis: string;

type Json = Record<string, unknown>;

/**
 * Signs in through the real endpoint. The status is asserted here so that a failed sign-in shows
 * up at once and not as a puzzling 401 in a later test.
 */
async function login(email: string): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password: 'Velmi2026!' },
  });
  expect(res.statusCode).toBe(200);
  return res.json().access_token as string;
}

/**
 * A null token sends no authorization header at all, which is how the tests act as a signed-out
 * client.
 */
async function call(
  token: string | null,
  method: 'POST' | 'PATCH' | 'DELETE',
  url: string,
  payload?: object,
) {
  return s.app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(payload ? { payload } : {}),
  });
}

let peliculaLibre: string;
/**
 * The overrides are spread last, so they win over the defaults. Passing contenido_id: undefined
 * removes the default film, because JSON leaves out undefined values; live starts use this.
 */
const abrir = (token: string, dispositivo: string, over: Json = {}) =>
  call(token, 'POST', '/api/sesiones', {
    tipo: 'vod',
    dispositivo_id: dispositivo,
    dispositivo_nombre: 'Velmi Ondel Android',
    dispositivo_tipo: 'mobile',
    contenido_id: peliculaLibre,
    ...over,
  });
const ping = (token: string, sesion: string) => call(token, 'PATCH', `/api/sesiones/${sesion}/ping`);
/**
 * The bearer and the close secret are independent: either, both or neither can be sent, so each
 * way of closing can be tested alone.
 */
const cerrar = (token: string | null, sesion: string, clave?: string) =>
  s.app.inject({
    method: 'DELETE',
    url: `/api/sesiones/${sesion}`,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(clave ? { 'x-clave-cierre': clave } : {}),
    },
  });
const tokenDe = (res: { json: () => Json }) => res.json().token_sesion as string;

/**
 * The condition is placed in the SQL text as written, so it must come from the tests themselves.
 * Ordering by id makes repeated calls pick the same film; with no match, row is empty and the test
 * fails here.
 */
async function unaPelicula(where: string): Promise<string> {
  const row = await s.one(
    `SELECT id FROM contenidos WHERE tipo = 'pelicula' AND ${where} ORDER BY id LIMIT 1`,
  );
  return String(row!.id);
}

async function idDe(texto: string): Promise<string> {
  return String((await s.one(texto))!.id);
}

/**
 * Expects the query to name its count n. The conversion lets results be compared with toBe
 * whatever numeric form the driver returns.
 */
const contar = async (texto: string) => Number((await s.one(texto))!.n);

// The order matters: the sign-ins and the film query need the running server. The film is free and
// rated TP so that neither plan nor rating gets in the way of tests about something else.
beforeAll(async () => {
  s = await startTestServer({}, { clock: () => clock });
  demo = await login('demo@velmi.pe');
  gratis = await login('gratis@velmi.pe');
  peliculaLibre = await unaPelicula("nivel_acceso = 'free' AND clasificacion = 'TP'");
});

afterAll(() => s.close());

beforeEach(async () => {
  // Two devices for the demo account, and a clean lease table.
  await s.query("UPDATE cuentas SET max_dispositivos = 2 WHERE email = 'demo@velmi.pe'");
  // Tests count rows in the whole table and expect free slots, so a lease left by an earlier test
  // would break them.
  await s.query('DELETE FROM sesiones_reproduccion');
  // One hour, forty times the 90-second life of a lease, so no test starts at a moment that an
  // earlier one has used.
  clock += 3_600_000;
});

describe('playback leases', () => {
  it('at the limit a third device is refused; the same device reuses its slot; a close frees one', async () => {
    const a = await abrir(demo, 'dev-a');
    expect(a.statusCode).toBe(200);
    // toMatchObject checks just the listed fields; the session token and the close secret are in
    // the answer too and are used further on.
    expect(a.json()).toMatchObject({
      url_stream: expect.stringMatching(/^\/media\/s\/[\w.-]+\/vod\/.+\.m3u8$/),
      heartbeat_cada_seg: HB,
      expira_en_seg: 3 * HB,
      canal: null,
      contenido: { id: peliculaLibre, titulo: expect.any(String), duracion_seg: expect.any(Number) },
    });
    expect((await abrir(demo, 'dev-b')).statusCode).toBe(200);
    // Device A changes to a live channel: still its own slot.
    const a2 = await abrir(demo, 'dev-a', { tipo: 'live', canal_id: '1', contenido_id: undefined });
    expect(a2.statusCode).toBe(200);
    // The start succeeds although both slots are taken, because dev-a already holds one of them.
    expect(a2.json().canal).toMatchObject({ id: '1', nombre: expect.any(String) });

    // dev-a and dev-b fill the two slots, so a third device gets 403.
    const c = await abrir(demo, 'dev-c');
    expect(c.statusCode).toBe(403);
    expect(c.json()).toEqual({ error: expect.any(String), codigo: 'MAX_DISPOSITIVOS' });
    // A's first lease was replaced by its second one.
    expect((await ping(demo, tokenDe(a))).json().codigo).toBe('SESION_NO_ENCONTRADA');

    expect((await cerrar(demo, tokenDe(a2))).statusCode).toBe(204);
    // The close freed one slot, so the device refused above now gets in.
    expect((await abrir(demo, 'dev-c')).statusCode).toBe(200);
    expect((await ping(demo, tokenDe(a2))).statusCode).toBe(404);
  });

  it('a close needs the lease close secret or a bearer of its account; the token alone closes nothing', async () => {
    // With a single slot, a start from a second device shows whether the first lease is still
    // open.
    await s.query("UPDATE cuentas SET max_dispositivos = 1 WHERE email = 'demo@velmi.pe'");
    const a = await abrir(demo, 'dev-a');
    const token = tokenDe(a);
    const clave = a.json().clave_cierre as string;
    expect(clave).toMatch(/^[\w-]{40,}$/);
    // The stream address gets passed around, so the secret must not be part of it.
    expect(a.json().url_stream).not.toContain(clave);
    // Three ways to close without a valid proof. The wrong secret differs from the real one in its
    // first character alone, so it has the right length and alphabet and is refused for its value.
    for (const [quien, bearer, dada] of [
      ['the token alone', null, undefined],
      ['a wrong close secret', null, clave.replace(/^./, clave.startsWith('A') ? 'B' : 'A')],
      ['a stale bearer', 'no-es-un-token', undefined],
    ] as const) {
      const r = await cerrar(bearer, token, dada);
      // The case name is compared along with the result so that a failure says which of the three
      // broke.
      expect([quien, r.statusCode, r.json().codigo]).toEqual([quien, 401, 'TOKEN_INVALIDO']);
    }
    // Another account's bearer closes nothing either.
    expect((await cerrar(gratis, token)).statusCode).toBe(204);
    // The 204 above doesn't tell whether anything was closed. A successful ping and a still
    // occupied slot prove that the lease survived.
    expect((await ping(demo, token)).statusCode).toBe(200);
    expect((await abrir(demo, 'dev-b')).json().codigo).toBe('MAX_DISPOSITIVOS');

    // The page that opened it closes it with its secret, signed in or not.
    expect((await cerrar(null, token, clave)).statusCode).toBe(204);
    expect((await ping(demo, token)).statusCode).toBe(404);
    const b = await abrir(demo, 'dev-b');
    expect(b.statusCode).toBe(200);
    // This lease is closed with the account's bearer and no secret, the second accepted way.
    expect((await cerrar(demo, tokenDe(b))).statusCode).toBe(204);
    expect((await abrir(demo, 'dev-c')).statusCode).toBe(200);
  });

  it('a lease lives three heartbeats past its last ping, then frees its slot without a close', async () => {
    const a = tokenDe(await abrir(demo, 'dev-a'));
    const b = tokenDe(await abrir(demo, 'dev-b'));
    // Both leases start at second 0 and would end at 90. The ping at second 60 moves the end of a
    // to 150 and leaves b at 90.
    clock += 2 * HB * 1000;
    const p = await ping(demo, a);
    expect(p.statusCode).toBe(200);
    expect(p.json()).toMatchObject({ ok: true });
    clock += 2 * HB * 1000; // b is past its three periods; a was kept alive
    // At second 120 b has ended and a has not, so exactly one slot is free: dev-c takes it and
    // dev-d is refused.
    expect((await abrir(demo, 'dev-c')).statusCode).toBe(200);
    expect((await abrir(demo, 'dev-d')).json().codigo).toBe('MAX_DISPOSITIVOS');
    // A late ping doesn't revive an expired lease, whose slot may already belong to another
    // device.
    const late = await ping(demo, b);
    expect(late.statusCode).toBe(404);
    expect(late.json().codigo).toBe('SESION_NO_ENCONTRADA');
    expect((await ping(demo, a)).statusCode).toBe(200);
  });

  it('starts that arrive together never exceed the limit, and one device opening twice holds one slot', async () => {
    const juntos = await Promise.all(['dev-a', 'dev-b', 'dev-c', 'dev-d'].map((d) => abrir(demo, d)));
    // Which two devices win isn't fixed, so the statuses are sorted before they are compared.
    expect(juntos.map((r) => r.statusCode).sort()).toEqual([200, 200, 403, 403]);

    await s.query('DELETE FROM sesiones_reproduccion');
    // Two simultaneous starts of one device both succeed but take one slot together. That leaves
    // room for dev-b and none for dev-c.
    const dobles = await Promise.all([abrir(demo, 'dev-a'), abrir(demo, 'dev-a')]);
    expect(dobles.map((r) => r.statusCode)).toEqual([200, 200]);
    expect((await abrir(demo, 'dev-b')).statusCode).toBe(200);
    expect((await abrir(demo, 'dev-c')).statusCode).toBe(403);
    // Counts open leases only: one for dev-a, despite its two starts, and one for dev-b.
    expect(await contar('SELECT COUNT(*) AS n FROM sesiones_reproduccion WHERE cerrada_en IS NULL')).toBe(2);
  });

  it('a revoked lease answers 403 SESION_CORTADA and gives its slot back', async () => {
    // With a limit of one, the later start from dev-b can succeed only if the revoked lease has
    // given up its slot.
    await s.query("UPDATE cuentas SET max_dispositivos = 1 WHERE email = 'demo@velmi.pe'");
    const a = tokenDe(await abrir(demo, 'dev-a'));
    const rev = await s.app.inject({
      method: 'POST',
      url: '/dev/sesiones/revocar',
      payload: { email: 'demo@velmi.pe' },
      remoteAddress: '127.0.0.1',
    });
    expect(rev.json()).toEqual({ revocadas: 1 });
    // The code differs from the 404 of an expired lease, so a player can tell being cut off from
    // having timed out.
    const p = await ping(demo, a);
    expect(p.statusCode).toBe(403);
    expect(p.json().codigo).toBe('SESION_CORTADA');
    expect((await abrir(demo, 'dev-b')).statusCode).toBe(200);

    // The same request from an address that isn't loopback is refused, even in development mode.
    const lejos = await s.app.inject({
      method: 'POST',
      url: '/dev/sesiones/revocar',
      payload: { email: 'demo@velmi.pe' },
      remoteAddress: '10.0.0.7',
    });
    expect(lejos.statusCode).toBe(403);
  });

  it('tokens are long, random and stored only hashed; another account cannot ping them', async () => {
    const a = tokenDe(await abrir(demo, 'dev-a'));
    // Decoding gives the real size: at least 16 bytes, or 128 bits.
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(16);
    // Whole rows are turned into text, so the token would be noticed in whichever text column it
    // was stored.
    const rows = await s.query('SELECT * FROM sesiones_reproduccion');
    expect(JSON.stringify(rows)).not.toContain(a);
    // A foreign account gets the same 404 as for an unknown token, and the owner's ping still
    // works afterwards.
    expect((await ping(gratis, a)).statusCode).toBe(404);
    expect((await ping(demo, a)).statusCode).toBe(200);
  });
});

describe('views', () => {
  it('counts one view per start of an item, none per ping or per channel, and ranks by them', async () => {
    const vistas = async () =>
      Number(
        (await s.one('SELECT vistas_total AS n FROM contenidos WHERE id = ?', Number(peliculaLibre)))!.n,
      );
    // Level with the most viewed item: one more start puts it first.
    const max = Number((await s.one('SELECT MAX(vistas_total) AS n FROM contenidos'))!.n);
    // The film ties with the most viewed item. Without this, one more view might not be enough to
    // put it first in the ranking checked at the end.
    await s.query('UPDATE contenidos SET vistas_total = ? WHERE id = ?', max, Number(peliculaLibre));
    const a = await abrir(demo, 'dev-a');
    expect(a.statusCode).toBe(200);
    expect(await vistas()).toBe(max + 1);
    // Pings only extend the lease, so the total must stay at max + 1.
    for (let i = 0; i < 3; i++) expect((await ping(demo, tokenDe(a))).statusCode).toBe(200);
    expect(
      (await abrir(demo, 'dev-b', { tipo: 'live', canal_id: '1', contenido_id: undefined })).statusCode,
    ).toBe(200);
    expect(await vistas()).toBe(max + 1);
    // A second start on the same device replaces the lease but counts as a new view, hence max +
    // 2.
    expect((await abrir(demo, 'dev-a')).statusCode).toBe(200);
    expect(await vistas()).toBe(max + 2);
    const top = await s.app.inject({
      url: '/api/contenidos/top/vistos',
      headers: { authorization: `Bearer ${demo}` },
    });
    expect(top.json().items[0]).toMatchObject({ id: peliculaLibre, vistas_total: max + 2 });
  });
});

describe('what a start checks', () => {
  // Each row gives a name, the overrides, the account, the status and the error code. Overrides
  // are functions because the table is built while tests are collected, before beforeAll has a
  // server to ask for ids.
  it.each([
    ['a channel off the air', () => ({ tipo: 'live', canal_id: '39' }), 'demo', 409, 'CANAL_OFFLINE'],
    ['a channel without a stream', () => ({ tipo: 'live', canal_id: '40' }), 'demo', 409, 'SIN_STREAM'],
    [
      'a premium item on the free plan',
      async () => ({ contenido_id: await unaPelicula("nivel_acceso = 'premium' AND clasificacion = 'TP'") }),
      'gratis',
      403,
      'PLAN_REQUERIDO',
    ],
    [
      'a premium channel on the free plan',
      async () => ({
        tipo: 'live',
        canal_id: await idDe("SELECT id FROM canales WHERE nivel_acceso = 'premium' LIMIT 1"),
      }),
      'gratis',
      403,
      'PLAN_REQUERIDO',
    ],
    [
      "a +16 item on the children's profile",
      async () => ({
        contenido_id: await unaPelicula("clasificacion = '+16'"),
        perfil_id: await idDe("SELECT id FROM perfiles WHERE nombre = 'Niños'"),
      }),
      'demo',
      403,
      'CONTENIDO_RESTRINGIDO',
    ],
    [
      'a series (nothing to play)',
      async () => ({
        contenido_id: await idDe("SELECT id FROM contenidos WHERE tipo = 'serie' LIMIT 1"),
      }),
      'demo',
      409,
      'SIN_STREAM',
    ],
    ['an unknown item', () => ({ contenido_id: '999999' }), 'demo', 404, 'CONTENIDO_NO_ENCONTRADO'],
    ['a live start without a channel', () => ({ tipo: 'live' }), 'demo', 400, 'VALIDACION'],
  ])('%s', async (_name, over, quien, status, codigo) => {
    // The account is given by name for the same reason: the tokens are not yet set when the table
    // is built. Awaiting works for plain and async override functions alike.
    const res = await abrir(quien === 'demo' ? demo : gratis, 'dev-x', await over());
    expect(res.statusCode).toBe(status);
    expect(res.json().codigo).toBe(codigo);
    // A refused start must not leave a lease behind, or it would take up a device slot.
    expect(await contar('SELECT COUNT(*) AS n FROM sesiones_reproduccion')).toBe(0);
  });

  it('a profile limited to +13 plays a +13 item and is refused a +16 one', async () => {
    // Both sides of the limit are tried: +16 lies above the profile's +13 and is refused, while
    // +13 equals it and must play. The limit itself is included.
    const abuela = await idDe("SELECT id FROM perfiles WHERE nombre = 'Abuela'");
    const de = (clasificacion: string) =>
      unaPelicula(`nivel_acceso = 'free' AND clasificacion = '${clasificacion}'`);
    const mayor = await abrir(demo, 'dev-x', { contenido_id: await de('+16'), perfil_id: abuela });
    expect(mayor.json().codigo).toBe('CONTENIDO_RESTRINGIDO');
    const igual = await abrir(demo, 'dev-x', { contenido_id: await de('+13'), perfil_id: abuela });
    // The second argument is printed if the check fails, so the error body shows why the start was
    // refused.
    expect(igual.statusCode, igual.body).toBe(200);
  });

  it('needs a signed-in account to start or ping', async () => {
    expect(
      (
        await call(null, 'POST', '/api/sesiones', {
          tipo: 'vod',
          dispositivo_id: 'x',
          contenido_id: peliculaLibre,
        })
      ).statusCode,
    ).toBe(401);
    // The made-up token has 24 characters and fits the accepted pattern, so its form is no reason
    // to refuse it; the absent sign-in is.
    expect((await call(null, 'PATCH', '/api/sesiones/abcdefghijklmnopqrstuvwx/ping')).statusCode).toBe(401);
  });
});

describe('the revocation aid outside development', () => {
  it('answers 404', async () => {
    // A second server with development mode and demo data switched off; the shared one can't be
    // used because its settings are fixed at start.
    const prod = await startTestServer({ DEV_MODE: '0', DEMO_SEED: '0' });
    try {
      const res = await prod.app.inject({
        method: 'POST',
        url: '/dev/sesiones/revocar',
        payload: { email: 'demo@velmi.pe' },
        remoteAddress: '127.0.0.1',
      });
      // The request comes from loopback, which development mode accepts, so the 404 is due to the
      // mode and not to the address.
      expect(res.statusCode).toBe(404);
    } finally {
      // Closed in a finally block so that a failed check doesn't leave the extra server running.
      await prod.close();
    }
  });
});
