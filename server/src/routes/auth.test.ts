/*
 * Exercises the sign-in API end to end: requests are injected into an in-process app, and the
 * checks look at statuses, codigo values, headers, stored rows and above all at what a later
 * request may still do. Most blocks share one server and its seeded accounts among their tests, so
 * changed passwords, counted failures and locks carry over from test to test. Codes are read back
 * from the development mailbox. Tests about time fake Date alone and move it by hand, leaving real
 * timers running. Where a setting or a restart is under test, the test starts its own server or
 * app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignJWT } from 'jose';
import { loadConfig } from '../config.js';
import { mailerFor, setMailer } from '../services/mailer.js';
import { storedSecret } from '../services/tokens.js';
import {
  buildApp,
  consultar,
  createTestDatabase,
  loggerOptions,
  openDatabase,
  seedIfEmpty,
  startTestServer,
  type TestServer,
} from '../test/harness.js';

/**
 * Milliseconds, like Date.now(), so they add straight to a start time: start + 30 * DAY + MIN is
 * one minute past thirty days.
 */
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/**
 * Needs just the app, so the restart and logging tests can pass an app from buildApp without a
 * whole TestServer. It keeps no tokens or cookies between calls; a test that wants to act as a
 * session hands the token in itself.
 */
function client(s: Pick<TestServer, 'app'>) {
  // Without a token no authorization header is sent at all, which is a different case from an
  // empty Bearer value.
  const post = (path: string, payload: object, token?: string) =>
    s.app.inject({
      method: 'POST',
      url: `/api/auth/${path}`,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const me = (token: string) =>
    s.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
  const login = (email: string, password: string) => post('login', { email, password });
  const refresh = (refresh_token: string) => post('refresh', { refresh_token });
  /** Digits of the newest mail to the address. */
  const lastCode = async (para: string) => {
    // Goes through the mailbox route, so it works only on a server that serves it. Index 0 is the
    // newest mail because the mailbox lists the latest first.
    const res = await s.app.inject(`/dev/mailbox?para=${encodeURIComponent(para)}`);
    const texto = res.json().mensajes[0]?.texto as string | undefined;
    // The word boundaries stop a longer run of digits from passing as a code. With no mail, or
    // none with six digits, the result is undefined, and the recovery test relies on that to show
    // that nothing was sent.
    return /\b(\d{6})\b/.exec(texto ?? '')?.[1];
  };
  return { post, me, login, refresh, lastCode };
}

/** The keys and kinds the client's Usuario reader requires. */
function expectUsuario(u: unknown, email: string) {
  // toMatchObject lets extra keys through, but a listed key that is missing or of another type
  // fails.
  expect(u).toMatchObject({
    id: expect.any(String),
    email,
    plan: expect.any(String),
    debe_cambiar_password: expect.any(Boolean),
    email_verificado: expect.any(Boolean),
  });
  // Checked apart from the rest because expect.any(Number) would also accept 2.5 or NaN.
  expect(Number.isInteger((u as { max_dispositivos: unknown }).max_dispositivos)).toBe(true);
}

describe('sign-in and tokens', () => {
  let s: TestServer;
  let c: ReturnType<typeof client>;
  beforeAll(async () => {
    s = await startTestServer();
    c = client(s);
  });
  afterAll(() => s.close());
  // Runs even when an assertion threw halfway, so a shifted Date cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('signs a demo account in and answers /me with its user', async () => {
    // The spaces and capitals are deliberate: the address has to be trimmed and lower-cased before
    // the lookup, and the answer shows the stored form.
    const res = await c.login('  Demo@Velmi.pe ', 'Velmi2026!');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.access_token).toEqual(expect.any(String));
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(body.refresh_token).toMatch(/^[\w-]{43}$/);
    expectUsuario(body.usuario, 'demo@velmi.pe');
    expect(body.usuario).toMatchObject({
      plan: 'premium',
      email_verificado: true,
      debe_cambiar_password: false,
    });

    const me = await c.me(body.access_token);
    expect(me.statusCode).toBe(200);
    // Compares the whole user, so a field added to one of the two answers and not to the other
    // fails here.
    expect(me.json().usuario).toEqual(body.usuario);
  });

  it('marks every answer that carries tokens as not to be stored', async () => {
    const login = await c.login('demo@velmi.pe', 'Velmi2026!');
    const renewed = await c.refresh(login.json().refresh_token);
    // A refused sign-in carries no tokens but is in the list as well, so the header must be set on
    // a 401 too and not just on the success path.
    const refused = await c.login('nadie@velmi.pe', 'otra-clave-1');
    for (const res of [login, renewed, refused, await c.me(renewed.json().access_token)]) {
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('marks the answers for a signed-in account as not to be stored', async () => {
    const { access_token } = (await c.login('demo@velmi.pe', 'Velmi2026!')).json();
    const headers = { authorization: `Bearer ${access_token}` };
    const perfiles = await s.app.inject({ url: '/api/perfiles', headers });
    // The lists and contents routes take a profile id, so the first profile of the account is read
    // from an answer that is itself checked below.
    const perfil = perfiles.json().perfiles[0].id as string;
    const answers = [
      await c.me(access_token),
      perfiles,
      await s.app.inject({ url: `/api/listas?perfil_id=${perfil}&tipo=favoritos`, headers }),
      await s.app.inject({ url: `/api/contenidos?perfil_id=${perfil}`, headers }),
      await s.app.inject({ url: '/api/pagos/mi-suscripcion', headers }),
      await s.app.inject({
        method: 'POST',
        url: '/api/sesiones',
        headers,
        payload: {
          tipo: 'live',
          canal_id: '1',
          dispositivo_id: 'd-1',
          dispositivo_nombre: 'Tele',
          dispositivo_tipo: 'tv',
        },
      }),
    ];
    for (const res of answers) {
      // Any status below 500 will do, since the header is what is being tested. The body excerpt
      // and the URL are failure messages that tell which of the answers broke.
      expect(res.statusCode, res.body.slice(0, 200)).toBeLessThan(500);
      expect(res.headers['cache-control'], res.raw.req.url).toBe('no-store');
    }
  });

  it('stores refresh tokens only as hashes', async () => {
    const { refresh_token } = (await c.login('demo@velmi.pe', 'Velmi2026!')).json();
    // Serialises whole rows, so a plain token is found in whichever text column it might land. Its
    // characters need no JSON escaping, which keeps the substring search exact.
    const dump = JSON.stringify(await s.query('SELECT * FROM refresh_tokens'));
    expect(dump).not.toContain(refresh_token);
  });

  it('gives an unknown e-mail and a wrong password the same answer', async () => {
    const unknown = await c.login('nadie@velmi.pe', 'Velmi2026!');
    const wrong = await c.login('gratis@velmi.pe', 'otra-clave-1');
    expect(unknown.statusCode).toBe(401);
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toBe(unknown.body);
    expect(unknown.json()).toMatchObject({ codigo: 'CREDENCIALES_INVALIDAS', error: expect.any(String) });
  });

  // The rows come in pairs. The state of an account (unverified, disabled) is told only to someone
  // with the right password; with a wrong one the answer is the same 401 as for an unknown
  // address.
  it.each([
    ['unverified', 'pendiente@velmi.pe', 'Velmi2026!', 403, 'EMAIL_NO_VERIFICADO'],
    ['unverified, wrong password', 'pendiente@velmi.pe', 'nope-nope', 401, 'CREDENCIALES_INVALIDAS'],
    ['disabled', 'inactiva@velmi.pe', 'Velmi2026!', 403, 'CUENTA_INACTIVA'],
    ['disabled, wrong password', 'inactiva@velmi.pe', 'nope-nope', 401, 'CREDENCIALES_INVALIDAS'],
  ])('refuses a sign-in: %s', async (_name, email, password, status, codigo) => {
    const res = await c.login(email, password);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ codigo, error: expect.any(String) });
    expect(res.json().access_token).toBeUndefined();
  });

  it('answers a malformed body with 400 VALIDACION', async () => {
    // The password is missing altogether, which must end as a validation error and not as a failed
    // sign-in.
    const res = await c.post('login', { email: 'demo@velmi.pe' });
    expect(res.statusCode).toBe(400);
    expect(res.json().codigo).toBe('VALIDACION');
  });

  it('refuses missing, forged and expired access tokens', async () => {
    const { access_token } = (await c.login('demo@velmi.pe', 'Velmi2026!')).json();
    // Header and payload come from a valid token, so the last two candidates differ from it in the
    // signature alone: one is wrong, one is empty. The first two do not even have the three parts
    // of a JWT.
    const [h, p] = access_token.split('.');
    for (const token of ['', 'abc', `${h}.${p}.AAAA`, `${h}.${p}.`]) {
      const res = await s.app.inject({ url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
      expect(res.statusCode, token).toBe(401);
      expect(res.json().codigo).toBe('TOKEN_INVALIDO');
    }
    expect((await s.app.inject('/api/auth/me')).statusCode).toBe(401);

    // Moves the clock 16 minutes past the sign-in, by when the access token must have run out.
    // Only Date is faked; with setTimeout and its kin frozen too, code that waits on a timer would
    // hang.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 16 * MIN });
    expect((await c.me(access_token)).statusCode).toBe(401);
  });

  it('refuses a well-signed access token that never expires', async () => {
    const { access_token, usuario } = (await c.login('demo@velmi.pe', 'Velmi2026!')).json();
    // The family id is taken from a live session. With a made-up one the token could be refused
    // for its unknown family, and the test would prove nothing about the missing expiry.
    const fam = JSON.parse(Buffer.from(access_token.split('.')[1], 'base64url').toString()).fam;
    // Signing with the server's own key rules out the signature as the cause of the refusal.
    const key = await storedSecret(s.db, 'jwt_hs256_key');
    // Subject, issuer, audience, issue time and claims are filled in; the one thing left out is an
    // expiration time. The JWT standard makes that claim optional, so the server has to demand it
    // explicitly.
    const forever = await new SignJWT({ email: usuario.email, plan: usuario.plan, fam })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(usuario.id)
      .setIssuer('velmi-ondel')
      .setAudience('velmi-api')
      .setIssuedAt()
      .sign(key);
    const res = await c.me(forever);
    expect(res.statusCode).toBe(401);
    expect(res.json().codigo).toBe('TOKEN_INVALIDO');
  });

  it('stops the access token of a disabled account at once', async () => {
    const login = await c.login('gratis@velmi.pe', 'Velmi2026!');
    const { access_token } = login.json();
    const perfiles = () =>
      s.app.inject({ url: '/api/perfiles', headers: { authorization: `Bearer ${access_token}` } });
    expect((await perfiles()).statusCode).toBe(200);
    // Writes straight to the table, with no API call that could revoke anything. The next request
    // can notice the change only if the server looks at the account again instead of relying on
    // the still valid signature.
    const activa = (v: number) => s.query("UPDATE cuentas SET activa = ? WHERE email = 'gratis@velmi.pe'", v);
    await activa(0);
    try {
      // One route inside the auth group and one outside it, so the check has to hold for both.
      for (const res of [await c.me(access_token), await perfiles()]) {
        expect(res.statusCode).toBe(401);
        expect(res.json().codigo).toBe('TOKEN_INVALIDO');
      }
    } finally {
      await activa(1);
    }
  });

  it('rotates refresh tokens and revokes the family when a spent one comes back', async () => {
    const first = (await c.login('demo@velmi.pe', 'Velmi2026!')).json();
    const second = await c.refresh(first.refresh_token);
    expect(second.statusCode).toBe(200);
    const r2 = second.json();
    expect(r2.refresh_token).not.toBe(first.refresh_token);
    expectUsuario(r2.usuario, 'demo@velmi.pe');
    // Spending the second token matters. While a successor is unspent, showing its predecessor
    // again within the grace period just returns that successor. Here the chain is first, r2, r3,
    // so first comes back after r2 was used and counts as reuse even though hardly any time has
    // passed.
    const r3 = (await c.refresh(r2.refresh_token)).json();
    expect((await c.me(r3.access_token)).statusCode).toBe(200);

    const reused = await c.refresh(first.refresh_token);
    expect(reused.statusCode).toBe(401);
    expect(reused.json().codigo).toBe('TOKEN_INVALIDO');
    // The newest token and the session's access tokens die with the family.
    expect((await c.refresh(r3.refresh_token)).statusCode).toBe(401);
    // This access token has not expired; it fails because its family is revoked, so the family is
    // checked on use and not just at renewal.
    expect((await c.me(r3.access_token)).statusCode).toBe(401);
    // Other sessions of the account are untouched.
    const other = (await c.login('demo@velmi.pe', 'Velmi2026!')).json();
    // A new sign-in starts a family of its own, so the revocation must stop at the family and not
    // reach the whole account.
    expect((await c.refresh(other.refresh_token)).statusCode).toBe(200);
  });

  it('keeps the session when two renewals of the same token arrive together', async () => {
    const start = Date.now();
    // Holds the clock still, so a slow run cannot use up the grace period between the steps.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const first = (await c.login('demo@velmi.pe', 'Velmi2026!')).json();
    const [a, b] = await Promise.all([c.refresh(first.refresh_token), c.refresh(first.refresh_token)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    // Both get the one successor: the family does not fork.
    expect(a.json().refresh_token).toBe(b.json().refresh_token);
    for (const pair of [a.json(), b.json()]) expect((await c.me(pair.access_token)).statusCode).toBe(200);
    const a2 = await c.refresh(a.json().refresh_token);
    expect(a2.statusCode).toBe(200);
    // a and b hold the same token, so this presents one that a2 has just spent. Its successor is
    // unspent, so the same successor comes back: the grace rule holds at a later link of the chain
    // as well.
    const again = await c.refresh(b.json().refresh_token);
    expect(again.statusCode).toBe(200);
    expect(again.json().refresh_token).toBe(a2.json().refresh_token);
    // The server can hand out the same successor twice, yet the plain token must not be in the
    // table.
    expect(JSON.stringify(await s.query('SELECT * FROM refresh_tokens'))).not.toContain(
      a2.json().refresh_token,
    );
    // Once its successor was spent, a token is a leak even inside the grace period.
    expect((await c.refresh(a2.json().refresh_token)).statusCode).toBe(200);
    // The chain is now first, its successor, a2's token, and one more. The successor of first has
    // been spent, so the grace period no longer covers first, although the clock has not moved.
    expect((await c.refresh(first.refresh_token)).statusCode).toBe(401);
    expect((await c.me(a2.json().access_token)).statusCode).toBe(401);

    // Presented again after the grace period, a spent token still ends the session.
    const other = (await c.login('demo@velmi.pe', 'Velmi2026!')).json();
    const next = (await c.refresh(other.refresh_token)).json();
    // Eleven seconds is past the grace period. The successor next has not been spent here, so
    // elapsed time is the sole reason for the refusal, unlike in the case above.
    vi.setSystemTime(start + 11_000);
    expect((await c.refresh(other.refresh_token)).statusCode).toBe(401);
    expect((await c.refresh(next.refresh_token)).statusCode).toBe(401);
    expect((await c.me(next.access_token)).statusCode).toBe(401);
  });

  it('ends a token family 30 days after sign-in however often it was renewed', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    let token = (await c.login('demo@velmi.pe', 'Velmi2026!')).json().refresh_token;
    // Renews one day before the end. If each renewal started a new term, the token received here
    // would be good for weeks more.
    vi.setSystemTime(start + 29 * DAY);
    const renewed = await c.refresh(token);
    expect(renewed.statusCode).toBe(200);
    token = renewed.json().refresh_token;
    // The token presented is barely a day old, yet the limit runs from the sign-in, so one minute
    // past day 30 it is refused.
    vi.setSystemTime(start + 30 * DAY + MIN);
    expect((await c.refresh(token)).statusCode).toBe(401);
  });

  it('revokes the session on logout', async () => {
    const { access_token, refresh_token } = (await c.login('demo@velmi.pe', 'Velmi2026!')).json();
    const out = await c.post('logout', { refresh_token }, access_token);
    expect(out.statusCode).toBe(200);
    expect((await c.refresh(refresh_token)).statusCode).toBe(401);
    // The access token is still within its lifetime; it stops working because the session behind
    // it is gone.
    expect((await c.me(access_token)).statusCode).toBe(401);
    // Repeating it, or an unknown token, is harmless.
    expect((await c.post('logout', { refresh_token: 'x' })).statusCode).toBe(200);
  });

  it('locks an account after five failures and lets it in again after the cooling-off period', async () => {
    expect((await c.login('gratis@velmi.pe', 'Velmi2026!')).statusCode).toBe(200); // clears earlier failures
    const start = Date.now();
    // Freezing the clock pins the failures, and so the lock, to start exactly; the 14 and 15
    // minute marks below are measured from it.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    for (let i = 1; i <= 4; i++)
      expect((await c.login('gratis@velmi.pe', `mala-${i}-xx`)).statusCode).toBe(401);
    // The failure that reaches the limit is itself answered with the lock: four times 401, then
    // 423, with no fifth 401.
    const fifth = await c.login('gratis@velmi.pe', 'mala-5-xx');
    expect(fifth.statusCode).toBe(423);
    expect(fifth.json()).toMatchObject({ codigo: 'CUENTA_BLOQUEADA', error: expect.any(String) });

    vi.setSystemTime(start + 14 * MIN);
    // The right password is refused too while the lock lasts. This attempt must not prolong the
    // lock either, since the sign-in a little over a minute later has to succeed.
    const stillLocked = await c.login('gratis@velmi.pe', 'Velmi2026!');
    expect(stillLocked.statusCode).toBe(423);
    expect(Number(stillLocked.headers['retry-after'])).toBeGreaterThan(0);

    vi.setSystemTime(start + 15 * MIN + 1000);
    expect((await c.login('gratis@velmi.pe', 'Velmi2026!')).statusCode).toBe(200);
  });

  it('counts failures only inside the window, and a success clears them', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    // Four failures, one short of a lock.
    for (let i = 0; i < 4; i++) await c.login('demo@velmi.pe', 'mala-clave');
    vi.setSystemTime(start + 16 * MIN);
    // Sixteen minutes later four more arrive, eight in all. Had the earlier ones still counted,
    // the first of these would be the fifth and answer 423 instead of 401.
    for (let i = 0; i < 4; i++) expect((await c.login('demo@velmi.pe', 'mala-clave')).statusCode).toBe(401);
    expect((await c.login('demo@velmi.pe', 'Velmi2026!')).statusCode).toBe(200);
    // The same reasoning for the reset on success: without it these failures would add to the four
    // before the sign-in, and the first would lock the account.
    for (let i = 0; i < 4; i++) expect((await c.login('demo@velmi.pe', 'mala-clave')).statusCode).toBe(401);
    expect((await c.login('demo@velmi.pe', 'Velmi2026!')).statusCode).toBe(200);
  });

  it('checks at most the limit of passwords when many arrive at once', async () => {
    // All the requests are started before one is awaited, so they overlap. If failures were
    // counted only once a password check had finished, far more than five guesses could be checked
    // before the lock took hold.
    const guesses = Array.from({ length: 60 }, (_, i) => c.login('temporal@velmi.pe', `adivina-${i}`));
    const right = c.login('temporal@velmi.pe', 'Temporal2026!');
    const answers = await Promise.all([...guesses, right]);
    const counts = new Map<number, number>();
    // Tallies the statuses, because which of the guesses get checked does not matter. There are 61
    // requests, 60 guesses and the right password, and 4 + 57 accounts for all of them.
    for (const r of answers) counts.set(r.statusCode, (counts.get(r.statusCode) ?? 0) + 1);
    // Four wrong checks answer 401; the fifth locks; every later attempt, the right one too, waits.
    expect(Object.fromEntries(counts)).toEqual({ 401: 4, 423: 57 });
    expect(answers.at(-1)?.json().codigo).toBe('CUENTA_BLOQUEADA');
    // Shows that the lock outlasts the burst. It also leaves the account locked on this server;
    // the password tests that use it run against a server of their own.
    expect((await c.login('temporal@velmi.pe', 'Temporal2026!')).statusCode).toBe(423);
  });
});

describe('registration and e-mail verification', () => {
  let s: TestServer;
  let c: ReturnType<typeof client>;
  beforeAll(async () => {
    s = await startTestServer();
    c = client(s);
  });
  afterAll(() => s.close());
  afterEach(() => vi.useRealTimers());

  it('registers, mails a code, and signs in when the code is entered', async () => {
    // Registered with capitals and used in lower case from here on, so the address must be stored
    // normalised.
    const reg = await c.post('registro', {
      email: 'Nueva@Correo.pe',
      password: 'clave-segura',
      nombre: 'Ana',
      telefono: '987654321',
    });
    expect(reg.statusCode).toBe(201);
    // toEqual permits no further keys, so tokens slipping into the answer before the address is
    // verified would fail here.
    expect(reg.json()).toEqual({
      requiere_verificacion: true,
      correo_enviado: true,
      abonado_en_padron: false,
    });

    const blocked = await c.login('nueva@correo.pe', 'clave-segura');
    expect(blocked.statusCode).toBe(403);
    expect(blocked.json().codigo).toBe('EMAIL_NO_VERIFICADO');

    const codigo = await c.lastCode('nueva@correo.pe');
    expect(codigo).toMatch(/^\d{6}$/);
    // Next number, wrapped and padded, so it has six digits and differs from the real code: 000041
    // gives 000042, and 999999 gives 000000.
    const wrong = String((Number(codigo) + 1) % 1_000_000).padStart(6, '0');
    expect((await c.post('verificar-email', { email: 'nueva@correo.pe', codigo: wrong })).json().codigo).toBe(
      'CODIGO_INVALIDO',
    );
    // Spaces around the code, as copying from a mail may add, are accepted. The wrong attempt just
    // before must not have used the code up.
    const ok = await c.post('verificar-email', { email: 'nueva@correo.pe', codigo: ` ${codigo} ` });
    expect(ok.statusCode).toBe(200);
    expectUsuario(ok.json().usuario, 'nueva@correo.pe');
    expect(ok.json().usuario).toMatchObject({ email_verificado: true, telefono: '987654321', plan: 'free' });
    expect((await c.me(ok.json().access_token)).statusCode).toBe(200);

    // The verifying device is known from that sign-in: wrong passwords elsewhere do not lock it out.
    const cookie = /^velmi_dispositivo=([\w-]{43});/.exec(String(ok.headers['set-cookie']))?.[1];
    expect(cookie).toEqual(expect.any(String));
    // These go out without the cookie, so they count against clients the account does not know.
    // The 423 that follows, for the right password, shows that the lock is in place before the
    // known device tries.
    for (let i = 1; i <= 5; i++) await c.login('nueva@correo.pe', `mala-${i}-xx`);
    expect((await c.login('nueva@correo.pe', 'clave-segura')).statusCode).toBe(423);
    // Injected directly because the client helper has no way to send a cookie.
    const desdeCasa = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nueva@correo.pe', password: 'clave-segura' },
      headers: { cookie: `velmi_dispositivo=${cookie}` },
    });
    expect(desdeCasa.statusCode).toBe(200);

    // Once verified: success without tokens, whatever the code.
    const again = await c.post('verificar-email', { email: 'nueva@correo.pe', codigo });
    expect(again.statusCode).toBe(200);
    expect(again.json().access_token).toBeUndefined();
    // Anyone may send this request for a verified address, so it must not mark the sender as a
    // known device, just as it gives no tokens.
    expect(again.headers['set-cookie']).toBeUndefined();
  });

  // The last two rows hold characters that JSON.stringify writes as escapes, so they arrive at the
  // server unchanged inside valid JSON. The refusal therefore has to come from checking the
  // decoded text.
  it.each([
    [
      'a taken e-mail in other case',
      { email: 'DEMO@velmi.pe', password: 'clave-segura' },
      409,
      'EMAIL_DUPLICADO',
    ],
    ['a bad address', { email: 'sin-arroba', password: 'clave-segura' }, 400, 'VALIDACION'],
    ['a 7-character password', { email: 'corta@correo.pe', password: '1234567' }, 400, 'VALIDACION'],
    ['no password', { email: 'corta@correo.pe' }, 400, 'VALIDACION'],
    [
      'a name with a lone surrogate',
      { email: 'sustituto@correo.pe', password: 'clave-segura', nombre: 'Ana\uDC00' },
      400,
      'VALIDACION',
    ],
    [
      'a phone number with a control character',
      { email: 'control@correo.pe', password: 'clave-segura', telefono: '987\u0007654' },
      400,
      'VALIDACION',
    ],
  ])('refuses a registration with %s', async (_name, payload, status, codigo) => {
    const res = await c.post('registro', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ codigo, error: expect.any(String) });
  });

  it('reports a subscriber number found in the register', async () => {
    const found = await c.post('registro', {
      email: 'abonado@correo.pe',
      password: 'clave-segura',
      numero_abonado: '100200300',
    });
    expect(found.json().abonado_en_padron).toBe(true);
    const unknown = await c.post('registro', {
      email: 'noabonado@correo.pe',
      password: 'clave-segura',
      numero_abonado: '999',
    });
    // The flag must be false and not absent: a number that is not in the register does not turn
    // the registration into an error.
    expect(unknown.json().abonado_en_padron).toBe(false);
  });

  it('expires codes after 10 minutes; a resend replaces the old code', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    await c.post('registro', { email: 'lenta@correo.pe', password: 'clave-segura' });
    const first = (await c.lastCode('lenta@correo.pe')) as string;
    // One second past the ten minutes. The answer then names expiry and not a wrong code, although
    // the code itself was right.
    vi.setSystemTime(start + 10 * MIN + 1000);
    const late = await c.post('verificar-email', { email: 'lenta@correo.pe', codigo: first });
    expect(late.statusCode).toBe(400);
    expect(late.json().codigo).toBe('CODIGO_EXPIRADO');

    expect((await c.post('reenviar-verificacion', { email: 'lenta@correo.pe' })).statusCode).toBe(200);
    const second = (await c.lastCode('lenta@correo.pe')) as string;
    // Codes can repeat by chance. If the new one equals the old, sending the old one would succeed
    // and use it up, so the check is skipped then.
    if (second !== first) {
      expect((await c.post('verificar-email', { email: 'lenta@correo.pe', codigo: first })).statusCode).toBe(
        400,
      );
    }
    expect((await c.post('verificar-email', { email: 'lenta@correo.pe', codigo: second })).statusCode).toBe(
      200,
    );
  });

  it('burns a code after five wrong attempts', async () => {
    await c.post('registro', { email: 'torpe@correo.pe', password: 'clave-segura' });
    const codigo = (await c.lastCode('torpe@correo.pe')) as string;
    // Two fixed candidates are enough for a code that is sure to be wrong: if the real one is
    // 000000, 111111 is sent, otherwise 000000.
    const wrong = codigo === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await c.post('verificar-email', { email: 'torpe@correo.pe', codigo: wrong });
      // The fifth wrong attempt still gets the ordinary answer. The exhaustion shows on the sixth,
      // where even the right code is refused.
      expect(res.json().codigo).toBe('CODIGO_INVALIDO');
    }
    const right = await c.post('verificar-email', { email: 'torpe@correo.pe', codigo });
    expect(right.statusCode).toBe(400);
    expect(right.json().codigo).toBe('CODIGO_AGOTADO');
  });

  it('says so when the verification mail could not be sent', async () => {
    // Replaces the mailer of the shared server and is not undone, so a test that needs a mailed
    // code has to come before this one in the block.
    setMailer(s.app.ctx, { enviar: () => Promise.reject(new Error('smtp caído')) });
    const res = await c.post('registro', { email: 'sincorreo@correo.pe', password: 'clave-segura' });
    // The account is created even though sending failed; correo_enviado is how the client learns
    // that it should offer a resend.
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ requiere_verificacion: true, correo_enviado: false });
  });
});

describe('registration without verification', () => {
  it('signs the new account in at once', async () => {
    const s = await startTestServer({ REQUIRE_EMAIL_VERIFICATION: '0' });
    try {
      const res = await client(s).post('registro', { email: 'directa@correo.pe', password: 'clave-segura' });
      expect(res.statusCode).toBe(201);
      // With verification off, the registration answer carries the tokens itself, so no separate
      // sign-in is needed.
      expect(res.json()).toMatchObject({ requiere_verificacion: false, refresh_token: expect.any(String) });
      expectUsuario(res.json().usuario, 'directa@correo.pe');
      expect((await client(s).me(res.json().access_token)).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('lockouts and the devices that signed in before', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Without verification the registration counts as a sign-in, which gives a test the device
    // cookie in a single request.
    s = await startTestServer({ REQUIRE_EMAIL_VERIFICATION: '0' });
  });
  afterAll(() => s.close());
  afterEach(() => vi.useRealTimers());

  const EMAIL = 'duena@correo.pe';
  const CLAVE = 'clave-de-la-duena';
  // remoteAddress sets the address the server sees. The unrelated cookie in front makes sure the
  // device cookie is found by name and not by its place in the header.
  const login = (password: string, desde: { ip: string; cookie?: string }, email = EMAIL) =>
    s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress: desde.ip,
      headers: desde.cookie ? { cookie: `otra=1; velmi_dispositivo=${desde.cookie}` } : {},
    });
  // Matches the complete header, so a change to the path, HttpOnly or SameSite makes this
  // undefined and fails the caller. Max-Age may have any value.
  const cookieDe = (res: { headers: Record<string, unknown> }) =>
    /^velmi_dispositivo=([\w-]{43}); Path=\/api\/auth; Max-Age=\d+; HttpOnly; SameSite=Strict$/.exec(
      String(res.headers['set-cookie']),
    )?.[1];

  it('wrong passwords from elsewhere lock the other clients out, never the owner device', async () => {
    // The device that registered is known from the sign-in the registration made.
    const registro = await client(s).post('registro', { email: EMAIL, password: CLAVE });
    expect(registro.statusCode).toBe(201);
    const casa = { ip: '10.7.0.1', cookie: cookieDe(registro) };
    expect(casa.cookie).toEqual(expect.any(String));

    const atacante = { ip: '10.66.0.9' };
    for (let i = 1; i <= 4; i++) expect((await login(`mala-${i}-xx`, atacante)).statusCode).toBe(401);
    // The fifth attempt sets the lock and the sixth, with the right password, runs into it; both
    // get the same answer.
    for (const intento of ['mala-5-xx', CLAVE]) {
      const r = await login(intento, atacante);
      expect([r.statusCode, r.json().codigo]).toEqual([423, 'CUENTA_BLOQUEADA']);
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    }
    // A client this account does not know, or a made-up cookie, waits as the attacker does.
    for (const otro of [{ ip: '10.7.0.1' }, { ...atacante, cookie: 'x'.repeat(43) }]) {
      // The first of the two comes from the home address but without the cookie, so the cookie and
      // not the address is what makes a device known.
      expect((await login(CLAVE, otro)).statusCode).toBe(423);
    }

    // The owner's device signs in, and keeps its cookie.
    const dentro = await login(CLAVE, casa);
    expect(dentro.statusCode).toBe(200);
    // The cookie value is kept on a later sign-in, so the device stays recognisable under the
    // value that the account already knows.
    expect(cookieDe(dentro)).toBe(casa.cookie);

    // Its own wrong passwords are counted on it alone, under the same limit.
    for (let i = 1; i <= 4; i++) expect((await login(`olvido-${i}-x`, casa)).statusCode).toBe(401);
    // The sign-in just before succeeded, so the count starts at zero: four 401 answers, then the
    // lock. Knowing the cookie does not exempt a device from the limit.
    expect((await login('olvido-5-x', casa)).json().codigo).toBe('CUENTA_BLOQUEADA');
    expect((await login(CLAVE, casa)).statusCode).toBe(423);
  });

  it('slows an address that fails on many accounts, never the accounts, other addresses or known devices', async () => {
    // Has its own server because the free failures per address are a start-up setting; three keeps
    // the example short.
    const t = await startTestServer({ REQUIRE_EMAIL_VERIFICATION: '0', LOGIN_ADDRESS_FREE_FAILURES: '3' });
    try {
      const intento = (email: string, password: string, ip: string, cookie?: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password },
          remoteAddress: ip,
          headers: cookie ? { cookie: `velmi_dispositivo=${cookie}` } : {},
        });
      const cuentas = ['a0', 'a1', 'a2', 'a3'].map((n) => `${n}@correo.pe`);
      const cookies: (string | undefined)[] = [];
      // Registers one after another, so the cookie of an account sits at the same index as its
      // address in cuentas.
      for (const email of cuentas)
        cookies.push(cookieDe(await client(t).post('registro', { email, password: CLAVE })));
      const start = Date.now();
      // The waits below are whole seconds compared exactly, so the clock must stand still except
      // where the test moves it.
      vi.useFakeTimers({ toFake: ['Date'], now: start });
      const X = '10.66.1.1';
      // One failure on each of three accounts uses up the three free ones of the address while
      // every account stays far from its own limit of five.
      for (const email of cuentas.slice(0, 3))
        expect((await intento(email, 'mala-clave', X)).statusCode).toBe(401);

      // Past its budget the address waits before any attempt is checked, on any account.
      for (const [email, password] of [
        [cuentas[3]!, 'mala-clave'],
        [cuentas[3]!, CLAVE],
        ['nadie@correo.pe', 'mala-clave'],
      ] as const) {
        const r = await intento(email, password, X);
        // The wait stays at 1 for all three requests, so an attempt that is refused unchecked does
        // not add to it. The right password gets the same answer as a wrong one, which gives
        // nothing away about it.
        expect([r.statusCode, r.json().codigo, r.headers['retry-after']]).toEqual([429, 'RATE_LIMIT', '1']);
      }
      // The accounts are not locked, and the owner's device at that address is not slowed.
      expect((await intento(cuentas[0]!, CLAVE, '10.7.1.1')).statusCode).toBe(200);
      // Same address, but with the cookie that belongs to this account. The success does not wipe
      // the count of the address either: the next failure below leads to a wait of 2, not to fresh
      // free attempts.
      expect((await intento(cuentas[3]!, CLAVE, X, cookies[3])).statusCode).toBe(200);

      // Each further attempt waits twice as long as the one before.
      for (const espera of [1, 2, 4]) {
        // After exactly the announced wait one attempt is checked again and fails, which doubles
        // the next wait. Waiting 1 second leads to a wait of 2, waiting 2 leads to 4, and waiting
        // 4 leads to 8.
        vi.setSystemTime(Date.now() + espera * 1000);
        expect((await intento(cuentas[1]!, 'mala-clave', X)).statusCode).toBe(401);
        expect((await intento(cuentas[1]!, CLAVE, X)).headers['retry-after']).toBe(String(espera * 2));
      }
      // The account took four failures from there and is still open to its owner elsewhere.
      expect((await intento(cuentas[1]!, CLAVE, '10.7.1.2')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('ten wrong reset codes from elsewhere leave the owner device a cap of its own', async () => {
    const email = 'dueno@correo.pe';
    const c = client(s);
    expect((await c.post('registro', { email, password: CLAVE })).statusCode).toBe(201);
    // This sign-in carries no cookie, so it yields a new one for a client that the account knows
    // from now on.
    const casa = cookieDe(await login(CLAVE, { ip: '10.7.0.2' }, email))!;
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    // Every reset comes from the same foreign address, so the cookie is the only thing that tells
    // the requests apart.
    const reset = (codigo: string, cookie?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/auth/reset-password',
        payload: { email, codigo, nueva_password: 'Clave-Nueva-9' },
        remoteAddress: '10.66.0.10',
        headers: cookie ? { cookie: `velmi_dispositivo=${cookie}` } : {},
      });
    // One code takes five wrong attempts, so reaching ten needs two codes. The rounds are two
    // minutes apart because a new code is not mailed within a minute of the last.
    for (let ronda = 0; ronda < 2; ronda++) {
      vi.setSystemTime(start + ronda * 2 * MIN);
      await c.post('olvide-password', { email });
      const codigo = (await c.lastCode(email)) as string;
      const wrong = codigo === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) expect((await reset(wrong)).json().codigo).toBe('CODIGO_INVALIDO');
    }
    vi.setSystemTime(start + 4 * MIN);
    await c.post('olvide-password', { email });
    const codigo = (await c.lastCode(email)) as string;
    // The code is the right one and refused all the same. It must not be spent by that, because
    // the known device uses the same code two requests later.
    expect((await reset(codigo)).json().codigo).toBe('RATE_LIMIT');
    // A made-up cookie of the right length gets no cap of its own; the value has to be one that
    // the account knows.
    expect((await reset(codigo, 'x'.repeat(43))).json().codigo).toBe('RATE_LIMIT');
    expect((await reset(codigo, casa)).statusCode).toBe(200);
    expect((await login('Clave-Nueva-9', { ip: '10.7.0.2', cookie: casa }, email)).statusCode).toBe(200);
  });
});

describe('password recovery and change', () => {
  let s: TestServer;
  let c: ReturnType<typeof client>;
  beforeAll(async () => {
    s = await startTestServer();
    c = client(s);
  });
  afterAll(() => s.close());

  it('answers the same for unknown and known addresses and mails only the known one', async () => {
    const unknown = await c.post('olvide-password', { email: 'nadie@velmi.pe' });
    const known = await c.post('olvide-password', { email: 'gratis@velmi.pe' });
    expect(unknown.statusCode).toBe(200);
    // Equal bodies keep the answer from revealing whether an address is registered; the mailbox is
    // where the difference shows.
    expect(known.body).toBe(unknown.body);
    expect(await c.lastCode('nadie@velmi.pe')).toBeUndefined();
    expect(await c.lastCode('gratis@velmi.pe')).toMatch(/^\d{6}$/);
    const resend = [
      await c.post('reenviar-verificacion', { email: 'nadie@velmi.pe' }),
      await c.post('reenviar-verificacion', { email: 'demo@velmi.pe' }),
    ] as const;
    expect(resend[0].body).toBe(resend[1].body);
  });

  it('resets the password with the mailed code once and ends the old sessions', async () => {
    const old = (await c.login('gratis@velmi.pe', 'Velmi2026!')).json();
    await c.post('olvide-password', { email: 'gratis@velmi.pe' });
    // When the previous test has just run, its mail is less than a minute old and this request
    // sends no new one. lastCode then returns the earlier code, which is still unspent.
    const codigo = (await c.lastCode('gratis@velmi.pe')) as string;

    const short = await c.post('reset-password', {
      email: 'gratis@velmi.pe',
      codigo,
      nueva_password: 'corta',
    });
    // A password that fails validation must not use the code up, as the next request succeeds with
    // the same one.
    expect(short.json().codigo).toBe('VALIDACION');
    const reset = await c.post('reset-password', {
      email: 'gratis@velmi.pe',
      codigo,
      nueva_password: 'Nueva-Clave-1',
    });
    expect(reset.statusCode).toBe(200);
    const twice = await c.post('reset-password', {
      email: 'gratis@velmi.pe',
      codigo,
      nueva_password: 'Otra-Clave-22',
    });
    // A third password is sent with the spent code; the sign-in with Nueva-Clave-1 below also
    // proves that it did not take effect.
    expect(twice.statusCode).toBe(400);

    expect((await c.refresh(old.refresh_token)).statusCode).toBe(401);
    expect((await c.login('gratis@velmi.pe', 'Velmi2026!')).statusCode).toBe(401);
    expect((await c.login('gratis@velmi.pe', 'Nueva-Clave-1')).statusCode).toBe(200);
  });

  it('refuses common and ill-formed passwords at registration, reset and change', async () => {
    const { access_token } = (await c.login('demo@velmi.pe', 'Velmi2026!')).json();
    const intentos = (password: string) => [
      () => c.post('registro', { email: 'comun@correo.pe', password }),
      () => c.post('reset-password', { email: 'demo@velmi.pe', codigo: '123456', nueva_password: password }),
      () =>
        c.post('cambiar-password', { password_actual: 'Velmi2026!', password_nueva: password }, access_token),
    ];
    // The last entry is long enough and not a common word; it fails for its lone surrogate alone
    // and has to say so in its own message.
    for (const [password, mensaje] of [
      ['12345678', /demasiado común/],
      ['password', /demasiado común/],
      ['qwertyuiop', /demasiado común/],
      ['Clave-\uD800-rota-9', /caracteres no válidos/],
    ] as const) {
      for (const intento of intentos(password)) {
        const res = await intento();
        expect(res.statusCode, password).toBe(400);
        expect(res.json()).toMatchObject({ codigo: 'VALIDACION', error: expect.stringMatching(mensaje) });
      }
    }
    // Looks in the table too, so a registration that answered 400 after inserting the account
    // would be caught.
    expect(await s.one("SELECT id FROM cuentas WHERE email = 'comun@correo.pe'")).toBeUndefined();
  });

  it('signs in with a password typed in another Unicode form than the one it was set in', async () => {
    // NFD writes ñ and ó as a letter plus a combining mark, so the string has other bytes than the
    // NFC form but looks the same. Hashing the text as typed would tie the account to one keyboard
    // or system.
    const nfd = 'Cañón-del-Colca-7'.normalize('NFD');
    const reg = await c.post('registro', { email: 'unicode@correo.pe', password: nfd });
    expect(reg.statusCode).toBe(201);
    // Sets the flag directly to skip the mailed code, which has no part in this test.
    await s.query("UPDATE cuentas SET email_verificado = 1 WHERE email = 'unicode@correo.pe'");
    for (const forma of [nfd, nfd.normalize('NFC')]) {
      expect((await c.login('unicode@correo.pe', forma)).statusCode).toBe(200);
    }
  });

  it('refuses a reset code for an unknown address like a wrong code', async () => {
    const res = await c.post('reset-password', {
      email: 'nadie@velmi.pe',
      codigo: '123456',
      nueva_password: 'Nueva-Clave-1',
    });
    expect(res.statusCode).toBe(400);
    // The same codigo as for a wrong code on a real account, so this route does not reveal which
    // addresses exist.
    expect(res.json().codigo).toBe('CODIGO_INVALIDO');
  });

  it('clears the forced change on success and keeps only the current session', async () => {
    const here = (await c.login('temporal@velmi.pe', 'Temporal2026!')).json();
    expect(here.usuario.debe_cambiar_password).toBe(true);
    // A second session of the same account, opened before the change, which must not survive it.
    const elsewhere = (await c.login('temporal@velmi.pe', 'Temporal2026!')).json();

    const wrong = await c.post(
      'cambiar-password',
      { password_actual: 'no-es-esta', password_nueva: 'Definitiva-1' },
      here.access_token,
    );
    expect(wrong.statusCode).toBeGreaterThanOrEqual(400);
    expect(wrong.statusCode).toBeLessThan(500);
    // The exact 4xx is left open, but 401 is ruled out: it is what a refused token gets, and the
    // token here is good and must go on working, as the next request shows.
    expect(wrong.statusCode).not.toBe(401);
    expect(wrong.json().error).toEqual(expect.any(String));

    const ok = await c.post(
      'cambiar-password',
      { password_actual: 'Temporal2026!', password_nueva: 'Definitiva-1' },
      here.access_token,
    );
    expect(ok.statusCode).toBe(200);
    // The access token was issued before the change and already reports the new flag, so /me reads
    // the account and does not repeat what was true at sign-in.
    expect((await c.me(here.access_token)).json().usuario.debe_cambiar_password).toBe(false);
    expect((await c.refresh(here.refresh_token)).statusCode).toBe(200);
    expect((await c.refresh(elsewhere.refresh_token)).statusCode).toBe(401);
    expect((await c.login('temporal@velmi.pe', 'Definitiva-1')).json().usuario.debe_cambiar_password).toBe(
      false,
    );
  });

  it('needs a signed-in session to change the password', async () => {
    const res = await c.post('cambiar-password', { password_actual: 'x', password_nueva: 'Definitiva-1' });
    expect(res.statusCode).toBe(401);
  });
});

describe('mailed codes across requests', () => {
  let s: TestServer;
  let c: ReturnType<typeof client>;
  beforeAll(async () => {
    s = await startTestServer();
    c = client(s);
  });
  afterAll(() => s.close());
  afterEach(() => vi.useRealTimers());

  // Counts the mails to one address, so a test can compare before and after instead of assuming an
  // empty mailbox.
  const mails = async (para: string) =>
    (await s.app.inject(`/dev/mailbox?para=${encodeURIComponent(para)}`)).json().mensajes.length as number;

  it('caps wrong codes per account however many new codes are asked for', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const reset = (codigo: string) =>
      c.post('reset-password', { email: 'gratis@velmi.pe', codigo, nueva_password: 'Clave-Nueva-9' });
    // Two codes with five wrong attempts each make ten for the account. Asking for a new code
    // renews the attempts of that code but not this total.
    for (let ronda = 0; ronda < 2; ronda++) {
      vi.setSystemTime(start + ronda * 2 * MIN);
      await c.post('olvide-password', { email: 'gratis@velmi.pe' });
      const codigo = (await c.lastCode('gratis@velmi.pe')) as string;
      const wrong = codigo === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) expect((await reset(wrong)).json().codigo).toBe('CODIGO_INVALIDO');
    }
    vi.setSystemTime(start + 4 * MIN);
    await c.post('olvide-password', { email: 'gratis@velmi.pe' });
    const capped = await reset((await c.lastCode('gratis@velmi.pe')) as string);
    expect(capped.statusCode).toBe(429);
    expect(capped.json().codigo).toBe('RATE_LIMIT');
    // The hour runs from the first wrong code at start. At minute 4 there are 56 minutes left, or
    // 3360 seconds, which is above the 3000 required here.
    expect(Number(capped.headers['retry-after'])).toBeGreaterThan(50 * 60);
    // The cap covers codes alone: signing in with the password still works, and the refused reset
    // has not changed it.
    expect((await c.login('gratis@velmi.pe', 'Velmi2026!')).statusCode).toBe(200);

    // An hour after the first wrong code the account may try again.
    vi.setSystemTime(start + 61 * MIN);
    // A fresh code is needed, as the one from minute 4 has long passed its ten minutes.
    await c.post('olvide-password', { email: 'gratis@velmi.pe' });
    expect((await reset((await c.lastCode('gratis@velmi.pe')) as string)).statusCode).toBe(200);
  });

  it('sends no new code sooner than a minute after the last, with the same answer', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const first = await c.post('olvide-password', { email: 'demo@velmi.pe' });
    // Taken after the first request, so it includes that mail if one went out, and the repeat must
    // leave the number as it is.
    const before = await mails('demo@velmi.pe');
    const again = await c.post('olvide-password', { email: 'demo@velmi.pe' });
    expect(again.body).toBe(first.body);
    expect(await mails('demo@velmi.pe')).toBe(before);
    vi.setSystemTime(start + 61_000);
    await c.post('olvide-password', { email: 'demo@velmi.pe' });
    expect(await mails('demo@velmi.pe')).toBe(before + 1);
  });
});

// The settings differ from test to test, so each starts what it needs and closes it in finally.
// There is no shared hook that restores the clock either; the test that fakes it does so itself.
describe('limits, modes and seeding', () => {
  it('answers 429 RATE_LIMIT past the per-address limit', async () => {
    const s = await startTestServer({ RATE_LIMIT_AUTH: '3' });
    try {
      const codes = [];
      // An unknown address and a wrong password still count: the limit is on requests from one
      // network address, and the injected ones share theirs. Three get the normal 401 and the
      // fourth is cut off.
      for (let i = 0; i < 4; i++) codes.push((await client(s).login('nadie@velmi.pe', 'x')).statusCode);
      expect(codes).toEqual([401, 401, 401, 429]);
      const last = await client(s).login('nadie@velmi.pe', 'x');
      expect(last.json()).toMatchObject({ codigo: 'RATE_LIMIT', error: expect.any(String) });
    } finally {
      await s.close();
    }
  });

  it('ends the oldest sessions beyond the cap of an account', async () => {
    const s = await startTestServer({ MAX_SESSIONS: '3' });
    try {
      const c = client(s);
      const start = Date.now();
      vi.useFakeTimers({ toFake: ['Date'], now: start });
      const sessions = [];
      for (let i = 0; i < 5; i++) {
        // One second between the sign-ins makes it unambiguous which sessions are the oldest.
        vi.setSystemTime(start + i * 1000);
        sessions.push((await c.login('demo@velmi.pe', 'Velmi2026!')).json());
      }
      const live = [];
      for (const session of sessions) live.push((await c.me(session.access_token)).statusCode === 200);
      // Five sign-ins under a cap of three: the first two sessions were ended by the fourth and
      // the fifth, and the last sign-in was never refused.
      expect(live).toEqual([false, false, true, true, true]);
      expect((await c.refresh(sessions[0].refresh_token)).statusCode).toBe(401);
      expect((await c.refresh(sessions[4].refresh_token)).statusCode).toBe(200);
    } finally {
      vi.useRealTimers();
      await s.close();
    }
  });

  it('answers 503 with Retry-After while the password pool is full', async () => {
    // One thread and one waiting place, with a hash cost of 16384 so that a check lasts long
    // enough for the eight requests to overlap.
    const s = await startTestServer({ SCRYPT_THREADS: '1', SCRYPT_QUEUE: '1', SCRYPT_N: String(1 << 14) });
    try {
      // Eight different addresses without an account, so no lock interferes. That some get 503
      // shows that an unknown address takes up the password pool as well.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => client(s).login(`nadie${i}@velmi.pe`, 'una-clave')),
      );
      const busy = answers.filter((r) => r.statusCode === 503);
      // At least two, one running and one queued. The number is not fixed, because a finished
      // check may free a place before the last request gets there.
      expect(answers.filter((r) => r.statusCode === 401).length).toBeGreaterThanOrEqual(2);
      expect(busy.length).toBeGreaterThan(0);
      for (const r of busy) {
        expect(r.json()).toMatchObject({ codigo: 'SERVICIO_OCUPADO', error: expect.any(String) });
        expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
      }
      // Once the queue drained, sign-in works again.
      expect((await client(s).login('demo@velmi.pe', 'Velmi2026!')).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('serves the mailbox only in development mode', async () => {
    const dev = await startTestServer();
    const prod = await startTestServer({ DEV_MODE: '0' });
    try {
      await client(dev).post('olvide-password', { email: 'demo@velmi.pe' });
      await client(dev).post('olvide-password', { email: 'gratis@velmi.pe' });
      const all = (await dev.app.inject('/dev/mailbox')).json().mensajes;
      expect(all.map((m: { para: string }) => m.para)).toEqual(['gratis@velmi.pe', 'demo@velmi.pe']);
      expect(Object.keys(all[0]).sort()).toEqual(['asunto', 'enviado_en', 'para', 'texto']);
      // The filter ignores case, as sign-in does.
      const one = (await dev.app.inject('/dev/mailbox?para=DEMO@velmi.pe')).json().mensajes;
      expect(one).toHaveLength(1);

      // Has a mail triggered in this mode too, so the 404 below cannot be put down to an empty
      // mailbox.
      await client(prod).post('olvide-password', { email: 'demo@velmi.pe' });
      for (const url of ['/dev/mailbox', '/dev/mailbox?para=demo@velmi.pe', '/dev']) {
        const res = await prod.app.inject(url);
        expect(res.statusCode, url).toBe(404);
        expect(res.json().codigo, url).toBe('NO_ENCONTRADO');
      }
    } finally {
      await dev.close();
      await prod.close();
    }
  });

  it('answers the mailbox only to this machine', async () => {
    const direct = await startTestServer();
    const proxied = await startTestServer({ TRUST_PROXY: '127.0.0.1' });
    try {
      await client(direct).post('olvide-password', { email: 'demo@velmi.pe' });
      const cases = [
        [direct, {}, 200],
        [direct, { remoteAddress: '::ffff:127.0.0.1' }, 200],
        [direct, { remoteAddress: '192.168.1.20' }, 403],
        [direct, { remoteAddress: '203.0.113.9', headers: { 'x-forwarded-for': '127.0.0.1' } }, 403],
        [proxied, { headers: { 'x-forwarded-for': '203.0.113.9' } }, 403],
        [proxied, { headers: { 'x-forwarded-for': '127.0.0.1' } }, 200],
      ] as const;
      for (const [s, opts, status] of cases) {
        const res = await s.app.inject({ url: '/dev/mailbox', ...opts });
        expect(res.statusCode, JSON.stringify(opts)).toBe(status);
        if (status === 403) {
          expect(res.json().codigo).toBe('SOLO_LOCAL');
          // A refusal must not carry a code, so six digits in a row anywhere in the body fail.
          expect(res.body).not.toMatch(/\d{6}/);
        }
      }
    } finally {
      await direct.close();
      await proxied.close();
    }
  });

  // Development mode alone listens on loopback, an explicit HOST wins over that, and without
  // development mode all interfaces are used.
  it.each([
    [{ DEV_MODE: '1' }, '127.0.0.1'],
    [{ DEV_MODE: '1', HOST: '0.0.0.0' }, '0.0.0.0'],
    [{}, '0.0.0.0'],
  ])('listens with %o on %s', (env, host) => {
    expect(loadConfig(env).host).toBe(host);
  });

  it('makes the signing key on the first start and keeps it across restarts', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmi-key-'));
    const testDb = await createTestDatabase(dir);
    const config = loadConfig({ DATA_DIR: dir, DEV_MODE: '1', LOG_LEVEL: 'silent', SCRYPT_N: '1024' });
    // One complete start, callable twice on the same stored data. Seeding is part of it, so the
    // second run also shows that a filled database is left usable.
    const start = async () => {
      const database = await testDb.open();
      const { db, previousVersion } = database;
      await seedIfEmpty(db, config, previousVersion);
      const app = await buildApp({ config, db });
      // The app goes first, as its handlers use the database until it has closed.
      const close = async () => {
        await app.close();
        await database.close();
      };
      return { app, db, close };
    };
    const first = await start();
    try {
      expect(await consultar(first.db, "SELECT 1 FROM ajustes WHERE clave = 'jwt_hs256_key'")).toHaveLength(
        1,
      );
      const { access_token } = (await client(first).login('demo@velmi.pe', 'Velmi2026!')).json();
      // The first app is fully closed before the second opens the same database, so nothing can be
      // carried over in memory.
      await first.close();
      const second = await start();
      try {
        // Passes only if the second start verifies with the same key and still finds the session
        // stored by the first.
        expect((await client(second).me(access_token)).statusCode).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      await testDb.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds no accounts with DEMO_SEED=0', async () => {
    const s = await startTestServer({ DEMO_SEED: '0' });
    try {
      expect(await s.one('SELECT COUNT(*) AS n FROM cuentas')).toEqual({ n: 0 });
      // With no accounts at all, a sign-in gets the ordinary 401 and not a server error.
      expect((await client(s).login('demo@velmi.pe', 'Velmi2026!')).statusCode).toBe(401);
    } finally {
      await s.close();
    }
  });

  it('rehashes a cheaper stored hash with the configured cost at sign-in', async () => {
    // 1 << 15 is 32768, twice the cost that the seeded hash was made with.
    const s = await startTestServer({ SCRYPT_N: String(1 << 15) });
    try {
      const stored = async () =>
        (await s.one("SELECT password_hash FROM cuentas WHERE email = 'demo@velmi.pe'"))!.password_hash;
      // The stored text carries its own cost, so an old hash can still be verified after the
      // setting was raised: 16384 here and 32768 after the sign-in.
      expect(await stored()).toMatch(/^scrypt\$16384\$8\$1\$/);
      // Sign-in is the moment for the upgrade, because a hash cannot be converted; it takes the
      // plain password to make a new one.
      expect((await client(s).login('demo@velmi.pe', 'Velmi2026!')).statusCode).toBe(200);
      expect(await stored()).toMatch(/^scrypt\$32768\$8\$1\$/);
      // Verifies against the new hash, so a rewrite that stored something unusable would show up
      // here.
      expect((await client(s).login('demo@velmi.pe', 'Velmi2026!')).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('logging', () => {
  it('writes one line per request, with its path but not its query', async () => {
    const lines: string[] = [];
    const config = loadConfig({ LOG_LEVEL: 'info' });
    const database = openDatabase(':memory:');
    // Keeps the real logger options and replaces just the output, so the lines checked are the
    // ones that the server itself would write.
    const logger = { ...(loggerOptions(config) as object), stream: { write: (l: string) => lines.push(l) } };
    const app = await buildApp({ config, db: database.db }, { logger });
    try {
      await app.inject('/api/health?codigo=123456');
      await app.inject('/api/nada');
      // Lines without a reqId do not belong to a request, such as those written at start-up, and
      // are left out of the count.
      const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.reqId !== undefined);
      // Two requests and two lines; logging arrival and completion separately would make four.
      expect(requests).toHaveLength(2);
      expect(requests[0]).toMatchObject({
        req: { method: 'GET', url: '/api/health' },
        res: { statusCode: 200 },
      });
      expect(requests[1]).toMatchObject({ req: { url: '/api/nada' }, res: { statusCode: 404 } });
      expect(lines.join('')).not.toContain('123456');
    } finally {
      await app.close();
      await database.close();
    }
  });

  it('hides playback-session tokens in the paths it logs', async () => {
    const lines: string[] = [];
    const config = loadConfig({ LOG_LEVEL: 'info' });
    const database = openDatabase(':memory:');
    const logger = { ...(loggerOptions(config) as object), stream: { write: (l: string) => lines.push(l) } };
    const app = await buildApp({ config, db: database.db }, { logger });
    const token = 'Zm9vYmFyLXNlY3JldG8tZGUtc2VzaW9u';
    try {
      // No such session was ever opened. That does not matter, since a path is logged whatever the
      // answer, and so a token must be hidden on failures too.
      await app.inject({ method: 'POST', url: `/api/sesiones/${token}/ping` });
      await app.inject({ method: 'DELETE', url: `/api/sesiones/${token}` });
      const urls = lines
        .map((l) => JSON.parse(l))
        .filter((l) => l.reqId !== undefined)
        .map((l) => l.req.url);
      // Only the token segment is replaced, so the log still tells a ping from a closing request.
      expect(urls).toEqual(['/api/sesiones/[oculto]/ping', '/api/sesiones/[oculto]']);
      expect(lines.join('')).not.toContain(token);
    } finally {
      await app.close();
      await database.close();
    }
  });

  // Covers both modes, the second at trace level, where the log says the most and a secret is
  // likeliest to slip in.
  it.each([
    ['production', '0', 'info'],
    ['development', '1', 'trace'],
  ])('keeps passwords, tokens and codes out of the %s log', async (_modo, devMode, level) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmi-log-'));
    const lines: string[] = [];
    const config = loadConfig({
      DATA_DIR: dir,
      DEV_MODE: devMode,
      DEMO_SEED: '1',
      LOG_LEVEL: level,
      SCRYPT_N: '1024',
    });
    const database = openDatabase(path.join(dir, 'velmi.db'));
    const { db, previousVersion } = database;
    await seedIfEmpty(db, config, previousVersion);
    const logger = { ...(loggerOptions(config) as object), stream: { write: (l: string) => lines.push(l) } };
    const app = await buildApp({ config, db }, { logger });
    const codes: string[] = [];
    // Fetched before the replacement below; looked up afterwards it could be the wrapper itself,
    // which would then call itself.
    const real = mailerFor(app.ctx, app.log);
    setMailer(app.ctx, {
      // Notes the code and passes the mail on, returning the result of the real mailer, so
      // whatever that one logs ends up in the captured lines.
      enviar: (m) => (codes.push(/\d{6}/.exec(m.texto)?.[0] ?? ''), real.enviar(m)),
    });
    try {
      const c = client({ app });
      const session = (await c.login('demo@velmi.pe', 'Velmi2026!')).json();
      const renewed = (await c.refresh(session.refresh_token)).json();
      expect(renewed.refresh_token).toEqual(expect.any(String));
      await c.me(session.access_token);
      await c.post('olvide-password', { email: 'demo@velmi.pe' });
      await c.post('registro', { email: 'log@correo.pe', password: 'Clave-De-Log-1' });
      // codes[0] belongs to the recovery mail, because that request was awaited before the
      // registration sent the second code.
      await c.post('reset-password', {
        email: 'demo@velmi.pe',
        codigo: codes[0],
        nueva_password: 'Clave-Nueva-9',
      });
      const log = lines.join('');
      expect(codes).toHaveLength(2);
      // Proves that the mailer did log something. Without this, the checks below would also pass
      // on an empty log.
      expect(log).toMatch(/correo/);
      // Covers what was typed, what was issued at sign-in and at renewal, and both mailed codes.
      for (const secret of [
        'Velmi2026!',
        'Clave-De-Log-1',
        'Clave-Nueva-9',
        session.access_token,
        session.refresh_token,
        renewed.access_token,
        renewed.refresh_token,
        ...codes,
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
      await database.close();
      // Removed last, after the database file inside the directory has been closed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
