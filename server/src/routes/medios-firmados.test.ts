/*
 * Checks that streams play only under a lease's signed address, and that playlists cover the right
 * time: whole films, live windows, catch-up ranges and restarts. A test opens a session through
 * the API, then fetches the playlist and a segment as a player would, without a sign-in header.
 * The tests share one server and one clock that only moves forward, so each starts at the time the
 * earlier ones left. Assertions are therefore relative to the clock, not to fixed dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.js';

let s: TestServer;
let clock = Date.UTC(2026, 10, 3, 15, 0, 7);
let demo: string;

beforeAll(async () => {
  // The token lifetime is set to one hour so that a test can outlive it by moving the clock.
  s = await startTestServer({ STREAM_TOKEN_TTL_H: '1' }, { clock: () => clock });
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'demo@velmi.pe', password: 'Velmi2026!' },
  });
  demo = res.json().access_token as string;
  // Each call to abrir uses a new device and most leases are never closed, so a lower limit would
  // make later openings fail.
  await s.query('UPDATE cuentas SET max_dispositivos = 10');
});
afterAll(() => s.close());

const get = (url: string) => s.app.inject({ method: 'GET', url });
const auth = () => ({ authorization: `Bearer ${demo}` });

/**
 * What a test needs to try a lease: its token to close it, and two addresses, because the playlist
 * and the segments have to be refused separately.
 */
interface Abierta {
  token: string;
  playlist: string;
  segmento: string;
}

/** Opens a lease and finds one segment address in its (first media) playlist. */
async function abrir(payload: Record<string, unknown>): Promise<Abierta> {
  // The random device id makes each opening a separate device. It comes before the spread, so a
  // payload may still set its own.
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/sesiones',
    headers: auth(),
    payload: { dispositivo_id: `d-${Math.random()}`, ...payload },
  });
  expect(res.statusCode, res.body).toBe(200);
  const playlist = res.json().url_stream as string;
  expect(playlist).toMatch(/^\/media\/s\/[\w-]+\.\d+\.[\w-]+\/(live|vod)\//);
  let media = playlist;
  let texto = (await get(media)).body;
  // A master playlist lists other playlists rather than segments. When a line ends in .m3u8 it is
  // followed one level down; otherwise the first answer is already the media playlist.
  const hija = texto.split('\n').find((l) => l.endsWith('.m3u8'));
  if (hija) {
    media = new URL(hija, `http://x${playlist}`).pathname;
    texto = (await get(media)).body;
  }
  // Segment names are relative to the playlist that lists them, which after a master is the child
  // and not the first address.
  const seg = texto.split('\n').find((l) => l.endsWith('.ts'))!;
  return {
    token: res.json().token_sesion as string,
    playlist,
    segmento: new URL(seg, `http://x${media}`).pathname,
  };
}

const estados = async (a: Pick<Abierta, 'playlist' | 'segmento'>) => [
  (await get(a.playlist)).statusCode,
  (await get(a.segmento)).statusCode,
];

/**
 * Filled in by a hook, after the table of cases below has been built. That is why the table holds
 * functions: a plain object would have captured undefined as the item's id.
 */
let peliculaId: string;
beforeAll(async () => {
  // A free film is chosen so that a refusal in these tests can only come from the address, not
  // from the plan.
  const row = await s.one(
    "SELECT id FROM contenidos WHERE tipo = 'pelicula' AND nivel_acceso = 'free' LIMIT 1",
  );
  peliculaId = String(row!.id);
});

describe.each([
  ['live', () => ({ tipo: 'live', canal_id: '1' })],
  ['vod', () => ({ tipo: 'vod', contenido_id: peliculaId })],
])('signed %s addresses', (_tipo, cuerpo) => {
  it("play under the lease's own address, and never without or with a changed token", async () => {
    const a = await abrir(cuerpo());
    expect(await estados(a)).toEqual([200, 200]);
    const seg = await get(a.segmento);
    expect(seg.rawPayload.length).toBeGreaterThan(1000);

    // The same path without the token (the stored address), with a forged signature, under another
    // lease id, or with the token moved to another stream.
    const sinToken = (u: string) => u.replace(/^\/media\/s\/[^/]+/, '/media');
    // Splitting "/media/s/token/live/..." at the slashes leaves the token at index 3, after an
    // empty string, "media" and "s". The token is the lease id, the expiry in seconds and the
    // signature, joined by dots.
    const [lease, exp, firma] = a.playlist.split('/')[3]!.split('.') as [string, string, string];
    const cambiar = (u: string, t: string) => u.replace(/^(\/media\/s\/)[^/]+/, `$1${t}`);
    // The first character becomes A, or B when it already was A, so the result is sure to differ
    // while keeping its length and alphabet.
    const otraFirma = firma.replace(/^./, firma.startsWith('A') ? 'B' : 'A');
    // Each forgery changes one part and keeps the others: the signature, the expiry pushed an hour
    // later, then the lease id. The last has no token shape at all and must end in the same 403,
    // not an error.
    for (const t of [
      `${lease}.${exp}.${otraFirma}`,
      `${lease}.${Number(exp) + 3600}.${firma}`,
      `${lease.replace(/^./, lease.startsWith('A') ? 'B' : 'A')}.${exp}.${firma}`,
      'basura',
    ]) {
      expect(await estados({ playlist: cambiar(a.playlist, t), segmento: cambiar(a.segmento, t) })).toEqual([
        403, 403,
      ]);
    }
    expect(await estados({ playlist: sinToken(a.playlist), segmento: sinToken(a.segmento) })).toEqual([
      403, 403,
    ]);
    // The token stays intact and only the stream's name changes, which shows that the signature is
    // bound to one stream.
    const otroCanal = a.playlist.replace(/\/(live|vod)\/[^/]+\//, '/$1/otro/');
    expect((await get(otroCanal)).statusCode).toBe(403);
  });

  it('stop with a closed, revoked or expired lease, and once the token expires', async () => {
    const cerrada = await abrir(cuerpo());
    await s.app.inject({ method: 'DELETE', url: `/api/sesiones/${cerrada.token}`, headers: auth() });
    expect(await estados(cerrada)).toEqual([403, 403]);

    const revocada = await abrir(cuerpo());
    const r = await s.app.inject({
      method: 'POST',
      url: '/dev/sesiones/revocar',
      payload: { email: 'demo@velmi.pe' },
    });
    // The exact number depends on the leases earlier tests left open, so the test asks only for at
    // least one.
    expect(r.json().revocadas).toBeGreaterThan(0);
    expect(await estados(revocada)).toEqual([403, 403]);

    // Three heartbeats without a ping end the lease.
    const sinPing = await abrir(cuerpo());
    // The clock is moved instead of waiting, and no ping is sent in between. It is not set back
    // afterwards.
    clock += 91_000;
    expect(await estados(sinPing)).toEqual([403, 403]);

    // A lease kept alive past the token's hour: the address stops anyway.
    const larga = await abrir(cuerpo());
    clock += 3_601_000;
    // One second past the hour the token has expired, but so would the lease without pings. Moving
    // the lease's end a minute ahead of the clock leaves the token as the only possible reason for
    // the 403.
    await s.query('UPDATE sesiones_reproduccion SET expira_en = ?', clock + 60_000);
    expect(await estados(larga)).toEqual([403, 403]);
  });
});

describe('public media', () => {
  it('keeps trailers and pictures open', async () => {
    // Trailers and logos are fetched without a lease or a sign-in, and the checks on streams must
    // not reach them.
    expect((await get('/media/trailers/avance-barras/index.m3u8')).statusCode).toBe(200);
    const canal = await s.one('SELECT logo_url FROM canales WHERE id = 1');
    expect((await get(String(canal!.logo_url))).statusCode).toBe(200);
  });
});

/**
 * Adds up the segment durations of a playlist, in seconds; one without segments gives 0.
 */
const suma = (m3u8: string) =>
  [...m3u8.matchAll(/#EXTINF:([\d.]+),/g)].reduce((total, m) => total + Number(m[1]), 0);

describe('on-demand playlists', () => {
  it('last as long as the item, the loop repeated after a discontinuity, every track of it', async () => {
    // The item with several languages, made a 2 h 36 m movie.
    const row = await s.one(
      "SELECT id FROM contenidos WHERE url_hls_master = '/media/vod/multi/index.m3u8' AND nivel_acceso = 'free' LIMIT 1",
    );
    const id = String(row!.id);
    // 2 h 36 min is 7200 + 2160 = 9360 seconds. The row must change before the session is opened,
    // since the answer below already carries the new length.
    await s.query('UPDATE contenidos SET duracion_seg = 9360 WHERE id = ?', Number(id));
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/sesiones',
      headers: auth(),
      payload: { tipo: 'vod', contenido_id: id, dispositivo_id: 'largo' },
    });
    expect(res.json().contenido.duracion_seg).toBe(9360);
    const master = res.json().url_stream as string;
    const texto = (await get(master)).body;
    // Audio and subtitle tracks are named in URI attributes, while the video playlist stands on a
    // line of its own. It is therefore found separately and added last, which fixes the order
    // expected below.
    const hijas = [...texto.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]!);
    hijas.push(texto.split('\n').find((l) => l.endsWith('.m3u8'))!);
    expect(hijas).toEqual([
      'audio-es/index.m3u8',
      'audio-en/index.m3u8',
      'subs-es/index.m3u8',
      'video/index.m3u8',
    ]);
    // Subtitles are left out, as the checks on length and discontinuities are made for audio and
    // video only.
    for (const hija of hijas.filter((h) => !h.startsWith('subs'))) {
      const r = await get(new URL(hija, `http://x${master}`).pathname);
      expect(r.statusCode, hija).toBe(200);
      const largo = Number(/#EXT-X-TARGETDURATION:(\d+)/.exec(r.body)![1]);
      // The playlist may run over the item's length by less than one segment, because segments are
      // listed whole; the extra 0.1 absorbs rounding in the printed durations.
      expect(suma(r.body), hija).toBeGreaterThanOrEqual(9360);
      expect(suma(r.body), hija).toBeLessThan(9360 + largo + 0.1);
      // The source loop lasts 40 seconds, so 9360 needs 234 rounds, with a discontinuity between
      // each two: 233.
      expect(r.body.match(/#EXT-X-DISCONTINUITY\n/g)?.length, hija).toBe(Math.ceil(9360 / 40) - 1);
      expect(r.body).toMatch(/#EXT-X-PLAYLIST-TYPE:VOD\n/);
      expect(r.body.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    }
  });
});

describe('live window', () => {
  it('a channel with dvr_seg lists that long behind the live edge, each segment with its date', async () => {
    const canales = (await s.app.inject({ method: 'GET', url: '/api/canales', headers: auth() })).json()
      .canales as Record<string, unknown>[];
    // Channel 1 has a window of 7200 seconds, two hours, and 168 hours of catch-up, seven days.
    // Channel 5 has neither and stands for the plain case.
    const con = canales.find((c) => c.id === '1')!;
    const sin = canales.find((c) => c.id === '5')!;
    expect(con).toMatchObject({ dvr_seg: 7200, catchup_horas: 168 });
    // A channel without them answers as before: no such keys.
    expect(Object.keys(sin)).not.toContain('dvr_seg');
    expect(Object.keys(sin)).not.toContain('catchup_horas');

    // The second value is the expected window in seconds; a channel without dvr_seg still lists
    // about ten. The margin of 2.1 is one two-second segment plus rounding.
    for (const [id, largo] of [
      ['1', 7200],
      ['5', 10],
    ] as const) {
      const a = await abrir({ tipo: 'live', canal_id: id });
      const texto = (await get(a.playlist)).body;
      expect(suma(texto), id).toBeGreaterThan(largo - 2.1);
      expect(suma(texto), id).toBeLessThan(largo + 2.1);
      const fechas = [
        ...texto.matchAll(/#EXT-X-PROGRAM-DATE-TIME:(.+)\n(?:#EXT-X-DISCONTINUITY\n)?#EXTINF:([\d.]+),/g),
      ];
      // The pattern matches only a date followed by its segment, with at most a discontinuity
      // between. Equal counts therefore prove that no segment lacks its date.
      expect(fechas).toHaveLength(texto.match(/#EXTINF/g)!.length);
      // Contiguous, ending at the live edge.
      for (let k = 1; k < fechas.length; k++) {
        // The step between two dates must be the earlier segment's duration in milliseconds.
        // Otherwise the dates would drift from the media as the window grows.
        const gap = Date.parse(fechas[k]![1]!) - Date.parse(fechas[k - 1]![1]!);
        expect(gap).toBe(Math.round(Number(fechas[k - 1]![2]) * 1000));
      }
      // The last segment's start plus its duration is the live edge. It may not lie after the
      // clock, since an unfinished segment cannot be listed, nor more than about one segment
      // behind it.
      const fin = Date.parse(fechas.at(-1)![1]!) + Number(fechas.at(-1)![2]) * 1000;
      expect(fin).toBeLessThanOrEqual(clock);
      expect(fin).toBeGreaterThan(clock - 2100);
    }
  });
});

describe('catch-up and start over', () => {
  // The same device id is used throughout, as these tests open one range after another and do not
  // need the earlier ones to go on playing.
  const sesion = (payload: Record<string, unknown>) =>
    s.app.inject({
      method: 'POST',
      url: '/api/sesiones',
      headers: auth(),
      payload: { tipo: 'live', dispositivo_id: 'catchup', ...payload },
    });
  const fechas = (m3u8: string) =>
    [...m3u8.matchAll(/#EXT-X-PROGRAM-DATE-TIME:(.+)/g)].map((m) => Date.parse(m[1]!));

  it("plays yesterday's 20:00 to 21:00 as a complete hour from its first moment", async () => {
    // Going back 24 hours and keeping only the date gives yesterday in UTC. At 17:03 on 3 November
    // this yields 2 November, whose 20:00 to 21:00 is over and well within the 168 hours.
    const dia = new Date(clock - 86_400_000).toISOString().slice(0, 10);
    const desde = Date.parse(`${dia}T20:00:00Z`);
    const res = await sesion({
      canal_id: '1',
      desde_utc: new Date(desde).toISOString(),
      hasta_utc: new Date(desde + 3_600_000).toISOString(),
    });
    expect(res.statusCode, res.body).toBe(200);
    const url = res.json().url_stream as string;
    expect(url).toMatch(/\/catchup\/[a-z0-9-]+\.\d+\.\d+\/index\.m3u8$/);
    const texto = (await get(url)).body;
    expect(texto).toContain('#EXT-X-PLAYLIST-TYPE:VOD\n');
    expect(texto.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    // Starts with the segment playing at 20:00, dated; lasts the hour (within a segment at each end).
    expect(texto.indexOf('#EXT-X-PROGRAM-DATE-TIME')).toBeLessThan(texto.indexOf('#EXTINF'));
    const [primera] = fechas(texto);
    expect(primera).toBeLessThanOrEqual(desde);
    expect(primera).toBeGreaterThan(desde - 2100);
    // Segments are listed whole, so the hour can gain up to one two-second segment at each end:
    // 3600 + 2 + 2, and 0.1 for rounding.
    expect(suma(texto)).toBeGreaterThanOrEqual(3600);
    expect(suma(texto)).toBeLessThan(3604.1);
    const seg = texto.split('\n').find((l) => l.endsWith('.ts'))!;
    expect((await get(new URL(seg, `http://x${url}`).pathname)).statusCode).toBe(200);
    // The address is the lease's: a changed range is not.
    expect(
      (await get(url.replace(/\.(\d+)\/index/, (_m, h: string) => `.${Number(h) + 60}/index`))).statusCode,
    ).toBe(403);
  });

  it('starts the current programme over as a growing event playlist up to the live edge', async () => {
    // Only a start is sent here. Without an end the range stays open and follows the live edge, so
    // 30 minutes back gives about 1800 seconds.
    const desde = clock - 30 * 60_000;
    const res = await sesion({ canal_id: '1', desde_utc: new Date(desde).toISOString() });
    expect(res.statusCode, res.body).toBe(200);
    const url = res.json().url_stream as string;
    const a = (await get(url)).body;
    expect(a).toContain('#EXT-X-PLAYLIST-TYPE:EVENT\n');
    // An end tag would tell the player that the programme is complete, and it would stop reloading
    // the playlist.
    expect(a).not.toContain('#EXT-X-ENDLIST');
    expect(suma(a)).toBeGreaterThan(1800 - 2.1);
    expect(suma(a)).toBeLessThan(1800 + 2.1);
    clock += 10_000;
    const b = (await get(url)).body;
    // Everything up to the last segment's duration line must come back unchanged at the head of
    // the later playlist. An event playlist may only grow at its end; dropping old segments would
    // lose the programme's beginning.
    expect(b.startsWith(a.slice(0, a.lastIndexOf('#EXTINF')))).toBe(true);
    // Ten more seconds add five segments of two seconds.
    expect(b.match(/#EXTINF/g)!.length - a.match(/#EXTINF/g)!.length).toBe(5);
  });

  // The two numbers are milliseconds before the clock, so a negative one lies in the future and
  // null leaves that end out. For example, 169 hours back is one more than the 168 that channel 1
  // keeps.
  it.each([
    ['not over yet', '1', -3_600_000, 600_000],
    ['past the catch-up hours', '1', 169 * 3_600_000, 168 * 3_600_000],
    ['backwards', '1', 3_600_000, 7_200_000],
    ['on a channel without catch-up', '5', 7_200_000, 3_600_000],
    ['start over on a channel without catch-up', '5', 600_000, null],
    ['start over in the future', '1', -600_000, null],
    ['an end without a start', '1', null, 600_000],
  ] as const)('refuses a range %s with 400 VALIDACION', async (_caso, canal, atras, hastaAtras) => {
    // Undefined keys vanish when the body is written as JSON, so a null in the table sends no such
    // field at all.
    const iso = (ms: number | null) => (ms === null ? undefined : new Date(clock - ms).toISOString());
    const res = await sesion({ canal_id: canal, desde_utc: iso(atras), hasta_utc: iso(hastaAtras) });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().codigo).toBe('VALIDACION');
  });

  it('keeps the plan rule of the channel', async () => {
    // Besides being premium, the channel's id must not be a multiple of five, which rules out
    // channel 5 and its lack of catch-up. The range itself, from two hours ago to one hour ago, is
    // valid, so only the plan can cause the refusal.
    const row = await s.one("SELECT id FROM canales WHERE nivel_acceso = 'premium' AND id % 5 <> 0 LIMIT 1");
    const gratis = (
      await s.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'gratis@velmi.pe', password: 'Velmi2026!' },
      })
    ).json().access_token as string;
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/sesiones',
      headers: { authorization: `Bearer ${gratis}` },
      payload: {
        tipo: 'live',
        dispositivo_id: 'x',
        canal_id: String(row!.id),
        desde_utc: new Date(clock - 7_200_000).toISOString(),
        hasta_utc: new Date(clock - 3_600_000).toISOString(),
      },
    });
    expect(res.json().codigo).toBe('PLAN_REQUERIDO');
  });
});
