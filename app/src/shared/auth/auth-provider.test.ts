/*
 * Drives the account notifier through a container whose HTTP requests are answered by a mock
 * server, and checks what each operation leaves in its state, in storage and with the router.
 * setup builds a fresh in-memory store and container, post registers the answer, and the test then
 * calls the operation and reads those places. The server is shared by all tests, so its handlers
 * are dropped after each one. Answers that break the API contract on purpose carry a reason and
 * pass through offContract.
 */
import { HttpError } from '@/core/api/http-client';
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/app/container';
import type { Container } from '@/core/state/container';
import { MemoryKeyValueStore, SecureStorageKeys as K } from '@/core/storage/secure-storage';
import { QueryKeys } from '@/core/state/query-keys';
import { Usuario } from '@/core/models/usuario';
import { AuthMensajes as M } from '@/shared/auth/auth-provider';

/**
 * Serves both as the container's baseURL and in the handlers' addresses; the two must agree, or a
 * request finds no handler.
 */
const ORIGIN = 'http://api.test';
const server = setupContractServer();

// A request without a handler is an error instead of a call to the network, so a test registers
// the endpoints its operation depends on.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Removes the handlers that a test added, so its answers cannot reach the next one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * A complete account in the API's snake_case. `extra` is spread last, so a test overrides just the
 * field it is about: { plan: 'basic' } replaces 'premium' and keeps id 'u1'.
 */
const usuarioJson = (extra: Record<string, unknown> = {}) => ({
  id: 'u1',
  email: 'demo@velmi.pe',
  plan: 'premium',
  max_dispositivos: 2,
  debe_cambiar_password: false,
  email_verificado: true,
  telefono: null,
  nombre: null,
  ...extra,
});
/**
 * A sign-in body: the three fields readSesion takes, plus token_type and expires_in, which it does
 * not read.
 */
const sesionJson = (access: string, refresh: string, usuario = usuarioJson()) => ({
  access_token: access,
  refresh_token: refresh,
  token_type: 'Bearer',
  expires_in: 900,
  usuario,
});

/**
 * `initial` seeds storage before the container is built, which is how a test starts with tokens, a
 * profile or the must-change flag in place. `refreshed` counts router notifications from here on,
 * so a test that signs in as preparation must clear it before its own assertions.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const c: Container = createContainer({ store, baseURL: ORIGIN });
  const refreshed = vi.fn();
  c.routerRefresh.subscribe(refreshed);
  return { c, store, refreshed, auth: c.auth };
}

/** Answers POST `path`; `fuera` says why the answer is off the contract on purpose. */
const post = (path: string, resolver: Parameters<typeof http.post>[1], fuera?: string) => {
  const handler = http.post(`${ORIGIN}${path}`, resolver);
  // Handlers added with server.use come before earlier ones, so a second post to the same path
  // within a test takes over from the first.
  server.use(fuera ? offContract(fuera, handler) : handler);
};

describe('login', () => {
  it('signs in: tokens stored, profile cleared, must-change flag stored, router notified', async () => {
    // Starts with a chosen profile, to prove that signing in drops the choice made under the
    // previous account.
    const { auth, store, refreshed } = setup({ [K.selectedPerfilId]: 'p9' });
    let sent: unknown;
    post('/api/auth/login', async ({ request }) => {
      sent = await request.json();
      return HttpResponse.json(sesionJson('a1', 'r1', usuarioJson({ debe_cambiar_password: true })));
    });
    expect(await auth.login({ email: 'demo@velmi.pe', password: ' pass word ' })).toBe(true);
    // The spaces around the password must arrive intact: trimming them would send a different
    // password.
    expect(sent).toEqual({ email: 'demo@velmi.pe', password: ' pass word ' });
    expect(await store.read(K.accessToken)).toBe('a1');
    expect(await store.read(K.refreshToken)).toBe('r1');
    expect(await store.read(K.selectedPerfilId)).toBeNull();
    // The flag is stored as the text '1'; switched off, it reads back as null, as the
    // cambiarPassword test shows.
    expect(await store.read(K.debeCambiarPassword)).toBe('1');
    expect(auth.state.usuario?.id).toBe('u1');
    expect(auth.state.loading).toBe(false);
    expect(auth.state.error).toBeNull();
    // Exactly one notification: _completeSignIn sends it as its last step, when storage and state
    // are already settled.
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner state while the request runs', async () => {
    const { auth } = setup();
    // The promise executor runs synchronously, so release is assigned before it is called; the `!`
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    post('/api/auth/login', async () => {
      await gate;
      return HttpResponse.json({ error: 'x', codigo: 'VALIDACION' }, { status: 400 });
    });
    // Not awaited yet: login sets loading before its first await, so the flag can be read at once,
    // and the gate keeps the request open until release is called.
    const p = auth.login({ email: 'a@b.pe', password: 'x' });
    expect(auth.state.loading).toBe(true);
    release();
    await p;
    expect(auth.state.loading).toBe(false);
  });

  // One refused login: test name, answer, expected errorCodigo, expected error and, for an answer
  // off the contract, the reason handed to post.
  type Row = [
    name: string,
    reply: () => Response | Promise<Response>,
    codigo: string | null,
    error: string,
    fuera?: string,
  ];
  // The answers take different paths. 403, 423 and 429 are read as refusals and keep the backend's
  // text and code, while 401, the 5xx rows and the connection error are thrown and go through
  // _loginFailure. So code RATE_LIMIT shows the backend's 'Vaya más despacio.' with a 429, but the
  // fixed demasiadosIntentos with a 502. A 200 that cannot be read as a session ends as UNKNOWN
  // with loginInesperado.
  const rows: Row[] = [
    [
      '401, whatever the body says',
      () => HttpResponse.json({ error: 'otro texto', codigo: 'OTRO' }, { status: 401 }),
      'CREDENCIALES_INVALIDAS',
      M.credencialesInvalidas,
    ],
    [
      '403 with a backend code: the backend text and code',
      () =>
        HttpResponse.json(
          { error: 'Verifique su correo primero.', codigo: 'EMAIL_NO_VERIFICADO' },
          { status: 403 },
        ),
      'EMAIL_NO_VERIFICADO',
      'Verifique su correo primero.',
    ],
    [
      '429 is an ordinary response: the backend text and code',
      () => HttpResponse.json({ error: 'Vaya más despacio.', codigo: 'RATE_LIMIT' }, { status: 429 }),
      'RATE_LIMIT',
      'Vaya más despacio.',
    ],
    ['4xx without a body', () => new HttpResponse(null, { status: 423 }), null, M.desconocido, 'no body'],
    [
      '5xx with code CUENTA_BLOQUEADA',
      () => HttpResponse.json({ error: 'x', codigo: 'CUENTA_BLOQUEADA' }, { status: 503 }),
      'CUENTA_BLOQUEADA',
      M.cuentaBloqueada,
    ],
    [
      '5xx with code CUENTA_INACTIVA',
      () => HttpResponse.json({ error: 'x', codigo: 'CUENTA_INACTIVA' }, { status: 500 }),
      'CUENTA_INACTIVA',
      M.cuentaInactiva,
      'a coded 500',
    ],
    [
      '5xx with code RATE_LIMIT',
      () => HttpResponse.json({ error: 'x', codigo: 'RATE_LIMIT' }, { status: 502 }),
      'RATE_LIMIT',
      M.demasiadosIntentos,
      'a 502 from a gateway',
    ],
    [
      '5xx with an error text',
      () => HttpResponse.json({ error: 'Mantenimiento', codigo: 'MANT' }, { status: 503 }),
      'MANT',
      'Mantenimiento',
    ],
    [
      '5xx whose body is not an object',
      () => HttpResponse.text('<html>', { status: 500 }),
      'UNKNOWN',
      M.loginFallido,
      'an HTML page',
    ],
    ['connection error', () => HttpResponse.error(), 'NETWORK', M.sinConexion],
    [
      '200 whose body is not an object',
      () => HttpResponse.json(['no', 'objeto']),
      'UNKNOWN',
      M.loginInesperado,
      'not an object',
    ],
    [
      '200 without a usuario',
      () => HttpResponse.json({ access_token: 'a', refresh_token: 'r' }),
      'UNKNOWN',
      M.loginInesperado,
      'no usuario',
    ],
  ];

  it.each(rows)('%s', async (_name, reply, codigo, error, fuera) => {
    const { auth, store, refreshed } = setup();
    post('/api/auth/login', reply, fuera);
    expect(await auth.login({ email: 'a@b.pe', password: 'secreto1' })).toBe(false);
    expect(auth.state).toMatchObject({ loading: false, errorCodigo: codigo, error, usuario: null });
    // The row '200 without a usuario' matters most here: both tokens are in the body, yet none may
    // be stored, because readSesion has to read the user before _completeSignIn writes anything.
    expect(await store.read(K.accessToken)).toBeNull();
    // Only the interceptor's sign-out on a 401 notifies; a failed login itself never does.
    if (!_name.startsWith('401')) expect(refreshed).not.toHaveBeenCalled();
  });

  // Both codes are in NETWORK_CODES and the error is built without a response, the two conditions
  // of isNetworkFailure. No handler is registered because the transport itself is replaced.
  it.each(['ECONNABORTED', 'ETIMEDOUT'])('a time-out (%s) is NETWORK', async (code) => {
    const { c, auth } = setup();
    // The transport's own time-out error.
    c.api.defaults.transport = (config) =>
      Promise.reject(new HttpError('timeout of 15000ms exceeded', code, config));
    expect(await auth.login({ email: 'a@b.pe', password: 'secreto1' })).toBe(false);
    expect(auth.state.errorCodigo).toBe('NETWORK');
    expect(auth.state.error).toBe(M.sinConexion);
  });
});

describe('register', () => {
  const bodyOf = async (request: Request) => (await request.json()) as Record<string, unknown>;

  // The contract's answer for an account that still has to verify its address. The first row below
  // leaves out the two other flags, which is why it alone carries a reason.
  const esperaVerificacion = { requiere_verificacion: true, correo_enviado: true, abonado_en_padron: false };

  // The second column is the expected correoEnviado. The mail counts as sent unless the flag is
  // exactly false, so the row without the flag expects true and the last row false.
  it.each([
    [{ requiere_verificacion: true }, true, 'no mail flags'],
    [esperaVerificacion, true, undefined],
    [{ ...esperaVerificacion, correo_enviado: false }, false, undefined],
  ])('201 %j waits for verification without storing anything', async (reply, enviado, fuera) => {
    const { auth, store, refreshed } = setup();
    post('/api/auth/registro', () => HttpResponse.json(reply, { status: 201 }), fuera);
    // true means the registration was accepted, not that someone is signed in: usuario stays null,
    // no token is stored and the router hears nothing.
    expect(await auth.register({ email: 'n@velmi.pe', password: 'secreto12' })).toBe(true);
    expect(auth.state).toMatchObject({ loading: false, correoEnviado: enviado, usuario: null, error: null });
    expect(await store.read(K.accessToken)).toBeNull();
    expect(refreshed).not.toHaveBeenCalled();
  });

  it('sends optional fields only when not blank', async () => {
    const { auth } = setup();
    // One handler answers both calls and gathers their bodies in call order, so the first entry
    // has the optional fields and the second does not.
    const bodies: Record<string, unknown>[] = [];
    post('/api/auth/registro', async ({ request }) => {
      bodies.push(await bodyOf(request));
      return HttpResponse.json(esperaVerificacion, { status: 201 });
    });
    await auth.register({ email: 'n@velmi.pe', password: 'p', nombre: 'Ana', telefono: '+51 987-654-321' });
    // register tests the optional fields for truthiness, so '', null and an absent field all leave
    // the key out of the body instead of sending it empty.
    await auth.register({
      email: 'n@velmi.pe',
      password: 'p',
      nombre: '',
      telefono: null,
      numeroAbonado: '',
    });
    expect(bodies).toEqual([
      { email: 'n@velmi.pe', password: 'p', nombre: 'Ana', telefono: '+51 987-654-321' },
      { email: 'n@velmi.pe', password: 'p' },
    ]);
  });

  it('201 without verification signs in but does not store the must-change flag', async () => {
    const { auth, store, refreshed } = setup();
    // The user asks for a password change on purpose: register completes the sign-in with
    // storeMustChange false, so the stored flag must stay absent although the account's own field
    // is true.
    post('/api/auth/registro', () =>
      HttpResponse.json(
        {
          requiere_verificacion: false,
          correo_enviado: false,
          abonado_en_padron: false,
          ...sesionJson('a', 'r', usuarioJson({ debe_cambiar_password: true })),
        },
        { status: 201 },
      ),
    );
    expect(await auth.register({ email: 'n@velmi.pe', password: 'secreto12' })).toBe(true);
    expect(await store.read(K.accessToken)).toBe('a');
    expect(await store.read(K.debeCambiarPassword)).toBeNull();
    expect(auth.state.usuario?.id).toBe('u1');
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  // Known codes replace the backend's text with a fixed one: 'ya existe' is shown as
  // emailDuplicado. The unknown code 'X' keeps 'Otro problema', and a null body gives the fallback
  // text with no code at all.
  it.each([
    [409, { error: 'ya existe', codigo: 'EMAIL_DUPLICADO' }, M.emailDuplicado, 'EMAIL_DUPLICADO'],
    [400, { error: 'mal', codigo: 'VALIDACION' }, M.validacion, 'VALIDACION'],
    [429, { error: 'lento', codigo: 'RATE_LIMIT' }, M.registroRateLimit, 'RATE_LIMIT'],
    [400, { error: 'Otro problema', codigo: 'X' }, 'Otro problema', 'X'],
    [404, null, M.desconocido, null],
  ])('status %i %j → fixed or backend message', async (status, body, error, codigo) => {
    const { auth } = setup();
    // The row with the null body is the one off the contract, so the reason is chosen from the
    // body instead of from a further column.
    post('/api/auth/registro', () => HttpResponse.json(body, { status }), body ? undefined : 'a gone page');
    expect(await auth.register({ email: 'n@velmi.pe', password: 'secreto12' })).toBe(false);
    expect(auth.state).toMatchObject({ loading: false, error, errorCodigo: codigo });
  });

  it('a connection failure is NETWORK with the transport detail', async () => {
    const { auth } = setup();
    post('/api/auth/registro', () => HttpResponse.error());
    expect(await auth.register({ email: 'n@velmi.pe', password: 'secreto12' })).toBe(false);
    expect(auth.state.errorCodigo).toBe('NETWORK');
    // The part after the colon comes from the transport and may vary, so the pattern asks only
    // that it is not empty.
    expect(auth.state.error).toMatch(/^No se pudo conectar al servidor: .+/);
  });
});

describe('message-returning operations', () => {
  it('verificarEmail with tokens signs in; 400 with a non-object body gives "Error 400"', async () => {
    const { auth, store, refreshed } = setup();
    // This body holds no usable error text, so the message is made from the status number.
    post('/api/auth/verificar-email', () => HttpResponse.text('nope', { status: 400 }), 'a text refusal');
    expect(await auth.verificarEmail({ codigo: '000000', email: 'p@velmi.pe' })).toBe('Error 400');
    expect(refreshed).not.toHaveBeenCalled();
    // Takes precedence over the 400 handler above, so the same notifier that was just refused now
    // succeeds.
    post('/api/auth/verificar-email', () => HttpResponse.json({ verificado: true, ...sesionJson('a', 'r') }));
    expect(await auth.verificarEmail({ codigo: '123456', email: 'p@velmi.pe' })).toBeNull();
    expect(await store.read(K.accessToken)).toBe('a');
    expect(auth.state.usuario?.email).toBe('demo@velmi.pe');
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('verificarEmail without tokens succeeds and stores nothing', async () => {
    const { auth, store } = setup();
    // Without an access_token the success step has no session to complete; null still means that
    // the address was verified.
    post('/api/auth/verificar-email', () =>
      HttpResponse.json({ verificado: true, mensaje: 'Correo verificado.' }),
    );
    expect(await auth.verificarEmail({ codigo: '123456', email: 'p@velmi.pe' })).toBeNull();
    expect(await store.read(K.accessToken)).toBeNull();
    expect(auth.state.usuario).toBeNull();
  });

  // A text from the backend is shown as it is, for a 400 as for a 503. With no text to show, the
  // empty 500 gives the same connection message as a broken connection.
  it.each([
    [
      'backend text',
      () =>
        HttpResponse.json({ error: 'El código no es correcto.', codigo: 'CODIGO_INVALIDO' }, { status: 400 }),
      'El código no es correcto.',
    ],
    [
      '5xx with a text',
      () => HttpResponse.json({ error: 'Caído', codigo: 'CORREO_NO_DISPONIBLE' }, { status: 503 }),
      'Caído',
    ],
    ['no connection', () => HttpResponse.error(), /^No se pudo conectar: .+/],
    [
      '5xx without a text',
      () => new HttpResponse(null, { status: 500 }),
      /^No se pudo conectar: .+/,
      'an empty 500',
    ],
  ])('resetPassword failure: %s', async (_n, reply, expected, fuera?: string) => {
    const { auth } = setup();
    post('/api/auth/reset-password', reply, fuera);
    const r = await auth.resetPassword({ codigo: '1', email: 'a@b.pe', nuevaPassword: 'x' });
    // Fixed texts must match exactly; a pattern is used where the message ends in a failure
    // detail.
    if (typeof expected === 'string') expect(r).toBe(expected);
    else expect(r).toMatch(expected);
    // The failure lives in the returned text alone: unlike login and register, these operations do
    // not put it in the state.
    expect(auth.state.error).toBeNull();
  });

  it('cambiarPassword 200 releases the forced page', async () => {
    const { auth, store, refreshed } = setup({ [K.accessToken]: 'a', [K.debeCambiarPassword]: '1' });
    // Puts a user in the state, so that there is one whose flag can be switched off. This sign-in
    // also notifies the router, hence the mockClear that follows.
    await auth.aplicarSesion('a', 'r', Usuario.fromJson(usuarioJson({ debe_cambiar_password: true })));
    refreshed.mockClear();
    let sent: unknown;
    post('/api/auth/cambiar-password', async ({ request }) => {
      sent = await request.json();
      return HttpResponse.json({ mensaje: 'Contraseña cambiada.', usuario: usuarioJson() });
    });
    expect(
      await auth.cambiarPassword({ passwordActual: ' Temporal ', passwordNueva: 'Nueva2026!' }),
    ).toBeNull();
    // As with login, the spaces in the current password are sent unchanged; only the key names
    // turn into snake_case.
    expect(sent).toEqual({ password_actual: ' Temporal ', password_nueva: 'Nueva2026!' });
    expect(await store.read(K.debeCambiarPassword)).toBeNull();
    expect(auth.state.usuario?.debeCambiarPassword).toBe(false);
    // The rest of the account survives, because the signed-in user is copied with just the flag
    // changed.
    expect(auth.state.usuario?.id).toBe('u1');
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('cambiarPassword with a wrong password keeps the flag', async () => {
    const { auth, store, refreshed } = setup({ [K.accessToken]: 'a', [K.debeCambiarPassword]: '1' });
    post('/api/auth/cambiar-password', () =>
      HttpResponse.json(
        { error: 'La contraseña actual no es correcta.', codigo: 'PASSWORD_INCORRECTA' },
        { status: 400 },
      ),
    );
    expect(await auth.cambiarPassword({ passwordActual: 'x', passwordNueva: 'y' })).toBe(
      'La contraseña actual no es correcta.',
    );
    // A refusal returns before the success step runs, and that step is the part that clears the
    // flag and notifies.
    expect(await store.read(K.debeCambiarPassword)).toBe('1');
    expect(refreshed).not.toHaveBeenCalled();
  });
});

describe('clearError, logout, user-scoped holders', () => {
  it('clearError emits nothing without an error, and clears both fields otherwise', async () => {
    const { auth } = setup();
    const listener = vi.fn();
    auth.store.subscribe(listener);
    auth.clearError();
    // An assignment to the state publishes a new AuthState to subscribers, so this silence depends
    // on the early return in clearError.
    expect(listener).not.toHaveBeenCalled();
    post('/api/auth/login', () => HttpResponse.json({ error: 'x', codigo: 'Y' }, { status: 400 }));
    await auth.login({ email: 'a@b.pe', password: 'p' });
    // The failed login published its own changes, first loading and then the error; they are
    // dropped so that only clearError is counted.
    listener.mockClear();
    auth.clearError();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(auth.state).toMatchObject({ error: null, errorCodigo: null, loading: false });
  });

  it('logout keeps the device id, clears the rest, resets the holders and notifies, even offline', async () => {
    const { c, auth, store, refreshed } = setup({
      [K.accessToken]: 'a',
      [K.refreshToken]: 'r',
      [K.selectedPerfilId]: 'p1',
      [K.debeCambiarPassword]: '1',
    });
    // Created before the logout, so that the id is already in storage when it is cleared and can
    // be compared afterwards.
    const deviceId = await c.storage.getOrCreateDeviceId();
    let sent: unknown;
    post('/api/auth/logout', async ({ request }) => {
      sent = await request.json();
      // The request reaches the backend but its answer is a connection error; the local sign-out
      // has to finish all the same.
      return HttpResponse.error();
    });
    c.queryClient.setQueryData(QueryKeys.perfiles, ['viejo']);
    // This key extends canales with a profile id. resetQueries matches keys by their beginning, so
    // resetting the bare canales key must empty this entry as well.
    c.queryClient.setQueryData([...QueryKeys.canales, 'p1'], ['viejo']);
    await auth.logout();
    // Proves the order inside logout: the refresh token is read and sent before storage is
    // cleared.
    expect(sent).toEqual({ refresh_token: 'r' });
    for (const k of [K.accessToken, K.refreshToken, K.selectedPerfilId, K.debeCambiarPassword])
      expect(await store.read(k)).toBeNull();
    expect(await c.storage.getOrCreateDeviceId()).toBe(deviceId);
    // A reset query goes back to its initial state, and as no initial data was given here, that is
    // undefined.
    expect(c.queryClient.getQueryData(QueryKeys.perfiles)).toBeUndefined();
    expect(c.queryClient.getQueryData([...QueryKeys.canales, 'p1'])).toBeUndefined();
    // These are the values of a newly built AuthState, including correoEnviado, which is true by
    // default.
    expect(auth.state).toMatchObject({ usuario: null, error: null, loading: false, correoEnviado: true });
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('resets the user-scoped holders in their order', async () => {
    const { c, auth } = setup();
    // The spy records the calls and still runs the real method, whose promise the notifier chains
    // a catch on.
    const spy = vi.spyOn(c.queryClient, 'resetQueries');
    auth._invalidateUserScopedProviders();
    // Pulls the queryKey out of each call's filter and compares the whole list, so a key that is
    // added, dropped or moved in USER_SCOPED_KEYS fails here.
    expect(spy.mock.calls.map(([f]) => (f as { queryKey: unknown }).queryKey)).toEqual([
      QueryKeys.perfiles,
      QueryKeys.selectedProfile,
      QueryKeys.favoritos,
      QueryKeys.continuarViendo,
      QueryKeys.canales,
      QueryKeys.contenidos,
      QueryKeys.destacados,
      QueryKeys.topContenidos,
      QueryKeys.series,
      QueryKeys.peliculasPorGenero,
    ]);
  });
});

describe('session upkeep', () => {
  it('refreshLogin stores the new tokens and reloads the user; no router notification', async () => {
    const { c, auth, store, refreshed } = setup({ [K.accessToken]: 'a', [K.refreshToken]: 'r' });
    post('/api/auth/refresh', () => HttpResponse.json(sesionJson('a2', 'r2')));
    // The account is given only to the new token and the old 'a' gets a 401. Plan 'basic' in the
    // state therefore proves that the new tokens were saved before the user was reloaded.
    server.use(
      http.get(`${ORIGIN}/api/auth/me`, ({ request }) =>
        request.headers.get('authorization') === 'Bearer a2'
          ? HttpResponse.json({ usuario: usuarioJson({ plan: 'basic' }) })
          : HttpResponse.json({ error: 'Token inválido', codigo: 'TOKEN_INVALIDO' }, { status: 401 }),
      ),
    );
    const spy = vi.spyOn(c.queryClient, 'resetQueries');
    await auth.refreshLogin();
    expect(await store.read(K.accessToken)).toBe('a2');
    expect(await store.read(K.refreshToken)).toBe('r2');
    expect(auth.state.usuario?.plan).toBe('basic');
    expect(spy).toHaveBeenCalled();
    // The renewal does not pass through _completeSignIn, which is where a sign-in's notification
    // comes from.
    expect(refreshed).not.toHaveBeenCalled();
  });

  it('loadCurrentUser ignores failures and does nothing without a token', async () => {
    const { auth } = setup();
    // Storage holds no token, so the call returns before it makes a request.
    await auth.loadCurrentUser();
    expect(auth.state.usuario).toBeNull();
    // A separate container with a token, so this time the request goes out. The account it gets
    // has a numeric id and none of the other fields; the failure to read it is swallowed and
    // usuario stays null.
    const other = setup({ [K.accessToken]: 'a' });
    server.use(
      offContract(
        'a malformed account',
        http.get(`${ORIGIN}/api/auth/me`, () => HttpResponse.json({ usuario: { id: 1 } })),
      ),
    );
    await other.auth.loadCurrentUser();
    expect(other.auth.state.usuario).toBeNull();
  });
});
