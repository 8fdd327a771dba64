/*
 * Exercises the profile routes end to end: requests are injected into a running test server
 * through a small helper that logs in or registers accounts, and answers are checked by status,
 * error code and the state read back afterwards. Groups that talk to HTTP start their own server,
 * so PIN failure counts, locks and rate limits in one group cannot leak into another. Within a
 * group the tests share that server and its data, and several rely on the state an earlier test
 * leaves, so their order matters. The migration group works on an in-memory database instead, and
 * the settings check calls its loader directly.
 */
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadPinSettings } from '../config.js';
import { loadMigrations, migrate, startTestServer, type TestServer } from '../test/harness.js';

/**
 * One minute in milliseconds, the unit of both the lock settings and the mocked clock.
 */
const MIN = 60_000;

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Binds the request helpers to one server. Only call and lista go through the recorded path; login
 * and registrar inject directly, so the tokens they receive never enter bodies.
 */
function client(s: TestServer) {
  const bodies: string[] = [];
  const call = async (token: string, method: Method, path: string, payload?: object) => {
    // The status is not checked here, because many callers expect a refusal. The JSON content type
    // goes out even when there is no payload, so GET and DELETE requests carry it too.
    const res = await s.app.inject({
      method,
      url: `/api/perfiles${path}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });
    // Error bodies are kept as well as successful ones, which lets the PIN test search every
    // answer it received for leaked values.
    bodies.push(res.body);
    return res;
  };
  const login = async (email: string, password = 'Velmi2026!') => {
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
    expect(res.statusCode).toBe(200);
    return res.json().access_token as string;
  };
  // Needs a server that hands out a token straight after registration, which is why the groups
  // using it turn email verification off. An undefined or empty nombre is left out of the payload
  // altogether, so the server picks the profile name itself.
  const registrar = async (email: string, nombre?: string) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/registro',
      payload: { email, password: 'clave-segura', ...(nombre ? { nombre } : {}) },
    });
    expect(res.statusCode).toBe(201);
    return res.json().access_token as string;
  };
  const lista = async (token: string) => {
    const res = await call(token, 'GET', '');
    expect(res.statusCode).toBe(200);
    return res.json().perfiles as Array<Record<string, unknown>>;
  };
  return { call, login, registrar, lista, bodies };
}

/** The keys and kinds the client's Perfil reader requires. */
function expectPerfil(p: unknown) {
  // toEqual compares the whole object, so an additional key in the answer, such as a PIN hash,
  // fails here just as a missing one does. The id must be a string of digits without a leading
  // zero, and the colour must be in upper case.
  expect(p).toEqual({
    id: expect.stringMatching(/^[1-9]\d*$/),
    nombre: expect.any(String),
    color_perfil: expect.stringMatching(/^#[0-9A-F]{6}$/),
    es_infantil: expect.any(Boolean),
    es_principal: expect.any(Boolean),
    clasificacion_max: expect.stringMatching(/^(TP|\+7|\+13|\+16|\+18)$/),
    tiene_pin: expect.any(Boolean),
    avatar_url: null,
    creado_en: expect.any(String),
  });
  const creado = (p as { creado_en: string }).creado_en;
  // The round trip passes only for the exact UTC form with milliseconds: 2026-01-01T10:00:00Z
  // would come back as 2026-01-01T10:00:00.000Z and fail.
  expect(new Date(creado).toISOString()).toBe(creado);
}

// One server serves the whole group. Tests that write register an account under their own email,
// so profile counts and names from one do not disturb another.
describe('profiles', () => {
  let s: TestServer;
  let c: ReturnType<typeof client>;
  beforeAll(async () => {
    s = await startTestServer({ REQUIRE_EMAIL_VERIFICATION: '0' });
    c = client(s);
  });
  afterAll(() => s.close());

  it('lists the demo profiles, main first, in the shape the client reads', async () => {
    const demo = await c.lista(await c.login('demo@velmi.pe'));
    demo.forEach(expectPerfil);
    // The order of the rows is part of the check, as is the fact that only Mamá has a PIN and only
    // Niños is a children's profile; later groups build on both.
    expect(
      demo.map((p) => [p.nombre, p.es_principal, p.tiene_pin, p.es_infantil, p.clasificacion_max]),
    ).toEqual([
      ['Papá', true, false, false, '+18'],
      ['Mamá', false, true, false, '+18'],
      ['Niños', false, false, true, '+7'],
      ['Abuela', false, false, false, '+13'],
    ]);
    const gratis = await c.lista(await c.login('gratis@velmi.pe'));
    expect(gratis).toHaveLength(1);
    expect(gratis[0]).toMatchObject({ es_principal: true, tiene_pin: false });
  });

  it('refuses requests without a valid session', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/perfiles' });
    expect(res.statusCode).toBe(401);
  });

  it('gives a new account its main profile, named after the account', async () => {
    const [principal] = await c.lista(await c.registrar('nueva@correo.pe', '  Familia Quispe  '));
    expect(principal).toMatchObject({ nombre: 'Familia Quispe', es_principal: true, tiene_pin: false });
    // Without an account name the main profile falls back to Principal.
    const sinNombre = await c.lista(await c.registrar('sinnombre@correo.pe'));
    expect(sinNombre.map((p) => p.nombre)).toEqual(['Principal']);
  });

  it('creates, updates and deletes a profile', async () => {
    const t = await c.registrar('crud@correo.pe', 'Crud');
    // The name has spaces around it and the colour is in lower case on purpose: the answer must
    // show the name trimmed and the colour in upper case.
    const creado = await c.call(t, 'POST', '', {
      nombre: '  Ana María ',
      color_perfil: '#7c3aed',
      es_infantil: false,
      clasificacion_max: '+16',
    });
    expect(creado.statusCode).toBe(201);
    expectPerfil(creado.json());
    expect(creado.json()).toMatchObject({
      nombre: 'Ana María',
      color_perfil: '#7C3AED',
      es_principal: false,
    });
    const id = creado.json().id as string;

    const cambiado = await c.call(t, 'PATCH', `/${id}`, {
      nombre: 'Ana',
      color_perfil: '#10B981',
      es_infantil: true,
      clasificacion_max: '+7',
    });
    expect(cambiado.statusCode).toBe(200);
    expect(cambiado.json()).toMatchObject({ id, nombre: 'Ana', es_infantil: true, clasificacion_max: '+7' });
    // Keys left out keep their values.
    const parcial = await c.call(t, 'PATCH', `/${id}`, { clasificacion_max: 'TP' });
    expect(parcial.json()).toMatchObject({ nombre: 'Ana', color_perfil: '#10B981', clasificacion_max: 'TP' });
    // The main profile stays first, and the new one appears under its latest name.
    expect((await c.lista(t)).map((p) => p.nombre)).toEqual(['Crud', 'Ana']);

    const borrado = await c.call(t, 'DELETE', `/${id}`);
    expect(borrado.statusCode).toBe(204);
    expect(borrado.body).toBe('');
    expect((await c.lista(t)).map((p) => p.nombre)).toEqual(['Crud']);
    // Deleting twice is not treated as success: once the row is gone, the same id answers like an
    // unknown one.
    expect((await c.call(t, 'DELETE', `/${id}`)).statusCode).toBe(404);
  });

  it('gives a children profile without a rating the +7 rating', async () => {
    const t = await c.registrar('infantil@correo.pe');
    // Rating and colour are both left out, so the answer shows the defaults the server fills in.
    const res = await c.call(t, 'POST', '', { nombre: 'Peques', es_infantil: true });
    expect(res.json()).toMatchObject({ es_infantil: true, clasificacion_max: '+7', color_perfil: '#0891B2' });
  });

  it('never deletes the main profile', async () => {
    const t = await c.registrar('principal@correo.pe');
    const [principal] = await c.lista(t);
    const res = await c.call(t, 'DELETE', `/${principal?.id as string}`);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error: 'No se puede eliminar el perfil principal.',
      codigo: 'PERFIL_PRINCIPAL',
    });
    expect(await c.lista(t)).toHaveLength(1);
  });

  it.each([
    ['free', 2],
    ['basic', 4],
    ['premium', 5],
  ])('holds a %s account to %i profiles', async (plan, limite) => {
    const t = await c.registrar(`limite-${plan}@correo.pe`);
    // The plan is written straight to the database, after registration, so the limit must be taken
    // from the account's current row and not from what held when the token was issued.
    await s.query('UPDATE cuentas SET plan = ? WHERE email = ?', plan, `limite-${plan}@correo.pe`);
    // Counting starts at 1 because registration already made the main profile. For basic, i runs
    // from 1 to 3, which brings the account to 4 profiles, and the next creation is the one
    // refused.
    for (let i = 1; i < limite; i++) {
      expect((await c.call(t, 'POST', '', { nombre: `Perfil ${i}` })).statusCode).toBe(201);
    }
    const res = await c.call(t, 'POST', '', { nombre: 'Uno más' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ codigo: 'LIMITE_PERFILES', max_perfiles: limite });
    expect(res.json().error).toContain(`hasta ${limite} perfiles`);
    // Confirms that the refused creation left no row behind.
    expect(await c.lista(t)).toHaveLength(limite);
  });

  describe('refuses bad data with 400 VALIDACION', () => {
    let t: string;
    let id: string;
    // Runs after the outer setup, so c is ready. The profile made here is the PATCH target for the
    // cases below.
    beforeAll(async () => {
      t = await c.registrar('validacion@correo.pe');
      id = (await c.call(t, 'POST', '', { nombre: 'Valido' })).json().id;
    });

    // Cases about another field carry the valid name A, so the 400 can only come from the field
    // under test. Names made up solely of invisible or blank characters count as empty, while
    // direction controls are refused even next to visible text.
    const casos: Array<[string, Record<string, unknown>]> = [
      ['empty name', { nombre: '' }],
      ['blank name', { nombre: '   ' }],
      ['41-character name', { nombre: 'x'.repeat(41) }],
      ['name with a control character', { nombre: 'Ana\u0000' }],
      ['name with a tab', { nombre: 'Ana\tMaría' }],
      ['name with a lone surrogate', { nombre: 'Ana\uD800' }],
      ['name with a right-to-left override', { nombre: 'Ana\u202Egnp.exe' }],
      ['name with a bidirectional isolate', { nombre: '\u2067Ana' }],
      ['name of zero-width characters only', { nombre: '\u200B\u200D\uFEFF' }],
      ['name of blank look-alikes only', { nombre: '\u3164\u2800' }],
      ['numeric name', { nombre: 12 }],
      ['colour name', { nombre: 'A', color_perfil: 'red' }],
      ['short colour', { nombre: 'A', color_perfil: '#12345' }],
      ['colour with alpha', { nombre: 'A', color_perfil: '#FF123456' }],
      ['colour without #', { nombre: 'A', color_perfil: '0891B2' }],
      ['rating outside the list', { nombre: 'A', clasificacion_max: '+12' }],
      ['rating without sign', { nombre: 'A', clasificacion_max: '18' }],
      ['children flag as text', { nombre: 'A', es_infantil: 'si' }],
    ];
    it.each(casos)('%s', async (_caso, body) => {
      // Creation and editing must apply the same rules, so each body goes to both. The method is
      // passed as the assertion message to show which one failed.
      for (const [method, path] of [
        ['POST', ''],
        ['PATCH', `/${id}`],
      ] as const) {
        const res = await c.call(t, method, path, body);
        expect(res.statusCode, method).toBe(400);
        expect(res.json().codigo).toBe('VALIDACION');
      }
      // A refused PATCH must leave the stored name alone. This needs the profile to still be
      // called Valido, so these cases have to run before the tests below that rename it.
      expect((await c.lista(t)).map((p) => p.nombre)).toContain('Valido');
    });

    it('a name is counted in characters, accents included', async () => {
      const res = await c.call(t, 'PATCH', `/${id}`, { nombre: 'ñ'.repeat(20) });
      expect(res.statusCode).toBe(200);
    });

    // The first name contains a zero-width joiner inside an emoji, which must survive: such
    // characters are refused only when nothing visible is left. Right-to-left letters are fine
    // too, unlike the override and isolate characters above.
    it.each([['👩‍👧 Mamá'], ['مريم'], ['Zoë-Ñandú'], ['李小龍']])(
      'accepts the name %s as sent',
      async (nombre) => {
        const res = await c.call(t, 'PATCH', `/${id}`, { nombre });
        expect(res.statusCode).toBe(200);
        expect(res.json().nombre).toBe(nombre);
      },
    );

    it('a missing name on creation', async () => {
      expect((await c.call(t, 'POST', '', { color_perfil: '#0891B2' })).statusCode).toBe(400);
    });

    // Covers wrong length, a letter, four digits that are not ASCII, and values that are not
    // strings. The profile has no PIN, and verifying such a profile otherwise succeeds, so the 400
    // shows that the format is checked first.
    it.each([['123'], ['12345'], ['12a4'], ['١٢٣٤'], [1234], [null]])('PIN %j', async (pin) => {
      for (const path of [`/${id}/pin`, `/${id}/verify-pin`]) {
        const res = await c.call(t, 'POST', path, { pin });
        expect(res.statusCode, path).toBe(400);
        expect(res.json().codigo).toBe('VALIDACION');
      }
    });
  });

  it('answers 404 for profiles of other accounts, unknown and malformed ids', async () => {
    const ajeno = (await c.lista(await c.login('demo@velmi.pe'))).find((p) => p.nombre === 'Mamá')!;
    const t = await c.registrar('intrusa@correo.pe');
    // The first id is real but belongs to the demo account. The others test parsing: 1e3 and 1.5
    // would pass a plain Number conversion, and the last one is larger than a 64-bit integer.
    const ids = [ajeno.id as string, '999999', '0', '-1', 'abc', '1.5', '1e3', '99999999999999999999'];
    // The bodies are valid, and the verify-pin one even holds Mamá's right PIN, so a 404 cannot be
    // a validation error or a wrong PIN in disguise. Answering the same for foreign and unknown
    // ids keeps callers from learning which ids exist.
    const rutas: Array<[Method, (id: string) => string, object?]> = [
      ['PATCH', (id) => `/${id}`, { nombre: 'Hackeado' }],
      ['DELETE', (id) => `/${id}`],
      ['POST', (id) => `/${id}/pin`, { pin: '0000' }],
      ['DELETE', (id) => `/${id}/pin`],
      ['POST', (id) => `/${id}/verify-pin`, { pin: '1234' }],
    ];
    for (const id of ids) {
      for (const [method, path, body] of rutas) {
        const res = await c.call(t, method, path(encodeURIComponent(id)), body);
        expect(res.statusCode, `${method} ${path(id)}`).toBe(404);
        expect(res.json().codigo).toBe('PERFIL_NO_ENCONTRADO');
      }
    }
    // Reads the profile back as its owner, since a 404 alone would not prove that nothing was
    // changed.
    const despues = (await c.lista(await c.login('demo@velmi.pe'))).find((p) => p.id === ajeno.id);
    expect(despues).toMatchObject({ nombre: 'Mamá', tiene_pin: true });
  });

  it('sets, verifies and removes a PIN without ever returning it', async () => {
    const t = await c.registrar('pin@correo.pe');
    const id = (await c.call(t, 'POST', '', { nombre: 'Con PIN' })).json().id as string;
    // Marks where this test's answers begin, so the search at the end skips bodies recorded by
    // earlier tests.
    const desde = c.bodies.length;

    const set = await c.call(t, 'POST', `/${id}/pin`, { pin: '4821' });
    expect(set.statusCode).toBe(200);
    expect(set.json()).toMatchObject({ id, tiene_pin: true });
    expect((await c.lista(t)).find((p) => p.id === id)?.tiene_pin).toBe(true);

    const mal = await c.call(t, 'POST', `/${id}/verify-pin`, { pin: '4822' });
    expect(mal.statusCode).toBe(403);
    expect(mal.json()).toMatchObject({
      error: 'PIN incorrecto.',
      codigo: 'PIN_INCORRECTO',
      intentos_restantes: 4,
    });
    // A right PIN does more than answer 200: it lets this session change or remove the PIN for a
    // while, which the next request depends on.
    expect((await c.call(t, 'POST', `/${id}/verify-pin`, { pin: '4821' })).statusCode).toBe(200);

    // Changing it replaces the old one.
    await c.call(t, 'POST', `/${id}/pin`, { pin: '1111' });
    expect((await c.call(t, 'POST', `/${id}/verify-pin`, { pin: '4821' })).statusCode).toBe(403);
    // Giving the new PIN is also what permits the removal that follows.
    expect((await c.call(t, 'POST', `/${id}/verify-pin`, { pin: '1111' })).statusCode).toBe(200);

    const quitar = await c.call(t, 'DELETE', `/${id}/pin`);
    expect(quitar.statusCode).toBe(200);
    expect(quitar.json()).toMatchObject({ id, tiene_pin: false });
    // A profile without a PIN lets anyone in.
    expect((await c.call(t, 'POST', `/${id}/verify-pin`, { pin: '0000' })).statusCode).toBe(200);

    // Goes past the API to the table, because no answer may reveal how the PIN is stored.
    const stored = { get: (id: number) => s.one('SELECT pin_hash FROM perfiles WHERE id = ?', id) };
    await c.call(t, 'POST', `/${id}/pin`, { pin: '4821' });
    expect(await stored.get(Number(id))).toEqual({ pin_hash: expect.stringMatching(/^scrypt\$/) });
    // Searches refusals and lists as well as successes, for the hash, its column name and both
    // PINs that were set.
    for (const body of c.bodies.slice(desde)) {
      expect(body).not.toMatch(/scrypt|pin_hash|4821|1111/);
    }
  });
});

// These tests share the failure count of Mamá's PIN and run as a sequence: the first two end with
// a right PIN, which clears the count, and the third leaves the profile locked for the fourth.
describe('PIN attempt limit', () => {
  let s: TestServer;
  let c: ReturnType<typeof client>;
  let t: string;
  beforeAll(async () => {
    s = await startTestServer({ REQUIRE_EMAIL_VERIFICATION: '0' });
    c = client(s);
    t = await c.login('demo@velmi.pe');
  });
  afterAll(() => s.close());
  // Restores the clock even when a test fails midway, so a shifted date does not carry over into
  // the next one.
  afterEach(() => vi.useRealTimers());

  const mama = async () => (await c.lista(t)).find((p) => p.nombre === 'Mamá')!.id as string;
  const verificar = async (id: string, pin: string) => c.call(t, 'POST', `/${id}/verify-pin`, { pin });

  it('locks after five wrong PINs, refuses even the right one, and opens after the period', async () => {
    const id = await mama();
    // Only Date is replaced. Real timers keep running, so the server's asynchronous work still
    // completes, while the date stands still until it is set, making the lock's edge exact to the
    // second.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    for (const restantes of [4, 3, 2, 1]) {
      const res = await verificar(id, '0000');
      expect(res.statusCode).toBe(403);
      expect(res.json().intentos_restantes).toBe(restantes);
    }
    // With a limit of five, the fifth wrong PIN is itself answered with the lock, not with zero
    // attempts left.
    const quinto = await verificar(id, '0000');
    expect(quinto.statusCode).toBe(429);
    expect(quinto.json()).toEqual({
      error: 'Demasiados intentos con el PIN. Espere unos minutos e intente de nuevo.',
      codigo: 'PIN_BLOQUEADO',
      reintentar_en_seg: 300,
    });
    expect(quinto.headers['retry-after']).toBe('300');

    // Moves to 299 seconds after the lock, where the right PIN is still refused; one more second
    // reaches 300 and it opens. The attempt made while locked therefore does not extend the
    // period.
    vi.setSystemTime(Date.now() + 5 * MIN - 1000);
    expect((await verificar(id, '1234')).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 1000);
    expect((await verificar(id, '1234')).statusCode).toBe(200);
  });

  it('a right PIN starts the count again', async () => {
    const id = await mama();
    // Four failures on each side of a right PIN make eight in all. Had the count not been cleared
    // in between, the first failure of the second round would be the fifth and answer 429.
    for (let i = 0; i < 4; i++) expect((await verificar(id, '9999')).statusCode).toBe(403);
    expect((await verificar(id, '1234')).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await verificar(id, '9999')).statusCode).toBe(403);
    expect((await verificar(id, '1234')).statusCode).toBe(200);
  });

  it('parallel guesses cannot outrun the limit', async () => {
    const id = await mama();
    // Twelve different wrong PINs are sent without waiting for one another. Attempts must be
    // counted so that none slips in between reading and updating the count; otherwise more than
    // four would get a 403. The fifth and the seven after it get 429.
    const res = await Promise.all(Array.from({ length: 12 }, (_, i) => verificar(id, String(5000 + i))));
    const codes = res.map((r) => r.statusCode).sort();
    expect(codes.filter((x) => x === 403)).toHaveLength(4);
    expect(codes.filter((x) => x === 429)).toHaveLength(8);
  });

  it('changes or removes a PIN only after a recent right PIN of the same session, never while locked', async () => {
    const id = await mama();
    // Sets the same PIN again, so a successful change leaves the right PIN as it was for the rest
    // of the test.
    const cambiar = (token: string) => c.call(token, 'POST', `/${id}/pin`, { pin: '1234' });
    const quitar = (token: string) => c.call(token, 'DELETE', `/${id}/pin`);
    const expectRefused = async (res: Awaited<ReturnType<typeof cambiar>>, codigo: string) => {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ codigo, error: expect.any(String) });
    };
    // Locked by the guesses above: refused although this session gave the right PIN before.
    expect((await verificar(id, '1234')).statusCode).toBe(429);
    await expectRefused(await cambiar(t), 'PIN_BLOQUEADO');
    await expectRefused(await quitar(t), 'PIN_BLOQUEADO');

    // Five minutes and one second from now is surely past the lock, which began in the previous
    // test.
    const start = Date.now() + 5 * MIN + 1000;
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    // With the lock over, the refusal changes its code: what is missing now is a recent right PIN
    // from this session.
    await expectRefused(await cambiar(t), 'PIN_REQUERIDO');
    await expectRefused(await quitar(t), 'PIN_REQUERIDO');

    // A second login to the same account is a separate session. Its right PIN permits the change
    // for itself only, and the first session stays refused.
    const otra = await c.login('demo@velmi.pe');
    expect((await c.call(otra, 'POST', `/${id}/verify-pin`, { pin: '1234' })).statusCode).toBe(200);
    await expectRefused(await cambiar(t), 'PIN_REQUERIDO');
    expect((await cambiar(otra)).statusCode).toBe(200);
    // 301 seconds after the right PIN its permission has run out, even though the session is still
    // valid.
    vi.setSystemTime(start + 5 * MIN + 1000);
    await expectRefused(await quitar(otra), 'PIN_REQUERIDO');
    expect((await c.lista(t)).find((p) => p.id === id)?.tiene_pin).toBe(true);
  });

  it('reads its settings from the environment', () => {
    // The defaults are what the lock tests above count on: five failures and 300 seconds. The
    // period is given in minutes and returned in milliseconds.
    expect(loadPinSettings({})).toEqual({ maxFallos: 5, lockMs: 5 * MIN });
    expect(loadPinSettings({ PIN_LOCK_MIN: '10', PIN_MAX_FAILURES: '3' })).toEqual({
      maxFallos: 3,
      lockMs: 10 * MIN,
    });
    // Zero, text and fractions are errors rather than a silent return to the default, and the
    // message names the variable.
    for (const PIN_LOCK_MIN of ['0', 'x', '1.5']) {
      expect(() => loadPinSettings({ PIN_LOCK_MIN })).toThrow(/PIN_LOCK_MIN/);
    }
  });
});

describe('PIN routes rate limit', () => {
  it('answers 429 RATE_LIMIT past the per-address limit on each PIN route', async () => {
    const s = await startTestServer({ RATE_LIMIT_AUTH: '3' });
    try {
      const c = client(s);
      const t = await c.login('demo@velmi.pe');
      // Abuela starts without a PIN, so the verify calls cannot fail as wrong guesses and the 429
      // does not come from the PIN lock. The RATE_LIMIT code checked below tells the two apart.
      const id = (await c.lista(t)).find((p) => p.nombre === 'Abuela')!.id as string;
      for (const [method, path, body] of [
        ['POST', `/${id}/verify-pin`, { pin: '0000' }],
        ['POST', `/${id}/pin`, { pin: '0000' }],
        ['DELETE', `/${id}/pin`, undefined],
      ] as const) {
        // Three requests fit the limit and the fourth exceeds it. Each route keeps its own count:
        // with a shared one, the second route would be refused at its first request. Other
        // statuses are accepted, as only the rate limit matters here.
        for (let i = 0; i < 3; i++)
          expect((await c.call(t, method, path, body)).statusCode, path).not.toBe(429);
        const over = await c.call(t, method, path, body);
        expect(over.statusCode, path).toBe(429);
        expect(over.json().codigo).toBe('RATE_LIMIT');
      }
    } finally {
      await s.close();
    }
  });
});

describe('profiles migration', () => {
  it('gives accounts that existed before profiles their main profile', () => {
    const db = new Database(':memory:');
    // The list is loaded once and used twice: first cut to the versions below 3, to get a database
    // without profiles, then whole.
    const all = loadMigrations();
    migrate(
      db,
      all.filter((m) => m.version < 3),
    );
    const insert = db.prepare(
      `INSERT INTO cuentas (email, nombre, password_hash, creada_en, actualizada_en) VALUES (?, ?, 'x', '', '')`,
    );
    // Longer than 20 characters on purpose: the migration keeps the first 20, giving "Nombre de
    // cuenta bas". The second account has no name and gets Principal.
    insert.run('a@correo.pe', 'Nombre de cuenta bastante largo');
    insert.run('b@correo.pe', null);
    // The accounts must be inserted before this run, since it creates main profiles for the
    // accounts it finds in the table.
    migrate(db, all);
    expect(
      db.prepare('SELECT cuenta_id, nombre, es_principal FROM perfiles ORDER BY cuenta_id').all(),
    ).toEqual([
      { cuenta_id: 1, nombre: 'Nombre de cuenta bas', es_principal: 1 },
      { cuenta_id: 2, nombre: 'Principal', es_principal: 1 },
    ]);
    db.close();
  });
});

// The tests run in order on the same demo session and build on each other: the first deletes Mamá,
// the second puts a PIN on Papá, and the last lowers Papá's rating.
describe('PIN and parental limits', () => {
  let s: TestServer;
  let c: ReturnType<typeof client>;
  let t: string;
  let ids: Record<string, string>;
  beforeAll(async () => {
    s = await startTestServer({ REQUIRE_EMAIL_VERIFICATION: '0' });
    c = client(s);
    t = await c.login('demo@velmi.pe');
    // Ids are taken once, keyed by the original names, so they remain usable after a test renames
    // a profile.
    ids = Object.fromEntries((await c.lista(t)).map((p) => [p.nombre as string, p.id as string]));
  });
  afterAll(() => s.close());

  // Reduces an answer to its status and error code. A success has no codigo, so a creation reads
  // as [201, undefined].
  const codigo = (res: { statusCode: number; json: () => unknown }) => [
    res.statusCode,
    (res.json() as { codigo?: string } | null)?.codigo,
  ];
  // Lists live outside the profile routes, so this injects directly instead of using call.
  const listas = (perfil: string) =>
    s.app.inject({
      method: 'GET',
      url: `/api/listas?perfil_id=${perfil}&tipo=favoritos`,
      headers: { authorization: `Bearer ${t}` },
    });

  it('edits, deletes and reads the lists of a PIN-locked profile only after its PIN', async () => {
    const mama = ids['Mamá']!;
    // The rename is refused even though it gives access to nothing more: every edit of a profile
    // with a PIN needs that PIN. Deletion comes last after the PIN is given, since the other
    // checks need the profile.
    expect(codigo(await c.call(t, 'PATCH', `/${mama}`, { nombre: 'Otra' }))).toEqual([403, 'PIN_REQUERIDO']);
    expect(codigo(await c.call(t, 'PATCH', `/${mama}`, { clasificacion_max: 'TP' }))).toEqual([
      403,
      'PIN_REQUERIDO',
    ]);
    expect(codigo(await listas(mama))).toEqual([403, 'PIN_REQUERIDO']);
    expect(codigo(await c.call(t, 'DELETE', `/${mama}`))).toEqual([403, 'PIN_REQUERIDO']);
    // A profile without a PIN needs none.
    expect((await listas(ids['Abuela']!)).statusCode).toBe(200);

    expect((await c.call(t, 'POST', `/${mama}/verify-pin`, { pin: '1234' })).statusCode).toBe(200);
    expect((await c.call(t, 'PATCH', `/${mama}`, { nombre: 'Otra' })).statusCode).toBe(200);
    expect((await listas(mama)).statusCode).toBe(200);
    expect((await c.call(t, 'DELETE', `/${mama}`)).statusCode).toBe(204);
  });

  it("lets a profile see more only with the main profile's PIN, when it has one", async () => {
    const ninos = ids['Niños']!;
    const papa = ids['Papá']!;
    // Without a PIN on the main profile there is nothing more to ask.
    expect((await c.call(t, 'PATCH', `/${ninos}`, { clasificacion_max: '+13' })).statusCode).toBe(200);
    // Setting a PIN does not count as giving it: the changes below are refused although this same
    // session has just set it.
    expect((await c.call(t, 'POST', `/${papa}/pin`, { pin: '4321' })).statusCode).toBe(200);

    // Either change alone is enough to ask for the PIN: dropping the children flag, or going from
    // +13 to +16.
    for (const cambio of [{ es_infantil: false }, { clasificacion_max: '+16' }]) {
      expect(codigo(await c.call(t, 'PATCH', `/${ninos}`, cambio))).toEqual([403, 'PIN_PRINCIPAL_REQUERIDO']);
    }
    // Seeing less, or another name, needs no PIN.
    expect(
      (await c.call(t, 'PATCH', `/${ninos}`, { clasificacion_max: 'TP', nombre: 'Peques' })).statusCode,
    ).toBe(200);
    expect((await c.call(t, 'POST', `/${papa}/verify-pin`, { pin: '4321' })).statusCode).toBe(200);
    // The permission gained on the main profile applies to changes on another profile of the
    // account.
    const res = await c.call(t, 'PATCH', `/${ninos}`, { es_infantil: false, clasificacion_max: '+18' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ es_infantil: false, clasificacion_max: '+18' });
  });

  it("creates a profile that sees more than a children's one only with the main profile's PIN, when it has one", async () => {
    // A fresh account, whose main profile has no PIN yet and whose session has never given one.
    const tn = await c.registrar('familia@correo.pe');
    const principal = (await c.lista(tn))[0]!.id as string;
    const crear = async (datos: object) => {
      const res = await c.call(tn, 'POST', '', { nombre: 'Nuevo', ...datos });
      // Each profile created is deleted at once, so repeated creations do not reach the plan's
      // profile limit and turn into a different 403.
      if (res.statusCode === 201) {
        expect((await c.call(tn, 'DELETE', `/${res.json().id as string}`)).statusCode).toBe(204);
      }
      return codigo(res);
    };
    // Without a PIN on the main profile there is nothing to ask.
    expect(await crear({})).toEqual([201, undefined]);
    expect((await c.call(tn, 'POST', `/${principal}/pin`, { pin: '2468' })).statusCode).toBe(200);

    // An empty request is refused because the defaults make an ordinary profile, not a children's
    // one. The flag counts on its own, so even TP is refused without it, and a children's profile
    // may not go above +7.
    for (const datos of [
      {},
      { es_infantil: false, clasificacion_max: 'TP' },
      { es_infantil: true, clasificacion_max: '+13' },
    ]) {
      expect(await crear(datos), JSON.stringify(datos)).toEqual([403, 'PIN_PRINCIPAL_REQUERIDO']);
    }
    // Without a rating a children's profile gets +7, the highest it can have without the PIN; TP
    // is lower still.
    for (const datos of [{ es_infantil: true }, { es_infantil: true, clasificacion_max: 'TP' }]) {
      expect(await crear(datos), JSON.stringify(datos)).toEqual([201, undefined]);
    }
    expect((await c.call(tn, 'POST', `/${principal}/verify-pin`, { pin: '2468' })).statusCode).toBe(200);
    expect(await crear({ clasificacion_max: '+18' })).toEqual([201, undefined]);
  });

  it("gives a catalogue request without a profile the main profile's rating", async () => {
    const papa = ids['Papá']!;
    // Lowers the rating directly in the table, so no PIN rule is involved and the main profile has
    // a limit that visibly filters the catalogue.
    await s.query("UPDATE perfiles SET clasificacion_max = '+7' WHERE id = ?", Number(papa));
    const clasificaciones = async (url: string) => {
      const res = await s.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${t}` } });
      expect(res.statusCode).toBe(200);
      return new Set(
        (res.json() as { items: { clasificacion: string }[] }).items.map((i) => i.clasificacion),
      );
    };
    const sinPerfil = await clasificaciones('/api/contenidos?tipo=pelicula&limit=200');
    // The exact set is required: nothing above +7 may appear, and both lower ratings must, which
    // rules out an empty or overly strict result. In this sort the plus sign comes before letters.
    expect([...sinPerfil].sort()).toEqual(['+7', 'TP']);
    // Naming the main profile explicitly must give the same ratings as naming none.
    expect(await clasificaciones(`/api/contenidos?tipo=pelicula&limit=200&perfil_id=${papa}`)).toEqual(
      sinPerfil,
    );
  });
});
