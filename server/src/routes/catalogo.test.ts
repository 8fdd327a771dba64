/*
 * Integration tests that send requests to one server, started for the whole file, and check the
 * catalogue, search and list answers. The setup signs in two accounts and maps the first one's
 * profile names to ids; the tests read those shared variables. Small helpers send a request,
 * require a 200 and hand back the parsed body, while refusals are checked on the raw response. The
 * database is shared too, so list entries, the changed plan and the given PIN outlive the test
 * that made them. Expectations on a whole list therefore hold only while no earlier test has
 * written to that profile's list.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.js';

type Json = Record<string, unknown>;
/**
 * Ratings as numbers in rising order, so two can be compared: '+13' (2) is above '+7' (1). A
 * rating missing here gives undefined, which compares false, so a new rating needs an entry for
 * the filters below to notice it.
 */
const RANGO: Record<string, number> = { TP: 0, '+7': 1, '+13': 2, '+16': 3, '+18': 4 };

let s: TestServer;
/**
 * Both hold access tokens, not account ids, and are filled by the setup before the tests run.
 */
let demo: string;
let gratis: string;
/** Demo account profiles by name. */
let perfiles: Record<string, string>;

/**
 * Checks the status first, so a failed sign-in stops the setup here instead of showing up later as
 * refused requests.
 */
async function login(email: string): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password: 'Velmi2026!' },
  });
  expect(res.statusCode).toBe(200);
  return res.json().access_token as string;
}

/**
 * Returns the raw response without judging its status, so tests can expect a 404 or a 201. It
 * sends no accept-encoding header, which is why the compression test can take its plain reference
 * from here.
 */
async function call(token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) {
  return s.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(payload ? { payload } : {}),
  });
}

/**
 * The address and the body go into the assertion message, so a failure shows what the server
 * answered and not just a wrong number.
 */
async function get(token: string, url: string): Promise<Json> {
  const res = await call(token, 'GET', url);
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return res.json() as Json;
}

const itemsOf = (body: Json) => body.items as Json[];

/** Every movie of the catalogue as the client pages it. */
async function todasLasPeliculas(token: string, perfil?: string): Promise<Json[]> {
  const out: Json[] = [];
  // Stops at the first page with fewer than 100 items. A total that is an exact multiple costs one
  // more request: 400 movies take five, the fifth being empty. The step must equal the limit in
  // the address, or movies would be skipped or repeated.
  for (let offset = 0; ; offset += 100) {
    const page = itemsOf(
      await get(
        token,
        `/api/contenidos?tipo=pelicula&limit=100&offset=${offset}${perfil ? `&perfil_id=${perfil}` : ''}`,
      ),
    );
    out.push(...page);
    if (page.length < 100) return out;
  }
}

// The sign-ins come first because reading the profiles needs a token. The profiles belong to the
// first account alone, so their ids are foreign to the second one, which the 404 test relies on.
beforeAll(async () => {
  s = await startTestServer();
  demo = await login('demo@velmi.pe');
  gratis = await login('gratis@velmi.pe');
  const lista = (await get(demo, '/api/perfiles')).perfiles as Json[];
  perfiles = Object.fromEntries(lista.map((p) => [p.nombre as string, p.id as string]));
});
afterAll(() => s.close());

describe('compressed answers', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('a page of movies comes %s-encoded and decodes to the same list', async (encoding, decode) => {
    const url = '/api/contenidos?tipo=pelicula&limit=100&offset=0';
    const plain = await call(demo, 'GET', url);
    const res = await s.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${demo}`, 'accept-encoding': encoding },
    });
    // The reference answer must be uncompressed, or the comparisons of size and content below
    // would prove nothing.
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-encoding']).toBe(encoding);
    // Compares bytes as sent, before decoding: a page of 90,000 bytes must arrive in fewer than
    // 30,000.
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  // The request offers br, so a missing content-encoding header is the server's choice and not a
  // lack of support in the client.
  it('leaves a short answer as it is', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/app/version',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('catalogue', () => {
  it('pages through every movie once, newest first, and lists series with their episodes', async () => {
    const movies = await todasLasPeliculas(demo);
    expect(movies.length).toBeGreaterThanOrEqual(400);
    // A Set drops repeated ids, so equal sizes mean that no movie came on two pages.
    expect(new Set(movies.map((m) => m.id)).size).toBe(movies.length);
    expect(movies.every((m) => m.tipo === 'pelicula' && typeof m.id === 'string')).toBe(true);
    // Sorting the dates as text gives time order as long as they share one fixed-width format.
    // Movies with equal dates do no harm, since only the strings are compared and not the ids.
    const fechas = movies.map((m) => m.creado_en as string);
    expect([...fechas].sort().reverse()).toEqual(fechas);

    const todas = await get(demo, '/api/contenidos?tipo=serie');
    const series = itemsOf(todas);
    expect(series).toHaveLength(10);
    // Without a limit the series come all at once, not in a page of 100.
    expect([todas.limit, (await get(demo, '/api/contenidos')).limit]).toEqual([500, 100]);
    const detalle = await get(demo, `/api/contenidos/${series[0]!.slug as string}`);
    const episodios = detalle.episodios as Json[];
    expect(episodios.length).toBeGreaterThan(0);
    // Folds season and episode into one sortable number: season 2, episode 3 becomes 203. This
    // keeps the order right while episode numbers stay below 100.
    const orden = episodios.map((e) => (e.temporada_num as number) * 100 + (e.episodio_num as number));
    expect([...orden].sort((a, b) => a - b)).toEqual(orden);
    const pelicula = await get(demo, `/api/contenidos/${movies[0]!.slug as string}`);
    // The detail of a movie leaves the key out altogether; an empty array would fail here.
    expect(pelicula).not.toHaveProperty('episodios');
    // The kinds the client's record reader insists on.
    const texto = expect.any(String);
    // Accepts null but not undefined, so each of these keys must be present even when it has no
    // value.
    const textoONulo = (v: unknown) => expect(v === null || typeof v === 'string').toBe(true);
    // One record of each type from different answers: a movie's detail, a series' episodes and the
    // series listing. All three must have the same shape.
    for (const x of [pelicula.contenido as Json, episodios[0]!, series[0]!]) {
      expect(x).toMatchObject({
        id: expect.stringMatching(/^\d+$/),
        tipo: texto,
        titulo: texto,
        slug: texto,
      });
      for (const k of ['solo_adultos', 'destacado', 'puede_ver']) expect(typeof x[k]).toBe('boolean');
      expect(Array.isArray(x.generos) && Array.isArray(x.reparto)).toBe(true);
      // Date.parse gives NaN for text it cannot read, so this asks for a readable date without
      // fixing its format.
      expect(Number.isNaN(Date.parse(x.creado_en as string))).toBe(false);
      for (const k of ['poster_url', 'backdrop_url', 'url_trailer', 'padre_id', 'thumbnail_url'])
        textoONulo(x[k]);
    }
    // The listing and the detail must agree on the genres of the same movie.
    expect((pelicula.contenido as Json).generos).toEqual(movies[0]!.generos);
    // Ties the episode to the series that was opened, and shows that the ordered list starts at
    // season 1, episode 1.
    expect(episodios[0]).toMatchObject({
      tipo: 'episodio',
      padre_id: series[0]!.id,
      temporada_num: 1,
      episodio_num: 1,
    });
    expect((await call(demo, 'GET', '/api/contenidos/no-existe')).statusCode).toBe(404);
  });

  it('answers the featured, most-viewed, group-order and fallback requests', async () => {
    const destacados = itemsOf(await get(demo, '/api/contenidos?destacado=true&limit=10'));
    expect(destacados.length).toBeGreaterThan(0);
    expect(destacados.length).toBeLessThanOrEqual(10);
    expect(destacados.every((d) => d.destacado === true)).toBe(true);
    expect(destacados.some((d) => typeof d.url_trailer === 'string')).toBe(true);

    const top = itemsOf(await get(demo, '/api/contenidos/top/vistos'));
    const vistas = top.map((t) => t.vistas_total as number);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order. Items with equal views can come either way round.
    expect(vistas).toEqual([...vistas].sort((a, b) => b - a));

    const orden = await get(demo, '/api/contenidos/grupos/orden');
    // toMatchObject checks just the named groups, so further ones may be added without breaking
    // this.
    expect(orden.canal_categoria).toMatchObject({ Noticias: 1, Deportes: 2 });
    expect(orden.pelicula_genero).toMatchObject({ Acción: 1 });

    // This account still has the plan it started with here, because the tests that change it come
    // later.
    const { pelicula } = (await get(gratis, '/api/contenidos/fallback/pelicula')) as { pelicula: Json };
    expect(pelicula).toMatchObject({ tipo: 'pelicula', nivel_acceso: 'free', puede_ver: true });
    // Played without a lease: signed for the account.
    expect(pelicula.url_hls_master).toMatch(/^\/media\/s\/x\d+\.\d+\.[\w-]+\/vod\/[a-z.\d]+\/index\.m3u8$/);
    // Sent without an authorization header, so the signature inside the path has to be enough to
    // open the playlist.
    expect((await s.app.inject({ method: 'GET', url: String(pelicula.url_hls_master) })).statusCode).toBe(
      200,
    );
  });

  // Each row includes the levels of the row before it. The last one leaves the account on premium
  // for the tests that follow.
  it.each([
    ['free', ['free']],
    ['basic', ['free', 'basic']],
    ['abonado_app', ['free', 'basic', 'abonado_app']],
    ['premium', ['free', 'basic', 'abonado_app', 'premium']],
  ])('lets a %s plan watch exactly the levels it includes', async (plan, incluidos) => {
    // The token was issued before this update, so the answers must follow the plan stored now and
    // not the one held at sign-in.
    await s.query('UPDATE cuentas SET plan = ? WHERE email = ?', plan, 'gratis@velmi.pe');
    const movies = await todasLasPeliculas(gratis);
    const canales = (await get(gratis, '/api/canales')).canales as Json[];
    for (const x of [...movies, ...canales]) {
      // Checks both directions: under the basic plan a free channel must give true and a premium
      // one false. The message names the item, since the loop covers many.
      expect(x.puede_ver, `${x.slug as string} (${x.nivel_acceso as string})`).toBe(
        incluidos.includes(x.nivel_acceso as string),
      );
    }
    // Without this the loop could pass on a catalogue lacking some level. It also shows that
    // movies above the plan are still listed, just marked as not watchable.
    expect(new Set(movies.map((m) => m.nivel_acceso))).toEqual(
      new Set(['free', 'basic', 'abonado_app', 'premium']),
    );
  });

  it("never lists an item above the children's profile rating, in any exchange", async () => {
    const ninos = perfiles['Niños']!;
    const q = `perfil_id=${ninos}`;
    // Gathers the full paging, the series, the featured row, the ranking and a search, since a
    // rating filter missing from one of them would let items through there.
    const listados = [
      ...(await todasLasPeliculas(demo, ninos)),
      ...itemsOf(await get(demo, `/api/contenidos?tipo=serie&${q}`)),
      ...itemsOf(await get(demo, `/api/contenidos?destacado=true&limit=10&${q}`)),
      ...itemsOf(await get(demo, `/api/contenidos/top/vistos?${q}`)),
      ...itemsOf(await get(demo, `/api/contenidos?tipo=pelicula&q=de&limit=100&${q}`)),
    ];
    // Keeps an empty result from passing the rating check below.
    expect(listados.length).toBeGreaterThan(50);
    expect(listados.filter((x) => RANGO[x.clasificacion as string]! > RANGO['+7']!)).toEqual([]);

    // Proves that adult movies exist and that another profile of the same account sees them, so
    // their absence above comes from the filter.
    const adultos = (await todasLasPeliculas(demo, perfiles['Papá'])).filter(
      (m) => m.clasificacion === '+18',
    );
    expect(adultos.length).toBeGreaterThan(0);
    const slug = adultos[0]!.slug as string;
    // A title above the rating is answered just like a slug that does not exist.
    expect((await call(demo, 'GET', `/api/contenidos/${slug}?${q}`)).statusCode).toBe(404);
    expect(
      (await call(demo, 'GET', `/api/contenidos/${slug}?perfil_id=${perfiles['Papá']}`)).statusCode,
    ).toBe(200);
    const fallback = (await get(demo, `/api/contenidos/fallback/pelicula?${q}`)).pelicula as Json;
    // The 1 is the rank of '+7', so 'TP' and '+7' pass and '+13' would fail.
    expect(RANGO[fallback.clasificacion as string]).toBeLessThanOrEqual(1);
  });

  it("lists and opens items at the profile's own rating, and nothing above it", async () => {
    const abuela = perfiles['Abuela']!;
    const q = `perfil_id=${abuela}`;
    const peliculas = await todasLasPeliculas(demo, abuela);
    // The limit is inclusive: this profile's own rating is '+13', so such movies must appear while
    // '+16' and '+18' must not.
    const iguales = peliculas.filter((m) => m.clasificacion === '+13');
    expect(iguales.length).toBeGreaterThan(0);
    expect(peliculas.filter((m) => RANGO[m.clasificacion as string]! > RANGO['+13']!)).toEqual([]);
    const slug = iguales[0]!.slug as string;
    expect((await call(demo, 'GET', `/api/contenidos/${slug}?${q}`)).statusCode).toBe(200);

    const id = String(iguales[0]!.id);
    // Writing and reading back must draw the line at the same rating as the listing, or an entry
    // could be stored and then stay hidden.
    for (const tipo of ['favoritos', 'continuar_viendo']) {
      const res = await call(demo, 'POST', '/api/listas', {
        perfil_id: abuela,
        tipo,
        contenido_id: id,
        ...(tipo === 'continuar_viendo' ? { progreso_seg: 60, duracion_seg: 3600 } : {}),
      });
      // Accepts 200 and 201, as the route answers differently for a new entry and an updated one.
      expect(res.statusCode, res.body).toBeLessThan(300);
      const lista = itemsOf(await get(demo, `/api/listas?${q}&tipo=${tipo}`));
      expect(lista.map((x) => String(x.contenido_id))).toContain(id);
    }
  });

  it('answers 404 for a profile of another account or one that does not exist, and 401 without sign-in', async () => {
    const ajeno = perfiles['Papá']!;
    // These profile ids are another account's, malformed or unknown. All get the same status and
    // code, so the answer does not tell whether a profile exists elsewhere.
    for (const [method, url, payload] of [
      ['GET', `/api/canales?perfil_id=${ajeno}`],
      ['GET', `/api/contenidos?tipo=pelicula&perfil_id=${ajeno}`],
      ['GET', `/api/contenidos/top/vistos?perfil_id=${ajeno}`],
      ['GET', `/api/listas?perfil_id=${ajeno}&tipo=favoritos`],
      ['POST', '/api/listas', { perfil_id: ajeno, tipo: 'favoritos', canal_id: '1' }],
      ['DELETE', `/api/listas?perfil_id=${ajeno}&tipo=favoritos&canal_id=1`],
      ['GET', '/api/listas?perfil_id=abc&tipo=favoritos'],
      ['GET', '/api/contenidos?perfil_id=999999'],
    ] as const) {
      const res = await call(gratis, method, url, payload);
      expect(res.statusCode, `${method} ${url}`).toBe(404);
      expect(res.json()).toMatchObject({ codigo: 'PERFIL_NO_ENCONTRADO' });
    }
    const anonimo = await s.app.inject({ method: 'GET', url: '/api/contenidos?tipo=pelicula' });
    expect(anonimo.statusCode).toBe(401);
    // Read by the owner after the refused POST: the list must still be empty, so the refusal came
    // before anything was written.
    const favoritos = await get(demo, `/api/listas?perfil_id=${ajeno}&tipo=favoritos`);
    expect(favoritos.items).toEqual([]);
  });
});

describe('search', () => {
  // The encoding is needed because the queries hold accents, spaces and quotes, which would
  // otherwise garble the address.
  const buscar = async (q: string, limit = 100) =>
    itemsOf(await get(demo, `/api/contenidos?tipo=pelicula&q=${encodeURIComponent(q)}&limit=${limit}`));
  // NFD splits an accented letter into the plain letter and a combining mark, which the replace
  // removes, so 'Pacífico' becomes 'pacifico'.
  const plano = (t: unknown) =>
    String(t)
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();

  it('finds the same movies with and without accents, in any case, titles first', async () => {
    const conAcento = await buscar('Pacífico');
    expect(conAcento.length).toBeGreaterThan(3);
    // Covers missing accents, capitals, the start of a word and surrounding spaces. Comparing
    // lists of ids means that the order must match too, not just the set.
    for (const variante of ['pacifico', 'PACIFICO', 'pacíf', '  Pacífico  ']) {
      expect((await buscar(variante)).map((m) => m.id)).toEqual(conAcento.map((m) => m.id));
    }
    // One flag for each result, in ranking order. [true, true, false] passes, as the last true (1)
    // comes before the first false (2); [true, false, true] fails, as 2 is not below 1.
    const enTitulo = conAcento.map((m) => plano(m.titulo).includes('pacifico'));
    expect(enTitulo[0]).toBe(true);
    // Title matches rank above matches elsewhere (description, cast).
    expect(enTitulo.indexOf(false) === -1 || enTitulo.lastIndexOf(true) < enTitulo.indexOf(false)).toBe(true);
    expect(conAcento.every((m) => m.tipo === 'pelicula')).toBe(true);
  });

  it('keeps to "limit" and treats punctuation as a word break, not as query syntax', async () => {
    expect(await buscar('de', 7)).toHaveLength(7);
    // With the punctuation gone both queries leave the same two words, OR and NEAR, which must be
    // searched as plain words.
    expect(await buscar('"*) OR NEAR(')).toEqual(await buscar('OR NEAR'));
    // A query with no word left finds nothing, rather than falling back to the whole catalogue.
    expect(await buscar('"')).toEqual([]);
    expect(await buscar('zzzqqq')).toEqual([]);
  });
});

describe('lists', () => {
  // A function, because the profiles are filled in by beforeAll, after this describe body has
  // already run.
  const P = () => perfiles['Mamá']!;
  // Mamá has a PIN: this session gives it before reading her lists.
  beforeAll(async () => {
    expect((await call(demo, 'POST', `/api/perfiles/${P()}/verify-pin`, { pin: '1234' })).statusCode).toBe(
      200,
    );
  });
  const lista = async (tipo: string) => itemsOf(await get(demo, `/api/listas?perfil_id=${P()}&tipo=${tipo}`));

  it('upserts continue watching and keeps one entry per item', async () => {
    const body = {
      perfil_id: P(),
      tipo: 'continuar_viendo',
      contenido_id: '5',
      progreso_seg: 30,
      duracion_seg: 5400,
      completado: false,
    };
    expect((await call(demo, 'POST', '/api/listas', body)).statusCode).toBe(201);
    // The second write answers 200 instead of 201. JSON drops the undefined duration, so the
    // stored 5400 must survive, and 95.7 is cut to 95, not rounded to 96.
    expect(
      (await call(demo, 'POST', '/api/listas', { ...body, progreso_seg: 95.7, duracion_seg: undefined }))
        .statusCode,
    ).toBe(200);
    const items = await lista('continuar_viendo');
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      perfil_id: P(),
      tipo: 'continuar_viendo',
      contenido_id: '5',
      canal_id: null,
      progreso_seg: 95,
      duracion_seg: 5400,
      canal: null,
      contenido: { id: '5', tipo: 'pelicula' },
    });
    // Other profiles keep their own lists.
    expect(
      itemsOf(await get(demo, `/api/listas?perfil_id=${perfiles['Papá']}&tipo=continuar_viendo`)),
    ).toEqual([]);
  });

  it('keeps favourites unique per channel or item, newest first, and removes harmlessly', async () => {
    // Four writes must leave two entries: the repeated channel counts once, and '7' and 7 name the
    // same item.
    for (const x of [{ canal_id: '3' }, { canal_id: '3' }, { contenido_id: '7' }, { contenido_id: 7 }]) {
      const res = await call(demo, 'POST', '/api/listas', { perfil_id: P(), tipo: 'favoritos', ...x });
      expect(res.statusCode).toBeLessThan(300);
    }
    const items = await lista('favoritos');
    // The movie was added after the channel, so it comes first.
    expect(items.map((i) => [i.canal_id, i.contenido_id])).toEqual([
      [null, '7'],
      ['3', null],
    ]);
    expect(items[1]!.canal).toMatchObject({ id: '3', slug: expect.any(String), en_vivo: true });

    const borrar = `/api/listas?perfil_id=${P()}&tipo=favoritos&canal_id=3`;
    expect((await call(demo, 'DELETE', borrar)).json()).toEqual({ eliminados: 1 });
    // Deleting again finds nothing to remove and still answers 200, so a client can repeat the
    // request. The same goes for an item that was not on the list.
    expect((await call(demo, 'DELETE', borrar)).statusCode).toBe(200);
    expect(
      (await call(demo, 'DELETE', `/api/listas?perfil_id=${P()}&tipo=continuar_viendo&contenido_id=999`))
        .statusCode,
    ).toBe(200);
    expect((await lista('favoritos')).map((i) => i.contenido_id)).toEqual(['7']);
  });

  // A 400 means the body itself is wrong: no target, two targets, a channel under continue
  // watching, or an unknown kind. A 404 means a well-formed body whose target does not exist,
  // including an id that is not a number.
  it.each([
    [{ tipo: 'favoritos' }, 400],
    [{ tipo: 'favoritos', canal_id: '1', contenido_id: '2' }, 400],
    [{ tipo: 'continuar_viendo', canal_id: '1' }, 400],
    [{ tipo: 'otra', canal_id: '1' }, 400],
    [{ tipo: 'favoritos', canal_id: '99999' }, 404],
    [{ tipo: 'favoritos', contenido_id: 'x/../1' }, 404],
  ])('refuses %j with %i', async (body, status) => {
    expect((await call(demo, 'POST', '/api/listas', { perfil_id: P(), ...body })).statusCode).toBe(status);
  });

  it("hides and refuses items above the profile's rating", async () => {
    const ninos = perfiles['Niños']!;
    // The id is read from the database because this profile cannot find such a movie through the
    // listings.
    const adulto = (await s.one("SELECT id FROM contenidos WHERE clasificacion = '+18' LIMIT 1")) as {
      id: number;
    };
    const res = await call(demo, 'POST', '/api/listas', {
      perfil_id: ninos,
      tipo: 'favoritos',
      contenido_id: String(adulto.id),
    });
    expect(res.statusCode).toBe(404);
    // An entry written before the rating was lowered is not listed.
    await s.query(
      "INSERT INTO listas (perfil_id, tipo, contenido_id, agregado_en, actualizado_en) VALUES (?, 'favoritos', ?, 'x', 'x')",
      Number(ninos),
      adulto.id,
    );
    expect(itemsOf(await get(demo, `/api/listas?perfil_id=${ninos}&tipo=favoritos`))).toEqual([]);
  });
});
