/*
 * Runs the shared client against a mock server and checks its time limits, body decoding, headers,
 * status rules and token renewal. Each test builds a client over an in-memory store with `setup`,
 * registers its handlers on the one `server`, then judges the outcome by what the call gives back,
 * the keys left in the store, the sign-out callback and `seen`, the log of requests. The log is
 * emptied before each test and the handlers are reset after it, so tests do not depend on their
 * order.
 */
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, SecureStorage, SecureStorageKeys as K } from '@/core/storage/secure-storage';
import {
  API_CONNECT_TIMEOUT_MS,
  API_RECEIVE_TIMEOUT_MS,
  API_SEND_TIMEOUT_MS,
  createApiClient,
  isApiFailure,
} from '@/core/api/api-client';
import { AuthInterceptor } from '@/core/api/api-interceptors';
import { Usuario } from '@/core/models/usuario';
import { offContract, setupContractServer } from '@/test/contract';

/**
 * Serves both as the client's `baseURL` and as the prefix of the handlers, so the two have to stay
 * the same for relative paths to be answered.
 */
const ORIGIN = 'http://api.test';

/**
 * One request as the client sent it. The body is kept as text, so that a test can tell an empty
 * body from JSON and compare two bodies exactly.
 */
interface Seen {
  method: string;
  path: string;
  search: URLSearchParams;
  headers: Headers;
  body: string;
}

const server = setupContractServer();
let seen: Seen[];

// With `error`, a request that no handler matches fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
  server.events.on('request:start', async ({ request }) => {
    const url = new URL(request.url);
    // The entry is added only after the body has been read, and from a clone, because a body can
    // be read once and the handler may need it. `seen` is evaluated before that wait, so a late
    // entry still lands in the array of the test that sent the request.
    seen.push({
      method: request.method,
      path: url.pathname,
      search: url.searchParams,
      headers: request.headers,
      body: await request.clone().text(),
    });
  });
});
afterEach(() => {
  server.resetHandlers();
  // Without this the next `beforeEach` would add a second listener, and each request would be
  // logged twice.
  server.events.removeAllListeners();
  vi.restoreAllMocks();
});

/**
 * The default is a signed-in user with the stale access token `old` and the refresh token `r1`;
 * pass `{}` for nobody signed in. `store` is the layer under `storage`, returned so that tests can
 * look at the raw keys with `snapshot()`.
 */
async function setup(initial: Record<string, string> = { [K.accessToken]: 'old', [K.refreshToken]: 'r1' }) {
  const store = new MemoryKeyValueStore(initial);
  const storage = new SecureStorage(store);
  const notified = vi.fn();
  const client = createApiClient({ storage, onSignedOut: notified, baseURL: ORIGIN });
  return { store, storage, notified, client };
}

/**
 * The decoding test finds `"max_dispositivos":2` in this record's JSON by its text, so changing
 * the number here means changing it there too.
 */
const USUARIO = {
  id: '1',
  email: 'a@b.pe',
  plan: 'basico',
  max_dispositivos: 2,
  debe_cambiar_password: false,
  email_verificado: true,
  telefono: null,
  nombre: null,
};
const sesion = (access: string, refresh: string) => ({
  access_token: access,
  refresh_token: refresh,
  token_type: 'Bearer',
  expires_in: 900,
  usuario: USUARIO,
});
const CANALES = { canales: [] };
/** The service's refusal of a stale token; `intento` tells the first refusal from the repeat's. */
const refusedToken = (intento = 1) =>
  HttpResponse.json({ error: `Token inválido (${intento})`, codigo: 'TOKEN_INVALIDO' }, { status: 401 });

/**
 * The whole header with its `Bearer ` prefix, or null when the request carried none.
 */
const bearer = (s: Seen) => s.headers.get('authorization');
/**
 * Matches the path exactly, without its query, and whatever the method. Entries keep the order in
 * which they were logged.
 */
const to = (path: string) => seen.filter((s) => s.path === path);

/** Answers 401 unless the request carries the given token. */
function guarded(method: 'get' | 'post', path: string, token: string, body: JsonBodyType = CANALES) {
  // With the token `new`, a client holding `old` is refused first and let in only after a renewal
  // that stored `new`, so a success here proves that the renewal and the repeat both happened.
  return http[method](`${ORIGIN}${path}`, ({ request }) =>
    request.headers.get('authorization') === `Bearer ${token}` ? HttpResponse.json(body) : refusedToken(),
  );
}

/**
 * `reply` is a function so that each renewal gets a newly built response; the body of a single
 * shared one could be read only once.
 */
function refreshAnswering(reply: () => Response | Promise<Response>) {
  return http.post(`${ORIGIN}/api/auth/refresh`, () => reply());
}

/** A body sent in parts, each after the given pause (fake timers drive the pauses). */
function goteo(parts: string[], pausas: number[]): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  // The response is returned before the first part is due, so the pauses fall between chunks of
  // the body and not before the headers. That is what lets a test reach the receive limit without
  // touching the connect limit.
  return new ReadableStream({
    async start(ctl) {
      for (const [i, p] of parts.entries()) {
        // The pause comes before its part: `[0, 15_001]` sends the first part at once and holds
        // back the second. A part without a pause of its own waits 0 ms.
        await new Promise((r) => setTimeout(r, pausas[i] ?? 0));
        ctl.enqueue(enc.encode(p));
      }
      ctl.close();
    },
  });
}

describe('time-outs per phase', () => {
  // The limits run on a clock the tests move by hand, so waits of many seconds take no real time.
  // The other groups need the real clock, hence the switch back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a slow but steady body is read to its end, well past the receive limit', async () => {
    const { client } = await setup();
    const parts = ['{"items":[', '],', '"limit":', '4,', '"offset":', '0}'];
    server.use(
      http.get(
        `${ORIGIN}/api/contenidos`,
        () =>
          new HttpResponse(
            goteo(
              parts,
              parts.map(() => 14_000),
            ),
          ),
      ),
    );
    const pending = client.get('/api/contenidos');
    // Six parts at 14 000 ms make 84 000 ms in all, yet no gap reaches 15 000 ms. A limit on the
    // whole body would fail here; one that starts again with each chunk does not.
    await vi.advanceTimersByTimeAsync(14_000 * parts.length);
    await expect(pending).resolves.toMatchObject({ status: 200, data: { items: [], limit: 4, offset: 0 } });
  });

  it('a body that stops for longer than the receive limit fails as a time-out', async () => {
    const { client } = await setup();
    server.use(
      http.get(
        `${ORIGIN}/api/contenidos`,
        () => new HttpResponse(goteo(['{"items":[', '],"limit":1,"offset":0}'], [0, 15_001])),
      ),
    );
    // The failure is caught before the clock moves. It happens while the timers advance, and would
    // otherwise count as an unhandled rejection before `await pending` is reached.
    const pending = client.get('/api/contenidos').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_001);
    const err = await pending;
    // The message gives the limit, 15 000, and not the 15 001 ms that passed.
    expect(isApiFailure(err) && [err.code, err.message]).toEqual([
      'ECONNABORTED',
      'timeout of 15000ms exceeded',
    ]);
  });

  it.each([
    ['without a body, the connect limit', undefined, 10_000],
    ['with a body, the connect and send limits', { a: 1 }, 20_000],
  ])('waits for the headers %s', async (_name, data, limite) => {
    const { client } = await setup();
    // The handler reads this on each request, so one handler can answer just inside the limit and
    // then just past it: for 10 000 ms, at 9 999 and at 10 001. With a body the two limits add up,
    // 10 000 + 10 000, and the answers come at 19 999 and 20 001.
    const headersAt = { ms: 0 };
    server.use(
      http.post(`${ORIGIN}/api/listas`, async () => {
        await new Promise((r) => setTimeout(r, headersAt.ms));
        return HttpResponse.json({ creado: true });
      }),
    );
    headersAt.ms = limite - 1;
    const ok = client.post('/api/listas', data);
    await vi.advanceTimersByTimeAsync(limite);
    await expect(ok).resolves.toMatchObject({ status: 200 });
    headersAt.ms = limite + 1;
    const late = client.post('/api/listas', data).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(limite + 1);
    const err = await late;
    expect(isApiFailure(err) && err.message).toBe(`timeout of ${limite}ms exceeded`);
  });
});

describe('shared client configuration', () => {
  it('decodes bodies so an integer written as 5.0 is refused by a record reader', async () => {
    const { client } = await setup();
    // `JSON.stringify` writes 2 and never 2.0, so the text is edited after encoding. A digit
    // followed by a point sends `decodeBody` to `parseJson`; the native parser would turn 2.0 into
    // a plain 2, and the reader would have nothing to refuse.
    server.use(
      http.get(
        `${ORIGIN}/api/auth/me`,
        () =>
          new HttpResponse(
            JSON.stringify({ usuario: USUARIO }).replace('"max_dispositivos":2', '"max_dispositivos":2.0'),
            {
              headers: { 'Content-Type': 'application/json' },
            },
          ),
      ),
      offContract(
        'a body that is not JSON',
        http.get(`${ORIGIN}/api/canales`, () => new HttpResponse('no es json', { status: 200 })),
      ),
    );
    const res = await client.get('/api/auth/me');
    expect(() => Usuario.fromJson((res.data as { usuario: unknown }).usuario)).toThrow(TypeError);
    // The parser's exception is swallowed in `decodeBody`, which then hands back the text as it
    // came, so a caller can get a string where it expects an object.
    expect((await client.get('/api/canales')).data).toBe('no es json');
  });

  it('sends the app headers and JSON bodies, with the time-outs of each phase', async () => {
    const { client } = await setup({});
    server.use(http.post(`${ORIGIN}/api/listas`, () => HttpResponse.json({ creado: true }, { status: 201 })));
    const res = await client.post('/api/listas', { tipo: 'favorito' });
    expect(res.status).toBe(201);
    expect(seen[0]!.headers.get('x-app-canal')).toBe('directo');
    expect(seen[0]!.headers.get('content-type')).toMatch(/^application\/json/);
    expect(JSON.parse(seen[0]!.body)).toEqual({ tipo: 'favorito' });
    expect(client.defaults).toMatchObject({
      connectTimeout: API_CONNECT_TIMEOUT_MS,
      sendTimeout: API_SEND_TIMEOUT_MS,
      receiveTimeout: API_RECEIVE_TIMEOUT_MS,
    });
    // There is no default `timeout` beside the three phase limits; a single request may still set
    // one, as the test of a lost connection does.
    expect(client.defaults.timeout).toBeUndefined();
    expect([API_CONNECT_TIMEOUT_MS, API_SEND_TIMEOUT_MS, API_RECEIVE_TIMEOUT_MS]).toEqual([
      10_000, 10_000, 15_000,
    ]);
    expect(client.defaults.maxRedirects).toBe(5);
  });

  it('sends the JSON content type on requests without a body too', async () => {
    const { client } = await setup();
    server.use(
      offContract(
        'only the requests are read',
        http.all(`${ORIGIN}/api/*`, () => new HttpResponse(null, { status: 204 })),
      ),
    );
    await client.post('/api/tv/code');
    await client.post('/api/pagos/suscripcion/cancelar');
    await client.patch('/api/sesiones/s1/ping');
    await client.delete('/api/sesiones/s1');
    await client.get('/api/canales');
    // Each line packs method, path, content type and body length. The 0 at the end shows that the
    // header is sent although there is no body.
    expect(
      seen.map((s) => `${s.method} ${s.path} ${s.headers.get('content-type')} ${s.body.length}`),
    ).toEqual([
      'POST /api/tv/code application/json 0',
      'POST /api/pagos/suscripcion/cancelar application/json 0',
      'PATCH /api/sesiones/s1/ping application/json 0',
      'DELETE /api/sesiones/s1 application/json 0',
      'GET /api/canales application/json 0',
    ]);
  });

  // 401 is missing from the list on purpose: `validateApiStatus` makes it a failure, as it does
  // from 500 up. 499 is the last status that still counts as an ordinary response.
  it.each([200, 204, 302, 400, 403, 404, 409, 422, 429, 499])(
    'returns status %i as an ordinary response',
    async (status) => {
      const { client } = await setup();
      // Any status below 500 reaches the caller, listed for the path or not.
      server.use(
        offContract(
          'a status the path does not list',
          http.get(`${ORIGIN}/api/canales`, () =>
            status === 200
              ? HttpResponse.json(CANALES)
              : status === 204 || status === 302
                ? new HttpResponse(null, { status })
                : HttpResponse.json({ error: 'x', codigo: 'X' }, { status }),
          ),
        ),
      );
      // The 302 comes without a `Location` header, so there is no target to follow and the status
      // itself reaches the caller.
      await expect(client.get('/api/canales', { maxRedirects: 0 })).resolves.toMatchObject({ status });
      expect(to('/api/auth/refresh')).toHaveLength(0);
    },
  );

  it.each([500, 503])('fails on status %i without renewing', async (status) => {
    const { client, store } = await setup();
    server.use(
      offContract(
        'an outage',
        http.get(`${ORIGIN}/api/canales`, () => HttpResponse.json({ error: 'x', codigo: 'X' }, { status })),
      ),
    );
    const err = await client.get('/api/canales').catch((e: unknown) => e);
    expect(isApiFailure(err) && err.response?.status).toBe(status);
    expect(to('/api/auth/refresh')).toHaveLength(0);
    // A server error says nothing about the token, so the session has to outlive it.
    expect(store.snapshot()[K.accessToken]).toBe('old');
  });

  it('fails on a time-out and on a lost connection, untouched by the interceptor', async () => {
    const { client, store, notified } = await setup();
    server.use(
      http.get(`${ORIGIN}/api/canales`, async () => {
        // This never resolves, so only the request's own limit of 30 ms can end the call.
        await delay('infinite');
        return HttpResponse.json(CANALES);
      }),
      http.get(`${ORIGIN}/api/epg/ahora`, () => HttpResponse.error()),
    );
    const timeout = await client.get('/api/canales', { timeout: 30 }).catch((e: unknown) => e);
    expect(isApiFailure(timeout) && timeout.message).toMatch(/timeout/);
    expect(isApiFailure(timeout) && timeout.response).toBeUndefined();
    const offline = await client.get('/api/epg/ahora').catch((e: unknown) => e);
    // No answer means no status, so there is no 401 to act on. The checks below rely on that:
    // being offline must neither renew the tokens nor sign the user out.
    expect(isApiFailure(offline) && offline.response).toBeUndefined();
    expect(to('/api/auth/refresh')).toHaveLength(0);
    expect(notified).not.toHaveBeenCalled();
    expect(store.snapshot()[K.refreshToken]).toBe('r1');
  });
});

describe('request hook', () => {
  it('reads the bearer token anew for every request and never sends it to login, registration or renewal', async () => {
    const { client, storage } = await setup();
    server.use(
      http.get(`${ORIGIN}/api/auth/me`, () => HttpResponse.json({ usuario: USUARIO })),
      http.post(`${ORIGIN}/api/auth/logout`, () => HttpResponse.json({ ok: true })),
      http.post(`${ORIGIN}/api/auth/login`, () => HttpResponse.json(sesion('a', 'r'))),
      http.post(`${ORIGIN}/api/auth/registro`, () =>
        HttpResponse.json(
          { requiere_verificacion: true, correo_enviado: true, abonado_en_padron: false },
          { status: 201 },
        ),
      ),
      http.post(`${ORIGIN}/api/auth/refresh`, () => HttpResponse.json(sesion('a', 'r'))),
    );
    await client.get('/api/auth/me');
    // The token changes between two requests of the same client. A client that kept the token it
    // first read would send `old` again to logout.
    await storage.saveTokens('second', 'r2');
    await client.post('/api/auth/logout');
    await client.post('/api/auth/login', { email: 'a@b.pe' });
    await client.post('/api/auth/registro', {});
    await client.post('/api/auth/refresh', { refresh_token: 'r2' });
    expect(seen.map((s) => [s.path, bearer(s)])).toEqual([
      ['/api/auth/me', 'Bearer old'],
      ['/api/auth/logout', 'Bearer second'],
      ['/api/auth/login', null],
      ['/api/auth/registro', null],
      ['/api/auth/refresh', null],
    ]);
  });

  it('sends no bearer token when none is stored, nor to another origin', async () => {
    const { client } = await setup({ [K.accessToken]: 'old' });
    server.use(
      http.get('https://elsewhere.test/api/auth/me', () => HttpResponse.json({ usuario: USUARIO })),
      http.get(`${ORIGIN}/api/canales`, () => HttpResponse.json(CANALES)),
    );
    await client.get('https://elsewhere.test/api/auth/me');
    // A token is stored here, so its absence comes from the foreign origin alone: the session must
    // not leave the backend it belongs to.
    expect(bearer(seen[0]!)).toBeNull();

    const bare = await setup({});
    await bare.client.get('/api/canales');
    // The second client has its own store, but the log belongs to the test, so its request is
    // entry 1.
    expect(bearer(seen[1]!)).toBeNull();
  });

  // Profile 7 is stored in each case. It is added to the GETs under `/api/contenidos`, but not to
  // `/api/canales` nor to a POST. A `perfil_id` the caller already gave, in `params` (3) or in the
  // URL itself (4), wins over the stored one.
  it.each([
    ['GET', '/api/contenidos/grupos/orden', undefined, '7'],
    ['GET', '/api/contenidos', undefined, '7'],
    ['GET', '/api/contenidos/mi-peli', undefined, '7'],
    ['GET', '/api/canales', undefined, null],
    ['POST', '/api/contenidos/mi-peli', undefined, null],
    ['GET', '/api/contenidos/top/vistos', { perfil_id: '3' }, '3'],
    ['GET', '/api/contenidos?perfil_id=4', undefined, '4'],
  ])('%s %s %j → perfil_id %s', async (method, url, params, expected) => {
    const { client } = await setup({ [K.accessToken]: 'old', [K.selectedPerfilId]: '7' });
    server.use(
      offContract(
        'only the query is read',
        http.all(`${ORIGIN}/api/*`, () => HttpResponse.json({})),
      ),
    );
    await client.request({ method, url, params });
    // `getAll` also shows duplicates: adding the stored profile to a URL that already has one
    // would give `['4', '7']`, which `get` would hide.
    expect(seen[0]!.search.getAll('perfil_id')).toEqual(expected === null ? [] : [expected]);
  });

  it('adds no perfil_id when no profile is selected', async () => {
    const { client } = await setup();
    server.use(
      http.get(`${ORIGIN}/api/contenidos`, () => HttpResponse.json({ items: [], limit: 20, offset: 0 })),
    );
    await client.get('/api/contenidos', { params: { tipo: 'pelicula' } });
    // The parameter is left out altogether, not sent empty.
    expect([...seen[0]!.search.keys()]).toEqual(['tipo']);
  });
});

describe('renewal on 401', () => {
  it('renews once for ten requests failing together and repeats each with the new token', async () => {
    const { client, store } = await setup();
    // The interceptor is created inside `createApiClient` and cannot be reached from here, so the
    // spy sits on the prototype. It still calls the real method and only counts; `restoreAllMocks`
    // takes it off after the test.
    const getOrStart = vi.spyOn(AuthInterceptor.prototype, '_getOrStartRefresh');
    server.use(
      guarded('get', '/api/canales', 'new'),
      refreshAnswering(async () => {
        // Keep the renewal open until every one of the ten has failed and asked for it.
        await vi.waitFor(() => expect(getOrStart).toHaveBeenCalledTimes(10));
        return HttpResponse.json(sesion('new', 'r2'));
      }),
    );
    const results = await Promise.all(Array.from({ length: 10 }, () => client.get('/api/canales')));

    expect(results.map((r) => r.data)).toEqual(Array(10).fill(CANALES));
    const renewals = to('/api/auth/refresh');
    // The ten failures share one renewal. The service hands out a new refresh token with each, so
    // parallel renewals would all be sending `r1`.
    expect(renewals).toHaveLength(1);
    expect(JSON.parse(renewals[0]!.body)).toEqual({ refresh_token: 'r1' });
    // The renewal goes through the raw client, which is built without the app's own header and
    // without the interceptor's hooks, so a 401 there cannot start another renewal.
    expect(renewals[0]!.headers.get('x-app-canal')).toBeNull();
    const canales = to('/api/canales');
    // The order is certain because the renewal stays open until all ten have been refused: no
    // repeat can come before the last first attempt.
    expect(canales.map(bearer)).toEqual([...Array(10).fill('Bearer old'), ...Array(10).fill('Bearer new')]);
    expect(store.snapshot()).toMatchObject({ [K.accessToken]: 'new', [K.refreshToken]: 'r2' });
  });

  it('starts a new renewal for a 401 that arrives after the last one settled', async () => {
    const { client } = await setup();
    // Number of the token the service accepts. It wants `a0` at first, so `old` is refused; the
    // renewal makes it 1 and hands out `a1` and `r2`. The test then raises it to 2, which makes
    // `a1` stale, and the second renewal has to send `r2`, receiving `a3`.
    let issued = 0;
    server.use(
      http.get(`${ORIGIN}/api/canales`, ({ request }) =>
        request.headers.get('authorization') === `Bearer a${issued}`
          ? HttpResponse.json(CANALES)
          : refusedToken(),
      ),
      refreshAnswering(() => {
        issued += 1;
        return HttpResponse.json(sesion(`a${issued}`, `r${issued + 1}`));
      }),
    );
    await client.get('/api/canales');
    issued += 1; // the backend revokes the token just issued
    await client.get('/api/canales');
    expect(to('/api/auth/refresh').map((s) => JSON.parse(s.body))).toEqual([
      { refresh_token: 'r1' },
      { refresh_token: 'r2' },
    ]);
  });

  it('repeats a POST with its method, query and body', async () => {
    const { client } = await setup();
    server.use(
      guarded('post', '/api/listas', 'new', { creado: true }),
      refreshAnswering(() => HttpResponse.json(sesion('new', 'r2'))),
    );
    const res = await client.post(
      '/api/listas',
      { tipo: 'favorito', contenido_id: 9 },
      { params: { x: '1' } },
    );
    expect(res.data).toEqual({ creado: true });
    const [first, repeat] = to('/api/listas') as [Seen, Seen];
    expect(repeat.method).toBe('POST');
    // Compared as text, because a repeat that encoded the stored body again would send a JSON
    // string holding JSON.
    expect(repeat.body).toBe(first.body);
    expect(JSON.parse(repeat.body)).toEqual({ tipo: 'favorito', contenido_id: 9 });
    expect(repeat.search.get('x')).toBe('1');
    expect(repeat.headers.get('x-app-canal')).toBe('directo');
  });

  it('hands a 404 from the repeat back as an ordinary response', async () => {
    const { client } = await setup();
    // Only the first call is refused; the second is the repeat, whose status is judged by the same
    // rules as any other request.
    let calls = 0;
    server.use(
      http.get(`${ORIGIN}/api/contenidos/x`, () =>
        ++calls === 1
          ? refusedToken()
          : HttpResponse.json({ error: 'No', codigo: 'CONTENIDO_NO_ENCONTRADO' }, { status: 404 }),
      ),
      refreshAnswering(() => HttpResponse.json(sesion('new', 'r2'))),
    );
    await expect(client.get('/api/contenidos/x')).resolves.toMatchObject({ status: 404 });
  });

  it('gives the first failure and keeps the tokens when the repeat gets 401 again', async () => {
    const { client, store, notified } = await setup();
    let calls = 0;
    server.use(
      http.get(`${ORIGIN}/api/canales`, () => refusedToken(++calls)),
      refreshAnswering(() => HttpResponse.json(sesion('new', 'r2'))),
    );
    const err = await client.get('/api/canales').catch((e: unknown) => e);
    // The handler numbers its refusals, so `(1)` proves that the caller gets the first failure and
    // not the one from the repeat.
    expect(isApiFailure(err) && err.response?.data).toMatchObject({ error: 'Token inválido (1)' });
    // One attempt and one repeat: a second 401 must not start another round, or a token that is
    // always refused would loop for ever.
    expect(calls).toBe(2);
    expect(notified).not.toHaveBeenCalled();
    // The renewal itself worked, so the new pair stays and nobody is signed out, although this one
    // request failed.
    expect(store.snapshot()).toMatchObject({ [K.accessToken]: 'new', [K.refreshToken]: 'r2' });
  });

  // Only the refusal is an answer the service sends; the rest are malformed or unlisted on purpose.
  it.each([
    ['only an access token', () => HttpResponse.json({ access_token: 'new' }), true],
    ['a null refresh token', () => HttpResponse.json({ ...sesion('new', 'r2'), refresh_token: null }), true],
    ['an array', () => HttpResponse.json([sesion('new', 'r2')]), true],
    ['text', () => HttpResponse.text('ok'), true],
    [
      'status 401',
      () => HttpResponse.json({ error: 'Sesión expirada', codigo: 'TOKEN_INVALIDO' }, { status: 401 }),
      false,
    ],
    ['status 201', () => HttpResponse.json(sesion('new', 'r2'), { status: 201 }), true],
    ['status 500', () => HttpResponse.json({}, { status: 500 }), true],
    ['no connection', () => HttpResponse.error(), false],
  ])('signs out when the renewal answers %s', async (label, reply, fuera) => {
    // All the kinds of key a session leaves behind, plus the device's fingerprint, which is the
    // only one that has to survive signing out.
    const { client, store, notified } = await setup({
      [K.accessToken]: 'old',
      [K.refreshToken]: 'r1',
      [K.selectedPerfilId]: '7',
      [K.debeCambiarPassword]: '1',
      [K.deviceFingerprint]: 'f'.repeat(32),
    });
    // `fuera` marks the answers that need the `offContract` wrapper. It changes nothing in what
    // the client is expected to do.
    server.use(
      guarded('get', '/api/canales', 'new'),
      fuera ? offContract(label, refreshAnswering(reply)) : refreshAnswering(reply),
    );
    const err = await client.get('/api/canales').catch((e: unknown) => e);
    // Whatever went wrong in the renewal, the caller sees the original 401. Even a 201 with a
    // complete session counts as a failed renewal.
    expect(isApiFailure(err) && err.response?.data).toMatchObject({ error: 'Token inválido (1)' });
    expect(store.snapshot()).toEqual({ [K.deviceFingerprint]: 'f'.repeat(32) });
    expect(notified).toHaveBeenCalledTimes(1);
    // Without a new token there is no repeat.
    expect(to('/api/canales')).toHaveLength(1);
  });

  it('signs out without calling the backend when no refresh token is stored', async () => {
    const { client, store, notified } = await setup({ [K.accessToken]: 'old' });
    server.use(guarded('get', '/api/canales', 'new'));
    await expect(client.get('/api/canales')).rejects.toMatchObject({ response: { status: 401 } });
    // With nothing to send, the renewal fails before any request, and the sign-out follows as for
    // a refused one.
    expect(to('/api/auth/refresh')).toHaveLength(0);
    expect(store.snapshot()).toEqual({});
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each(['/api/auth/login', '/api/auth/refresh'])(
    'a 401 on %s clears the store and reaches the caller',
    async (path) => {
      const { client, store, notified } = await setup();
      server.use(
        http.post(`${ORIGIN}${path}`, () =>
          HttpResponse.json({ error: 'No', codigo: 'CREDENCIALES_INVALIDAS' }, { status: 401 }),
        ),
      );
      const err = await client.post(path, {}).catch((e: unknown) => e);
      expect(isApiFailure(err) && err.response?.data).toEqual({
        error: 'No',
        codigo: 'CREDENCIALES_INVALIDAS',
      });
      // For the refresh path the one request is the caller's own; a renewal started by the
      // interceptor would make it two.
      expect(to('/api/auth/refresh')).toHaveLength(path === '/api/auth/refresh' ? 1 : 0);
      expect(store.snapshot()).toEqual({});
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );
});

describe('AuthInterceptor._isAuthEndpoint', () => {
  // The path check needs neither storage nor a client, so the factory throws to show at once if
  // one were ever asked for.
  const interceptor = new AuthInterceptor({
    storage: new SecureStorage(new MemoryKeyValueStore()),
    onSignedOut: () => undefined,
    createRawClient: () => {
      throw new Error('unused');
    },
  });
  // The match is on the whole path: a trailing slash or a longer last segment is already another
  // endpoint, and so is treated like any that carries the token.
  it.each([
    ['/api/auth/login', true],
    ['/api/auth/registro', true],
    ['/api/auth/refresh', true],
    ['/api/auth/me', false],
    ['/api/auth/logout', false],
    ['/api/auth/login/', false],
    ['/api/auth/refresh-x', false],
  ])('%s → %s', (path, expected) => {
    expect(interceptor._isAuthEndpoint(path)).toBe(expected);
  });
});
