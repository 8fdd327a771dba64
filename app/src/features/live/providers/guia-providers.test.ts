/*
 * Checks the guide query and its body reader against a mocked endpoint. The provider tests run the
 * query through a container's client, covering the parameters sent, the map built from the answer
 * and the message of a refusal. The reader tests call `leerGrilla` directly with bodies that each
 * have one defect.
 */
import { http, HttpResponse } from 'msw';
import { setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isApiFailure } from '@/core/api/api-client';
import { API, programaJson, sinReintentos, testContainer } from '@/test/catalogo-fixtures';
import { epgGrillaProvider, leerGrilla } from './guia-providers';

const server = setupContractServer();
// A request to an address without a handler counts as an error, so a wrong path can't slip through
// to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const programa = (id: string, inicio: string, fin: string, canal = 'c1') =>
  programaJson(id, { canal_id: canal, titulo: `P ${id}`, inicio_utc: inicio, fin_utc: fin });

/**
 * The span is exactly 24 hours.
 */
const desde = new Date('2027-01-04T05:00:00Z');
const hasta = new Date('2027-01-05T05:00:00Z');

describe('epgGrillaProvider', () => {
  it('asks for the span and profile, and reads each channel sorted by start', async () => {
    let query: URLSearchParams | null = null;
    server.use(
      http.get(`${API}/api/epg/grilla`, ({ request }) => {
        // Kept for the assertions after the fetch, once the handler has run.
        query = new URL(request.url).searchParams;
        return HttpResponse.json({
          desde_utc: desde.toISOString(),
          hasta_utc: hasta.toISOString(),
          canales: [
            {
              canal_id: 'c1',
              programas: [
                programa('b', '2027-01-04T07:00:00Z', '2027-01-04T08:00:00Z'),
                programa('a', '2027-01-04T06:00:00Z', '2027-01-04T07:00:00Z'),
              ],
            },
            { canal_id: 'c2', programas: [] },
          ],
        });
      }),
    );
    const c = testContainer();
    const g = await c.queryClient.fetchQuery(epgGrillaProvider(c, desde, hasta, '7'));
    // The whole query is compared, so an extra parameter fails too. The milliseconds come from
    // `toISOString`, though the dates were written without them.
    expect(Object.fromEntries(query!)).toEqual({
      desde: '2027-01-04T05:00:00.000Z',
      hasta: '2027-01-05T05:00:00.000Z',
      perfil_id: '7',
    });
    expect(g.desde.getTime()).toBe(desde.getTime());
    // A channel with no programmes keeps its key, with an empty list.
    expect([...g.programas.keys()]).toEqual(['c1', 'c2']);
    // The body lists b (07:00) before a (06:00); the reader must swap them.
    expect(g.programas.get('c1')!.map((p) => [p.id, p.finUtc.toISOString()])).toEqual([
      ['a', '2027-01-04T07:00:00.000Z'],
      ['b', '2027-01-04T08:00:00.000Z'],
    ]);
  });

  it('fails a refusal with "GET /api/epg/grilla {status}"', async () => {
    server.use(
      http.get(`${API}/api/epg/grilla`, () =>
        HttpResponse.json({ error: 'rango', codigo: 'VALIDACION' }, { status: 400 }),
      ),
    );
    const c = sinReintentos(testContainer());
    // The rejection becomes a value to inspect. Had the fetch succeeded, `isApiFailure` would be
    // false for the guide and the expectation below would fail.
    const e = await c.queryClient
      .fetchQuery(epgGrillaProvider(c, desde, hasta, null))
      .catch((x: unknown) => x);
    expect(isApiFailure(e) && e.message).toBe('GET /api/epg/grilla 400');
  });
});

describe('leerGrilla', () => {
  const base = { desde_utc: desde.toISOString(), hasta_utc: hasta.toISOString() };
  // Each pattern is the name of the broken field, so a body refused for another reason doesn't
  // pass.
  it.each([
    ['no "canales"', { ...base }, /"canales"/],
    ['a channel without id', { ...base, canales: [{ programas: [] }] }, /"canal_id"/],
    ['"programas" not a list', { ...base, canales: [{ canal_id: 'c1', programas: {} }] }, /"programas"/],
    [
      'a programme without "fin_utc"',
      {
        ...base,
        canales: [
          {
            canal_id: 'c1',
            programas: [{ ...programa('a', base.desde_utc, base.hasta_utc), fin_utc: undefined }],
          },
        ],
      },
      /"fin_utc"/,
    ],
    ['no "desde_utc"', { hasta_utc: base.hasta_utc, canales: [] }, /"desde_utc"/],
  ])('refuses %s', (_, body, error) => {
    // The JSON round trip drops keys set to `undefined`, so `fin_utc: undefined` reaches the
    // reader as a missing field, as it would in a real body.
    expect(() => leerGrilla(JSON.parse(JSON.stringify(body)))).toThrow(error);
  });
});
