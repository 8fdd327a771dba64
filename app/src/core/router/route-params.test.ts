/*
 * Checks how query strings and navigation data become typed route parameters, and how the
 * per-section page stacks decide where a tab or a back goes. The parameter tests are tables of
 * inputs run through pure functions. The stack tests drive one TabStacks through a sequence of
 * calls, so each expectation depends on the calls made before it.
 */
import { describe, expect, it } from 'vitest';
import { parseSearch, playerParams, verifyEmailParams } from '@/core/router/route-params';
import { TabStacks } from '@/core/router/tab-stacks';

describe('route parameters', () => {
  // A start position counts only in vod mode and only as a positive whole number: "1.5" and "abc"
  // fail the digit pattern, while "-5" matches it but is dropped by the n > 0 test.
  it.each<[string, string, { id: string; startSeconds: number }]>([
    ['vod', '?id=12&t=90', { id: '12', startSeconds: 90 }],
    ['vod', '?id=12&t=1.5', { id: '12', startSeconds: 0 }],
    ['vod', '?t=abc', { id: '', startSeconds: 0 }],
    ['vod', '', { id: '', startSeconds: 0 }],
    ['vod', '?t=-5', { id: '', startSeconds: 0 }],
    ['live', '?id=3&t=90', { id: '3', startSeconds: 0 }],
  ])('player %s %s', (mode, search, expected) => {
    expect(playerParams('abc', parseSearch(search), mode as 'live' | 'vod')).toEqual({
      slug: 'abc',
      ...expected,
    });
  });

  // The leading zero of "012345" would be lost if the value were turned into a number.
  it('keeps query values as text', () => {
    expect(parseSearch('?code=012345&id=7')).toEqual({ code: '012345', id: '7' });
  });

  // Extra data wins over the query for the e-mail. Only the boolean false clears the flag, so the
  // text 'false' and null both leave it true.
  it.each<[unknown, Record<string, string>, { email: string; correoEnviado: boolean }]>([
    [undefined, {}, { email: '', correoEnviado: true }],
    [{ email: 'a@b.pe' }, { email: 'q@b.pe' }, { email: 'a@b.pe', correoEnviado: true }],
    [{}, { email: 'q@b.pe' }, { email: 'q@b.pe', correoEnviado: true }],
    [{ correo_enviado: false }, {}, { email: '', correoEnviado: false }],
    [{ correo_enviado: 'false' }, {}, { email: '', correoEnviado: true }],
    [{ correo_enviado: null }, {}, { email: '', correoEnviado: true }],
  ])('verification page extra data %o, query %o', (extra, search, expected) => {
    expect(verifyEmailParams(extra, search)).toEqual(expected);
  });
});

describe('tab stacks', () => {
  it('keeps each tab where it was left and returns the current one to its first page', () => {
    const tabs = new TabStacks();
    tabs.remember('/account/mi-lista', '/account/mi-lista');
    tabs.remember('/live', '/live');
    expect(tabs.target(4, 1)).toBe('/account/mi-lista');
    // Selecting the section already shown cuts its stack back to the root, which is why the next
    // call from section 1 also gets '/account'.
    expect(tabs.target(4, 4)).toBe('/account');
    expect(tabs.target(4, 1)).toBe('/account');
    tabs.remember('/movies', '/movies?q=x');
    expect(tabs.target(2, 0)).toBe('/movies?q=x');
  });

  it('a back inside a section goes to its previous page, whatever was shown in between', () => {
    const tabs = new TabStacks();
    tabs.remember('/account', '/account', 0);
    tabs.remember('/account/mi-lista', '/account/mi-lista', 1);
    tabs.remember('/', '/', 2);
    // This page is already on the account stack, so it is not pushed twice: the stack stays
    // ['/account', '/account/mi-lista'].
    tabs.remember('/account/mi-lista', '/account/mi-lista', 3);
    expect(tabs.anterior('/account/mi-lista')).toBe('/account');
    expect(tabs.entrada(2)).toBe('/');
    expect(tabs.anterior('/')).toBeNull();
    expect(tabs.anterior('/vod/x')).toBeNull();
    // That page shown again (a back) drops the pages above it.
    tabs.remember('/account', '/account', 3);
    expect(tabs.anterior('/account')).toBeNull();
    // A page replacing the last one in place takes its slot.
    tabs.remember('/movies', '/movies', 4);
    tabs.remember('/movies/x', '/movies/x', 5);
    // Same index 5 and same section as the call before, so '/movies/y' overwrites '/movies/x' and
    // the stack becomes ['/movies', '/movies/y'].
    tabs.remember('/movies/y', '/movies/y', 5);
    expect(tabs.anterior('/movies/y')).toBe('/movies');
    tabs.reset();
    expect(tabs.anterior('/movies/y')).toBeNull();
  });
});
