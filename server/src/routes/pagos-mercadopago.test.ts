/*
 * Exercises the payment flow from checkout to refund, with a local HTTP server playing the
 * provider. Outgoing `fetch` calls are redirected to that server. A test typically creates an
 * order, places a payment in `api.pagos`, then sends a signed notification or queries the order,
 * and checks the result through the API or SQL. The application, the provider's payments, the
 * clock `ahora` and the counter `n` are shared by all tests, so each uses a new account and its
 * own payment ids, and a test that moves the clock puts it back.
 */
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.js';

/**
 * Configures the server and signs the notifications, so the two must stay the same value.
 */
const SECRET = 'secreto-de-notificaciones';
const TOKEN = 'TEST-0000-token-de-acceso';
const DIA = 86_400_000;

/**
 * A payment as the provider returns it. `external_reference` holds the order id, which ties the
 * payment to an order, and the amount is in whole currency units with decimals: 19.9, not 1990.
 */
interface Pago {
  id: number;
  status: string;
  external_reference: string;
  transaction_amount: number;
  currency_id: string;
}

/** A small stand-in of the provider's HTTP API: preferences, payment reads and searches. */
function standIn() {
  // Keeps the authorization header and body of each preference request, so tests can check what
  // was really sent.
  const preferencias: Array<{ auth: string | undefined; body: Record<string, unknown> }> = [];
  const pagos = new Map<string, Pago>();
  // Records reads as "get:" plus the payment id or "search:" plus the order id, which lets a test
  // prove that no payment was fetched.
  const lecturas: string[] = [];
  let caido = false;
  const leer = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let b = '';
      req.on('data', (c: Buffer) => (b += c.toString()));
      req.on('end', () => resolve(b));
    });
  const server: Server = createServer((req, res) => {
    void (async () => {
      // `req.url` holds only path and query, so `URL` needs a base; its host plays no part.
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      // Comes before every route, so during an outage nothing is recorded either.
      if (caido) return send(503, { message: 'unavailable' });
      if (req.method === 'POST' && url.pathname === '/checkout/preferences/') {
        const body = JSON.parse(await leer(req)) as Record<string, unknown>;
        preferencias.push({ auth: req.headers.authorization, body });
        // Ids follow the number of requests, "pref-1" for the first, so a test can work out the
        // latest address from the array's length.
        const id = `pref-${preferencias.length}`;
        return send(201, { id, init_point: `https://checkout.stand-in.test/?pref=${id}`, ...body });
      }
      // Has to stay ahead of the pattern below, which would otherwise take "search" for a payment
      // id and answer 404.
      if (req.method === 'GET' && url.pathname === '/v1/payments/search') {
        lecturas.push(`search:${url.searchParams.get('external_reference')}`);
        const ref = url.searchParams.get('external_reference');
        // An order without payments gives an empty list with status 200, not an error.
        return send(200, { results: [...pagos.values()].filter((p) => p.external_reference === ref) });
      }
      const m = /^\/v1\/payments\/([^/]+)$/.exec(url.pathname);
      if (req.method === 'GET' && m?.[1]) {
        lecturas.push(`get:${m[1]}`);
        const p = pagos.get(m[1]);
        return p ? send(200, p) : send(404, { message: 'not found' });
      }
      return send(404, { message: 'no route' });
    })();
  });
  return {
    preferencias,
    pagos,
    lecturas,
    caer: (v: boolean) => (caido = v),
    async start() {
      // Port 0 lets the system choose a free port, so the address is known only once the server is
      // listening.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * Builds the signature header. For payment 9001, request "req-b" and second 1000 the signed text
 * is "id:9001;request-id:req-b;ts:1000;", and the header carries that time along with the HMAC in
 * hexadecimal. The text must match the server's byte for byte, including the final semicolon.
 * Another `secret` produces a forged signature.
 */
function firma(dataId: string, requestId: string, tsSeg: number, secret = SECRET): string {
  const hmac = createHmac('sha256', secret).update(`id:${dataId};request-id:${requestId};ts:${tsSeg};`);
  return `ts=${tsSeg},v1=${hmac.digest('hex')}`;
}

describe('checkout provider adapter against a stand-in of its API', () => {
  const api = standIn();
  let s: TestServer;
  // Months count from zero in `Date.UTC`, so this is noon on 1 February 2026. It stays there
  // unless a test reassigns it.
  let ahora = Date.UTC(2026, 1, 1, 12);
  // Makes emails, request ids and some payment ids unique across the tests.
  let n = 0;

  beforeAll(async () => {
    const base = await api.start();
    // Taken before the stub is installed; calling the global from inside the stub would make it
    // call itself.
    const realFetch = globalThis.fetch;
    // The SDK talks to the provider's fixed origin; here that origin is the stand-in.
    vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) =>
      realFetch(
        String(input instanceof Request ? input.url : input).replace('https://api.mercadopago.com', base),
        init,
      ),
    );
    // Email verification is off so that a new account can buy at once, and the mail limit is high
    // because nearly every test registers one. The clock is a function that reads `ahora` on each
    // call, so assigning the variable moves the server's time.
    s = await startTestServer(
      {
        REQUIRE_EMAIL_VERIFICATION: '0',
        RATE_LIMIT_MAIL: '10000',
        MERCADOPAGO_ACCESS_TOKEN: TOKEN,
        MERCADOPAGO_WEBHOOK_SECRET: SECRET,
      },
      { clock: () => ahora },
    );
  });
  afterAll(async () => {
    await s.close();
    await api.stop();
    vi.unstubAllGlobals();
  });
  // The outage test leaves the provider down, so each test starts by bringing it back.
  beforeEach(() => api.caer(false));

  const call = (token: string, method: 'GET' | 'POST', path: string, payload?: object) =>
    s.app.inject({
      method,
      url: `/api${path}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });
  // Registers a new account and returns its access token, so subscriptions from one test do not
  // affect another.
  const cuenta = async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/registro',
      payload: { email: `mp-${n++}@velmi.pe`, password: 'clave-segura' },
    });
    return res.json().access_token as string;
  };
  // Sends the payment id in both the query and the body and adds no signature, which leaves the
  // callers free to omit or spoil it.
  const notificar = (dataId: string, headers: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: `/api/pagos/mercadopago/webhook?data.id=${dataId}&type=payment`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: { type: 'payment', action: 'payment.updated', data: { id: dataId } },
    });
  // Each call gets a new request id by default, so notifying twice about one payment yields two
  // differently signed messages, both valid. The time is the test clock in whole seconds.
  const firmada = (dataId: string, requestId = `req-${dataId}-${n++}`) =>
    notificar(dataId, {
      'x-request-id': requestId,
      'x-signature': firma(dataId, requestId, Math.floor(ahora / 1000)),
    });
  // Reading an order is not passive: for a pending one the server also searches the provider and
  // may settle it. Where that would disturb a test, the order is read with SQL instead.
  const ordenDe = async (token: string, id: string) =>
    (await call(token, 'GET', `/pagos/orden/${id}`)).json().orden;
  const suscripcion = async (token: string) =>
    (await call(token, 'GET', '/pagos/mi-suscripcion')).json().suscripcion;
  const preferencia = async (token: string, plan: string, extra: object = {}) => {
    const res = await call(token, 'POST', '/pagos/mercadopago/preferencia', { plan, ...extra });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { ok: boolean; init_point: string; orden_id: string };
  };
  // Only places the payment at the provider; nothing settles until a notification or an order
  // check makes the server look. The default amount suits the basic plan, and premium needs 29.9.
  const pagoAprobado = (id: number, orden: string, monto = 19.9, currency = 'PEN') =>
    api.pagos.set(String(id), {
      id,
      status: 'approved',
      external_reference: orden,
      transaction_amount: monto,
      currency_id: currency,
    });

  it('creates the preference with the SDK at the plan price and reports only the checkout route', async () => {
    const t = await cuenta();
    const planes = (await call(t, 'GET', '/pagos/planes')).json();
    expect(planes).toMatchObject({
      culqi_configurado: false,
      culqi_simulado: false,
      mercadopago_configurado: true,
    });

    // The client adds prices of its own, and the preference must still carry the plan's 19.9.
    const r = await preferencia(t, 'basic', { monto: 0.01, precio_soles: '0.01', unit_price: 0.01 });
    const enviada = api.preferencias.at(-1);
    expect(enviada?.auth).toBe(`Bearer ${TOKEN}`);
    expect(enviada?.body).toMatchObject({
      items: [{ id: 'basic', quantity: 1, unit_price: 19.9, currency_id: 'PEN' }],
      external_reference: r.orden_id,
      notification_url: `${s.config.publicOrigin}/api/pagos/mercadopago/webhook`,
    });
    expect(r.init_point).toBe(`https://checkout.stand-in.test/?pref=pref-${api.preferencias.length}`);
    expect(await ordenDe(t, r.orden_id)).toMatchObject({ estado: 'pendiente', monto_soles: 19.9 });

    // No simulated route here: no free upgrade and no checkout page of our own.
    const subir = await call(t, 'POST', '/pagos/suscripcion/cambiar', { plan: 'premium', token: 'sim' });
    expect([subir.statusCode, subir.json().codigo]).toEqual([402, 'PAGO_REQUERIDO']);
    expect(
      (await s.app.inject({ method: 'GET', url: `/api/pagos/simulado/checkout/${r.orden_id}` })).statusCode,
    ).toBe(404);
  });

  it('refuses unsigned, forged, stale and replayed notifications without reading or settling anything', async () => {
    const t = await cuenta();
    const r = await preferencia(t, 'basic');
    pagoAprobado(9001, r.orden_id);
    const ts = Math.floor(ahora / 1000);
    const lecturas = api.lecturas.length;
    // Each case departs from a valid notification in its headers: a missing part, another key, a
    // time 301 seconds off in either direction, a signature made for payment 9002 but sent for
    // 9001, or a malformed value. All must end in the same 401.
    const cases: Array<[string, Record<string, string>]> = [
      ['sin firma', { 'x-request-id': 'req-a' }],
      ['sin request-id', { 'x-signature': firma('9001', '', ts) }],
      ['otra clave', { 'x-request-id': 'req-b', 'x-signature': firma('9001', 'req-b', ts, 'otra-clave') }],
      ['vieja', { 'x-request-id': 'req-c', 'x-signature': firma('9001', 'req-c', ts - 301) }],
      ['futura', { 'x-request-id': 'req-d', 'x-signature': firma('9001', 'req-d', ts + 301) }],
      ['de otro pago', { 'x-request-id': 'req-e', 'x-signature': firma('9002', 'req-e', ts) }],
      ['mal formada', { 'x-request-id': 'req-f', 'x-signature': 'v1=abc' }],
    ];
    for (const [caso, headers] of cases) {
      const res = await notificar('9001', headers);
      expect([caso, res.statusCode, res.json().codigo]).toEqual([caso, 401, 'FIRMA_INVALIDA']);
    }
    // Looks only at entries added since the count was taken, because the log is shared with
    // earlier tests.
    expect(api.lecturas.slice(lecturas).filter((l) => l.startsWith('get:'))).toEqual([]);
    // Read with SQL on purpose: an approved payment is waiting at the provider, and the order
    // route could find it and settle the order by itself.
    expect(await s.one('SELECT estado FROM ordenes WHERE id = ?', r.orden_id)).toEqual({
      estado: 'pendiente',
    });
  });

  it('settles from a signed notification after reading the payment, once, however often it arrives', async () => {
    const t = await cuenta();
    const r = await preferencia(t, 'basic');
    pagoAprobado(9100, r.orden_id);
    // Three notifications and an order check run at the same time, so several of them can find the
    // order still pending and compete to settle it.
    const respuestas = await Promise.all([
      firmada('9100'),
      firmada('9100'),
      call(t, 'GET', `/pagos/orden/${r.orden_id}`),
      firmada('9100'),
    ]);
    expect(respuestas.map((x) => x.statusCode)).toEqual([200, 200, 200, 200]);
    expect((await firmada('9100')).statusCode).toBe(200);
    expect(api.lecturas).toContain('get:9100');
    expect(await ordenDe(t, r.orden_id)).toMatchObject({ estado: 'pagada' });
    // An end exactly 30 days ahead shows that one period was granted; settling twice would have
    // given 60.
    expect(await suscripcion(t)).toMatchObject({
      plan: 'basic',
      fin_en: new Date(ahora + 30 * DIA).toISOString(),
    });
    expect(await s.one('SELECT pago_id FROM ordenes WHERE id = ?', r.orden_id)).toEqual({
      pago_id: '9100',
    });
  });

  it('a payment of another amount or currency does not settle; a rejected one ends the order', async () => {
    const t = await cuenta();
    const a = await preferencia(t, 'premium');
    // The first payment has the right currency but the wrong amount, the second the right amount
    // in the wrong currency, so each check is tested alone.
    pagoAprobado(9200, a.orden_id, 1);
    pagoAprobado(9201, a.orden_id, 29.9, 'USD');
    await firmada('9200');
    await firmada('9201');
    // This read searches the provider as well and finds both payments, so the same checks must
    // hold on that path too.
    expect((await ordenDe(t, a.orden_id)).estado).toBe('pendiente');
    expect(await suscripcion(t)).toBeNull();

    const b = await preferencia(t, 'premium');
    api.pagos.set('9202', {
      id: 9202,
      status: 'rejected',
      external_reference: b.orden_id,
      transaction_amount: 29.9,
      currency_id: 'PEN',
    });
    await firmada('9202');
    expect((await ordenDe(t, b.orden_id)).estado).toBe('rechazada');
  });

  it('the order check finds a payment whose notification never came', async () => {
    const t = await cuenta();
    const r = await preferencia(t, 'premium');
    pagoAprobado(9300, r.orden_id, 29.9);
    // No notification was sent; the read itself finds the payment by its order id and settles it.
    expect((await ordenDe(t, r.orden_id)).estado).toBe('pagada');
    expect((await call(t, 'GET', '/auth/me')).json().usuario).toMatchObject({
      plan: 'premium',
      max_dispositivos: 3,
    });
  });

  it('without automatic charges a downgrade cannot be scheduled, and a period that ends unpaid leaves the account on the free plan', async () => {
    const t = await cuenta();
    const r = await preferencia(t, 'premium');
    pagoAprobado(9400, r.orden_id, 29.9);
    expect((await ordenDe(t, r.orden_id)).estado).toBe('pagada');
    const bajar = await call(t, 'POST', '/pagos/suscripcion/cambiar', { plan: 'basic', token: 'sim' });
    expect([bajar.statusCode, bajar.json().codigo]).toEqual([409, 'PAGO_REQUERIDO']);
    expect(bajar.json().error).toBe(
      'Para cambiar a este plan, espere al final de su período y páguelo con Yape / tarjeta.',
    );
    expect((await suscripcion(t)).plan_programado ?? null).toBeNull();
    const antes = ahora;
    // One millisecond past the end of the period, enough for it to count as over.
    ahora = Date.parse((await suscripcion(t)).fin_en) + 1;
    try {
      expect(await suscripcion(t)).toBeNull();
      expect((await call(t, 'GET', '/auth/me')).json().usuario).toMatchObject({
        plan: 'free',
        max_dispositivos: 1,
      });
    } finally {
      // The clock is shared, so it goes back even when an expectation fails; later tests would
      // otherwise run a month ahead.
      ahora = antes;
    }
  });

  it.each([
    ['refunded', 'reembolsada'],
    ['charged_back', 'contracargo'],
  ])('a signed "%s" notification takes back the period that payment bought', async (status, estado) => {
    const t = await cuenta();
    const basic = await preferencia(t, 'basic');
    // The counter keeps the ids of the two rows apart, and adding 1000 gives the second payment:
    // 9540 would pair with 10540.
    const id = 9500 + n++;
    pagoAprobado(id, basic.orden_id);
    await firmada(String(id));
    const premium = await preferencia(t, 'premium');
    pagoAprobado(id + 1000, premium.orden_id, 29.9);
    await firmada(String(id + 1000));
    expect(await suscripcion(t)).toMatchObject({ plan: 'premium' });

    // The upgrade is taken back: the basic period it replaced is the subscription again.
    api.pagos.set(String(id + 1000), { ...api.pagos.get(String(id + 1000))!, status });
    expect((await firmada(String(id + 1000))).statusCode).toBe(200);
    expect(await ordenDe(t, premium.orden_id)).toMatchObject({ estado });
    // The clock has not moved, so the basic period returns with its original end, 30 days from
    // now.
    expect(await suscripcion(t)).toMatchObject({
      plan: 'basic',
      fin_en: new Date(ahora + 30 * DIA).toISOString(),
    });
    expect((await call(t, 'GET', '/auth/me')).json().usuario).toMatchObject({ plan: 'basic' });

    // Then the first payment: nothing is left, the account is on the free plan; a repeat changes nothing.
    api.pagos.set(String(id), { ...api.pagos.get(String(id))!, status });
    await firmada(String(id));
    await firmada(String(id));
    expect(await ordenDe(t, basic.orden_id)).toMatchObject({ estado });
    expect(await suscripcion(t)).toBeNull();
    expect((await call(t, 'GET', '/auth/me')).json().usuario).toMatchObject({
      plan: 'free',
      max_dispositivos: 1,
    });
    // Each reversal is recorded once, with the plan before and after it.
    const motivo = status === 'refunded' ? 'reembolso' : 'contracargo';
    // With the clock standing still both rows can have the same `revertido_en`; the second sort
    // key then puts "premium" before "basic". Exactly two rows also shows that the repeated
    // notification added none.
    expect(
      await s.query(
        'SELECT orden_id, motivo, plan_antes, plan_despues FROM pagos_revertidos WHERE orden_id IN (?, ?) ORDER BY revertido_en, plan_antes DESC',
        basic.orden_id,
        premium.orden_id,
      ),
    ).toEqual([
      { orden_id: premium.orden_id, motivo, plan_antes: 'premium', plan_despues: 'basic' },
      { orden_id: basic.orden_id, motivo, plan_antes: 'basic', plan_despues: null },
    ]);
  });

  it('a refund of a renewal shortens the subscription by the period it added', async () => {
    const t = await cuenta();
    const a = await preferencia(t, 'basic');
    const id = 9600 + n++;
    pagoAprobado(id, a.orden_id);
    await firmada(String(id));
    const b = await preferencia(t, 'basic');
    pagoAprobado(id + 1000, b.orden_id);
    await firmada(String(id + 1000));
    // The renewal is added to the end of the running period: 30 plus 30 days.
    expect((await suscripcion(t)).fin_en).toBe(new Date(ahora + 60 * DIA).toISOString());
    // The older payment goes back: one period is left.
    api.pagos.set(String(id), { ...api.pagos.get(String(id))!, status: 'refunded' });
    await firmada(String(id));
    // The remaining payment still covers 30 days from now, with no gap where the refunded period
    // was.
    expect(await suscripcion(t)).toMatchObject({
      plan: 'basic',
      fin_en: new Date(ahora + 30 * DIA).toISOString(),
    });
  });

  it('a provider that does not answer fails the start and leaves no order to pay', async () => {
    const t = await cuenta();
    api.caer(true);
    const res = await call(t, 'POST', '/pagos/mercadopago/preferencia', { plan: 'basic' });
    expect([res.statusCode, res.json().codigo]).toEqual([502, 'PROVEEDOR_NO_DISPONIBLE']);
    // Counts over the whole table, so it also covers orders from earlier tests: none may be
    // pending without a provider reference.
    expect(
      await s.one("SELECT count(*) AS n FROM ordenes WHERE estado = 'pendiente' AND referencia IS NULL"),
    ).toEqual({ n: 0 });
  });
});
