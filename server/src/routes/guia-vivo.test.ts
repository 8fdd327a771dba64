/*
 * Checks what a server derives from its clock and its seeded catalogue: live playlists, the
 * programme guide and generated pictures. One server and one demo sign-in are shared by the tests,
 * and the server's clock reads the variable `now`, so assigning it moves server time. Tests that
 * depend on an instant set `now` first; the others inherit the value left by the test before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../test/harness.js';

type Json = Record<string, unknown>;
/**
 * The month counts from zero, so this is 20 December 2026, 03:07:31 UTC. A fixed instant makes
 * segment numbers and percentages repeatable.
 */
const T0 = Date.UTC(2026, 11, 20, 3, 7, 31);

let s: TestServer;
let now = T0;
let token: string;

beforeAll(async () => {
  // The closure reads `now` at each call; passing the value itself would leave the server stuck at
  // T0.
  s = await startTestServer({}, { clock: () => now });
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'demo@velmi.pe', password: 'Velmi2026!' },
  });
  token = res.json().access_token as string;
});
afterAll(() => s.close());

const get = (url: string, auth = true) =>
  s.app.inject({ method: 'GET', url, headers: auth ? { authorization: `Bearer ${token}` } : {} });
/**
 * A playlist without the tag gives NaN, which fails the comparison below instead of passing as
 * zero.
 */
const secuencia = (m3u8: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(m3u8)?.[1]);

/** The signed address of a live session on the channel. */
async function direccion(slug: string): Promise<string> {
  // The session body takes the channel's id, so the slug is looked up first. The device id is
  // built from the slug, which keeps one device per channel.
  const canal = (await s.one(`SELECT id FROM canales WHERE slug = '${slug}'`)) as { id: number };
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/sesiones',
    headers: { authorization: `Bearer ${token}` },
    payload: { tipo: 'live', canal_id: String(canal.id), dispositivo_id: `guia-${slug}` },
  });
  expect(res.statusCode).toBe(200);
  return res.json().url_stream as string;
}

describe('live playlists', () => {
  it('advance with the clock, the same for every viewer, without an end tag', async () => {
    now = T0;
    const url = await direccion('andina-noticias');
    expect(url).toMatch(/^\/media\/s\/[\w.-]+\/live\/andina-noticias\/index\.m3u8$/);
    const a = await get(url, false);
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toContain('application/vnd.apple.mpegurl');
    expect(a.body).not.toContain('#EXT-X-ENDLIST');
    // Two reads at the same instant must match byte for byte, since the playlist depends on the
    // clock and not on who asks or how often.
    expect((await get(url, false)).body).toBe(a.body);

    now = T0 + 10_000;
    const b = await get(url, false);
    // The media sequence is the number of the first listed segment. Ten seconds later it has moved
    // by five, which is one step for each two seconds of source.
    expect(secuencia(b.body) - secuencia(a.body)).toBe(5);

    // Segments are the source's static files, listed relative to the playlist.
    const uri = b.body.split('\n').find((l) => l.endsWith('.ts'))!;
    // The listed name is relative, so it is resolved against the playlist's address as a player
    // would. The host is only there because URL needs an absolute base.
    const seg = await get(new URL(uri, `http://x${url}`).pathname, false);
    expect(seg.statusCode).toBe(200);
    expect(seg.rawPayload.length).toBeGreaterThan(1000);
  });

  it('are only served under a signed address', async () => {
    const canales = (await s.query('SELECT slug, en_vivo, stream_url FROM canales')) as {
      slug: string;
      en_vivo: number;
      stream_url: string | null;
    }[];
    // The stored address is the unsigned one or null, and the requests below show that knowing it
    // is not enough to play.
    expect(
      canales.every((c) => c.stream_url === null || c.stream_url === `/media/live/${c.slug}/index.m3u8`),
    ).toBe(true);
    for (const c of canales.slice(0, 3)) {
      expect((await get(`/media/live/${c.slug}/index.m3u8`, false)).statusCode).toBe(403);
    }
    // An unknown channel gets the same 403 as a real one, so the answer does not tell which slugs
    // exist.
    expect((await get('/media/live/no-existe/index.m3u8', false)).statusCode).toBe(403);
  });
});

describe('programme guide', () => {
  it('has a current programme with its progress for every channel', async () => {
    now = T0;
    const res = await get('/api/epg/ahora');
    expect(res.statusCode).toBe(200);
    const items = res.json().items as Json[];
    // The seed data holds 40 channels; adding or removing one there means changing this number.
    expect(items).toHaveLength(40);
    for (const item of items) {
      const actual = item.actual as Json;
      const inicio = Date.parse(actual.inicio_utc as string);
      const fin = Date.parse(actual.fin_utc as string);
      // The start is inclusive and the end exclusive, so at the instant of a change only the new
      // programme is current.
      expect(inicio).toBeLessThanOrEqual(now);
      expect(fin).toBeGreaterThan(now);
      // The percentage is rounded down: 451 seconds into a programme of 3600 is 12.5, shown as 12.
      // It therefore stays below 100 while the programme is running.
      expect(actual.pct).toBe(Math.floor(((now - inicio) / (fin - inicio)) * 100));
      // The guide has no gaps: the next programme starts exactly when the current one ends.
      expect(Date.parse((item.siguiente as Json).inicio_utc as string)).toBe(fin);
      expect(actual.canal_id).toBe(item.canal_id);
    }
    expect((await get('/api/epg/ahora', false)).statusCode).toBe(401);
  });

  it('lists the coming twelve hours of one channel', async () => {
    const res = await get('/api/epg/canal/2?horas=12');
    expect(res.statusCode).toBe(200);
    const programas = res.json().programas as Json[];
    const primero = programas[0]!;
    const ultimo = programas.at(-1)!;
    // The list opens with the programme already running, so its start may lie before now. The last
    // entry starts inside the twelve hours but may end after them; programmes are listed whole,
    // not cut at the edge.
    expect(Date.parse(primero.inicio_utc as string)).toBeLessThanOrEqual(now);
    expect(Date.parse(ultimo.fin_utc as string)).toBeGreaterThanOrEqual(now + 12 * 3_600_000);
    expect(Date.parse(ultimo.inicio_utc as string)).toBeLessThan(now + 12 * 3_600_000);
    // Only the first entry can have begun, so the rest must show no progress.
    expect(programas.slice(1).every((p) => p.pct === 0)).toBe(true);
    expect((await get('/api/epg/canal/9999')).statusCode).toBe(404);
    // A word instead of digits is a validation error, unlike the well-formed but unknown id above,
    // which is a 404.
    expect((await get('/api/epg/canal/2?horas=doce')).statusCode).toBe(400);
  });
});

describe('generated pictures', () => {
  it('are served at stable addresses with long cache headers', async () => {
    const canal = (await s.one('SELECT logo_url FROM canales WHERE id = 1')) as { logo_url: string };
    const item = (await s.one(
      "SELECT poster_url, backdrop_url FROM contenidos WHERE tipo = 'pelicula' LIMIT 1",
    )) as {
      poster_url: string;
      backdrop_url: string;
    };
    for (const url of [canal.logo_url, item.poster_url, item.backdrop_url]) {
      const res = await get(url, false);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.headers['cache-control']).toContain('max-age=31536000');
      expect(res.body).toMatch(/^<svg /);
      // The year-long cache header only holds if the address keeps giving the same picture, so a
      // second request must return an identical body.
      expect((await get(url, false)).body).toBe(res.body);
    }
    expect((await get('/media/imagenes/poster/no-existe.svg', false)).statusCode).toBe(404);
    // A kind of picture that does not exist is a 404, like an unknown item of a known kind.
    expect((await get('/media/imagenes/otro/x.svg', false)).statusCode).toBe(404);
  });

  it('render posters and backdrops at the known widths, WebP or JPEG as asked', async () => {
    const item = (await s.one(
      "SELECT poster_url, backdrop_url FROM contenidos WHERE tipo = 'pelicula' LIMIT 1",
    )) as { poster_url: string; backdrop_url: string };
    const pedir = (url: string, accept?: string) =>
      s.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
    const chrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    // Posters are 2:3 and backdrops 16:9, so 240 wide gives 360 high and 1280 gives 720. An .svg
    // address with a width negotiates the format and so varies by Accept, whereas a .jpg or .webp
    // ending fixes it whatever the header says. WebP must be named to be sent: a wildcard alone
    // gives JPEG, and so does a q of 0. Without a width the backdrop comes out at 1920.
    const cases = [
      // address, Accept, type, width, height, varies by Accept
      [`${item.poster_url}?w=240`, chrome, 'image/webp', 240, 360, true],
      [`${item.poster_url}?w=480`, 'image/png,image/*;q=0.8', 'image/jpeg', 480, 720, true],
      [`${item.poster_url}?w=160`, 'image/webp;q=0,*/*', 'image/jpeg', 160, 240, true],
      [`${item.backdrop_url}?w=1280`, chrome, 'image/webp', 1280, 720, true],
      [`${item.poster_url.replace(/\.svg$/, '.jpg')}?w=320`, chrome, 'image/jpeg', 320, 480, false],
      [item.backdrop_url.replace(/\.svg$/, '.webp'), undefined, 'image/webp', 1920, 1080, false],
    ] as const;
    for (const [url, accept, tipo, w, h, vary] of cases) {
      const res = await pedir(url, accept);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toBe(tipo);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The header may be absent, and that has to count as false, because toBe compares with an
      // exact boolean.
      expect(res.headers.vary?.toString().toLowerCase().includes('accept') ?? false, url).toBe(vary);
      const meta = await sharp(res.rawPayload).metadata();
      // The type loses its first six characters, "image/", to give the format name sharp reports:
      // "image/webp" becomes "webp". Reading the bytes proves the picture really is what the
      // header claims.
      expect([meta.format, meta.width, meta.height], url).toEqual([tipo.slice(6), w, h]);
      // The cached render is the same bytes.
      expect((await pedir(url, accept)).rawPayload.equals(res.rawPayload)).toBe(true);
    }
  });

  it('refuse widths that are not offered and rasters of logos or unknown items', async () => {
    const canal = (await s.one('SELECT logo_url FROM canales WHERE id = 1')) as { logo_url: string };
    const poster =
      '/media/imagenes/poster/' +
      ((await s.one("SELECT slug FROM contenidos WHERE tipo = 'pelicula' LIMIT 1")) as { slug: string }).slug;
    // Widths belong to a kind of picture: 1280 is served for a backdrop but refused for a poster.
    // A bad width is a 400, while an ending or item that names nothing is a 404. A logo exists as
    // SVG only, so asking for a width is a 400 and for a .webp a 404.
    for (const [url, status] of [
      [`${poster}.svg?w=241`, 400],
      [`${poster}.webp?w=5000`, 400],
      [`${poster}.svg?w=1280`, 400],
      [`${poster}.svg?w=abc`, 400],
      [`${canal.logo_url}?w=320`, 400],
      [canal.logo_url.replace(/\.svg$/, '.webp'), 404],
      ['/media/imagenes/poster/no-existe.webp?w=240', 404],
      [`${poster}.png?w=240`, 404],
    ] as const) {
      expect((await get(url, false)).statusCode, url).toBe(status);
    }
  });
});

describe('guide grid', () => {
  const grilla = (desde: number, hasta: number, auth = true) =>
    get(
      `/api/epg/grilla?desde=${new Date(desde).toISOString()}&hasta=${new Date(hasta).toISOString()}`,
      auth,
    );

  it('lists every channel in list order with the programmes of the span, as the channel guide does', async () => {
    now = T0;
    // Two days back puts the whole three-hour span in the past, which is why each programme in it
    // must be at 100 percent.
    const desde = T0 - 2 * 86_400_000;
    const res = await grilla(desde, desde + 3 * 3_600_000);
    expect(res.statusCode).toBe(200);
    const body = res.json() as {
      desde_utc: string;
      hasta_utc: string;
      canales: { canal_id: string; programas: Json[] }[];
    };
    expect(body.desde_utc).toBe(new Date(desde).toISOString());
    const lista = (await get('/api/canales')).json().canales as Json[];
    // Clients can pair the rows of the grid with the channel list by position, because both come
    // in the same order.
    expect(body.canales.map((c) => c.canal_id)).toEqual(lista.map((c) => c.id));
    for (const { programas } of body.canales) {
      expect(Date.parse(programas[0]!.inicio_utc as string)).toBeLessThanOrEqual(desde);
      expect(Date.parse(programas.at(-1)!.fin_utc as string)).toBeGreaterThanOrEqual(desde + 3 * 3_600_000);
      // Each programme starts at the instant the one before it ends, so a row has neither holes
      // nor overlaps.
      for (let k = 1; k < programas.length; k++)
        expect(programas[k]!.inicio_utc).toBe(programas[k - 1]!.fin_utc);
      expect(programas.every((p) => p.pct === 100)).toBe(true);
    }
    // The same records as the channel guide.
    const ahora = (await grilla(T0, T0 + 3_600_000)).json().canales[1].programas[0];
    expect(ahora).toEqual(((await get('/api/epg/canal/2?horas=1')).json().programas as Json[])[0]);
  });

  // The offsets are milliseconds from T0. The first span is 25 hours long; the second starts one
  // minute too early and the third ends one minute too late, though both are short enough. The
  // last ends before it starts.
  it.each([
    ['longer than a day', -3_600_000, 24 * 3_600_000],
    ['before a week back', -7 * 86_400_000 - 60_000, -7 * 86_400_000 + 3_600_000],
    ['past a day ahead', 22 * 3_600_000, 24 * 3_600_000 + 60_000],
    ['backwards', 3_600_000, 0],
  ])('refuses a span %s', async (_caso, a, b) => {
    now = T0;
    const res = await grilla(T0 + a, T0 + b);
    expect(res.statusCode).toBe(400);
    expect(res.json().codigo).toBe('VALIDACION');
  });

  it('needs a sign-in and ISO dates', async () => {
    expect((await grilla(T0, T0 + 3_600_000, false)).statusCode).toBe(401);
    expect((await get('/api/epg/grilla?desde=ayer&hasta=hoy')).statusCode).toBe(400);
  });
});
