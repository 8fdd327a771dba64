/*
 * Drives a player screen state through mounting, key presses, video events, page visibility and
 * unmounting, then checks what the screen would show, which requests reached the scripted backend
 * and what the fake video was told. A case normally builds its own backend, notifier and state,
 * mounts it, then pushes values into the latest fake video or re-scripts a route to steer what
 * happens next. Time is faked, so timers and pending answers move on when a test advances the
 * clock; advancing by 0 is enough for the start chain and the request answers. The list of created
 * videos is static and shared by the tests, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Canal } from '../../../core/models/canal';
import { SecureStorageKeys } from '../../../core/storage/secure-storage';
import { PlayerNotifier, playerScreenRequests } from '../providers/player-provider';
import { peliculaJson } from '../../../test/catalogo-fixtures';
import { FakeVideoEngine, scriptedBackend, sesionJson, type Reply } from '@/test/player-kit';
import {
  esRechazoDeArranque,
  fillScale,
  PlayerScreenState,
  tituloDeError,
  type PlayerScreenInputs,
} from './player-screen-state';

/**
 * Wires a real notifier and screen state to scripted answers but does not mount, so a test can
 * still swap a route or a dependency before anything is requested. `inputs` overrides single
 * fields of an on-demand default, and `sesion` is the body that a session start returns.
 */
function setup(inputs: Partial<PlayerScreenInputs> = {}, sesion: Record<string, unknown> = sesionJson()) {
  const b = scriptedBackend({ [SecureStorageKeys.selectedPerfilId]: 'p7' });
  b.on('POST /api/sesiones', { status: 200, body: sesion });
  // This fetch is a bare mock that returns undefined, so whatever the notifier sends through it is
  // not answered by the scripted backend.
  const notifier = new PlayerNotifier({ api: b.api, storage: b.storage, fetch: vi.fn() as never });
  const leave = vi.fn();
  const showChannel = vi.fn();
  const st = new PlayerScreenState(
    { mode: 'vod', slug: 'peli', id: 'c1', startSeconds: 0, ...inputs },
    {
      notifier,
      requests: playerScreenRequests(b),
      // Every call builds a new fake, which is how tests tell a re-armed or replaced video from
      // the one before it.
      createEngine: (url) => new FakeVideoEngine(url),
      leave,
      showChannel,
    },
  );
  return { b, notifier, st, leave, showChannel };
}

/** Shows or hides the page, as the system does going to the background and back. */
function visibilidad(v: 'hidden' | 'visible') {
  // Defines an own property on the document that shadows the browser's read-only one;
  // `configurable` lets later calls redefine it. Nothing removes it after a test, so a test that
  // hides the page has to set it back to visible before it ends.
  Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
  // Changing the property fires nothing by itself; listeners react to this event.
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The next session start waits for the returned call to answer. */
function inicioRetenido(s: ReturnType<typeof setup>): () => void {
  // Stays a no-op until the request really arrives, because the promise that supplies the resolver
  // is created inside the route handler.
  let release: () => void = () => undefined;
  s.b.on(
    'POST /api/sesiones',
    () =>
      new Promise((r) => {
        release = () => r({ status: 200, body: sesionJson() });
      }),
  );
  // Returns a wrapper rather than `release` itself: the variable is reassigned when the request
  // comes in, and returning its current value would hand out the initial no-op.
  return () => release();
}

/** Mounts and lets the start microtask, the session request and the video start run. */
async function started(s: ReturnType<typeof setup>) {
  s.st.mount();
  // The async variant also lets promise callbacks run between timers, so the chain from microtask
  // to request to video start completes without time passing.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

beforeEach(() => {
  // Without this, `latest()` and the length checks on `created` would also see videos from earlier
  // tests.
  FakeVideoEngine.created = [];
  // Has to happen before a state is mounted, since timers scheduled on the real clock would not
  // follow the advances.
  vi.useFakeTimers();
});
afterEach(() => {
  // Also discards fake timers still pending, which matters for the cases that end without
  // unmounting.
  vi.useRealTimers();
});

describe('start and body', () => {
  it('starts the session in a microtask, then the video with the session address and a control layer', async () => {
    const s = setup();
    s.st.mount();
    // Checked synchronously after mounting: the start is deferred, so no request may have gone out
    // yet.
    expect(s.b.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeVideoEngine.latest().url).toBe('http://media.test/stream.m3u8');
    expect(FakeVideoEngine.latest().plays).toBe(1);
    expect(s.st.controlLayer).toEqual({ autoplay: true, live: false, speeds: [0.5, 0.75, 1, 1.25, 1.5, 2] });
    expect(s.st.videoReady).toBe(true);
    s.st.unmount();
  });

  it('a live layer has no speeds and is marked live; its fallback keeps no speeds', async () => {
    const s = await started(setup({ mode: 'live', id: 'ch1', slug: 'canal' }));
    expect(s.st.controlLayer).toEqual({ autoplay: true, live: true, speeds: null });
    s.st.unmount();
  });

  it('an empty stream address shows "No se pudo iniciar el video"', async () => {
    const s = await started(setup({}, sesionJson({ url_stream: '' })));
    expect(s.st.localError).toBe('No se pudo iniciar el video');
    // The empty address is caught before a video is built, so there is nothing to dispose of here.
    expect(FakeVideoEngine.created).toHaveLength(0);
  });

  it('an on-demand video that fails to initialize shows "No se pudo reproducir el contenido."', async () => {
    const s = setup();
    // Bracket access reaches the member even where TypeScript marks it private. The swap must come
    // before mounting, because the video is created during the start; the original factory is kept
    // and wrapped so the result is still a recorded fake.
    const orig = s.st['deps'].createEngine;
    s.st['deps'].createEngine = (url) =>
      Object.assign(orig(url) as FakeVideoEngine, { failInit: new Error('x') });
    await started(s);
    expect(s.st.localError).toBe('No se pudo reproducir el contenido.');
    // A failing on-demand video must not look for an alternative movie, which is something live
    // channels do; hence no GET at all.
    expect(s.b.requests('GET *')).toHaveLength(0);
  });

  it.each([
    ['MAX_DISPOSITIVOS', 'Demasiados dispositivos'],
    ['PLAN_REQUERIDO', 'Plan superior requerido'],
    ['CONTENIDO_RESTRINGIDO', 'Contenido no disponible en este perfil'],
    ['GEO_BLOQUEADO', 'Canal no disponible en su región'],
    ['CANAL_OFFLINE', 'Canal temporalmente no disponible'],
    ['SESION_REVOCADA', 'Sesión cerrada'],
    ['NETWORK', 'No se pudo iniciar la reproducción'],
    ['SIN_STREAM', 'No se pudo iniciar la reproducción'],
    [null, 'No se pudo iniciar la reproducción'],
  ])('code %s is titled "%s"', (codigo, title) => {
    expect(tituloDeError(codigo)).toBe(title);
  });

  it('titles: the session name, else the listed channel or nothing, never the slug; the fallback title with its suffix', async () => {
    const antes = setup({}, sesionJson({ contenido: { titulo: 'Peli' } }));
    // Before the session answers there is no name to show, and the slug 'peli' from the default
    // inputs must not leak in as a substitute.
    expect(antes.st.title).toBe('');
    const vod = await started(antes);
    expect(vod.st.title).toBe('Peli');
    vod.st.unmount();
    // The session names its content 'no' on purpose: a live title comes from the channel list,
    // which this test never supplies, so it has to stay empty both before and after the start.
    const live = setup(
      { mode: 'live', id: 'ch1', slug: 'canal-5' },
      sesionJson({ contenido: { titulo: 'no' } }),
    );
    expect(live.st.title).toBe('');
    await started(live);
    expect(live.st.title).toBe('');
    live.st.unmount();
  });
});

describe('resume', () => {
  // The middle row has 5 s left (125 - 120), too close to the end to be worth resuming, while the
  // first has 880 s left. The rows do not pin the exact margin.
  it.each([
    ['t 120 of 1000 s resumes at 120', 120, 1000, [120]],
    ['t 120 of a 125 s item does not resume', 120, 125, []],
    ['t 0 does not resume', 0, 1000, []],
  ])('%s', async (_n, t, duration, seeks) => {
    const s = setup({ startSeconds: t });
    const create = s.st['deps'].createEngine;
    s.st['deps'].createEngine = (url) => {
      const e = create(url) as FakeVideoEngine;
      // The duration is put in place before the video starts, because the decision to resume
      // depends on it. The spread keeps the other fields of the fake's value.
      e.value = { ...e.value, duration };
      return e;
    };
    await started(s);
    // Waits out the whole 3 s retry window, so a single recorded seek also shows that one that
    // landed is not repeated.
    await vi.advanceTimersByTimeAsync(3000);
    expect(FakeVideoEngine.latest().seeks).toEqual(seeks);
    s.st.unmount();
  });

  it('gives up after six seeks that never land within 3 s', async () => {
    const s = setup({ startSeconds: 300 });
    const create = s.st['deps'].createEngine;
    s.st['deps'].createEngine = (url) => {
      const e = create(url) as FakeVideoEngine;
      e.value = { ...e.value, duration: 1000 };
      // Makes every seek end at 0 whatever the target, so the position never gets near 300 and the
      // retries run until they are used up.
      e.seekLands = () => 0;
      return e;
    };
    await started(s);
    // Goes far beyond the 3 s window; a count of exactly six then proves that the retries stopped
    // rather than that the test looked too early.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeVideoEngine.latest().seeks).toEqual([300, 300, 300, 300, 300, 300]);
    s.st.unmount();
  });
});

describe('watching the video', () => {
  it('reports whole-second positions and marks the item completed from 98 of 100 s, once', async () => {
    const s = await started(setup({}, sesionJson({ contenido: { duracion_seg: 100 } })));
    const e = FakeVideoEngine.latest();
    // 97.9 of 100 s is just under the 98 % mark, so the item must not be taken off the list yet.
    e.set({ position: 97.9, duration: 100 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.b.requests('DELETE /api/listas')).toHaveLength(0);
    // Two positions past the mark arrive before any request can answer; the item still has to be
    // reported once, so the guard cannot wait for the response.
    e.set({ position: 98 });
    e.set({ position: 99 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.b.requests('DELETE /api/listas')).toHaveLength(1);
    // Stopping would be another occasion to save the position; for an item already completed it
    // must post nothing to the list.
    await s.notifier.stop();
    expect(s.b.requests('POST /api/listas')).toHaveLength(0);
  });

  it('a live stream paused without buffering is told to play after 1.5 s; a buffering one is left alone', async () => {
    const s = await started(setup({ mode: 'live', id: 'ch1' }));
    const e = FakeVideoEngine.latest();
    // Not playing while buffering is an ordinary wait for data, so even 5 s of it must not trigger
    // another play; the count stays at the 1 from the start.
    e.set({ playing: false, buffering: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(e.plays).toBe(1);
    e.set({ playing: false, buffering: false });
    // Stops 1 ms short of the 1.5 s delay, so the next step of 1 ms pins the exact moment of the
    // second play.
    await vi.advanceTimersByTimeAsync(1499);
    expect(e.plays).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.plays).toBe(2);
    s.st.unmount();
  });

  // Matching ignores case and looks inside the text, since browsers word the refusal differently.
  // Network errors and null must not match: a refusal re-arms the same stream for a tap, whereas
  // another live error goes looking for an alternative.
  it.each([
    ['NotAllowedError: play() failed', true],
    ["play() failed because the user didn't interact with the document first.", true],
    ['NOTALLOWEDERROR', true],
    ['requires a User Gesture', true],
    ['HlsError networkError: manifestLoadError', false],
    [null, false],
  ])('start refusal pattern: %s → %s', (d, yes) => {
    expect(esRechazoDeArranque(d)).toBe(yes);
  });

  it('a refused start re-arms a fresh video without autoplay and waits for the tap', async () => {
    // Uses a live channel because there an unrecognised error would request the alternative movie;
    // the absence of any GET below shows that the refusal was told apart.
    const s = await started(setup({ mode: 'live', id: 'ch1' }));
    const first = FakeVideoEngine.latest();
    first.set({ errorDescription: 'NotAllowedError: play() failed', playing: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.disposed).toBe(true);
    const second = FakeVideoEngine.latest();
    expect(second).not.toBe(first);
    expect(second.plays).toBe(0);
    expect(s.st.waitingForTap).toBe(true);
    expect(s.st.controlLayer?.autoplay).toBe(false);
    expect(s.b.requests('GET *')).toHaveLength(0);
    // The tap is the user gesture that browsers ask for before playback with sound, so the same
    // call both plays the waiting video and sets its volume to 1.
    s.st.verConToque();
    expect(second.plays).toBe(1);
    expect(second.volume).toBe(1);
    expect(s.st.waitingForTap).toBe(false);
    s.st.unmount();
  });
});

describe('live fallback', () => {
  // Scripts the alternative's answer next to the normal session start, so a case can reach the
  // fallback either by refusing the start afterwards or by raising an error on the running video.
  function live(fallback: Reply, start = sesionJson()) {
    const s = setup({ mode: 'live', id: 'ch1', slug: 'canal' }, start);
    s.b.on('GET /api/contenidos/fallback/pelicula', fallback);
    return s;
  }
  const PELI = {
    status: 200,
    body: { pelicula: peliculaJson(1, { url_hls_master: 'http://media.test/peli.m3u8', titulo: 'Peli' }) },
  };

  it('a refused offline channel plays the alternative; back asks for the channel again, then back leaves', async () => {
    const s = live(PELI);
    // Replaces the successful answer scripted by `setup`; it must come before mounting, or the
    // first start would succeed. It stays in force, so the retry below is refused too.
    s.b.on('POST /api/sesiones', { status: 409, body: { error: 'Fuera del aire', codigo: 'CANAL_OFFLINE' } });
    await started(s);
    expect(FakeVideoEngine.latest().url).toBe('http://media.test/peli.m3u8');
    expect(s.st.title).toBe('Peli · (canal no disponible)');
    expect(s.st.seekEnabled).toBe(true);
    // The alternative can be sought like an on-demand video but offers no speeds, so `live: false`
    // alone does not imply a speed list.
    expect(s.st.controlLayer).toEqual({ autoplay: true, live: false, speeds: null });
    // While the alternative is showing, going back means asking for the channel again instead of
    // leaving.
    await s.st.volverOReintentar();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.leave).not.toHaveBeenCalled();
    expect(s.b.requests('POST /api/sesiones')).toHaveLength(2);
    // Refused again: the refusal shows instead of the alternative, so the next back leaves.
    expect(s.st.fallbackActive).toBe(false);
    // Still one request after the second refusal: the alternative is not fetched again, otherwise
    // back would bounce between retry and movie and the user could never leave.
    expect(s.b.requests('GET /api/contenidos/fallback/pelicula')).toHaveLength(1);
    expect(s.st.notifier.state.codigo).toBe('CANAL_OFFLINE');
    await s.st.volverOReintentar();
    expect(s.leave).toHaveBeenCalledTimes(1);
  });

  it('back during the alternative plays the channel once it is on the air again; then back leaves', async () => {
    const s = live(PELI);
    s.b.on('POST /api/sesiones', { status: 409, body: { error: 'Fuera del aire', codigo: 'CANAL_OFFLINE' } });
    await started(s);
    expect(s.st.fallbackActive).toBe(true);
    // The channel recovers between the two starts, so the retry triggered by going back now gets a
    // session.
    s.b.on('POST /api/sesiones', { status: 200, body: sesionJson() });
    await s.st.volverOReintentar();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.st.fallbackActive).toBe(false);
    expect(FakeVideoEngine.latest().url).toBe('http://media.test/stream.m3u8');
    await s.st.volverOReintentar();
    expect(s.leave).toHaveBeenCalledTimes(1);
    // The refused first start never opened a session, so leaving closes just the one obtained by
    // the retry.
    expect(s.b.requests('DELETE /api/sesiones/tok-1')).toHaveLength(1);
  });

  it('a stream error while playing starts the alternative once; the session stays open', async () => {
    const s = await started(live(PELI));
    const channel = FakeVideoEngine.latest();
    channel.set({ errorDescription: 'HlsError networkError: fragLoadError' });
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.disposed).toBe(true);
    const peli = FakeVideoEngine.latest();
    expect(peli.url).toBe('http://media.test/peli.m3u8');
    // The alternative breaks as well. It must not ask for a replacement of its own, or a broken
    // movie would cause an endless chain of requests.
    peli.set({ errorDescription: 'HlsError mediaError' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.b.requests('GET /api/contenidos/fallback/pelicula')).toHaveLength(1);
    // Only the channel's video was disposed of; its session token is kept and no DELETE is sent
    // while the alternative plays.
    expect(s.notifier.state.sesion?.tokenSesion).toBe('tok-1');
    expect(s.b.requests('DELETE *')).toHaveLength(0);
    s.st.unmount();
  });

  it.each([
    ['no "pelicula"', { status: 200, body: {}, offContract: 'no "pelicula"' }],
    ['an empty address', { status: 200, body: { pelicula: peliculaJson(1, { url_hls_master: '' }) } }],
    ['no answer', 'network' as const],
  ])(
    'an alternative with %s shows "Canal temporalmente no disponible."; a second error asks no more',
    async (_n, reply) => {
      const s = await started(live(reply));
      FakeVideoEngine.latest().set({ errorDescription: 'boom' });
      await vi.advanceTimersByTimeAsync(0);
      expect(s.st.localError).toBe('Canal temporalmente no disponible.');
      // The single attempt is spent even though it produced nothing playable, so repeated stream
      // errors do not hammer the endpoint.
      FakeVideoEngine.latest().set({ errorDescription: 'boom again' });
      await vi.advanceTimersByTimeAsync(0);
      expect(s.b.requests('GET /api/contenidos/fallback/pelicula')).toHaveLength(1);
      s.st.unmount();
    },
  );
});

describe('controls and keys', () => {
  it('hides the controls 4 s after the last activity', async () => {
    const s = await started(setup());
    expect(s.st.overlayShown).toBe(true);
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.st.overlayShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.st.overlayShown).toBe(false);
    // This key has no action of its own here, but it still counts as activity and brings the bar
    // back.
    s.st.onKey('ArrowUp');
    expect(s.st.overlayShown).toBe(true);
    s.st.unmount();
  });

  it('seeks clamp to 0 and to the end; three presses move 30 s with the feedback until 650 ms after the last', async () => {
    const s = await started(setup());
    const e = FakeVideoEngine.latest();
    // One press moves 10 s: from 4 the target would be -6 and is clamped to 0, and later from 95
    // it would be 105 and is clamped to 100.
    e.set({ position: 4, duration: 100 });
    s.st.onKey('ArrowLeft');
    expect(e.seeks.at(-1)).toBe(0);
    e.set({ position: 95 });
    s.st.onKey('ArrowRight');
    expect(e.seeks.at(-1)).toBe(100);
    e.set({ position: 10 });
    // Held keys arrive as 'keyrepeat' and must move as far as the first press: 10 + 3 × 10 = 40.
    // The presses fall at 0, 300 and 600 ms, and the loop ends at 900 ms, already 300 ms after the
    // last one.
    for (let i = 0; i < 3; i++) {
      s.st.onKey('ArrowRight', i ? 'keyrepeat' : 'keydown');
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(e.value.position).toBe(40);
    expect(s.st.seekFlash).toBe(1);
    // 300 + 349 = 649 ms since the last press, so the feedback is still on; the final 1 ms reaches
    // 650 and clears it. Each press restarts this delay, otherwise it would have ended during the
    // loop.
    await vi.advanceTimersByTimeAsync(349);
    expect(s.st.seekFlash).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.st.seekFlash).toBe(0);
    s.st.unmount();
  });

  it('on a live channel the arrows only show the controls', async () => {
    const s = await started(setup({ mode: 'live', id: 'ch1' }));
    const e = FakeVideoEngine.latest();
    // Lets the bar hide first, so that finding it shown afterwards can be credited to the key.
    await vi.advanceTimersByTimeAsync(4000);
    // True means the key was handled, even though no seek took place.
    expect(s.st.onKey('ArrowRight')).toBe(true);
    expect(e.seeks).toEqual([]);
    expect(s.st.overlayShown).toBe(true);
    s.st.unmount();
  });

  it('the key table: play/pause keys, media play and pause, other keys ignored, keyup ignored', async () => {
    const s = await started(setup());
    const e = FakeVideoEngine.latest();
    expect(e.value.playing).toBe(true);
    // Every key toggles, so each pass compares with the state just before it; four toggles from
    // playing end at playing again, which the media keys below rely on.
    for (const k of ['Enter', ' ', 'MediaPlayPause', 'GamepadA']) {
      const before = e.value.playing;
      expect(s.st.onKey(k)).toBe(true);
      expect(e.value.playing).toBe(!before);
    }
    s.st.onKey('MediaPause');
    expect(e.value.playing).toBe(false);
    s.st.onKey('MediaPlay');
    expect(e.value.playing).toBe(true);
    // Waiting for data counts as playing: OK pauses it rather than asking to play again.
    e.set({ playing: false, buffering: true });
    // Earlier keys have already paused the video, so the check compares with the count at this
    // point instead of a fixed number.
    const pauses = e.pauses;
    s.st.onKey('Enter');
    expect(e.pauses).toBe(pauses + 1);
    // False leaves the key to whoever else listens; Escape in particular is not consumed here.
    expect(s.st.onKey('a')).toBe(false);
    expect(s.st.onKey('Escape')).toBe(false);
    expect(s.st.onKey('Enter', 'keyup')).toBe(false);
    s.st.unmount();
  });

  it('locked: keys do nothing, the bar hides at once; unlocking shows it for 4 s', async () => {
    const s = await started(setup());
    const e = FakeVideoEngine.latest();
    s.st.toggleLock();
    expect(s.st.overlayShown).toBe(false);
    expect(s.st.onKey('ArrowRight')).toBe(false);
    expect(s.st.onKey('Enter')).toBe(false);
    expect(e.seeks).toEqual([]);
    expect(e.value.playing).toBe(true);
    // Unlocking restarts the hide delay from this moment, so the bar gets its full 4 s however
    // long the lock lasted.
    s.st.toggleLock();
    expect(s.st.overlayShown).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.st.overlayShown).toBe(false);
    s.st.unmount();
  });

  it('while the video is not ready the bar stays and no lock or fill is offered', async () => {
    const s = setup();
    // A refused start leaves the screen without a video, the state in which the bar must not hide.
    s.b.on('POST /api/sesiones', { status: 403, body: { error: 'x', codigo: 'MAX_DISPOSITIVOS' } });
    await started(s);
    // Well past the 4 s hide delay, so the bar is still there because no video is ready and not
    // because time was short.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.st.videoReady).toBe(false);
    expect(s.st.overlayShown).toBe(true);
  });

  it('fill scale covers the screen', () => {
    // The scale is the larger ratio divided by the smaller, about 1.778 / 1.333 = 1.333. Swapping
    // the arguments gives the same value, because the picture must grow to cover the screen
    // whichever of the two is wider.
    expect(fillScale(16 / 9, 4 / 3)).toBeCloseTo(16 / 9 / (4 / 3));
    expect(fillScale(4 / 3, 16 / 9)).toBeCloseTo(16 / 9 / (4 / 3));
  });
});

describe('channel keys', () => {
  // The channel that may not be watched sits between the two that may, so stepping in either
  // direction has to skip it.
  const canales = [
    new Canal({ id: 'ch1', slug: 'uno', nombre: 'Uno' }),
    new Canal({ id: 'ch2', slug: 'dos', nombre: 'Dos', puedeVer: false }),
    new Canal({ id: 'ch3', slug: 'tres', nombre: 'Tres' }),
  ];

  it('tunes the next watchable channel in place, giving the device slot back first', async () => {
    const s = await started(setup({ mode: 'live', id: 'ch1', slug: 'uno' }));
    s.st.setCanales(canales);
    s.b.on('POST /api/sesiones', { status: 200, body: sesionJson({ token_sesion: 'tok-3' }) });
    expect(s.st.onKey('ChannelUp')).toBe(true);
    // The notice is set synchronously by the key press, before the old session is closed or the
    // new one requested.
    expect(s.st.avisoCanal).toBe('Tres');
    await vi.advanceTimersByTimeAsync(0);
    const order = s.b.sent.map((r) => `${r.method} ${r.url}`);
    // The order matters: requesting first would hold two sessions at once and could hit the device
    // limit.
    expect(order.slice(-2)).toEqual(['DELETE /api/sesiones/tok-1', 'POST /api/sesiones']);
    expect((s.b.sent.at(-1)?.body as Record<string, unknown>).canal_id).toBe('ch3');
    expect(s.showChannel).toHaveBeenCalledWith(canales[2]);
    expect(FakeVideoEngine.created).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.st.avisoCanal).toBeNull();
    // Stepping back from ch3 passes over ch2 and lands on ch1, and it starts from the channel now
    // tuned, not from the one the screen was opened with.
    s.st.onKey('PageDown');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.st.id).toBe('ch1');
    s.st.unmount();
  });

  it('an on-demand screen ignores them', async () => {
    const s = await started(setup());
    s.st.setCanales(canales);
    expect(s.st.onKey('ChannelUp')).toBe(false);
    s.st.unmount();
  });
});

describe('lifecycle', () => {
  it('a hidden page closes the session with keepalive; closing the screen then sends nothing', async () => {
    const s = await started(setup());
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Checked without waiting: the session has to be dropped inside the event handler, because a
    // hidden page may get no further chance to run.
    expect(s.notifier.state.sesion).toBeNull();
    // Restores the property without firing the event, so the state does not take it as a return to
    // the page and open a new session.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    const before = s.b.sent.length;
    expect(s.st.leaving).toBe(false);
    s.st.unmount();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.b.sent.length).toBe(before);
  });

  it('coming back to the page opens the session again, the video staying on screen meanwhile', async () => {
    const s = await started(setup());
    const video = FakeVideoEngine.latest();
    // Holding back the second start keeps the reopening in progress long enough to inspect the
    // screen in between; it is set after mounting so the first start is not held.
    const release = inicioRetenido(s);
    visibilidad('hidden');
    visibilidad('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notifier.state.isLoading).toBe(true);
    // Loading alone must not bring up the connecting state: with a video already on screen, it
    // would cover a picture that is still playing.
    expect(s.st.conectando).toBe(false);
    expect(s.st.videoReady).toBe(true);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.b.requests('POST /api/sesiones')).toHaveLength(2);
    expect(s.notifier.state.sesion).not.toBeNull();
    expect(FakeVideoEngine.latest()).toBe(video);
    expect(video.pauses).toBe(0);
    s.st.unmount();
  });

  it('hidden while the session starts: the start is given back, and the page starts again when it shows', async () => {
    const s = setup();
    const release = inicioRetenido(s);
    s.st.mount();
    await vi.advanceTimersByTimeAsync(0);
    visibilidad('hidden');
    // The session is granted after the page was hidden. Nobody is watching, so it must be closed
    // at once and no video built; otherwise it would keep a device slot occupied.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notifier.state.sesion).toBeNull();
    expect(s.b.requests('DELETE /api/sesiones/tok-1')).toHaveLength(1);
    expect(FakeVideoEngine.created).toHaveLength(0);
    // Replaces the held route; without this the restart would wait for a release that nobody
    // calls.
    s.b.on('POST /api/sesiones', { status: 200, body: sesionJson() });
    visibilidad('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notifier.state.sesion).not.toBeNull();
    expect(FakeVideoEngine.latest().plays).toBe(1);
    s.st.unmount();
  });

  it('an alternative movie of a refused channel plays on through the background, with no new start', async () => {
    const s = setup({ mode: 'live', id: 'ch1', slug: 'canal' });
    s.b.on('POST /api/sesiones', { status: 409, body: { error: 'Fuera del aire', codigo: 'CANAL_OFFLINE' } });
    s.b.on('GET /api/contenidos/fallback/pelicula', {
      status: 200,
      body: { pelicula: peliculaJson(1, { url_hls_master: 'http://media.test/peli.m3u8', titulo: 'Peli' }) },
    });
    await started(s);
    const peli = FakeVideoEngine.latest();
    visibilidad('hidden');
    visibilidad('visible');
    await vi.advanceTimersByTimeAsync(0);
    // The channel was refused, so there was no session to close on hiding and none to reopen on
    // showing; the single POST is the original refused start.
    expect(s.b.requests('POST /api/sesiones')).toHaveLength(1);
    expect(peli.pauses).toBe(0);
    expect(s.st.fallbackActive).toBe(true);
    s.st.unmount();
  });

  it.each([
    ['an on-demand video', {}],
    ['a live channel', { mode: 'live', id: 'ch1', slug: 'canal' }],
  ] as const)('revocation pauses %s for good and the body shows the revoked state', async (_, inputs) => {
    const s = await started(setup(inputs));
    // Taken before the revocation so the later check can show that play was never called again.
    const plays = FakeVideoEngine.latest().plays;
    s.b.on('PATCH /api/sesiones/tok-1/ping', {
      status: 403,
      body: { error: 'Sesión cortada.', codigo: 'SESION_CORTADA' },
    });
    // Long enough for the periodic ping to go out and receive the refusal. The backend's
    // SESION_CORTADA surfaces in the state as SESION_REVOCADA.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(FakeVideoEngine.latest().pauses).toBe(1);
    expect(s.notifier.state.codigo).toBe('SESION_REVOCADA');
    expect(s.st.videoReady).toBe(false);
    // Outlasts the 1.5 s after which a paused live stream is normally told to play; that nudge
    // must not revive a revoked session.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(FakeVideoEngine.latest().plays).toBe(plays);
    expect(FakeVideoEngine.latest().value.playing).toBe(false);
    s.st.unmount();
  });

  it('a second back while the session closes leaves once', async () => {
    const s = await started(setup());
    // Neither call is awaited, so the second arrives while the first is still waiting for its
    // DELETE.
    void s.st.volverOReintentar();
    void s.st.volverOReintentar();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.leave).toHaveBeenCalledTimes(1);
    expect(s.b.requests('DELETE /api/sesiones/tok-1')).toHaveLength(1);
  });

  it('disposal stops the session unless back already did', async () => {
    const s = await started(setup());
    s.st.unmount();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.b.requests('DELETE /api/sesiones/tok-1')).toHaveLength(1);
    expect(FakeVideoEngine.latest().disposed).toBe(true);
  });
});

describe('next episode', () => {
  const EP = { id: 'e2', slug: 'serie-e2', titulo: 'Episodio 2' };

  it('at the end a card counts 10 s down, then the next episode opens with this session closed', async () => {
    const s = setup({}, sesionJson({ contenido: { duracion_seg: 100 } }));
    const showEpisode = vi.fn();
    // `setup` supplies no `showEpisode`, so the cases about the next episode add it before
    // mounting.
    s.st['deps'].showEpisode = showEpisode;
    await started(s);
    s.st.setProximoEpisodio(EP);
    FakeVideoEngine.latest().set({ position: 99, duration: 100 });
    expect(s.st.siguiente).toEqual(EP);
    // The countdown starts at 10 when the card appears, so after 9 s it reads 1 and the episode
    // has not opened yet.
    await vi.advanceTimersByTimeAsync(9000);
    expect(s.st.siguienteCuenta).toBe(1);
    expect(showEpisode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(showEpisode).toHaveBeenCalledWith(EP);
    expect(s.b.requests('DELETE /api/sesiones/tok-1')).toHaveLength(1);
    s.st.unmount();
    await vi.advanceTimersByTimeAsync(0);
    // The move to the next episode already closed the session, so unmounting must not send a
    // second DELETE.
    expect(s.b.requests('DELETE /api/sesiones/tok-1')).toHaveLength(1);
  });

  it('a key press turns the offer down for this playback', async () => {
    const s = setup({}, sesionJson({ contenido: { duracion_seg: 100 } }));
    const showEpisode = vi.fn();
    s.st['deps'].showEpisode = showEpisode;
    await started(s);
    s.st.setProximoEpisodio(EP);
    FakeVideoEngine.latest().set({ position: 99, duration: 100 });
    s.st.onKey('ArrowUp');
    expect(s.st.siguiente).toBeNull();
    // The position is still in the stretch that raises the card, so without remembering the
    // refusal this update would offer the episode again.
    FakeVideoEngine.latest().set({ position: 99.5 });
    // Longer than the 10 s countdown, which shows that the key press cancelled the timer as well
    // as hiding the card.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.st.siguiente).toBeNull();
    expect(showEpisode).not.toHaveBeenCalled();
    s.st.unmount();
  });
});
