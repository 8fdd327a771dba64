/*
 * Exercises the guide queries against a mock server: the table of current and next programmes, the
 * guide of one channel, and the hooks built on them. Some tests fetch through the query client to
 * inspect the value or the error; others mount a hook and wait for its result to change. The clock
 * tests replace the timers and step time by hand, because the table schedules its own next read
 * from the programme times it holds. The last group mounts a hook twice on one container to show
 * that a failure stays cached.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isApiFailure } from '../../core/api/api-client';
import {
  abierto,
  API,
  programaJson,
  sinReintentos,
  testContainer,
  wrapper,
} from '../../test/catalogo-fixtures';
import { EpgAhoraItem } from '../../core/models/epg-programa';
import {
  epgAhoraProvider,
  esperaRefrescoEpg,
  MARGEN_REFRESCO_MS,
  epgCanalProvider,
  useCanalTieneEpg,
  useEpgAhora,
  useEpgCanal,
} from './epg-providers';

const server = setupContractServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const programa = (id: string, canal = 'c1') =>
  programaJson(id, {
    canal_id: canal,
    inicio_utc: '2026-12-20T01:00:00Z',
    fin_utc: '2026-12-20T02:00:00Z',
    pct: 40,
  });

/**
 * Builds one row of the table as the backend sends it. A null actual means nothing is on, and
 * siguiente is null unless given.
 */
const ahora = (canal: string, actual: unknown, siguiente: unknown = null) => ({
  canal_id: canal,
  canal_slug: canal,
  canal_nombre: canal,
  actual,
  siguiente,
});

describe('epgAhoraProvider', () => {
  it('maps items by channel id, the later item winning', async () => {
    server.use(
      http.get(`${API}/api/epg/ahora`, () =>
        HttpResponse.json({
          items: [ahora('c1', programa('a')), ahora('c2', null), ahora('c1', programa('b'))],
        }),
      ),
    );
    const c = testContainer();
    const mapa = await c.queryClient.fetchQuery(epgAhoraProvider(c));
    // A Map keeps a key at its first position when it is set again, so c1 stays ahead of c2 while
    // its value becomes the later item, b.
    expect([...mapa.keys()]).toEqual(['c1', 'c2']);
    expect(mapa.get('c1')?.actual?.id).toBe('b');
  });

  it('fails a refused answer with "GET /api/epg/ahora {status}"', async () => {
    server.use(
      offContract(
        'a refusal the guide never gives',
        http.get(`${API}/api/epg/ahora`, () => HttpResponse.json({}, { status: 403 })),
      ),
    );
    const c = sinReintentos(testContainer());
    // The catch turns the rejection into a plain value to inspect. Had the fetch succeeded, e
    // would be the table and isApiFailure would reject it.
    const e = await c.queryClient.fetchQuery(epgAhoraProvider(c)).catch((x: unknown) => x);
    expect(isApiFailure(e) && e.message).toBe('GET /api/epg/ahora 403');
  });
});

describe('the now table follows the clock', () => {
  afterEach(() => vi.useRealTimers());

  // Minutes are counted from 01:00 UTC and may be negative: desde(-20) is 00:40.
  const desde = (min: number) => new Date(Date.parse('2026-12-20T01:00:00Z') + min * 60_000).toISOString();
  const en = (id: string, canal: string, inicio: number, fin: number) =>
    programaJson(id, { canal_id: canal, inicio_utc: desde(inicio), fin_utc: desde(fin) });

  it('is read again just after the earliest current programme ends, and the cards see the next one', async () => {
    // shouldAdvanceTime lets the fake clock also run along with real time, so waitFor can keep
    // polling. Date is faked together with the timers because the wait is computed from
    // Date.now().
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    vi.setSystemTime(desde(0));
    const tablas = [
      // c1 ends first (in 10 min); c2 has nothing on but starts in 5 min; c3 ends in 40 min.
      [
        ahora('c1', en('a', 'c1', -20, 10)),
        ahora('c2', null, en('b', 'c2', 5, 30)),
        ahora('c3', en('x', 'c3', 0, 40)),
      ],
      [
        ahora('c1', en('a', 'c1', -20, 10)),
        ahora('c2', en('b', 'c2', 5, 30)),
        ahora('c3', en('x', 'c3', 0, 40)),
      ],
      [
        ahora('c1', en('a2', 'c1', 10, 50)),
        ahora('c2', en('b', 'c2', 5, 30)),
        ahora('c3', en('x', 'c3', 0, 40)),
      ],
    ];
    let pedidos = 0;
    // pedidos++ yields the count before this request, so the first answer is table 0. The cap of 2
    // repeats the last table for later requests.
    server.use(
      http.get(`${API}/api/epg/ahora`, () => HttpResponse.json({ items: tablas[Math.min(pedidos++, 2)] })),
    );
    const c = testContainer();
    const { result } = renderHook(() => useEpgAhora(), { wrapper: wrapper(c) });
    await waitFor(() => expect(result.current.data?.get('c1')?.actual?.id).toBe('a'));
    expect(pedidos).toBe(1);

    // Not before the first change (c2's start at 5 min), then just after it.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // The first wait is 300,000 ms to c2's start plus the 5,000 ms margin, so nothing is asked at
    // five minutes exactly.
    expect(pedidos).toBe(1);
    await vi.advanceTimersByTimeAsync(MARGEN_REFRESCO_MS + 100);
    await waitFor(() => expect(result.current.data?.get('c2')?.actual?.id).toBe('b'));
    expect(pedidos).toBe(2);

    // The next change is c1's end at 10 min.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    // The second read comes at about 5:05, and c1's end at 10:00 plus the margin sets the next one
    // for 10:05. The clock now stands near 9:05; the step below takes it past 10:05.
    expect(pedidos).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000 + MARGEN_REFRESCO_MS);
    await waitFor(() => expect(result.current.data?.get('c1')?.actual?.id).toBe('a2'));
    expect(pedidos).toBe(3);
  });

  // An end one minute ago gives a wait of -60,000 ms, which is replaced by 30,000; otherwise a
  // stale answer would be requested in a tight loop. With no end and no start the result is false,
  // which turns the interval off.
  it.each([
    [
      'an end already past waits a while instead of asking at once',
      [ahora('c1', en('a', 'c1', -60, -1))],
      30_000,
    ],
    ['a table with nothing on and nothing next is not read again', [ahora('c1', null)], false],
  ])('%s', (_n, items, esperado) => {
    const mapa = new Map(items.map((i) => [i.canal_id, EpgAhoraItem.fromJson(i)]));
    // The time is passed in explicitly, so the result does not depend on the real clock.
    expect(esperaRefrescoEpg(mapa, Date.parse(desde(0)))).toBe(esperado);
  });
});

describe('epgCanalProvider', () => {
  it('asks for twelve hours by channel id and keeps the backend order', async () => {
    let query = '';
    server.use(
      http.get(`${API}/api/epg/canal/c1`, ({ request }) => {
        query = new URL(request.url).search;
        return HttpResponse.json({ programas: [programa('2'), programa('1')] });
      }),
    );
    const c = testContainer();
    const lista = await c.queryClient.fetchQuery(epgCanalProvider(c, 'c1'));
    // The ids arrive as 2, 1 and must stay so; sorting them anywhere on the way would show here.
    expect(lista.map((p) => p.id)).toEqual(['2', '1']);
    expect(query).toBe('?horas=12');
  });

  it('fails a 404 with "GET epg/canal/{id} 404", and a programme without "fin_utc" with a type error', async () => {
    // Copies a valid programme without its fin_utc, leaving that as the only defect.
    const { fin_utc: _fin, ...sinFin } = programa('x');
    server.use(
      http.get(`${API}/api/epg/canal/c404`, () =>
        HttpResponse.json({ error: 'x', codigo: 'NO_ENCONTRADO' }, { status: 404 }),
      ),
      offContract(
        'a programme without "fin_utc"',
        http.get(`${API}/api/epg/canal/mal`, () => HttpResponse.json({ programas: [programa('1'), sinFin] })),
      ),
    );
    const c = sinReintentos(testContainer());
    const e = await c.queryClient.fetchQuery(epgCanalProvider(c, 'c404')).catch((x: unknown) => x);
    expect(isApiFailure(e) && e.message).toBe('GET epg/canal/c404 404');
    // One bad programme fails the whole list, even though the one before it is valid.
    const t = await c.queryClient.fetchQuery(epgCanalProvider(c, 'mal')).catch((x: unknown) => x);
    expect(t).toBeInstanceOf(TypeError);
  });
});

describe('useCanalTieneEpg', () => {
  it.each([
    ['only a next programme', 'c1', true],
    ['a current programme', 'c2', true],
    ['an entry with neither', 'c3', false],
    ['no entry', 'c9', false],
  ])('%s → %s', async (_n, canal, esperado) => {
    // Holds the answer back so the loading state can be observed: the hook must say false even for
    // channels that turn out to have a guide.
    const listo = abierto();
    server.use(
      http.get(`${API}/api/epg/ahora`, async () => {
        await listo.promise;
        return HttpResponse.json({
          items: [ahora('c1', null, programa('s')), ahora('c2', programa('a')), ahora('c3', null)],
        });
      }),
    );
    const c = testContainer();
    const { result } = renderHook(() => useCanalTieneEpg(canal), { wrapper: wrapper(c) });
    expect(result.current).toBe(false);
    listo.resolve();
    // False is also the loading value, so the cases expecting false would pass too early without
    // first waiting for the query to succeed.
    await waitFor(() => expect(c.queryClient.getQueryState(['epgAhora'])?.status).toBe('success'));
    await waitFor(() => expect(result.current).toBe(esperado));
  });
});

// The guide is fetched once per run: a failed answer stays failed for whatever watches it later.
describe.each<[string, string, () => { isError: boolean }]>([
  ['the now table', '/api/epg/ahora', () => useEpgAhora()],
  ["a channel's guide", '/api/epg/canal/c1', () => useEpgCanal('c1')],
])('after %s failed', (_n, ruta, usar) => {
  it('watchers mounting later do not ask again', async () => {
    let pedidos = 0;
    server.use(
      offContract(
        'a server error',
        http.get(`${API}${ruta}`, () => {
          pedidos++;
          return HttpResponse.json({}, { status: 500 });
        }),
      ),
    );
    const c = sinReintentos(testContainer());
    const primera = renderHook(usar, { wrapper: wrapper(c) });
    await waitFor(() => expect(primera.result.current.isError).toBe(true));
    primera.unmount();
    // Uses the same container as the first mount, so it finds the failed query in the cache. With
    // retryOnMount left at its default, this mount would send a second request.
    const segunda = renderHook(usar, { wrapper: wrapper(c) });
    // A request that must not happen offers nothing to wait for, so a short real pause gives a
    // stray one time to be counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(segunda.result.current.isError).toBe(true);
    expect(pedidos).toBe(1);
  });
});
