/*
 * Exercises the client end to end over fetch, with msw answering in place of a backend. URL
 * building is checked as a pure function; the other tests register handlers for one case, send
 * requests through a fresh client and compare what the server saw or which error came back.
 * Handlers added in a test are dropped after it.
 */
import { delay, http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, isHttpError, requestUrl } from '@/core/api/http-client';

const ORIGIN = 'http://api.test';
const server = setupContractServer();
// A request that no handler matches is an error, so a wrongly built URL cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const client = () => new HttpClient({ baseURL: ORIGIN, headers: { 'Content-Type': 'application/json' } });

describe('requestUrl', () => {
  it.each([
    [{ baseURL: 'http://a.pe/', url: '/api/x' }, 'http://a.pe/api/x'],
    [{ baseURL: '', url: '/api/x' }, '/api/x'],
    [{ baseURL: 'http://a.pe', url: 'https://b.pe/y' }, 'https://b.pe/y'],
    [
      { url: '/api/x?a=1', params: { b: 'dos tres', c: null, d: undefined, e: 0 } },
      '/api/x?a=1&b=dos+tres&e=0',
    ],
    [
      {
        url: '/api/x',
        params: new URLSearchParams([
          ['k', '1'],
          ['k', '2'],
        ]),
      },
      '/api/x?k=1&k=2',
    ],
    [{ url: '/api/x', params: { c: null } }, '/api/x'],
  ])('%j → %s', (config, expected) => {
    // Slashes at the join collapse to one, null and undefined parameters are dropped while 0
    // stays, and a query left empty adds no "?".
    expect(requestUrl(config)).toBe(expected);
  });
});

describe('fetch transport', () => {
  it('sends the method upper-cased and the content type with or without a body', async () => {
    const seen: [string, string | null, string][] = [];
    server.use(
      offContract(
        'the transport alone, on a made-up path',
        http.all(`${ORIGIN}/api/x`, async ({ request }) => {
          // Records the request as it arrived, after both the client and fetch have handled it.
          seen.push([request.method, request.headers.get('content-type'), await request.text()]);
          return new HttpResponse(null, { status: 204 });
        }),
      ),
    );
    const c = client();
    // The client lower-cases the method and the transport upper-cases it again; fetch would send
    // "patch" as written.
    await c.patch('/api/x', { a: 1 });
    await c.patch('/api/x');
    await c.delete('/api/x', { data: { b: 2 } });
    // A string body skips JSON encoding, so it arrives without quotes although the default content
    // type still says JSON.
    await c.post('/api/x', 'texto');
    expect(seen).toEqual([
      ['PATCH', 'application/json', '{"a":1}'],
      ['PATCH', 'application/json', ''],
      ['DELETE', 'application/json', '{"b":2}'],
      ['POST', 'application/json', 'texto'],
    ]);
  });

  it('tells a cancellation from a time-out and from a lost connection', async () => {
    server.use(
      http.get(`${ORIGIN}/api/lento`, async () => {
        // Never answers, so only the abort signal or the timer can end these requests.
        await delay('infinite');
        return HttpResponse.json({});
      }),
      http.get(`${ORIGIN}/api/caido`, () => HttpResponse.error()),
    );
    const c = client();
    const ctl = new AbortController();
    // The catch is attached at once, because this promise rejects while the next request is still
    // being awaited.
    const canceled = c.get('/api/lento', { signal: ctl.signal }).catch((e: unknown) => e);
    ctl.abort();
    // The timer records its 20 ms before aborting, which is how the transport reports a time-out
    // rather than a cancellation.
    const timedOut = await c.get('/api/lento', { timeout: 20 }).catch((e: unknown) => e);
    const offline = await c.get('/api/caido').catch((e: unknown) => e);
    const codes = [await canceled, timedOut, offline].map((e) => isHttpError(e) && [e.code, e.response]);
    expect(codes).toEqual([
      ['ERR_CANCELED', undefined],
      ['ECONNABORTED', undefined],
      ['ERR_NETWORK', undefined],
    ]);
  });

  it('fails a status outside 2xx by default, with the response attached', async () => {
    server.use(
      offContract(
        'the transport alone, on a made-up path',
        http.get(`${ORIGIN}/api/x`, () => HttpResponse.text('no', { status: 404 })),
      ),
    );
    // No `validateStatus` is given, so the 200 to 299 default applies; the body stays plain text
    // without a `transformResponse`.
    const err = await client()
      .get('/api/x')
      .catch((e: unknown) => e);
    expect(isHttpError(err) && [err.code, err.response?.status, err.response?.data]).toEqual([
      'ERR_BAD_RESPONSE',
      404,
      'no',
    ]);
  });
});
