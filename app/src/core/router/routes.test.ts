/*
 * Checks how an address query becomes typed page parameters and how TabStacks remembers the pages
 * of each section. Queries take the full path used for a page: parseSearch gives plain text, a
 * validator keeps the usable keys, and playerParams or verifyEmailParams fills in the defaults.
 * The tab cases are sequences on one TabStacks, where each expectation depends on the calls before
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  parseSearch,
  playerParams,
  validatePlayerLiveSearch,
  validatePlayerVodSearch,
  validateTvActivateSearch,
  validateVerifyEmailSearch,
  verifyEmailParams,
} from '@/core/router/routes';
import { TabStacks } from '@/core/router/tab-stacks';

describe('route parameters', () => {
  // "1.5" is not a whole number and "-5" is not above zero, so both start at 0. A live page
  // ignores "t" altogether.
  it.each<[string, string, { id: string; startSeconds: number }]>([
    ['vod', '?id=12&t=90', { id: '12', startSeconds: 90 }],
    ['vod', '?id=12&t=1.5', { id: '12', startSeconds: 0 }],
    ['vod', '?t=abc', { id: '', startSeconds: 0 }],
    ['vod', '', { id: '', startSeconds: 0 }],
    ['vod', '?t=-5', { id: '', startSeconds: 0 }],
    ['live', '?id=3&t=90', { id: '3', startSeconds: 0 }],
  ])('player %s %s', (mode, search, expected) => {
    const validate = mode === 'vod' ? validatePlayerVodSearch : validatePlayerLiveSearch;
    expect(playerParams('abc', validate(parseSearch(search)), mode as 'live' | 'vod')).toEqual({
      slug: 'abc',
      ...expected,
    });
  });

  it('keeps query values as text', () => {
    // As a number, the code 012345 would lose its leading zero.
    expect(parseSearch('?code=012345&id=7')).toEqual({ code: '012345', id: '7' });
    expect(validateTvActivateSearch(parseSearch('?code=012345'))).toEqual({ code: '012345' });
  });

  // The router writes a validator's result into the address and over the raw query: every key
  // it reads is named, and none gains a default.
  it.each<[string, (raw: Record<string, string>) => object, string, object]>([
    ['vod', validatePlayerVodSearch, '?id=12', { id: '12', t: undefined }],
    ['vod', validatePlayerVodSearch, '?id=12&t=1.5', { id: '12', t: undefined }],
    ['vod', validatePlayerVodSearch, '?id=12&t=0', { id: '12', t: undefined }],
    ['live', validatePlayerLiveSearch, '', { id: undefined, desde: undefined, hasta: undefined, titulo: undefined }],
    [
      'live',
      validatePlayerLiveSearch,
      '?id=3&desde=2027-01-04T10:00:00.000Z&hasta=luego&titulo=Noticias',
      { id: '3', desde: '2027-01-04T10:00:00.000Z', hasta: undefined, titulo: 'Noticias' },
    ],
    ['tv', validateTvActivateSearch, '', { code: undefined }],
    ['verificar', validateVerifyEmailSearch, '?email=q%40b.pe', { email: 'q@b.pe' }],
  ])('%s query %s validates to %o', (_, validate, search, expected) => {
    // toStrictEqual tells a key set to undefined from a missing one, which toEqual does not, so a
    // validator that dropped an absent key would fail here.
    expect(validate(parseSearch(search))).toStrictEqual(expected);
  });

  // Only the boolean false turns the flag off; the text "false" and null leave it true. An e-mail
  // in the extra data wins over the query.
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
    // Selecting the current section cuts its stack down to the first page, so the next line finds
    // "/account" even when coming from another section.
    expect(tabs.target(4, 4)).toBe('/account');
    expect(tabs.target(4, 1)).toBe('/account');
    tabs.remember('/movies', '/movies?q=x');
    // The section comes from the path but the stack holds the full address, so the query is
    // restored too.
    expect(tabs.target(2, 0)).toBe('/movies?q=x');
  });

  it('a back inside a section goes to its previous page, whatever was shown in between', () => {
    const tabs = new TabStacks();
    tabs.remember('/account', '/account', 0);
    tabs.remember('/account/mi-lista', '/account/mi-lista', 1);
    tabs.remember('/', '/', 2);
    tabs.remember('/account/mi-lista', '/account/mi-lista', 3);
    // "/account/mi-lista" was already on its stack at the second visit, so it was not pushed twice
    // and "/account" is still right below it.
    expect(tabs.anterior('/account/mi-lista')).toBe('/account');
    expect(tabs.entrada(2)).toBe('/');
    expect(tabs.anterior('/')).toBeNull();
    // "/vod/x" belongs to no section, so it has no previous page.
    expect(tabs.anterior('/vod/x')).toBeNull();
    // That page shown again (a back) drops the pages above it.
    tabs.remember('/account', '/account', 3);
    expect(tabs.anterior('/account')).toBeNull();
    // A page replacing the last one in place takes its slot.
    tabs.remember('/movies', '/movies', 4);
    tabs.remember('/movies/x', '/movies/x', 5);
    tabs.remember('/movies/y', '/movies/y', 5);
    // "/movies/y" came at the same entry 5 as "/movies/x" and took its slot; had it been pushed,
    // the answer would be "/movies/x".
    expect(tabs.anterior('/movies/y')).toBe('/movies');
    tabs.reset();
    expect(tabs.anterior('/movies/y')).toBeNull();
  });
});
