/*
 * Checks the access rules at three levels: decideRedirect as a pure table, runGuard with fake
 * stores that record or fail their reads, and AccessGuard with deciders that redirect on purpose.
 * The fixed states at the top feed the table and the walk that follows redirects until a page is
 * allowed. AccessGuard keeps its count of redirects between calls, so in its cases the order and
 * number of `check` calls matter.
 */
import { describe, expect, it } from 'vitest';
import { AccessGuard, decideRedirect, MAX_REDIRECTS, runGuard, type GuardState } from '@/core/router/guard';

const out: GuardState = { accessToken: null, selectedPerfilId: null, debeCambiarPassword: false };
const noProfile: GuardState = { accessToken: 'tok', selectedPerfilId: null, debeCambiarPassword: false };
const ready: GuardState = { accessToken: 'tok', selectedPerfilId: '7', debeCambiarPassword: false };
const mustChange: GuardState = { accessToken: 'tok', selectedPerfilId: '7', debeCambiarPassword: true };
/**
 * Empty strings are falsy, so decideRedirect treats this state as signed out, just like null.
 */
const emptyStrings: GuardState = { accessToken: '', selectedPerfilId: '', debeCambiarPassword: false };

describe('access guard', () => {
  // The rows follow the order of the rules: splash, then the pending password change, then the
  // missing profile, then the sign-in pages. A signed-in state gives the same answer on a
  // television and on a phone; `isTv` only picks the sign-in page when there is no token.
  it.each<[string, GuardState, boolean, string | null]>([
    // splash is always allowed
    ['/splash', out, false, null],
    ['/splash', mustChange, true, null],
    // signed out, phone
    ['/', out, false, '/login'],
    ['/live', out, false, '/login'],
    ['/login', out, false, null],
    ['/register', out, false, null],
    ['/forgot-password', out, false, null],
    ['/verificar-email', out, false, null],
    ['/tv-login', out, false, '/login'],
    ['/tv', out, false, '/login'],
    ['/profiles', out, false, '/login'],
    ['/', emptyStrings, false, '/login'],
    // signed out, television
    ['/', out, true, '/tv-login'],
    ['/login', out, true, '/tv-login'],
    ['/register', out, true, '/tv-login'],
    ['/tv-login', out, true, null],
    // must change the password
    ['/profiles', mustChange, false, '/change-password'],
    ['/', mustChange, true, '/change-password'],
    ['/login', mustChange, false, '/change-password'],
    ['/change-password', mustChange, false, null],
    // no profile chosen
    ['/live', noProfile, false, '/profiles'],
    ['/login', noProfile, false, '/profiles'],
    ['/tv-login', noProfile, true, '/profiles'],
    ['/profiles', noProfile, false, null],
    ['/profiles/manage', noProfile, false, null],
    ['/change-password', noProfile, false, '/'],
    // ready
    ['/login', ready, false, '/'],
    ['/register', ready, true, '/'],
    ['/verificar-email', ready, false, '/'],
    ['/change-password', ready, false, '/'],
    ['/account/cambiar-password', ready, false, null],
    ['/tv-login', ready, true, null],
    ['/tv', ready, false, null],
    ['/player/vod/abc', ready, false, null],
  ])('%s with %o on tv=%s → %s', (path, state, isTv, expected) => {
    expect(decideRedirect(path, state, isTv)).toBe(expected);
  });

  it('reads nothing for the splash and reads the store afresh otherwise', async () => {
    const reads: string[] = [];
    const store = {
      // The comma expression records the read and then yields the value after it.
      getAccessToken: async () => (reads.push('access'), 'tok'),
      getSelectedPerfilId: async () => (reads.push('perfil'), null),
      getDebeCambiarPassword: async () => (reads.push('flag'), false),
    };
    expect(await runGuard('/splash', store, false)).toBeNull();
    expect(reads).toEqual([]);
    expect(await runGuard('/live', store, false)).toBe('/profiles');
    // Sorted because the reads start together and their order is no part of the rule; three
    // entries also prove that each getter ran once.
    expect(reads.sort()).toEqual(['access', 'flag', 'perfil']);
  });

  it('lets a failed read of the flag through for a signed-in user only', async () => {
    const fallo = new Error('store');
    const store = (token: string | null) => ({
      getAccessToken: async () => token,
      getSelectedPerfilId: async () => '7',
      getDebeCambiarPassword: () => Promise.reject(fallo),
    });
    // With a token the flag is awaited, so the store's own error comes out instead of a decision
    // made without the flag.
    await expect(runGuard('/live', store('tok'), false)).rejects.toBe(fallo);
    // Without a token the flag is never awaited. Its rejection stays quiet only because runGuard
    // attaches a catch to it beforehand.
    expect(await runGuard('/live', store(null), false)).toBe('/login');
  });

  it('settles every location within two hops, never a loop', () => {
    const states = [out, noProfile, ready, mustChange];
    const paths = [
      '/',
      '/live',
      '/login',
      '/tv-login',
      '/profiles',
      '/change-password',
      '/account/planes',
      '/vod/x',
    ];
    for (const s of states)
      for (const tv of [false, true])
        for (const p of paths) {
          let at = p;
          let hops = 0;
          // Follows redirects as the router would. The longest chain is two hops: with no profile,
          // "/change-password" goes to "/", which goes to "/profiles".
          for (let to = decideRedirect(at, s, tv); to !== null; to = decideRedirect(at, s, tv)) {
            at = to;
            hops++;
            // Checked inside the loop so that rules that bounce for ever fail at the third hop
            // instead of hanging the run.
            expect(hops, p).toBeLessThanOrEqual(2);
          }
        }
  });
});

describe('redirect limit', () => {
  const store = {
    getAccessToken: async () => null,
    getSelectedPerfilId: async () => null,
    getDebeCambiarPassword: async () => false,
  };

  it('fails the sixth redirect in a row, then starts counting anew', async () => {
    // A faulty rule that bounces between two pages for ever.
    const guard = new AccessGuard(async (path) => (path === '/login' ? '/register' : '/login'));
    let at = '/live';
    // Five redirects pass, the count reaching 5: "/live" to "/login", then back and forth with
    // "/register", ending at "/login".
    for (let i = 0; i < MAX_REDIRECTS; i++) at = (await guard.check(at, store, false))!;
    await expect(guard.check(at, store, false)).rejects.toThrow('Demasiadas redirecciones');
    // The throw set the count back to zero, so the same location is redirected again as number
    // one.
    expect(await guard.check(at, store, false)).toBe(at === '/login' ? '/register' : '/login');
  });

  it.each([null, '/login' as const])('an answer of %s for /login ends the run', async (ends) => {
    const answers: ('/login' | null)[] = ['/login', '/login', '/login', '/login', ends];
    const guard = new AccessGuard(async () => answers.shift() ?? '/login', 4);
    // "/x" differs from "/login", so each call counts; the fourth brings the count to 4, which
    // does not exceed the limit of 4.
    for (let i = 0; i < 4; i++) expect(await guard.check('/x', store, false)).toBe('/login');
    // An answer equal to the checked path means the navigation is already there: `check` returns
    // null and clears the count. Without that, the next redirect would be the fifth and would
    // throw.
    expect(await guard.check('/login', store, false)).toBeNull();
    // Four more redirects are allowed again, and only four.
    for (let i = 0; i < 4; i++) expect(await guard.check('/x', store, false)).toBe('/login');
    await expect(guard.check('/x', store, false)).rejects.toThrow('Demasiadas redirecciones');
  });

  it('decides with the real rules by default', async () => {
    expect(await new AccessGuard().check('/live', store, true)).toBe('/tv-login');
  });
});
