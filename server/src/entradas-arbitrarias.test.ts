/*
 * Turns the API document into a flat table of routes, draws random requests from it with
 * fast-check and injects them into one test server. The table is built while the module loads;
 * `beforeAll` then signs in and collects existing ids, and the request generator is built inside
 * the test because it needs those ids. All runs share the server, its data and the current token,
 * so a request can change what later ones meet.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectoDePrueba, startTestServer, type TestServer } from './test/harness.js';

// Every operation of the API document receives generated paths, queries and bodies: whatever a client
// sends, the answer is never a 500.

interface Parametro {
  in: string;
  name: string;
}
interface Operacion {
  parameters?: Parametro[];
  requestBody?: { content?: Record<string, { schema?: { properties?: Record<string, unknown> } }> };
  security?: unknown[];
}
interface Ruta {
  method: string;
  path: string;
  params: string[];
  query: string[];
  /**
   * Undefined when the operation declares no body; an empty list when it declares one without
   * named JSON properties. `casos` offers `{}` in both cases.
   */
  body: string[] | undefined;
  auth: boolean;
}

const documento = JSON.parse(
  readFileSync(new URL('../../contract/openapi.json', import.meta.url), 'utf8'),
) as { paths: Record<string, Record<string, Operacion>> };

const rutas: Ruta[] = Object.entries(documento.paths).flatMap(([path, ops]) =>
  Object.entries(ops).map(([method, op]) => {
    const de = (donde: string) => (op.parameters ?? []).filter((p) => p.in === donde).map((p) => p.name);
    const props = op.requestBody?.content?.['application/json']?.schema?.properties;
    return {
      method: method.toUpperCase(),
      path,
      params: de('path'),
      query: de('query'),
      body: op.requestBody ? Object.keys(props ?? {}) : undefined,
      auth: op.security !== undefined,
    };
  }),
);

/** Characters that break naive handling: controls, lone surrogates, quotes, separators, wildcards. */
const raro = fc.constantFrom(
  '\0',
  '\u0001',
  '\t',
  '\n',
  '\r',
  '\u007f',
  '\u0085',
  '\u202e',
  '\ud800',
  '\udfff',
  '😀',
  'é',
  'e\u0301',
  '"',
  "'",
  '\\',
  '%',
  '_',
  '*',
  '/',
  '?',
  '#',
  '&',
  '=',
  '.',
  ' ',
  '-',
  '+',
  'a',
  '1',
);

function arbitrarios(ids: string[]) {
  // Values a route accepts, so that generated ones get past the first checks.
  const plausible = fc.constantFrom(
    ...ids,
    'demo@velmi.pe',
    'Velmi2026!',
    '1234',
    '123456',
    '+18',
    '#0891B2',
    'canal',
    'pelicula',
    'favorito',
    'basic',
    '2026-01-04T10:00:00Z',
  );
  const texto = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.string({ unit: raro, maxLength: 12 }),
    plausible,
    // A plausible value with one odd character inside.
    fc.tuple(plausible, raro, plausible).map(([a, b, c]) => a.slice(0, 3) + b + c),
    fc.constantFrom('', '0', '-1', '1e309', '99999999999999999999', 'null', 'NaN', '2026-13-45T99:00:00Z'),
  );
  // The constants sit on integer edges: 2 ** 31 is one above the signed 32-bit maximum, -(2 ** 31)
  // - 1 one below the minimum, and 2 ** 53 is past the safe integers. NaN and infinities from
  // `fc.double` reach the server as null, because JSON has no form for them.
  const numero = fc.oneof(
    fc.integer(),
    fc.double(),
    fc.constantFrom(0, -1, 2 ** 31, -(2 ** 31) - 1, 2 ** 53, Number.MAX_VALUE, 1e-300, 0.5),
  );
  // Text weighs 4 against 1 for each of the four other choices, so about half the fields are
  // strings.
  const valor = fc.oneof(
    { depthSize: 'small' },
    { arbitrary: texto, weight: 4 },
    numero,
    fc.boolean(),
    fc.constant(null),
    fc.jsonValue({ maxDepth: 2 }),
  );
  return { texto, valor };
}

function casos(ids: string[]) {
  const { texto, valor } = arbitrarios(ids);
  // The route is drawn first because the number of path values and the body fields depend on it.
  // With `requiredKeys` empty, any body field may be absent. Routes with `auth` always ask for the
  // session, the others about half the time.
  return fc.constantFrom(...rutas).chain((ruta) =>
    fc.record({
      ruta: fc.constant(ruta),
      params: fc.tuple(...ruta.params.map(() => texto)),
      query: fc.dictionary(
        fc.oneof(fc.constantFrom(...ruta.query, 'perfil_id'), fc.string({ maxLength: 4 })),
        fc.oneof(texto, fc.array(texto, { maxLength: 2 })),
        { maxKeys: 4 },
      ),
      body: fc.oneof(
        fc.constant(undefined),
        fc.jsonValue({ maxDepth: 2 }),
        ruta.body?.length
          ? fc.record(Object.fromEntries(ruta.body.map((k) => [k, valor])), { requiredKeys: [] })
          : fc.constant({}),
      ),
      conSesion: fc.boolean().map((b) => b || ruta.auth),
    }),
  );
}

/** Percent-encoding that also carries lone surrogates (as their three bytes, which no decoder accepts). */
function enc(texto: string): string {
  // `Array.from` splits by code point, so a valid surrogate pair arrives as one two-unit string
  // and only a lone surrogate has length 1. `encodeURIComponent` would throw on a lone one.
  return Array.from(texto, (ch) => {
    const c = ch.charCodeAt(0);
    if (ch.length === 1 && c >= 0xd800 && c <= 0xdfff) {
      // U+D800 becomes %ED%a0%80 and U+DFFF becomes %ED%bf%bf.
      return `%ED%${(0xa0 | ((c >> 6) & 0x1f)).toString(16)}%${(0x80 | (c & 0x3f)).toString(16)}`;
    }
    return encodeURIComponent(ch);
  }).join('');
}

function consulta(query: Record<string, string | string[]>): string {
  // An array repeats its key: `{ a: ['1', '2'] }` gives "?a=1&a=2". An empty array adds nothing,
  // and with no parts left the "?" is dropped too.
  const partes = Object.entries(query).flatMap(([k, v]) =>
    (Array.isArray(v) ? v : [v]).map((x) => `${enc(k)}=${enc(x)}`),
  );
  return partes.length ? `?${partes.join('&')}` : '';
}

let s: TestServer;
let token = '';
let ids: string[] = [];

async function iniciarSesion(): Promise<void> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'demo@velmi.pe', password: 'Velmi2026!' },
  });
  // Also guards the sign-ins made between runs: a refused one fails the property instead of
  // leaving a stale token.
  expect(res.statusCode).toBe(200);
  token = res.json<{ access_token: string }>().access_token;
}

beforeAll(async () => {
  s = await startTestServer({
    RATE_LIMIT_AUTH: '1000000',
    RATE_LIMIT_MAIL: '1000000',
    LOGIN_MAX_FAILURES: '1000',
  });
  await iniciarSesion();
  // Ids are cast to text because the last SELECT returns slugs and a UNION column needs one type
  // on strict databases.
  const filas = await s.query(
    `SELECT CAST(id AS TEXT) AS id FROM perfiles
     UNION ALL SELECT CAST(id AS TEXT) FROM canales WHERE id < 4
     UNION ALL SELECT CAST(id AS TEXT) FROM contenidos WHERE id < 4
     UNION ALL SELECT slug FROM canales WHERE id < 3`,
  );
  ids = filas.map((f) => String(f.id));
}, 60_000);

afterAll(async () => {
  await s?.close();
});

describe(`generated requests on ${dialectoDePrueba}`, () => {
  it('never answer 500 on any operation', async () => {
    let casosCorridos = 0;
    await fc.assert(
      fc.asyncProperty(casos(ids), async ({ ruta, params, query, body, conSesion }) => {
        casosCorridos++;
        let i = 0;
        // Placeholders take the values by position, not by name; that is enough because every path
        // value comes from the same generator.
        const url = ruta.path.replace(/\{[^}]+\}/g, () => enc(params[i++] ?? '')) + consulta(query);
        const res = await s.app.inject({
          method: ruta.method as 'GET',
          url,
          headers: {
            'content-type': 'application/json',
            ...(conSesion && token ? { authorization: `Bearer ${token}` } : {}),
          },
          ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        });
        expect(res.statusCode, `${ruta.method} ${url} ${res.body}`).not.toBe(500);
        // A generated sign-out or password change may end the session: sign in again.
        if (res.statusCode === 401 && ruta.auth) await iniciarSesion();
      }),
      { numRuns: 2000 },
    );
    console.log(`${casosCorridos} generated requests on ${dialectoDePrueba}`);
  }, 120_000);
});
