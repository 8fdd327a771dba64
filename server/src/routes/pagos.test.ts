/*
 * Drives the payment routes through injected requests against one test server with the simulated
 * provider, and checks the outcome by reading the API and, where it shows too little, the tables.
 * A test registers its own account, opens an order, acts on the checkout page and then reads
 * order, subscription and user. The tests share the server, its database and the clock variable
 * `ahora`, which moves forward and is not put back between tests. Expected dates are therefore
 * worked out from `ahora` or from a period end just read, not from the start time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limitePerfiles } from '../services/perfiles.js';
import { enPostgres, startTestServer, type TestServer } from '../test/harness.js';

/**
 * Milliseconds in a day; a paid period in these tests lasts 30 of them.
 */
const DIA = 86_400_000;
/**
 * Months count from 0 in `Date.UTC`, so this is 10 January 2026 at 15:00 UTC. Being fixed, it
 * keeps the period arithmetic independent of the day the tests run.
 */
const T0 = Date.UTC(2026, 0, 10, 15, 0, 0);

type Method = 'GET' | 'POST';

/** A backend on a clock the test moves, and a fresh account per test. */
function client(s: TestServer) {
  // Goes into the address of each new account, so two accounts registered within the same
  // millisecond still differ.
  let n = 0;
  // Returns the raw response whatever its status, for tests that expect a refusal. The payload key
  // is left out altogether when there is no body.
  const call = async (token: string, method: Method, path: string, payload?: object) =>
    s.app.inject({
      method,
      url: `/api${path}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });
  // Registers an account and returns its token. `extra` is spread last, so it can add registration
  // fields such as `numero_abonado` or replace the defaults.
  const cuenta = async (extra: Record<string, string> = {}) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/registro',
      payload: { email: `pagos-${n++}-${Date.now()}@velmi.pe`, password: 'clave-segura', ...extra },
    });
    expect(res.statusCode).toBe(201);
    return res.json().access_token as string;
  };
  // For calls that must succeed: the response body is the assertion message, so a failing test
  // prints the server's error and not just the status.
  const ok = async (token: string, method: Method, path: string, payload?: object) => {
    const res = await call(token, method, path, payload);
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  // Null when the account has no running subscription. Reading it is also how tests make a due
  // renewal or scheduled change show after the clock has moved.
  const suscripcion = async (token: string) => (await ok(token, 'GET', '/pagos/mi-suscripcion')).suscripcion;
  const usuario = async (token: string) => (await ok(token, 'GET', '/auth/me')).usuario;
  const orden = async (token: string, id: string) => (await ok(token, 'GET', `/pagos/orden/${id}`)).orden;
  // Without an action it loads the page; with one it posts the form that a button on the page
  // would send. It carries no token: the checkout page is reached by order id alone.
  const checkout = (id: string, accion?: string) =>
    s.app.inject({
      method: accion ? 'POST' : 'GET',
      url: `/api/pagos/simulado/checkout/${id}`,
      ...(accion
        ? {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: `accion=${accion}`,
          }
        : {}),
    });
  // The short way to a paid plan: opens an order and pays it. The 303 is asserted here so that a
  // failed payment stops the test at this point and not at a later, less clear check.
  const pagarPlan = async (token: string, plan: string) => {
    const r = await ok(token, 'POST', '/pagos/mercadopago/preferencia', { plan });
    expect((await checkout(r.orden_id, 'pagar')).statusCode).toBe(303);
    return r.orden_id as string;
  };
  // Raw SQL, for what the API does not show, such as the number and type of an account's orders.
  const filas = (sql: string, ...args: unknown[]) => s.query(sql, ...args);
  return { call, cuenta, ok, suscripcion, usuario, orden, checkout, pagarPlan, filas };
}

describe('plans and subscriptions with simulated payments', () => {
  let s: TestServer;
  let c: ReturnType<typeof client>;
  // The server's clock is a closure over this variable, so assigning to it moves the server's time
  // from the next request on.
  let ahora = T0;
  beforeAll(async () => {
    // The district list has a space after a comma and an empty entry on purpose: the first test
    // expects exactly three trimmed names from it.
    s = await startTestServer(
      {
        REQUIRE_EMAIL_VERIFICATION: '0',
        RATE_LIMIT_MAIL: '10000',
        DISTRITOS_CABLE: 'Huacho, Huaral,,Barranca',
      },
      { clock: () => ahora },
    );
    c = client(s);
  });
  afterAll(() => s.close());

  it('lists the plans with the simulated payment flags, the districts and the eligibility per account', async () => {
    const body = await c.ok(await c.cuenta(), 'GET', '/pagos/planes');
    expect(body).toMatchObject({
      culqi_configurado: false,
      culqi_simulado: true,
      mercadopago_configurado: true,
      distritos_cable: ['Huacho', 'Huaral', 'Barranca'],
    });
    const planes = body.planes as Array<Record<string, unknown>>;
    // `toEqual` on the mapped rows fixes the order of the plans as well as their prices and
    // limits. An account without a validated subscriber number gets the reason in `motivo`, next
    // to `elegible: false`.
    expect(planes.map((p) => [p.codigo, p.precio_soles, p.max_dispositivos, p.elegible, p.motivo])).toEqual([
      ['free', 0, 1, true, null],
      ['basic', 19.9, 2, true, null],
      ['abonado_app', 9.9, 2, false, 'ABONADO_NO_VALIDADO'],
      ['premium', 29.9, 3, true, null],
    ]);
    // The profile limit of every plan is the one the profiles use.
    for (const p of planes) expect(p.max_perfiles).toBe(limitePerfiles(String(p.codigo)));

    // The number given at registration makes the subscriber plan available to this account at
    // once, with no further step.
    const abonado = await c.cuenta({ numero_abonado: '100200300' });
    const suyos = (await c.ok(abonado, 'GET', '/pagos/planes')).planes as Array<Record<string, unknown>>;
    expect(suyos.find((p) => p.codigo === 'abonado_app')).toMatchObject({ elegible: true, motivo: null });
    // The number validates the first account that gives it, not a second one.
    const segunda = await s.app.inject({
      method: 'POST',
      url: '/api/auth/registro',
      payload: {
        email: `abonado-2-${Date.now()}@velmi.pe`,
        password: 'clave-segura',
        numero_abonado: ' 100200300 ',
      },
    });
    expect(segunda.json().abonado_en_padron).toBe(false);
    const ajenos = (await c.ok(segunda.json().access_token, 'GET', '/pagos/planes')).planes as Array<
      Record<string, unknown>
    >;
    expect(ajenos.find((p) => p.codigo === 'abonado_app')).toMatchObject({
      elegible: false,
      motivo: 'ABONADO_NO_VALIDADO',
    });
    // The listing is not the only guard: asking for the plan directly is refused with the same
    // code that the listing gives as the reason.
    const res = await c.call(await c.cuenta(), 'POST', '/pagos/mercadopago/preferencia', {
      plan: 'abonado_app',
    });
    expect([res.statusCode, res.json().codigo]).toEqual([403, 'ABONADO_NO_VALIDADO']);
  });

  it('buys a plan through the checkout page at the plan price, whatever amount the client sends', async () => {
    const t = await c.cuenta();
    expect(await c.suscripcion(t)).toBeNull();
    // The three amounts are not in the route's body schema, which drops unknown keys, so the order
    // must still come out at 19.9.
    const r = await c.ok(t, 'POST', '/pagos/mercadopago/preferencia', {
      plan: 'basic',
      monto: 0.01,
      precio_soles: 0.01,
      amount: 1,
    });
    expect(r.ok).toBe(true);
    expect(r.init_point).toBe(`${s.config.publicOrigin}/api/pagos/simulado/checkout/${r.orden_id}`);
    expect(await c.orden(t, r.orden_id)).toMatchObject({
      estado: 'pendiente',
      monto_soles: 19.9,
      plan: 'basic',
    });

    // Loading the page leaves the order pending; the state changes when a form is posted.
    const page = await c.checkout(r.orden_id);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // The page's policy starts from `default-src 'none'`, so the markup must do without scripts,
    // inline styles and `on...=` handlers. The buttons have to work as plain form submits.
    expect(page.body).not.toMatch(/<script|style=|\son\w+=/i);
    for (const label of ['Pagar', 'Rechazar', 'Pagar en efectivo'])
      expect(page.body).toContain(`>${label}</button>`);

    // The redirect target is relative: from `.../checkout/<id>` the bare id resolves to the same
    // page, which the browser then loads with GET, so a reload does not post the payment again.
    expect((await c.checkout(r.orden_id, 'pagar')).headers.location).toBe(r.orden_id);
    expect((await c.orden(t, r.orden_id)).estado).toBe('pagada');
    // The clock stands still between the payment and this read, so the end can be compared to the
    // millisecond: `ahora` plus 30 days.
    expect(await c.suscripcion(t)).toMatchObject({
      plan: 'basic',
      plan_nombre: 'Básico',
      precio_soles: 19.9,
      estado: 'activa',
      fin_en: new Date(ahora + 30 * DIA).toISOString(),
      cancela_al_vencer: false,
      plan_programado: null,
    });
    expect(await c.usuario(t)).toMatchObject({ plan: 'basic', max_dispositivos: 2 });
    expect((await c.checkout(r.orden_id)).body).toContain('Pago aprobado');

    // Another account cannot see the order.
    expect((await c.call(await c.cuenta(), 'GET', `/pagos/orden/${r.orden_id}`)).statusCode).toBe(404);
  });

  it('settles an order once: a second "Pagar", the cash settlement and a racing check add no second period', async () => {
    const t = await c.cuenta();
    const r = await c.ok(t, 'POST', '/pagos/mercadopago/preferencia', { plan: 'premium' });
    // Four requests compete for one pending order, and any of them may come first. The result has
    // to be the same in each order of arrival: one paid order and one period of 30 days.
    await Promise.all([
      c.checkout(r.orden_id, 'pagar'),
      c.checkout(r.orden_id, 'pagar'),
      s.app.inject({
        method: 'POST',
        url: `/dev/pagos/orden/${r.orden_id}/liquidar`,
        payload: { estado: 'pagada' },
      }),
      c.orden(t, r.orden_id),
    ]);
    expect((await c.suscripcion(t)).fin_en).toBe(new Date(ahora + 30 * DIA).toISOString());
    expect(await c.filas('SELECT estado FROM ordenes WHERE id = ?', r.orden_id)).toEqual([
      { estado: 'pagada' },
    ]);
    // A refusal after the payment changes nothing.
    await c.checkout(r.orden_id, 'rechazar');
    expect((await c.orden(t, r.orden_id)).estado).toBe('pagada');
  });

  it('a failure while activating the plan leaves the order unpaid, and the payment can be made again', async () => {
    const t = await c.cuenta();
    const r = await c.ok(t, 'POST', '/pagos/mercadopago/preferencia', { plan: 'basic' });
    // Makes the insert of the subscription fail inside the database, so the settlement breaks
    // halfway. Postgres needs a function for the trigger to call, while SQLite can raise the error
    // in the trigger itself.
    if (enPostgres) {
      await s.query(
        "CREATE FUNCTION caida() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE 'caida'; END $$",
      );
      await s.query(
        'CREATE TRIGGER caida BEFORE INSERT ON suscripciones FOR EACH ROW EXECUTE FUNCTION caida()',
      );
    } else {
      await s.query(
        "CREATE TEMP TRIGGER caida BEFORE INSERT ON suscripciones BEGIN SELECT RAISE(ABORT, 'caida'); END",
      );
    }
    // The trigger is dropped in `finally` because later tests use the same database; left behind,
    // it would make every later purchase fail.
    try {
      expect((await c.checkout(r.orden_id, 'pagar')).statusCode).toBe(500);
    } finally {
      await s.query(enPostgres ? 'DROP TRIGGER caida ON suscripciones' : 'DROP TRIGGER caida');
    }
    // The order may be pending here only if no paid state survived the failed insert. Were the
    // order marked paid on its own, the account would have paid without getting a plan, and the
    // retry below would have nothing to settle.
    expect((await c.orden(t, r.orden_id)).estado).toBe('pendiente');
    expect(await c.suscripcion(t)).toBeNull();
    await c.checkout(r.orden_id, 'pagar');
    expect((await c.suscripcion(t)).plan).toBe('basic');
  });

  it('keeps a few open checkouts per account however many are asked for at once, reusing one for the same plan', async () => {
    const t = await c.cuenta();
    // Uses `call` and not `ok`, since a 409 is an accepted answer in the burst below.
    const pedir = (plan: string) => c.call(t, 'POST', '/pagos/mercadopago/preferencia', { plan });
    // Odd indexes ask for basic and even ones for premium, so 20 requests for each plan run at the
    // same time. This puts the limit under concurrent checks, where counting first and inserting
    // afterwards could let too many through.
    const respuestas = await Promise.all(
      Array.from({ length: 40 }, (_, i) => pedir(i % 2 ? 'basic' : 'premium')),
    );
    for (const r of respuestas) expect([200, 409], r.body).toContain(r.statusCode);
    // The account id is looked up through one order that was created, so at least one of the 40
    // answers must be a 200.
    const abiertas = await c.filas(
      "SELECT id, plan FROM ordenes WHERE cuenta_id = (SELECT cuenta_id FROM ordenes WHERE id = ?) AND estado = 'pendiente'",
      respuestas.find((r) => r.statusCode === 200)!.json().orden_id,
    );
    expect(abiertas.length).toBeGreaterThan(0);
    expect(abiertas.length).toBeLessThanOrEqual(3);
    const otra = await pedir('basic');
    expect(otra.statusCode).toBe(200);
    const basicas = abiertas.filter((o) => o.plan === 'basic').map((o) => o.id);
    // If the burst left no basic order open, a new one is a correct answer and there is nothing to
    // compare. Otherwise the id must be one of those already open.
    if (basicas.length > 0) expect(basicas).toContain(otra.json().orden_id);
  });

  it('settles a stale checkout for a cheaper plan as the next period, after the dearer one already paid', async () => {
    const t = await c.cuenta();
    // The cheaper order has to be opened before premium is paid: afterwards the route answers 409
    // `USE_CAMBIO_DE_PLAN` to a checkout for basic.
    const vieja = await c.ok(t, 'POST', '/pagos/mercadopago/preferencia', { plan: 'basic' });
    await c.pagarPlan(t, 'premium');
    const premium = await c.suscripcion(t);
    expect((await c.checkout(vieja.orden_id, 'pagar')).statusCode).toBe(303);
    expect((await c.orden(t, vieja.orden_id)).estado).toBe('pagada');
    expect(await c.usuario(t)).toMatchObject({ plan: 'premium', max_dispositivos: 3 });
    // The late payment is kept as the next period. The running one keeps its plan and its end
    // date, so neither payment is lost or shortens the other.
    expect(await c.suscripcion(t)).toMatchObject({
      plan: 'premium',
      fin_en: premium.fin_en,
      plan_programado: 'basic',
    });
    // The paid basic period starts when the premium one ends, without a new charge.
    const cobros = async () =>
      (
        await c.filas(
          "SELECT id FROM ordenes WHERE cuenta_id = (SELECT cuenta_id FROM ordenes WHERE id = ?) AND estado = 'pagada'",
          vieja.orden_id,
        )
      ).length;
    // Two at this point, the premium order and the stale basic one. The count must stay at two
    // when basic starts, since that period is already paid.
    const antes = await cobros();
    // One second past the end is enough for the change. The new period still starts at the old end
    // and not at `ahora`, so no gap appears between the two.
    ahora = Date.parse(premium.fin_en) + 1000;
    expect(await c.usuario(t)).toMatchObject({ plan: 'basic' });
    const basica = await c.suscripcion(t);
    expect(basica).toMatchObject({ plan: 'basic', plan_programado: null, inicio_en: premium.fin_en });
    expect(await cobros()).toBe(antes);
    // A cancellation keeps the paid period and ends after it.
    expect((await c.call(t, 'POST', '/pagos/suscripcion/cancelar')).statusCode).toBe(200);
    // By now the basic period has run out and the cancellation stops a renewal, so the account
    // falls back to the free plan.
    ahora = Date.parse(basica.fin_en) + 1000;
    expect(await c.usuario(t)).toMatchObject({ plan: 'free' });
  });

  it('a refused payment, a cash payment settled later, and an order left alone until it expires', async () => {
    const t = await c.cuenta();
    const rechazo = await c.ok(t, 'POST', '/pagos/mercadopago/preferencia', { plan: 'basic' });
    await c.checkout(rechazo.orden_id, 'rechazar');
    // A refusal is final for the order: paying it afterwards changes nothing, and the customer has
    // to open a new one.
    await c.checkout(rechazo.orden_id, 'pagar');
    expect((await c.orden(t, rechazo.orden_id)).estado).toBe('rechazada');
    expect(await c.suscripcion(t)).toBeNull();

    const efectivo = await c.ok(t, 'POST', '/pagos/mercadopago/preferencia', { plan: 'basic' });
    // Choosing cash does not settle anything. It leaves the order pending with `efectivo` set, and
    // the page then shows a payment code.
    await c.checkout(efectivo.orden_id, 'efectivo');
    await c.checkout(efectivo.orden_id, 'pagar'); // the cash code page takes no card payment
    expect(await c.orden(t, efectivo.orden_id)).toMatchObject({ estado: 'pendiente', efectivo: true });
    expect((await c.checkout(efectivo.orden_id)).body).toContain('Código de pago');
    ahora += 2 * 3_600_000; // past the checkout's hour, inside the cash window
    for (const desde of [
      { remoteAddress: '192.168.1.20' },
      { remoteAddress: '203.0.113.9', headers: { 'x-forwarded-for': '127.0.0.1' } },
    ]) {
      const ajeno = await s.app.inject({
        method: 'POST',
        url: `/dev/pagos/orden/${efectivo.orden_id}/liquidar`,
        payload: { estado: 'pagada' },
        ...desde,
      });
      expect(ajeno.statusCode).toBe(403);
      expect(ajeno.json().codigo).toBe('SOLO_LOCAL');
    }
    expect((await c.orden(t, efectivo.orden_id)).estado).toBe('pendiente');
    const liquidar = await s.app.inject({
      method: 'POST',
      url: `/dev/pagos/orden/${efectivo.orden_id}/liquidar`,
      payload: { estado: 'pagada' },
    });
    expect(liquidar.json()).toEqual({ ok: true, resultado: 'pagada' });
    expect((await c.suscripcion(t)).plan).toBe('basic');

    const abandonada = await c.ok(t, 'POST', '/pagos/mercadopago/preferencia', { plan: 'premium' });
    // One minute past the hour that a card checkout stays open. The order reads as expired on the
    // next request, with no background job run by the test.
    ahora += 61 * 60_000;
    expect((await c.orden(t, abandonada.orden_id)).estado).toBe('expirada');
    await c.checkout(abandonada.orden_id, 'pagar');
    expect((await c.checkout(abandonada.orden_id)).body).toContain('Esta orden venció');
    // The attempt to pay the expired premium order must leave the basic subscription from the cash
    // payment as it was.
    expect((await c.suscripcion(t)).plan).toBe('basic');
  });

  it('upgrades at once, schedules a downgrade, undoes it, and applies a scheduled one when the period ends', async () => {
    const t = await c.cuenta();
    await c.pagarPlan(t, 'basic');
    const inicio = ahora;

    // `sim` is the card token the simulated payment accepts; another value is answered with 402 in
    // the refusals test. The dearer plan applies in the same request, unlike the downgrade below.
    expect(await c.ok(t, 'POST', '/pagos/suscripcion/cambiar', { plan: 'premium', token: 'sim' })).toEqual({
      ok: true,
      upgrade: true,
    });
    expect(await c.usuario(t)).toMatchObject({ plan: 'premium', max_dispositivos: 3 });
    // Asking for the plan already held is a success without effect, so a repeated request is
    // harmless to the client.
    expect(await c.ok(t, 'POST', '/pagos/suscripcion/cambiar', { plan: 'premium', token: 'sim' })).toEqual({
      ok: true,
      sin_cambio: true,
    });

    const bajar = { plan: 'basic', token: 'sim' };
    expect(await c.ok(t, 'POST', '/pagos/suscripcion/cambiar', bajar)).toEqual({
      ok: true,
      downgrade_programado: true,
    });
    expect(await c.suscripcion(t)).toMatchObject({
      plan: 'premium',
      plan_programado: 'basic',
      plan_programado_nombre: 'Básico',
    });
    expect((await c.usuario(t)).plan).toBe('premium');
    // The same route that undoes a cancellation also drops a scheduled downgrade. Called again
    // with nothing left to undo, it reports `sin_cambio`.
    expect(await c.ok(t, 'POST', '/pagos/suscripcion/reactivar')).toEqual({ ok: true });
    expect(await c.suscripcion(t)).toMatchObject({ plan: 'premium', plan_programado: null });
    expect(await c.ok(t, 'POST', '/pagos/suscripcion/reactivar')).toEqual({ ok: true, sin_cambio: true });

    await c.ok(t, 'POST', '/pagos/suscripcion/cambiar', bajar);
    // The end is read after the upgrade and the new schedule, so the test does not assume how the
    // upgrade treated the period.
    const fin = Date.parse((await c.suscripcion(t)).fin_en);
    // Checks both sides of the boundary, one millisecond before and one after. The new period is
    // counted from `fin`, not from the request that noticed the change, so it ends exactly 30 days
    // after `fin`.
    ahora = fin - 1;
    expect((await c.usuario(t)).plan).toBe('premium');
    ahora = fin + 1;
    // The first request after the period end sees the new plan (the account record here).
    expect(await c.usuario(t)).toMatchObject({ plan: 'basic', max_dispositivos: 2 });
    expect(await c.suscripcion(t)).toMatchObject({
      plan: 'basic',
      precio_soles: 19.9,
      estado: 'activa',
      plan_programado: null,
      fin_en: new Date(fin + 30 * DIA).toISOString(),
    });
    expect(inicio).toBeLessThan(fin);
  });

  it('cancels, reactivates, and a cancelled subscription ends with its period', async () => {
    const t = await c.cuenta();
    await c.pagarPlan(t, 'premium');
    expect(await c.ok(t, 'POST', '/pagos/suscripcion/cancelar')).toEqual({ ok: true });
    // A cancelled subscription stays `activa` until its period ends; `cancela_al_vencer` alone
    // tells that it will not renew.
    expect(await c.suscripcion(t)).toMatchObject({ cancela_al_vencer: true, estado: 'activa' });
    expect(await c.ok(t, 'POST', '/pagos/suscripcion/cancelar')).toEqual({ ok: true, sin_cambio: true });
    await c.ok(t, 'POST', '/pagos/suscripcion/reactivar');
    expect((await c.suscripcion(t)).cancela_al_vencer).toBe(false);

    await c.ok(t, 'POST', '/pagos/suscripcion/cancelar');
    // Set to the exact end, not past it: the period excludes its last instant, so the subscription
    // is already gone.
    ahora = Date.parse((await c.suscripcion(t)).fin_en);
    expect(await c.suscripcion(t)).toBeNull();
    const u = await c.usuario(t);
    expect(u).toMatchObject({ plan: 'free', max_dispositivos: 1 });
    // The single row is the original purchase. A `renovacion` row here would mean that the
    // cancelled plan had been charged again.
    expect(await c.filas('SELECT tipo FROM ordenes WHERE cuenta_id = ?', Number(u.id))).toEqual([
      { tipo: 'checkout' },
    ]);
  });

  // With periods of 30 days, 0.5 is 15 days late: the renewal starts at the old end and still has
  // 15 days to run. 3.5 is 105 days late: a period from the old end would be long over, so the
  // renewal starts now. The missed periods are not charged, which leaves one renewal in both
  // cases.
  it.each([
    ['half a period', 0.5, 'fin'],
    ['several periods', 3.5, 'ahora'],
  ] as const)('renews by itself %s late with one charge', async (_caso, periodos, desde) => {
    const t = await c.cuenta();
    await c.pagarPlan(t, 'basic');
    const fin = Date.parse((await c.suscripcion(t)).fin_en);
    ahora = fin + periodos * 30 * DIA;
    const inicio = desde === 'fin' ? fin : ahora;
    expect(await c.suscripcion(t)).toMatchObject({
      plan: 'basic',
      estado: 'activa',
      inicio_en: new Date(inicio).toISOString(),
      fin_en: new Date(inicio + 30 * DIA).toISOString(),
    });
    const u = await c.usuario(t);
    expect(u.plan).toBe('basic');
    // Amounts are stored in céntimos, so 19.9 soles is 1990. Exactly two rows are expected: the
    // purchase and one renewal.
    expect(
      await c.filas(
        'SELECT tipo, monto_centimos FROM ordenes WHERE cuenta_id = ? ORDER BY creada_en',
        Number(u.id),
      ),
    ).toEqual([
      { tipo: 'checkout', monto_centimos: 1990 },
      { tipo: 'renovacion', monto_centimos: 1990 },
    ]);
  });

  it('refuses what cannot be done, with a message', async () => {
    const t = await c.cuenta();
    // These run on an account without a subscription, and no case creates one, so their order does
    // not matter.
    const cases: Array<[string, object | undefined, number, string]> = [
      ['/pagos/suscripcion/cancelar', undefined, 404, 'SIN_SUSCRIPCION'],
      ['/pagos/suscripcion/reactivar', undefined, 404, 'SIN_SUSCRIPCION'],
      ['/pagos/suscripcion/cambiar', { plan: 'oro', token: 'sim' }, 404, 'PLAN_NO_ENCONTRADO'],
      ['/pagos/suscripcion/cambiar', { plan: 'premium', token: 'otro' }, 402, 'PAGO_RECHAZADO'],
      ['/pagos/mercadopago/preferencia', { plan: 'free' }, 400, 'PLAN_GRATIS'],
      ['/pagos/mercadopago/preferencia', { plan: 'oro' }, 404, 'PLAN_NO_ENCONTRADO'],
      ['/pagos/mercadopago/preferencia', {}, 400, 'VALIDACION'],
    ];
    for (const [path, body, status, codigo] of cases) {
      const res = await c.call(t, 'POST', path, body);
      // The path is part of the compared array so that a failure names the case. The message is
      // checked for its type alone, which leaves its wording free to change.
      expect([path, res.statusCode, res.json().codigo, typeof res.json().error]).toEqual([
        path,
        status,
        codigo,
        'string',
      ]);
    }
    // The remaining refusals need a paid plan. The free plan is a 409 here and a 400 at the
    // checkout, both with `PLAN_GRATIS`.
    await c.pagarPlan(t, 'premium');
    const bajarPagando = await c.call(t, 'POST', '/pagos/mercadopago/preferencia', { plan: 'basic' });
    expect([bajarPagando.statusCode, bajarPagando.json().codigo]).toEqual([409, 'USE_CAMBIO_DE_PLAN']);
    const gratis = await c.call(t, 'POST', '/pagos/suscripcion/cambiar', { plan: 'free', token: 'sim' });
    expect([gratis.statusCode, gratis.json().codigo]).toEqual([409, 'PLAN_GRATIS']);
    // An id with a character outside the expected form gets the same 404 as an unknown order, not
    // a validation error.
    expect((await c.call(t, 'GET', '/pagos/orden/no*valido')).statusCode).toBe(404);
    expect((await c.checkout('desconocida')).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: '/api/pagos/planes' })).statusCode).toBe(401);
  });
});
