/*
 * Tests the playback session held by PlayerNotifier: starting, heartbeat, renewal, progress
 * writes, stopping and leaving the page. A scripted backend answers the API calls and records
 * them, while a separate fetch spy catches the requests sent as the page goes away. Time is faked,
 * so a test starts playback, reports a position, advances the clock by heartbeat periods and then
 * counts requests. Counts made after a long advance show that no timer survived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageKeys } from '../../../core/storage/secure-storage';
import { scriptedBackend, sesionJson } from '@/test/player-kit';
import { heartbeatPeriodSeg, MENSAJE_REVOCADA, PlayerNotifier, PlayerState } from './player-provider';

/**
 * Stored state that selects profile p7. It is the default for setup because progress entries are
 * only written when a profile is selected.
 */
const PERFIL = { [SecureStorageKeys.selectedPerfilId]: 'p7' };
/**
 * Body of the 404 a ping gets for a session the server no longer knows, which makes the notifier
 * start a new one.
 */
const SIN_SESION = { error: 'Sesión no encontrada.', codigo: 'SESION_NO_ENCONTRADA' };

/**
 * Requests made through the API client end up in b, those made through the injected fetch in
 * fetchSpy, so a test can tell which route was taken. Pass {} to run without a profile.
 */
function setup(stored: Record<string, string> = PERFIL) {
  const b = scriptedBackend(stored);
  const fetchSpy = vi.fn(async (_url: URL, _init: RequestInit) => new Response(null, { status: 204 }));
  const n = new PlayerNotifier({
    api: b.api,
    storage: b.storage,
    fetch: fetchSpy as unknown as typeof fetch,
  });
  return { b, n, fetchSpy };
}

/** A vod session of the given duration (none when null). */
function vod(duracion: number | null, over: Record<string, unknown> = {}) {
  // over is spread last, so it can replace the token, the heartbeat period or even contenido. The
  // tests count on the defaults of sesionJson being token tok-1 and a 30-second heartbeat.
  return sesionJson({
    contenido: duracion === null ? { titulo: 'X' } : { titulo: 'X', duracion_seg: duracion },
    ...over,
  });
}

beforeEach(() => {
  // Must run before a notifier starts its heartbeat, or that timer would be a real one the tests
  // cannot advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerNotifier start', () => {
  it('sends the start body in its key order, with the profile after the ids', async () => {
    const { b, n } = setup();
    b.on('POST /api/sesiones', { status: 200, body: vod(1000) });
    // Not awaited yet: the next check needs the loading state, which must be set synchronously,
    // before the request is answered.
    const pending = n.playVod('c1');
    expect(n.state).toEqual(new PlayerState(true));
    expect(await pending).toBe(true);
    const req = b.requests('POST /api/sesiones')[0]!;
    // toEqual on two objects ignores key order, so the order is compared separately as an array of
    // names.
    expect(Object.keys(req.body as object)).toEqual([
      'tipo',
      'dispositivo_id',
      'dispositivo_nombre',
      'dispositivo_tipo',
      'contenido_id',
      'perfil_id',
    ]);
    expect(req.body).toEqual({
      tipo: 'vod',
      dispositivo_id: 'dev-1',
      dispositivo_nombre: 'Velmi Ondel Android',
      dispositivo_tipo: 'mobile',
      contenido_id: 'c1',
      perfil_id: 'p7',
    });
    expect(req.authorization).toBe('Bearer acc-1');
    expect(n.state.sesion?.tokenSesion).toBe('tok-1');
    expect(n.state.isLoading).toBe(false);
  });

  it('without a profile sends no perfil_id and writes no list entry', async () => {
    const { b, n } = setup({});
    b.on('POST /api/sesiones', { status: 200, body: sesionJson({ heartbeat_cada_seg: 10 }) });
    await n.playLive('ch1');
    expect(b.requests('POST /api/sesiones')[0]!.body).toEqual({
      tipo: 'live',
      dispositivo_id: 'dev-1',
      dispositivo_nombre: 'Velmi Ondel Android',
      dispositivo_tipo: 'mobile',
      canal_id: 'ch1',
    });
    // At 300 seconds the position is far above the 30-second minimum, so with a profile both the
    // ping and the stop would have written it. No list request shows that the missing profile
    // alone prevents the write.
    const n2 = setup({});
    n2.b.on('POST /api/sesiones', { status: 200, body: vod(null) });
    await n2.n.playVod('c1');
    n2.n.reportPosition(300);
    await vi.advanceTimersByTimeAsync(30_000);
    await n2.n.stop();
    expect(n2.b.requests('POST /api/listas')).toHaveLength(0);
    expect(n2.b.requests('DELETE /api/listas')).toHaveLength(0);
  });

  // The message and the code are taken from the body independently: the 409 keeps its code though
  // its message falls back to a generic one. An outage with a readable error body keeps its own
  // text and code, and only the empty 500 is reported as NETWORK.
  it.each([
    [
      '403 MAX_DISPOSITIVOS',
      { status: 403, body: { error: 'Demasiados', codigo: 'MAX_DISPOSITIVOS' } },
      'Demasiados',
      'MAX_DISPOSITIVOS',
    ],
    [
      'a refusal without a message',
      { status: 409, body: { codigo: 'CANAL_OFFLINE' }, offContract: 'no message' },
      'Error desconocido',
      'CANAL_OFFLINE',
    ],
    [
      'a body that is no object',
      { status: 400, body: 'nope', offContract: 'not an object' },
      'Error desconocido',
      null,
    ],
    [
      'a 200 that is no session',
      { status: 200, body: { token_sesion: 't' }, offContract: 'no session' },
      'Respuesta inesperada del servidor.',
      null,
    ],
    [
      'a 503 with an error body',
      { status: 503, body: { error: 'Mantenimiento', codigo: 'MANT' }, offContract: 'an outage' },
      'Mantenimiento',
      'MANT',
    ],
    [
      'a 500 without body keys',
      { status: 500, body: {}, offContract: 'an outage' },
      'Error de red: Request failed with status code 500',
      'NETWORK',
    ],
  ] as const)('reports %s through error and codigo', async (_name, reply, error, codigo) => {
    const { b, n } = setup();
    b.on('POST /api/sesiones', reply as never);
    expect(await n.playVod('c1')).toBe(false);
    expect(n.state).toEqual(new PlayerState(false, null, error, codigo));
    // 200 seconds is longer than the largest heartbeat period of 120, so a heartbeat started by
    // mistake would show up here.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(b.requests('PATCH *')).toHaveLength(0);
  });

  it('a start without an answer gives NETWORK and "Error de red: "', async () => {
    const { b, n } = setup();
    b.on('POST /api/sesiones', 'network');
    expect(await n.playLive('ch1')).toBe(false);
    expect(n.state.codigo).toBe('NETWORK');
    // Only the prefix is fixed, as the rest of the text comes from the underlying failure.
    expect(n.state.error).toMatch(/^Error de red: /);
  });
});

describe('PlayerNotifier programme playback', () => {
  // A null hasta means an open end: playback starts in the past and has no fixed finish.
  it.each([
    ['catch-up', { desde: '2027-01-04T10:00:00.000Z', hasta: '2027-01-04T11:00:00.000Z' }],
    ['start over', { desde: '2027-01-04T10:00:00.000Z', hasta: null }],
  ])('%s asks for the span, after the channel; a renewal asks for it again', async (_, ventana) => {
    const { b, n } = setup();
    // Numbering the starts gives the renewed session its own token, tok-2, so the 404 scripted for
    // tok-1 does not hit it again.
    let starts = 0;
    b.on('POST /api/sesiones', () => {
      starts += 1;
      return { status: 200, body: sesionJson({ token_sesion: `tok-${starts}` }) };
    });
    b.on('PATCH /api/sesiones/tok-1/ping', { status: 404, body: SIN_SESION });
    expect(await n.playLive('ch1', { ventana })).toBe(true);
    const body = b.requests('POST /api/sesiones')[0]!.body as Record<string, unknown>;
    // Skips the type and the three device keys, which come first in each start body.
    expect(Object.keys(body).slice(4)).toEqual(
      ventana.hasta
        ? ['canal_id', 'desde_utc', 'hasta_utc', 'perfil_id']
        : ['canal_id', 'desde_utc', 'perfil_id'],
    );
    // An open end must be left out of the body rather than sent as null, so reading it gives
    // undefined.
    expect([body.desde_utc, body.hasta_utc]).toEqual([ventana.desde, ventana.hasta ?? undefined]);
    // One period brings the first ping, whose 404 triggers the second start within the same
    // advance.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(b.requests('POST /api/sesiones')[1]!.body).toEqual(body);
    // The live channel afterwards asks for no span.
    await n.playLive('ch1');
    // The span belongs to a single playback; if it leaked into the next one, the viewer would get
    // the old programme instead of the live signal.
    expect(b.requests('POST /api/sesiones').at(-1)!.body).not.toHaveProperty('desde_utc');
  });
});

describe('PlayerNotifier heartbeat', () => {
  // The period is clamped to 5 to 120 seconds: 0 and 3 rise to 5, 300 drops to 120 and 30 passes
  // unchanged.
  it.each([
    [0, 5],
    [3, 5],
    [30, 30],
    [300, 120],
  ])('heartbeat_cada_seg %i pings every %i s, first ping one period after the start', async (raw, every) => {
    expect(heartbeatPeriodSeg(raw)).toBe(every);
    const { b, n } = setup();
    b.on('POST /api/sesiones', { status: 200, body: sesionJson({ heartbeat_cada_seg: raw }) });
    await n.playLive('ch1');
    // Stops one millisecond short of the period, and the next step adds that millisecond, which
    // pins the first ping to the exact moment.
    await vi.advanceTimersByTimeAsync(every * 1000 - 1);
    expect(b.requests('PATCH /api/sesiones/tok-1/ping')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.requests('PATCH /api/sesiones/tok-1/ping')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(every * 1000);
    expect(b.requests('PATCH /api/sesiones/tok-1/ping')).toHaveLength(2);
    n.dispose();
    // Three more periods pass without a ping, so dispose must have cleared the timer.
    await vi.advanceTimersByTimeAsync(every * 3000);
    expect(b.requests('PATCH *')).toHaveLength(2);
  });

  it('a cut writes the progress first, then revokes and stops pinging', async () => {
    const { b, n } = setup();
    b.on('POST /api/sesiones', { status: 200, body: vod(null) });
    b.on('PATCH /api/sesiones/tok-1/ping', {
      status: 403,
      body: { error: 'Sesión cortada.', codigo: 'SESION_CORTADA' },
    });
    const seen: (string | null)[] = [];
    // Each state change is logged with the number of progress writes sent so far. A last entry of
    // "SESION_REVOCADA:1" therefore proves the write left before the state was revoked; the
    // reverse order would log 0.
    n.store.subscribe((s) => seen.push(`${s.codigo}:${b.requests('POST /api/listas').length}`));
    await n.playVod('c1');
    // 45 seconds is above the minimum and the duration is unknown, so the position qualifies for a
    // write.
    n.reportPosition(45);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(n.state).toEqual(new PlayerState(false, null, MENSAJE_REVOCADA, 'SESION_REVOCADA'));
    expect(seen.at(-1)).toBe('SESION_REVOCADA:1');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(b.requests('PATCH *')).toHaveLength(1);
  });

  // The code in the body decides, not the HTTP status: a 200 and a 500 both end the session when
  // they carry one of these codes.
  it.each([
    [
      '200 with NO_AUTORIZADO',
      { status: 200, body: { codigo: 'NO_AUTORIZADO' }, offContract: 'a refusal as 200' },
    ],
    [
      'a 500 failure with SESION_CORTADA',
      { status: 500, body: { codigo: 'SESION_CORTADA' }, offContract: 'a coded 500' },
    ],
  ] as const)('also counts %s as a cut', async (_n, reply) => {
    const { b, n } = setup();
    b.on('POST /api/sesiones', { status: 200, body: sesionJson() });
    b.on('PATCH /api/sesiones/tok-1/ping', reply);
    await n.playLive('ch1');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(n.state.codigo).toBe('SESION_REVOCADA');
  });

  it('a 404 renews: later pings use the new token and period; position and duration stay', async () => {
    const { b, n } = setup();
    let starts = 0;
    // The second start answers with another token and a 10-second period, so the test can tell
    // whether the heartbeat took over both.
    b.on('POST /api/sesiones', () => {
      starts += 1;
      return starts === 1
        ? { status: 200, body: vod(1000) }
        : { status: 200, body: vod(1000, { token_sesion: 'tok-2', heartbeat_cada_seg: 10 }) };
    });
    b.on('PATCH /api/sesiones/tok-1/ping', { status: 404, body: SIN_SESION });
    b.on('PATCH /api/sesiones/tok-2/ping', { status: 200, body: { ok: true, expira_en_seg: 90 } });
    await n.playVod('c1');
    n.reportPosition(980);
    await vi.advanceTimersByTimeAsync(30_000);
    // A renewal repeats the original start body, profile included.
    expect(b.requests('POST /api/sesiones')[1]!.body).toEqual(b.requests('POST /api/sesiones')[0]!.body);
    expect(n.state.sesion?.tokenSesion).toBe('tok-2');
    // No progress was written for the 404.
    expect(b.requests('DELETE /api/listas')).toHaveLength(0);
    // Ten seconds is enough for the new period but not for the old one of 30, so a ping here shows
    // that the timer was rebuilt.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.requests('PATCH /api/sesiones/tok-2/ping')).toHaveLength(1);
    // The renewed playback still knows the duration: 980 of 1000 counts as finished.
    expect(b.requests('DELETE /api/listas')).toHaveLength(1);
    // Still the single ping that got the 404: the timer of the old token must not run beside the
    // new one.
    expect(b.requests('PATCH /api/sesiones/tok-1/ping')).toHaveLength(1);
  });

  it('a failed renewal keeps the old session without heartbeat', async () => {
    const { b, n } = setup();
    let starts = 0;
    // The first start succeeds and the second, which is the renewal, gets no answer.
    b.on('POST /api/sesiones', () => (++starts === 1 ? { status: 200, body: sesionJson() } : 'network'));
    b.on('PATCH /api/sesiones/tok-1/ping', { status: 404, body: SIN_SESION });
    await n.playLive('ch1');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(n.state.sesion?.tokenSesion).toBe('tok-1');
    // The failure is kept out of the state, so playback that may still be running is not replaced
    // by an error.
    expect(n.state.error).toBeNull();
    await vi.advanceTimersByTimeAsync(300_000);
    // Ten periods later there is still only the ping that got the 404: a failed renewal is not
    // tried again by the heartbeat.
    expect(b.requests('PATCH *')).toHaveLength(1);
  });

  it('a renewal answered after stop gives the new lease back and starts no heartbeat', async () => {
    const { b, n } = setup();
    let starts = 0;
    // Holds the resolver of the pending answer. It starts as an empty function so that it can be
    // called even before the request has been made.
    let release: () => void = () => undefined;
    b.on('POST /api/sesiones', () =>
      ++starts === 1
        ? { status: 200, body: sesionJson() }
        : new Promise((r) => {
            release = () => r({ status: 200, body: sesionJson({ token_sesion: 'tok-2' }) });
          }),
    );
    b.on('PATCH /api/sesiones/tok-1/ping', { status: 404, body: SIN_SESION });
    await n.playLive('ch1');
    await vi.advanceTimersByTimeAsync(30_000);
    // Stops while the renewal is still waiting for its answer, which is the race under test.
    await n.stop();
    release();
    // Advancing by zero moves no clock time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(n.state).toEqual(new PlayerState());
    // The server has already granted tok-2 although nobody wants it any more. Unless it is closed
    // here, it would stay open on the server with no client left to end it.
    expect(b.requests('DELETE /api/sesiones/tok-2')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(b.requests('PATCH *')).toHaveLength(1);
  });

  it('a start answered after stop gives its lease back and starts no heartbeat', async () => {
    const { b, n } = setup();
    let release: () => void = () => undefined;
    b.on(
      'POST /api/sesiones',
      () =>
        new Promise((r) => {
          release = () => r({ status: 200, body: sesionJson() });
        }),
    );
    const pending = n.playLive('ch1');
    // Lets the start request go out before the stop. Otherwise release would still be the empty
    // function and the answer would never arrive.
    await vi.advanceTimersByTimeAsync(0);
    await n.stop();
    release();
    // The caller learns that its start came to nothing, even though the server answered 200.
    expect(await pending).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(n.state).toEqual(new PlayerState());
    expect(b.requests('DELETE /api/sesiones/tok-1')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(b.requests('PATCH *')).toHaveLength(0);
  });

  it('pings that fail in other ways write progress and go on', async () => {
    const { b, n } = setup();
    b.on('POST /api/sesiones', { status: 200, body: vod(null) });
    b.on('PATCH /api/sesiones/tok-1/ping', 'network');
    await n.playVod('c1');
    n.reportPosition(40);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.requests('PATCH *')).toHaveLength(2);
    // The position never moved from 40, yet both pings wrote it: writes are not skipped for an
    // unchanged position, and a failed ping does not hold them back.
    expect(b.requests('POST /api/listas')).toHaveLength(2);
  });
});

describe('PlayerNotifier progress', () => {
  // Plays one item up to its first heartbeat, which makes at most one progress write. The live
  // case gets the same session body with a duration, so only the kind of playback can explain a
  // missing write.
  async function periodicWrite(duracion: number | null, posicion: number, live = false) {
    const s = setup();
    s.b.on('POST /api/sesiones', { status: 200, body: vod(duracion) });
    await (live ? s.n.playLive('ch1') : s.n.playVod('c1'));
    s.n.reportPosition(posicion);
    await vi.advanceTimersByTimeAsync(30_000);
    return s;
  }

  // A periodic write needs at least 30 seconds watched. An item counts as finished with 30 seconds
  // or less to go: 970 of 1000 leaves 30 and deletes the entry, 969 leaves 31 and posts it. The
  // 40-second item at 15 has only 25 left, but the minimum is tested first here, so nothing is
  // sent.
  it.each([
    ['vod at 29 s writes nothing', null, 29, false, 0, 0],
    ['vod at 30 s, no duration, posts', null, 30, false, 1, 0],
    ['vod at 30 s of 1000 posts', 1000, 30, false, 1, 0],
    ['969 of 1000 posts', 1000, 969, false, 1, 0],
    ['970 of 1000 deletes', 1000, 970, false, 0, 1],
    ['40-second item at 15 s writes nothing', 40, 15, false, 0, 0],
    ['live never writes', 1000, 500, true, 0, 0],
  ] as const)('periodic: %s', async (_n, duracion, posicion, live, posts, deletes) => {
    const { b } = await periodicWrite(duracion, posicion, live);
    expect(b.requests('POST /api/listas')).toHaveLength(posts);
    expect(b.requests('DELETE /api/listas')).toHaveLength(deletes);
  });

  it('the entry carries whole seconds, no duracion_seg when unknown, completado false', async () => {
    const a = await periodicWrite(null, 30);
    expect(a.b.requests('POST /api/listas')[0]!.body).toEqual({
      perfil_id: 'p7',
      tipo: 'continuar_viendo',
      contenido_id: 'c1',
      progreso_seg: 30,
      completado: false,
    });
    const s = setup();
    // Fractions are cut off, not rounded: 1000.7 becomes 1000 and 120.9 becomes 120.
    s.b.on('POST /api/sesiones', { status: 200, body: vod(1000.7) });
    await s.n.playVod('c1');
    s.n.reportPosition(120.9);
    // A negative position is ignored, so the 120.9 reported before it remains the one written.
    s.n.reportPosition(-4);
    await vi.advanceTimersByTimeAsync(30_000);
    const body = s.b.requests('POST /api/listas')[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'perfil_id',
      'tipo',
      'contenido_id',
      'progreso_seg',
      'duracion_seg',
      'completado',
    ]);
    expect(body).toMatchObject({ progreso_seg: 120, duracion_seg: 1000 });
    expect(s.b.requests('DELETE /api/listas')).toHaveLength(0);
  });

  // On stop the finished test comes first. The 40-second item at 15 is therefore deleted here,
  // with 25 seconds left, while the periodic write sends nothing for the same numbers. Without a
  // duration nothing can count as finished, so 29 seconds just falls under the minimum.
  it.each([
    ['40-second item at 15 s', 40, 15, 0, 1],
    ['970 of 1000', 1000, 970, 0, 1],
    ['969 of 1000', 1000, 969, 1, 0],
    ['29 s without duration', null, 29, 0, 0],
  ] as const)(
    'stop: %s (finished test before the minimum)',
    async (_n, duracion, posicion, posts, deletes) => {
      const { b, n } = setup();
      b.on('POST /api/sesiones', { status: 200, body: vod(duracion) });
      await n.playVod('c1');
      n.reportPosition(posicion);
      await n.stop();
      expect(b.requests('DELETE /api/sesiones/tok-1')).toHaveLength(1);
      expect(b.requests('POST /api/listas')).toHaveLength(posts);
      expect(b.requests('DELETE /api/listas')).toHaveLength(deletes);
      if (deletes) {
        // The entry to delete is named by query parameters and not by a request body.
        expect(b.requests('DELETE /api/listas')[0]!.params).toEqual({
          perfil_id: 'p7',
          tipo: 'continuar_viendo',
          contenido_id: 'c1',
        });
      }
      expect(n.state).toEqual(new PlayerState());
      await vi.advanceTimersByTimeAsync(120_000);
      expect(b.requests('PATCH *')).toHaveLength(0);
    },
  );

  it('marcarCompletado twice sends one DELETE; neither heartbeat nor stop writes afterwards', async () => {
    const { b, n } = setup();
    b.on('POST /api/sesiones', { status: 200, body: vod(100) });
    await n.playVod('c1');
    n.reportPosition(98);
    // Both calls begin before either is answered, so the notifier has to note the completion
    // before it first waits; noting it afterwards would send two requests.
    await Promise.all([n.marcarCompletado(), n.marcarCompletado()]);
    expect(b.requests('DELETE /api/listas')).toHaveLength(1);
    // Seeking back to 50 of 100 would normally post an entry. Once marked as completed, the item
    // must not return to the list during this playback.
    n.reportPosition(50);
    await vi.advanceTimersByTimeAsync(60_000);
    await n.stop();
    expect(b.requests('DELETE /api/listas')).toHaveLength(1);
    expect(b.requests('POST /api/listas')).toHaveLength(0);
    // Checks two things at once: a single close was sent, and it carried the closing key cierre-1.
    expect(b.requests('DELETE /api/sesiones/tok-1').map((r) => r.claveCierre)).toEqual(['cierre-1']);
  });

  it('stop without a session sends nothing and resets a refusal to idle', async () => {
    const { b, n } = setup();
    b.on('POST /api/sesiones', { status: 403, body: { error: 'x', codigo: 'PLAN_REQUERIDO' } });
    await n.playVod('c1');
    // Counted after the refused start, so the comparison below covers only what stop itself sends.
    const before = b.sent.length;
    await n.stop();
    expect(b.sent.length).toBe(before);
    expect(n.state).toEqual(new PlayerState());
  });

  it('write failures are swallowed', async () => {
    const { b, n } = setup();
    b.on('POST /api/sesiones', { status: 200, body: vod(null) });
    b.on('POST /api/listas', 'network');
    b.on('DELETE /api/sesiones/tok-1', { status: 500, offContract: 'an outage' });
    await n.playVod('c1');
    n.reportPosition(60);
    await vi.advanceTimersByTimeAsync(30_000);
    // Here both the list write and the closing of the session fail. stop still has to resolve and
    // reset the state, since a caller leaving the player can do nothing about either.
    await expect(n.stop()).resolves.toBeUndefined();
    expect(n.state).toEqual(new PlayerState());
  });
});

describe('PlayerNotifier leaving the page', () => {
  it('closes the session and writes the progress with keepalive requests carrying the bearer token', async () => {
    const { b, n, fetchSpy } = setup();
    b.on('POST /api/sesiones', { status: 200, body: vod(1000) });
    // The space in the id shows that it reaches the JSON body unchanged.
    await n.playVod('c 1');
    n.reportPosition(200);
    await vi.advanceTimersByTimeAsync(0);
    n.cerrarAlSalir();
    // Checked without awaiting anything: the state is reset synchronously, as a page that is
    // closing may get no further turn.
    expect(n.state).toEqual(new PlayerState());
    await vi.advanceTimersByTimeAsync(0);
    const calls = fetchSpy.mock.calls as unknown as [URL, RequestInit][];
    // The close goes first and the progress second, so the session is released even if the page
    // gets no further.
    expect(calls.map(([url, init]) => `${init.method} ${url}`)).toEqual([
      'DELETE http://api.test/api/sesiones/tok-1',
      'POST http://api.test/api/listas',
    ]);
    for (const [url, init] of calls) {
      expect(init.keepalive).toBe(true);
      expect((init.headers as Record<string, string>).Authorization).toBe('Bearer acc-1');
      // The token travels in the header only; in an address it could end up in logs.
      expect(String(url)).not.toContain('acc-1');
    }
    expect(JSON.parse(calls[1]![1].body as string)).toEqual({
      perfil_id: 'p7',
      tipo: 'continuar_viendo',
      contenido_id: 'c 1',
      progreso_seg: 200,
      duracion_seg: 1000,
      completado: false,
    });
    // A later stop finds nothing to close.
    await n.stop();
    // The session was dropped from the state at once, so the later stop does not close it a second
    // time through the API client.
    expect(b.requests('DELETE *')).toHaveLength(0);
  });

  it('removes a finished item the same way', async () => {
    const { b, n, fetchSpy } = setup();
    b.on('POST /api/sesiones', { status: 200, body: vod(1000) });
    await n.playVod('c1');
    n.reportPosition(990);
    await vi.advanceTimersByTimeAsync(0);
    n.cerrarAlSalir();
    await vi.advanceTimersByTimeAsync(0);
    const urls = (fetchSpy.mock.calls as unknown as [URL, RequestInit][]).map(([u, i]) => `${i.method} ${u}`);
    // 990 of 1000 leaves 10 seconds, so the entry is removed instead of posted. The first request,
    // at index 0, is the close of the session.
    expect(urls[1]).toBe(
      'DELETE http://api.test/api/listas?perfil_id=p7&tipo=continuar_viendo&contenido_id=c1',
    );
  });
});

describe('PlayerNotifier leaving the page after a token renewal', () => {
  // Answer of the token renewal. Its access token acc-2 differs from the initial acc-1, which lets
  // the tests see which of the two a request carried.
  const renovada = {
    access_token: 'acc-2',
    refresh_token: 'ref-2',
    token_type: 'Bearer',
    expires_in: 900,
    usuario: {
      id: 'u1',
      email: 'a@b.pe',
      plan: 'basico',
      max_dispositivos: 2,
      debe_cambiar_password: false,
      email_verificado: true,
      telefono: null,
      nombre: null,
    },
  };

  /** The renewal goes out on the global fetch (the interceptor's own client); it hands out acc-2. */
  function renovacion() {
    const refresh = vi.fn(async () => Response.json(renovada));
    // Replaces the global fetch, which is separate from the fetchSpy handed to the notifier, so
    // renewals never mix with the closing requests counted there.
    vi.stubGlobal('fetch', refresh);
    return refresh;
  }
  // Restores the global fetch after each test so that the stub does not reach other tests.
  afterEach(() => vi.unstubAllGlobals());

  // Turns each recorded request into one line with method, path, bearer token, closing key and
  // keepalive flag, so a single comparison covers them all.
  const cierres = (spy: ReturnType<typeof setup>['fetchSpy']) =>
    (spy.mock.calls as unknown as [URL, RequestInit][]).map(
      ([u, i]) =>
        `${i.method} ${u.pathname} ${(i.headers as Record<string, string>).Authorization} ${(i.headers as Record<string, string>)['X-Clave-Cierre']} ${i.keepalive}`,
    );

  it('a heartbeat that renewed the token leaves the close carrying the new one', async () => {
    const { b, n, fetchSpy } = setup();
    const refresh = renovacion();
    b.on('POST /api/sesiones', { status: 200, body: vod(1000) });
    // Accepts only the renewed token. The first ping gets a 401, the token is renewed once and the
    // ping is sent again, which gives two pings within one period.
    b.on('PATCH /api/sesiones/tok-1/ping', (req) =>
      req.authorization === 'Bearer acc-2'
        ? { status: 200, body: { ok: true, expira_en_seg: 90 } }
        : { status: 401, body: { error: 'Token expirado', codigo: 'TOKEN_INVALIDO' } },
    );
    await n.playVod('c1');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(b.requests('PATCH /api/sesiones/tok-1/ping').map((r) => r.authorization)).toEqual([
      'Bearer acc-1',
      'Bearer acc-2',
    ]);
    n.cerrarAlSalir();
    await vi.advanceTimersByTimeAsync(0);
    // No position was reported, so the close is the only request and no list write follows it.
    expect(cierres(fetchSpy)).toEqual(['DELETE /api/sesiones/tok-1 Bearer acc-2 cierre-1 true']);
  });

  it('the close leaves before any read of the store, so a page being torn down still sends it', async () => {
    const { b, n, fetchSpy } = setup();
    b.on('POST /api/sesiones', { status: 200, body: vod(1000) });
    await n.playVod('c1');
    await vi.advanceTimersByTimeAsync(0);
    // From here on the encrypted store never answers, as on a page that is going away.
    vi.spyOn(b.storage, 'getAccessToken').mockReturnValue(new Promise(() => {}));
    n.cerrarAlSalir();
    // Five promise turns and no timer: the close has to leave almost at once, using a token
    // already in memory. Waiting for the store, which never answers here, would leave the list
    // empty.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(cierres(fetchSpy)).toEqual(['DELETE /api/sesiones/tok-1 Bearer acc-1 cierre-1 true']);
  });

  it('a close refused with 401 is repeated with the renewed token, still outliving the page', async () => {
    const { b, n, fetchSpy } = setup();
    renovacion();
    // Refuses the old token and accepts the new one, so the close only succeeds after a renewal.
    fetchSpy.mockImplementation(async (_url: URL, init: RequestInit) =>
      (init.headers as Record<string, string>).Authorization === 'Bearer acc-2'
        ? new Response(null, { status: 204 })
        : Response.json({ error: 'Token expirado' }, { status: 401 }),
    );
    b.on('POST /api/sesiones', { status: 200, body: vod(1000) });
    await n.playVod('c1');
    n.cerrarAlSalir();
    await vi.advanceTimersByTimeAsync(0);
    // The repeat carries the same closing key as the first attempt, marking both as one close, and
    // keeps keepalive so that it too can finish after the page is gone.
    expect(cierres(fetchSpy)).toEqual([
      'DELETE /api/sesiones/tok-1 Bearer acc-1 cierre-1 true',
      'DELETE /api/sesiones/tok-1 Bearer acc-2 cierre-1 true',
    ]);
  });
});

describe('PlayerNotifier and the continue-watching list', () => {
  it('marks continue watching stale after the final write, so the next screen shows the new position', async () => {
    const b = scriptedBackend(PERFIL);
    const invalidateQueries = vi.fn(async () => undefined);
    // Built by hand because setup passes no query client. fetch is left out, since stop sends its
    // requests through the API client.
    const n = new PlayerNotifier({
      api: b.api,
      storage: b.storage,
      queryClient: { invalidateQueries } as never,
    });
    b.on('POST /api/sesiones', { status: 200, body: vod(1000) });
    await n.playVod('c1');
    n.reportPosition(400);
    await n.stop();
    expect(b.requests('POST /api/listas')).toHaveLength(1);
    // The key must match the one the continue-watching query is cached under, or the list would go
    // on showing the old position.
    expect(invalidateQueries).toHaveBeenCalledWith({ queryKey: ['continuarViendo'] });
  });
});
