/*
 * Checks the television's half of the pairing: requesting a code, polling with it, and what each
 * poll answer leads to. The first group drives the controller with a scripted API and fake timers,
 * so a test can count polls to the millisecond. The second sends real client requests to a mocked
 * server, to cover HTTP statuses, and fakes only the interval timer. The last group checks the
 * pure helpers for the address, the QR text and the code display. Tests call the underscore
 * methods directly, because `start` does not return the promise they need to await.
 */
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '@/core/api/api-client';
import { Usuario } from '@/core/models/usuario';
import { MemoryKeyValueStore, SecureStorage } from '@/core/storage/secure-storage';
import {
  pairingTarget,
  qrText,
  TvLoginController,
  type TvLoginDeps,
} from '@/features/tv/providers/tv-login-controller';

/**
 * User as JSON. The controller and the expected value both parse it with `Usuario.fromJson`, so
 * the assertions compare two separate objects by content.
 */
const USUARIO = {
  id: '7',
  email: 'demo@velmi.pe',
  plan: 'premium',
  max_dispositivos: 3,
  debe_cambiar_password: false,
  email_verificado: true,
  telefono: null,
  nombre: null,
};
/**
 * Extra fields of a sign-in answer; the controller reads neither of them.
 */
const TOKENS = { token_type: 'Bearer', expires_in: 900 };

/**
 * An `Error` stands for a request that rejects; an object resolves whatever its status, so a 500
 * reaches the controller as an answer and not as an exception.
 */
type Reply = { status: number; data: unknown } | Error;

/** An API whose answers are scripted per path; every call is recorded. */
function fakeApi() {
  // Both queues are consumed from the front, one entry per request. An empty queue answers
  // "pending", which suits a poll but carries no codes, so a code request beyond the script ends
  // in the error state.
  const codes: Reply[] = [];
  const polls: Reply[] = [];
  const pollCodes: string[] = [];
  const answer = (r: Reply | undefined) =>
    r instanceof Error
      ? Promise.reject(r)
      : Promise.resolve(r ?? { status: 200, data: { status: 'pending' } });
  const api = {
    post: vi.fn(() => answer(codes.shift())),
    get: vi.fn((_path: string, cfg: { params: { device_code: string } }) => {
      // Recorded before answering, so polls that fail are counted too.
      pollCodes.push(cfg.params.device_code);
      return answer(polls.shift());
    }),
  };
  const auth = { aplicarSesion: vi.fn(() => Promise.resolve()) };
  // The cast is needed because only the members that the controller calls exist here.
  const container = { api, auth } as unknown as TvLoginDeps;
  return { api, auth, container, codes, polls, pollCodes };
}

/**
 * `code(1)` gives dev-1 and ABC121; `extra` adds or overrides fields of the body.
 */
const code = (n: number, extra: Record<string, unknown> = {}) => ({
  status: 200,
  data: { device_code: `dev-${n}`, user_code: `ABC12${n}`, ...extra },
});

describe('TvLoginController', () => {
  let f: ReturnType<typeof fakeApi>;
  let c: TvLoginController;
  // The fake clock is installed before the controller exists, so its interval is created on that
  // clock.
  beforeEach(() => {
    vi.useFakeTimers();
    f = fakeApi();
    c = new TvLoginController(f.container, 'velmi.pe/tv');
  });
  // Disposed before the real clock returns, because the interval belongs to the fake one and must
  // be cleared there.
  afterEach(() => {
    c.dispose();
    vi.useRealTimers();
  });

  // The text '2' is not converted: anything but a positive whole number falls back to 5 seconds.
  it.each([
    ['interval 3', { interval: 3 }, 3000],
    ['no interval', {}, 5000],
    ['interval 0', { interval: 0 }, 5000],
    ['interval as text', { interval: '2' }, 5000],
  ])('polls with the period of the answer: %s', async (_name, extra, period) => {
    f.codes.push(code(1, extra));
    await c._solicitarCodigo();
    // One millisecond short of the period, which proves that there is no immediate first poll.
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(f.api.get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.api.get).toHaveBeenCalledTimes(1);
    // Two more periods after the first poll make three in total.
    await vi.advanceTimersByTimeAsync(period * 2);
    expect(f.api.get).toHaveBeenCalledTimes(3);
    expect(f.pollCodes).toEqual(['dev-1', 'dev-1', 'dev-1']);
  });

  // A leaked timer would read the current device code as well, so it would show up as extra dev-2
  // entries rather than as dev-1. Three entries in 15 seconds at 5 seconds each leave room for one
  // timer only.
  it('keeps a single timer however often polling is (re)started', async () => {
    f.codes.push(code(1), code(2));
    await c._solicitarCodigo();
    c._iniciarPoll();
    c._iniciarPoll();
    await c._solicitarCodigo();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(f.pollCodes).toEqual(['dev-2', 'dev-2', 'dev-2']);
  });

  it('ticks are not chained to slow replies, and failures or other statuses keep it polling', async () => {
    // The three scripted replies serve the ticks at 5, 10 and 15 seconds; the one at 20 seconds
    // gets the default "pending". None of them may touch the shown code or set the error.
    f.codes.push(code(1));
    f.polls.push(
      new Error('sin red'),
      { status: 500, data: null },
      { status: 200, data: { status: 'slow_down' } },
    );
    await c._solicitarCodigo();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.api.get).toHaveBeenCalledTimes(4);
    expect(c.state).toMatchObject({ userCode: 'ABC121', error: false });
  });

  it('"ok" applies the session and sends no further poll', async () => {
    f.codes.push(code(1));
    f.polls.push({
      status: 200,
      data: { status: 'ok', access_token: 'acc', refresh_token: 'ref', usuario: USUARIO },
    });
    // The tick at 5 seconds receives the "ok". The timer is cancelled before the session is
    // applied, so the following minute brings neither a poll nor a new code request.
    await c._solicitarCodigo();
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.auth.aplicarSesion).toHaveBeenCalledTimes(1);
    expect(f.auth.aplicarSesion).toHaveBeenCalledWith('acc', 'ref', Usuario.fromJson(USUARIO));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.api.get).toHaveBeenCalledTimes(1);
    expect(f.api.post).toHaveBeenCalledTimes(1);
  });

  it('"ok" with an unreadable user keeps polling, so the spent code is replaced', async () => {
    f.codes.push(code(1), code(2));
    // The user lacks most fields, so parsing fails and the timer is left running. The tick at 5
    // seconds gets this answer, the one at 10 seconds gets "expired", and that requests the second
    // code.
    f.polls.push(
      { status: 200, data: { status: 'ok', access_token: 'acc', refresh_token: 'ref', usuario: { id: 1 } } },
      { status: 200, data: { status: 'expired' } },
    );
    await c._solicitarCodigo();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.auth.aplicarSesion).not.toHaveBeenCalled();
    expect(c.state.userCode).toBe('ABC122');
  });

  it('"expired" stops the timer and shows a new code that is then polled', async () => {
    f.codes.push(code(1), code(2));
    f.polls.push({ status: 200, data: { status: 'expired' } });
    await c._solicitarCodigo();
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.api.post).toHaveBeenCalledTimes(2);
    expect(c.state.userCode).toBe('ABC122');
    // The new interval starts at 5 seconds, when the second code arrives, so its polls fall at 10
    // and 15 seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.pollCodes).toEqual(['dev-1', 'dev-2', 'dev-2']);
  });

  // Each first reply fails at another point: the rejected promise, the status check, the missing
  // text and the empty text. All end in the same catch, which sets the error and leaves the code
  // null.
  it.each([
    ['a failed request', new Error('sin red')],
    ['a server error', { status: 503, data: { error: 'x' } }],
    ['an answer without the user code', { status: 200, data: { device_code: 'd' } }],
    ['an empty device code', { status: 200, data: { device_code: '', user_code: 'ABC123' } }],
  ])('sets the error for %s, and "Reintentar" recovers', async (_name, reply) => {
    f.codes.push(reply as Reply, code(1));
    await c._solicitarCodigo();
    expect(c.state).toMatchObject({ error: true, userCode: null });
    // Polling starts only after a complete answer, so half a minute in the error state sends
    // nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.api.get).not.toHaveBeenCalled();
    await c._solicitarCodigo();
    expect(c.state).toMatchObject({ error: false, userCode: 'ABC121' });
  });

  it('stops polling when disposed, and drops a reply that arrives afterwards', async () => {
    f.codes.push(code(1));
    // Assigned when the mocked `get` runs, which is at the first tick; it can't be called before
    // the clock has moved 5 seconds.
    let release!: (r: unknown) => void;
    f.api.get.mockImplementationOnce(() => new Promise((r) => (release = r as (v: unknown) => void)));
    await c._solicitarCodigo();
    await vi.advanceTimersByTimeAsync(5000);
    // The request is in flight at this point. Clearing the timer can't recall it, so the check
    // after the await must drop the "ok".
    c.dispose();
    release({ status: 200, data: { status: 'ok', access_token: 'a', refresh_token: 'r', usuario: USUARIO } });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.api.get).toHaveBeenCalledTimes(1);
    expect(f.auth.aplicarSesion).not.toHaveBeenCalled();
  });

  it('takes the pairing address from the answer, without "https://", and puts it in the QR code', async () => {
    f.codes.push(code(1, { verification_url: 'https://velmi.pe/tv' }));
    // Before any answer, the address comes from the setting given to the constructor.
    expect(c.state.pairingAddress).toBe('velmi.pe/tv');
    await c._solicitarCodigo();
    expect(c.state.pairingAddress).toBe('velmi.pe/tv');
    // The scheme is kept apart from the shown address and joined again only for the QR text.
    expect(qrText(c.state, 'ABC121')).toBe('https://velmi.pe/tv?code=ABC121');
  });
});

describe('TvLoginController over HTTP', () => {
  const API = 'http://api.test';
  const server = setupContractServer();
  // A request without a handler is reported as an error, so a wrong path doesn't pass unnoticed.
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  // Handlers are added inside the tests, so they are removed here to keep one test's answers out
  // of the next.
  afterEach(() => {
    server.resetHandlers();
    vi.useRealTimers();
  });
  afterAll(() => server.close());

  // Builds the real API client over storage in memory; only the session receiver is a mock.
  function setup() {
    const storage = new SecureStorage(new MemoryKeyValueStore());
    const api = createApiClient({ storage, onSignedOut: () => {}, baseURL: API });
    const auth = { aplicarSesion: vi.fn(() => Promise.resolve()) };
    // Only the poll timer is faked; the mocked network keeps its own clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    return { c: new TvLoginController({ api, auth } as unknown as TvLoginDeps, 'velmi.pe/tv'), auth };
  }

  it('takes a code answered 201 and signs in when a poll answers "ok"', async () => {
    server.use(
      offContract(
        'a code answered 201 is read as well',
        http.post(`${API}/api/tv/code`, () =>
          HttpResponse.json({ device_code: 'dev-1', user_code: 'K7P9X2', interval: 2 }, { status: 201 }),
        ),
      ),
      http.get(`${API}/api/tv/poll`, () =>
        HttpResponse.json({
          status: 'ok',
          access_token: 'a',
          refresh_token: 'r',
          ...TOKENS,
          usuario: USUARIO,
        }),
      ),
    );
    const { c, auth } = setup();
    await c._solicitarCodigo();
    expect(c.state).toMatchObject({ userCode: 'K7P9X2', error: false });
    // Matches the answer's interval of 2 seconds. The reply then arrives over the mocked network
    // in its own time, hence the wait below.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() =>
      expect(auth.aplicarSesion).toHaveBeenCalledWith('a', 'r', Usuario.fromJson(USUARIO)),
    );
    c.dispose();
  });

  /** Codes dev-1, dev-2…; the poll answers `primera` for dev-1 and "pending" for any other code. */
  function backend(primera: () => Response) {
    // Returned as the same object that the handlers change, so a test reads live counts.
    const cuenta = { codes: 0, polls: 0 };
    server.use(
      http.post(`${API}/api/tv/code`, () => {
        // Counted first, so the first answer carries dev-1 and ABC121.
        cuenta.codes += 1;
        return HttpResponse.json({
          device_code: `dev-${cuenta.codes}`,
          user_code: `ABC12${cuenta.codes}`,
          verification_url: 'https://velmi.pe/tv',
          interval: 5,
          expires_in: 600,
        });
      }),
      offContract(
        'statuses read from any answer below 500',
        http.get(`${API}/api/tv/poll`, ({ request }) => {
          cuenta.polls += 1;
          // `primera` is called for each matching poll, so every answer is a fresh response with
          // an unread body.
          return new URL(request.url).searchParams.get('device_code') === 'dev-1'
            ? primera()
            : HttpResponse.json({ status: 'pending' }, { status: 202 });
        }),
      ),
    );
    return cuenta;
  }

  // Both statuses are below 500, so the controller reads the body and acts on its "expired"
  // instead of treating the answer as a failure.
  it.each([410, 400])('"expired" answered with %i stops the poll and shows a new code', async (status) => {
    const cuenta = backend(() =>
      HttpResponse.json({ status: 'expired', error: 'Código expirado' }, { status }),
    );
    const { c } = setup();
    await c._solicitarCodigo();
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(c.state.userCode).toBe('ABC122'));
    // Still one: the replacement code starts a full new period before it is polled.
    expect(cuenta.polls).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(cuenta.polls).toBe(2));
    expect(cuenta.codes).toBe(2);
    expect(c.state).toMatchObject({ userCode: 'ABC122', error: false });
    c.dispose();
  });

  it('"slow_down" answered with 429 keeps the code and the poll going', async () => {
    const cuenta = backend(() =>
      HttpResponse.json(
        { status: 'slow_down', interval: 10, error: 'Demasiadas consultas' },
        { status: 429 },
      ),
    );
    const { c } = setup();
    await c._solicitarCodigo();
    // Waiting for the count before the next pass keeps the requests in order; three passes of 5
    // seconds need the same timer to survive each 429.
    for (const polls of [1, 2, 3]) {
      await vi.advanceTimersByTimeAsync(5000);
      await vi.waitFor(() => expect(cuenta.polls).toBe(polls));
    }
    expect(cuenta.codes).toBe(1);
    expect(c.state).toMatchObject({ userCode: 'ABC121', error: false });
    c.dispose();
  });
});

describe('pairing address and code display', () => {
  // An address without a scheme gets https in the QR text, and a port stays part of the shown
  // address.
  it.each([
    ['https://velmi.pe/tv', 'velmi.pe/tv', 'https://velmi.pe/tv?code=K7P9X2'],
    ['velmi.pe/tv', 'velmi.pe/tv', 'https://velmi.pe/tv?code=K7P9X2'],
    // The local reference backend answers plain http; the QR code must keep it to be reachable.
    ['http://localhost:8080/tv', 'localhost:8080/tv', 'http://localhost:8080/tv?code=K7P9X2'],
  ])('%s is shown as %s, QR %s', (raw, shown, qr) => {
    const t = pairingTarget(raw);
    expect(t.pairingAddress).toBe(shown);
    expect(qrText(t, 'K7P9X2')).toBe(qr);
  });

  // Lengths 5, 7 and 0 surround the one length that is split, 6.
  it.each([
    ['K7P9X2', 'K7P 9X2'],
    ['K7P9X', 'K7P9X'],
    ['K7P9X2Q', 'K7P9X2Q'],
    ['', ''],
  ])('_formatCode(%j) → %j', (input, shown) => {
    expect(TvLoginController._formatCode(input)).toBe(shown);
  });
});
