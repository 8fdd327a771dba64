/*
 * Tests television pairing from both ends: the television asks for a code and polls, while a
 * signed-in phone confirms the code. The cases cover the single hand-over of tokens, expiry,
 * polling too soon, ownership of a confirmed code and the limits on wrong guesses. One server
 * serves nearly all cases, so failures recorded by one test stay in its database for the next.
 * Tests that depend on time fake only Date.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.js';
import { USER_CODE_ALPHABET } from '../services/tv-codes.js';

const MIN = 60_000;

describe('television pairing', () => {
  let s: TestServer;
  let phoneToken: string;
  let otherToken: string;
  let ipCounter = 0;
  /** A fresh client address, so the per-address attempt limit of one test does not leak into another. */
  const freshIp = () => `10.0.0.${++ipCounter}`;

  const signIn = async (email: string, password = 'Velmi2026!') => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
    });
    expect(res.statusCode).toBe(200);
    return res.json().access_token as string;
  };
  // Each request uses a new address, so the per-address limit on issuing codes does not build up
  // over the suite.
  const newCode = async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/tv/code', remoteAddress: freshIp() });
    expect(res.statusCode).toBe(200);
    return res.json() as {
      device_code: string;
      user_code: string;
      verification_url: string;
      interval: number;
    };
  };
  const poll = (deviceCode: string) =>
    s.app.inject({ method: 'GET', url: `/api/tv/poll?device_code=${encodeURIComponent(deviceCode)}` });
  // Confirms as the demo account from one fixed address unless told otherwise. Passing null,
  // unlike leaving the argument out, sends no Authorization header.
  const activate = (userCode: string, token: string | null = phoneToken, ip = '10.1.0.1') =>
    s.app.inject({
      method: 'POST',
      url: '/api/tv/activate',
      payload: { user_code: userCode },
      headers: token ? { authorization: `Bearer ${token}` } : {},
      remoteAddress: ip,
    });

  beforeAll(async () => {
    s = await startTestServer();
    phoneToken = await signIn('demo@velmi.pe');
    otherToken = await signIn('gratis@velmi.pe');
  });
  afterAll(() => s.close());
  // Restores the real clock even after a failed test, so a shifted date does not reach the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('issues a long device code, kept only as a hash, and a short unambiguous user code', async () => {
    const body = await newCode();
    expect(Object.keys(body).sort()).toEqual(
      ['device_code', 'expires_in', 'interval', 'user_code', 'verification_url'].sort(),
    );
    expect(Buffer.from(body.device_code, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(body.user_code).toMatch(new RegExp(`^[${USER_CODE_ALPHABET}]{6}$`));
    // The characters are spelled out here because the check above builds its pattern from the
    // exported alphabet and would still pass if a look-alike were added to it.
    expect(body.user_code).not.toMatch(/[0O1IL]/);
    expect(body.verification_url).toBe(`${s.config.publicOrigin}/tv`);
    expect(body.interval).toBe(5);
    expect(JSON.stringify(await s.query('SELECT * FROM tv_codigos'))).not.toContain(
      body.device_code,
    );
  });

  it('answers pending, then ok with a session exactly once, then expired', async () => {
    // Faking only Date lets the test move time while real timers keep running for the server and
    // the database.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { device_code, user_code } = await newCode();
    expect((await poll(device_code)).json()).toEqual({ status: 'pending' });

    // The code is typed in lower case on purpose: confirmation must accept it whatever the case.
    const act = await activate(user_code.toLowerCase());
    expect(act.statusCode).toBe(200);
    expect(act.json()).toEqual({ email: 'demo@velmi.pe' });

    // Waits the full five-second interval, as a well-behaved television would between polls.
    vi.advanceTimersByTime(5000);
    const ok = (await poll(device_code)).json();
    expect(ok).toMatchObject({
      status: 'ok',
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      usuario: { email: 'demo@velmi.pe', plan: 'premium' },
    });
    // Uses the access token on a protected route, to show that it is a working session and not
    // just a string.
    const me = await s.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${ok.access_token}` },
    });
    expect(me.statusCode).toBe(200);

    vi.advanceTimersByTime(5000);
    const again = await poll(device_code);
    expect(again.json()).toEqual({ status: 'expired' });
    // No part of the second reply may mention a token, neither a value nor a field name.
    expect(again.body).not.toContain('token');
    // The spent code cannot be confirmed again either.
    expect((await activate(user_code)).statusCode).toBe(400);
  });

  it('two polls racing for a confirmed code: only one gets tokens', async () => {
    const { device_code, user_code } = await newCode();
    await activate(user_code);
    // All three polls are sent before any is awaited, so marking the code as spent must be atomic.
    // If reading and spending were separate steps, two polls could both receive a session.
    const replies = await Promise.all([poll(device_code), poll(device_code), poll(device_code)]);
    expect(replies.map((r) => r.json().status).sort()).toEqual(['expired', 'expired', 'ok']);
  });

  it('expires codes after ten minutes, for the poll and for confirmation', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two codes keep the checks apart: one is only polled and the other only confirmed, so neither
    // result can come from what the other call did.
    const a = await newCode();
    const b = await newCode();
    // One millisecond past the ten minutes, just beyond the limit.
    vi.advanceTimersByTime(10 * MIN + 1);
    expect((await poll(a.device_code)).json()).toEqual({ status: 'expired' });
    const act = await activate(b.user_code);
    expect(act.statusCode).toBe(400);
    expect(act.json()).toMatchObject({ codigo: 'CODIGO_INVALIDO', error: expect.any(String) });
  });

  it('answers expired for unknown device codes and refuses a missing one', async () => {
    expect((await poll('no-such-code')).json()).toEqual({ status: 'expired' });
    const missing = await s.app.inject({ method: 'GET', url: '/api/tv/poll' });
    expect(missing.statusCode).toBe(400);
  });

  it('answers slow_down to a pending poll sooner than the interval, without spending the code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { device_code, user_code } = await newCode();
    expect((await poll(device_code)).json().status).toBe('pending');
    // No time has passed since the previous poll. The reply repeats the interval so that the
    // television knows how long to wait.
    expect((await poll(device_code)).json()).toEqual({ status: 'slow_down', interval: 5 });
    vi.advanceTimersByTime(5000);
    expect((await poll(device_code)).json().status).toBe('pending');
    await activate(user_code);
    // No time passes between the last pending poll and this one, so the interval holds back only
    // pending codes; a confirmed code is handed over at once.
    expect((await poll(device_code)).json().status).toBe('ok');
  });

  it('needs a signed-in user to confirm a code', async () => {
    const { device_code, user_code } = await newCode();
    for (const token of [null, 'not-a-token']) {
      const res = await activate(user_code, token);
      expect(res.statusCode).toBe(401);
    }
    // Still pending, which shows that the refused attempts did not confirm the code.
    expect((await poll(device_code)).json().status).toBe('pending');
  });

  it('does not let another account take over a code already confirmed', async () => {
    const { device_code, user_code } = await newCode();
    expect((await activate(user_code)).statusCode).toBe(200);
    // A fresh account and address with few failures, so the 400 comes from the code being taken
    // and not from a limit.
    expect((await activate(user_code, otherToken, '10.1.0.9')).statusCode).toBe(400);
    // The session belongs to the first account that confirmed, not to the last one that tried.
    expect((await poll(device_code)).json().usuario.email).toBe('demo@velmi.pe');
  });

  it('limits wrong codes per account and per address, even for a right code afterwards', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Per account: ten wrong codes from changing addresses lock the account's attempts.
    const account = await signIn('temporal@velmi.pe', 'Temporal2026!');
    // A new address each time leaves the account as the only key that collects all ten failures.
    for (let i = 0; i < 10; i++) expect((await activate('ZZZZZZ', account, freshIp())).statusCode).toBe(400);
    const { user_code } = await newCode();
    // The code is valid and the address new, so only the account's count can cause this 429.
    const locked = await activate(user_code, account, freshIp());
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBeDefined();
    expect(locked.json().error).toMatch(/intentos/);

    // Per address: ten wrong codes from one address lock it for every account.
    for (let i = 0; i < 10; i++) await activate('YYYYYY', i % 2 ? phoneToken : otherToken, '10.2.0.1');
    // The loop gave each of the two accounts five failures but the address all ten. The same
    // account is therefore refused from this address and accepted from the next one, which also
    // shows that refused attempts did not use up the code.
    expect((await activate(user_code, phoneToken, '10.2.0.1')).statusCode).toBe(429);
    expect((await activate(user_code, phoneToken, '10.2.0.2')).statusCode).toBe(200);

    // Just past fifteen minutes the failures no longer count. The earlier code has outlived its
    // ten minutes by then, so a new one is requested, and the account signs in again.
    vi.advanceTimersByTime(15 * MIN + 1);
    const later = await newCode();
    const renewed = await signIn('temporal@velmi.pe', 'Temporal2026!');
    expect((await activate(later.user_code, renewed, freshIp())).statusCode).toBe(200);
  });

  it('takes the verification address from the setting', async () => {
    // The setting is read when a server starts, so this case needs a server of its own.
    const t = await startTestServer({ TV_VERIFICATION_URL: 'https://velmi.example/tv' });
    try {
      const res = await t.app.inject({ method: 'POST', url: '/api/tv/code' });
      expect(res.json().verification_url).toBe('https://velmi.example/tv');
    } finally {
      await t.close();
    }
  });
});
