/*
 * Checks the player screen's state machine by feeding events to `transition` and comparing the
 * state and effects it gives back, so no engine, session or clock is needed. `video` and `world`
 * build what the machine reads from outside, and `run` applies events and hands on the state for a
 * following `run`. Most scenarios start from `live`, `vod` or `playing`, which fix the ids and
 * counters that later events must match: a screen from `playing` has used attempt 1 and video 1,
 * so a reload is video 2. The window helpers further down add a channel list and a moving clock.
 */
import { describe, expect, it } from 'vitest';
import { Canal } from '../../../core/models/canal';
import type { VideoEngineState } from '../widgets/video-engine';
import {
  acotarAVentana,
  enElVivo,
  fallbackTried,
  formatoDetras,
  initialState,
  initializing,
  transition,
  type Event,
  type ScreenState,
  type World,
} from './player-screen-machine';

/**
 * With `duration` 0 the upper clamp of a seek outside the live window is skipped, so a test of
 * that limit must give a duration. `vivo: null` likewise means the engine reports no live window,
 * which leaves "EN VIVO" and resume seeks without a target.
 */
const video = (v: Partial<VideoEngineState> = {}): VideoEngineState => ({
  initialized: true,
  position: 0,
  duration: 0,
  playing: true,
  buffering: false,
  paused: false,
  vivo: null,
  fechaMs: null,
  aspectRatio: 16 / 9,
  errorDescription: null,
  ...v,
});

/**
 * The defaults describe a closed session with no error and no engine. A test that expects the
 * item's own stream to load has to pass `OPEN`, because `initVideo` returns the state untouched
 * while the session is closed.
 */
const world = (
  w: {
    video?: VideoEngineState | null;
    /**
     * Merged over the defaults, so `{ error: 'x' }` also means a session that is not open and not
     * loading.
     */
    session?: Partial<World['session']>;
    pip?: boolean;
    now?: number;
  } = {},
) => ({
  video: w.video ?? null,
  session: { isLoading: false, error: null, codigo: null, open: false, url: null, ...w.session },
  pip: w.pip ?? false,
  now: w.now ?? 0,
});

/**
 * Both fields matter: an open session without a url would put the screen in `failed` instead of
 * `loading`.
 */
const OPEN = { open: true, url: 'http://media.test/a.m3u8' };

/** Runs the events in turn, each against its world (the last one given stands for the rest). */
function run(s: ScreenState, events: Event[], w: World = world()) {
  // Holds the effects of the last event alone, since every step overwrites it. To check an effect
  // of an earlier event, end a `run` on that event and pass its state to the next one.
  let effects: ReturnType<typeof transition>['effects'] = [];
  for (const e of events) {
    // The same `w` serves all events of one call. Where the world has to change midway, such as an
    // engine appearing after the load, the test makes a second call.
    const step = transition(s, e, w);
    s = step.state;
    effects = step.effects;
  }
  return { s, effects, types: effects.map((x) => x.type) };
}

/**
 * The id `ch1` has to equal the id of the channel built in the live window tests, because `dvrDe`
 * finds the window by matching the two.
 */
const live = () => initialState({ mode: 'live', slug: 'uno', id: 'ch1', startSeconds: 0 });
const vod = () => initialState({ mode: 'vod', slug: 'peli', id: 'c1', startSeconds: 0 });

/** A screen whose first session opened and whose video is playing. */
function playing(s: ScreenState) {
  const w = world({ session: OPEN });
  // `begin` takes attempt 1 and moves to `connecting`; the answer must carry that same number, or
  // it is ignored and no video is loaded. Accepted, it moves the screen to `loading` with video 1.
  const a = run(s, [{ type: 'begin' }, { type: 'started', attempt: 1, ok: true }], w);
  // `videoReady` also runs `showControls`, so the returned state has its controls shown. The
  // effects of the start are discarded here.
  return run(a.s, [{ type: 'videoReady', video: 1 }], world({ video: video(), session: OPEN })).s;
}

describe('starts and their answers', () => {
  it('starts once for the begins of a mount undone and done again', () => {
    const a = run(vod(), [{ type: 'begin' }]);
    expect(a.effects).toEqual([{ type: 'startSession', id: 'c1', reuse: false, attempt: 1 }]);
    // The first `begin` left the phase at `connecting`, and a start needs `idle` with no
    // alternative, so the second one asks for nothing.
    expect(run(a.s, [{ type: 'begin' }]).effects).toEqual([]);
  });

  it('answers of a superseded start, video or channel stop change nothing', () => {
    const s = playing(live());
    const w = world({ video: video(), session: OPEN });
    // Each event meets a guard that wants another phase: `started` and the channel stop want
    // `connecting`, the two video answers want `loading`, and the fallback answer wants
    // `askingFallback`. The screen is in `playing`.
    for (const e of [
      { type: 'started', attempt: 1, ok: true },
      { type: 'videoReady', video: 1 },
      { type: 'videoFailed', video: 1, message: 'x' },
      { type: 'fallbackAnswered', url: 'http://alt', title: 'Alt' },
      {
        type: 'stopped',
        then: { tag: 'channel', canal: new Canal({ id: 'ch9', slug: 'x', nombre: 'X' }), attempt: 1 },
      },
    ] satisfies Event[]) {
      const next = transition(s, e, w);
      // `toBe` compares identity: an ignored event must hand back the very same state object, not
      // an equal copy.
      expect(next.state, e.type).toBe(s);
      expect(next.effects, e.type).toEqual([]);
    }
  });

  it('once gone, only the leave and the next episode of a close under way go on', () => {
    const s = run(playing(vod()), [{ type: 'unmount' }]).s;
    expect(s.phase.tag).toBe('idle');
    const ep = { id: 'e2', slug: 'ep-2', titulo: 'Dos' };
    // `stopped` with `leave` or `episode` passes the guard for a gone screen, since otherwise a
    // close begun before the unmount would never navigate.
    expect(run(s, [{ type: 'stopped', then: { tag: 'leave' } }]).types).toEqual(['leave']);
    expect(run(s, [{ type: 'stopped', then: { tag: 'episode', ep } }]).types).toEqual(['showEpisode']);
    // After `unmount` the phase is `idle` with no alternative, exactly what `begin` looks for, so
    // the check on `life` is what keeps a gone screen from opening a new session.
    for (const e of [
      { type: 'begin' },
      { type: 'back' },
      { type: 'timer', name: 'countdown' },
    ] satisfies Event[])
      expect(run(s, [e]).effects, e.type).toEqual([]);
  });
});

describe('channel failure', () => {
  it('a channel video that fails while initializing keeps "Cargando video" while the alternative is asked for', () => {
    const w = world({ session: OPEN });
    const a = run(live(), [{ type: 'begin' }, { type: 'started', attempt: 1, ok: true }], w);
    expect(initializing(a.s)).toBe(true);
    // `loading` becomes `askingFallback` with its `loading` flag set, which is how the waiting
    // text survives the change of phase. The log comes first because `then` appends the effects of
    // `channelFailed` after it.
    const b = run(a.s, [{ type: 'videoFailed', video: 1, message: 'boom' }], w);
    expect(b.types).toEqual(['log', 'fetchFallback']);
    expect(initializing(b.s)).toBe(true);
    expect(fallbackTried(b.s)).toBe(true);
    // A null url ends in `failed` with the alternative marked `missing`. That mark keeps
    // `fallbackTried` true, so a later failure does not ask again.
    const c = run(b.s, [{ type: 'fallbackAnswered', url: null, title: null }], w);
    expect(initializing(c.s)).toBe(false);
    expect(c.s.phase).toMatchObject({ tag: 'failed', message: 'Canal temporalmente no disponible.' });
  });

  it('a refused start asks for the alternative only for a channel off the air', () => {
    const cases: [ScreenState, string, string][] = [
      [live(), 'SIN_STREAM', 'askingFallback'],
      [live(), 'CANAL_OFFLINE', 'askingFallback'],
      [live(), 'MAX_DISPOSITIVOS', 'refused'],
      [vod(), 'SIN_STREAM', 'refused'],
    ];
    for (const [s, codigo, tag] of cases) {
      // The refusal code is read from the world when `started` arrives, not from the event.
      // `begin` ignores it, so one world can serve both events.
      const w = world({ session: { error: 'no', codigo } });
      const r = run(s, [{ type: 'begin' }, { type: 'started', attempt: 1, ok: false }], w);
      expect(r.s.phase.tag, `${s.mode} ${codigo}`).toBe(tag);
    }
  });
});

describe('autoplay refused by the browser', () => {
  // The description matches the pattern of `esRechazoDeArranque`, which is tested before ordinary
  // errors. Any other text on a live channel would lead to the alternative movie.
  const refusal = video({
    initialized: true,
    playing: false,
    errorDescription: 'NotAllowedError: play() failed',
  });

  it('with the session open, a fresh video loads without autoplay; a second refusal changes nothing', () => {
    const s = playing(vod());
    const a = run(s, [{ type: 'videoChanged' }], world({ video: refusal, session: OPEN }));
    // There is no `dropVideo` here: it is added when `initVideo` yields no effects, as in the test
    // with the session gone. The stall timer is cleared so that it cannot call play on the
    // replacement.
    expect(a.types).toEqual(['log', 'clearTimer', 'loadVideo']);
    expect(a.s.autoplay).toBe('refused');
    expect(a.s.phase).toMatchObject({ tag: 'loading', video: 2 });
    const b = run(
      a.s,
      [{ type: 'videoReady', video: 2 }],
      world({ video: video({ playing: false }), session: OPEN }),
    );
    expect(b.types).not.toContain('play');
    expect(b.s.phase).toMatchObject({ tag: 'playing', video: { layer: { autoplay: false } } });
    // With `autoplay` already `refused` the handler returns early. Without that, each refusal
    // would load another video: 3, then 4, and so on.
    expect(run(b.s, [{ type: 'videoChanged' }], world({ video: refusal, session: OPEN })).effects).toEqual(
      [],
    );
  });

  it('with the session gone, the video is dropped and nothing takes its place', () => {
    const a = run(playing(vod()), [{ type: 'videoChanged' }], world({ video: refusal }));
    expect(a.types).toEqual(['log', 'clearTimer', 'dropVideo']);
    expect(a.s.phase).toEqual({ tag: 'idle', alt: { tag: 'none' } });
  });
});

describe('background', () => {
  it('hidden with nothing open keeps what was to be done on return; a picture-in-picture window keeps all', () => {
    const s = playing(vod());
    const hidden = run(s, [{ type: 'hidden' }], world({ session: OPEN })).s;
    expect(hidden.bg).toEqual({ tag: 'hidden', onReturn: 'reopen' });
    // The second `hidden` finds no session open or loading, so `onReturn` is carried over from the
    // previous hidden state. Overwriting it with null would lose the reopen.
    expect(run(hidden, [{ type: 'hidden' }], world()).s.bg).toEqual({ tag: 'hidden', onReturn: 'reopen' });
    const pip = run(s, [{ type: 'hidden' }], world({ session: OPEN, pip: true }));
    expect(pip.s).toBe(s);
    expect(pip.effects).toEqual([]);
  });

  it('back from the background, a reopen is asked only with the video there and no session, start or error', () => {
    const hidden = run(playing(vod()), [{ type: 'hidden' }], world({ session: OPEN })).s;
    // The first case meets every condition, and each of the others breaks one: no engine, session
    // already open, start under way, session error.
    const cases: [World, boolean][] = [
      [world({ video: video() }), true],
      [world({ video: null }), false],
      [world({ video: video(), session: OPEN }), false],
      [world({ video: video(), session: { isLoading: true } }), false],
      [world({ video: video(), session: { error: 'x' } }), false],
    ];
    for (const [w, reopens] of cases) {
      const r = run(hidden, [{ type: 'visible' }], w);
      expect(r.types.includes('startSession'), JSON.stringify(w)).toBe(reopens);
      expect(r.s.bg.tag).toBe(reopens ? 'reopening' : 'foreground');
    }
  });

  it('a refused reopen pauses the channel video, not an alternative that plays on', () => {
    // Built by hand to skip the hide and return steps; only the `bg` tag differs from a playing
    // screen.
    const reopening = { ...playing(live()), bg: { tag: 'reopening' } } as ScreenState;
    // The pause needs the session error as well as `ok: false`, so a world without an error would
    // give no effect.
    const refused = world({ video: video(), session: { error: 'x' } });
    const r = run(reopening, [{ type: 'reopened', ok: false }], refused);
    expect(r.types).toEqual(['pause']);
    expect(r.s.bg.tag).toBe('foreground');
    const alt = {
      ...reopening,
      phase: { ...reopening.phase, alt: { tag: 'playing', url: 'u', title: null } },
    };
    expect(run(alt as ScreenState, [{ type: 'reopened', ok: false }], refused).effects).toEqual([]);
  });
});

describe('timers', () => {
  it('the stall restart plays only an initialized, paused video with no session error', () => {
    const s = playing(live());
    // The first case is the one that restarts. The session error case matters because a revoked
    // session pauses the stream, and a restart would undo that.
    const cases: [World, boolean][] = [
      [world({ video: video({ playing: false }), session: OPEN }), true],
      [world({ video: video({ playing: true }), session: OPEN }), false],
      [world({ video: video({ playing: false, initialized: false }), session: OPEN }), false],
      [world({ video: video({ playing: false }), session: { error: 'revocada' } }), false],
      [world(), false],
    ];
    for (const [w, plays] of cases)
      expect(run(s, [{ type: 'timer', name: 'stall' }], w).types).toEqual(plays ? ['play'] : []);
  });

  it('the controls timer leaves a locked bar locked', () => {
    const locked = run(playing(vod()), [{ type: 'toggleLock' }]).s;
    // The timer hides controls that are `shown` and leaves other values alone; hiding a locked bar
    // would drop the lock.
    expect(run(locked, [{ type: 'timer', name: 'controls' }]).s.controls).toBe('locked');
  });
});

describe('a programme played from its start', () => {
  const programa = (hasta: string | null, startSeconds = 0) =>
    initialState({
      mode: 'live',
      slug: 'uno',
      id: 'ch1',
      startSeconds,
      ventana: { desde: '2027-01-04T10:00:00.000Z', hasta },
    });

  it('gets a seek bar and resumes where it was left; the live edge has neither', () => {
    const w = world({ session: OPEN });
    const ready = (s: ScreenState) => {
      const a = run(s, [{ type: 'begin' }, { type: 'started', attempt: 1, ok: true }], w);
      return run(a.s, [{ type: 'videoReady', video: 1 }], world({ video: video(), session: OPEN }));
    };
    // `initialState` keeps the 600 seconds because a programme window is given. The same value on
    // the live edge below is replaced by 0.
    const catchup = ready(programa('2027-01-04T11:00:00.000Z', 600));
    const slot = catchup.s.phase.tag === 'playing' ? catchup.s.phase.video.layer : null;
    expect(slot?.live).toBe(false);
    // The target is the saved start position, sought as soon as the video is ready.
    expect(catchup.effects).toContainEqual({ type: 'resumeSeek', target: 600 });
    // Start over plays a stream that still grows, which the video would begin at its live end.
    expect(ready(programa(null)).effects).toContainEqual({ type: 'resumeSeek', target: 0 });
    const edge = ready(initialState({ mode: 'live', slug: 'uno', id: 'ch1', startSeconds: 600 }));
    expect(edge.s.phase.tag === 'playing' && edge.s.phase.video.layer.live).toBe(true);
    expect(edge.types).not.toContain('resumeSeek');
  });

  it('arrows seek by 10 s and the position is kept, for catch-up and start over alike', () => {
    for (const hasta of ['2027-01-04T11:00:00.000Z', null]) {
      const s = playing(programa(hasta));
      const w = world({ video: video({ position: 120, duration: 3600 }), session: OPEN });
      const a = run(s, [{ type: 'key', key: 'ArrowLeft', keyType: 'keydown' }], w);
      // 120 − 10 = 110. A programme is not a `timeshift` screen, so the limits are 0 and the
      // duration of 3600, not a live window.
      expect(a.effects, String(hasta)).toContainEqual({ type: 'seekTo', seconds: 110 });
      expect(run(s, [{ type: 'videoChanged' }], w).effects).toContainEqual({
        type: 'reportProgramPosition',
        seconds: 120,
      });
    }
    // On the live edge the arrows only show the controls.
    const edge = run(
      playing(live()),
      [{ type: 'key', key: 'ArrowLeft', keyType: 'keydown' }],
      world({ video: video({ position: 120 }), session: OPEN }),
    );
    expect(edge.types).not.toContain('seekTo');
  });
});

describe('the live window', () => {
  it('formats the time behind live and keeps positions inside the window', () => {
    // Seconds are rounded before being split: 9.6 gives 10. 750 is 12 × 60 + 30, and 3725 is 3600
    // + 2 × 60 + 5, where the hour makes the minutes take two digits.
    const cases: [number, string][] = [
      [0, '−0:00'],
      [9.6, '−0:10'],
      [750, '−12:30'],
      [3725, '−1:02:05'],
    ];
    for (const [s, text] of cases) expect(formatoDetras(s), String(s)).toBe(text);
    const w = { inicio: 100, borde: 7300 };
    expect([50, 100, 4000, 7300, 9000].map((x) => acotarAVentana(x, w))).toEqual([
      100, 100, 4000, 7300, 7300,
    ]);
    // 7300 − 7296 = 4 seconds behind, within the limit of 5; 7290 is 10 behind and no longer
    // counts as live.
    expect(enElVivo(7296, w)).toBe(true);
    expect(enElVivo(7290, w)).toBe(false);
  });

  const canal = (dvrSeg: number | null) =>
    new Canal({ id: 'ch1', slug: 'uno', nombre: 'Uno', dvrSeg, catchupHoras: dvrSeg ? 168 : null });
  // The window is 7300 − 100 = 7200 seconds wide, matching the `dvrSeg` of 7200 given to the
  // channel. It stays fixed while `now` changes, so the age of a pause is tested apart from the
  // position.
  const VIVO = { inicio: 100, borde: 7300 };
  /** A live screen of a channel with (or without) a window, playing at the edge. */
  const onChannel = (dvrSeg: number | null) =>
    run(playing(live()), [{ type: 'setCanales', canales: [canal(dvrSeg)] }]).s;
  const at = (v: Partial<VideoEngineState>, now = 0) =>
    world({ video: video({ position: 7300, vivo: VIVO, ...v }), session: OPEN, now });

  it('a pause holds: no stall restart, while a stream that stopped by itself is played again', () => {
    const s = onChannel(7200);
    // `playing: false` alone looks like a stall; `paused` is what tells the viewer's pause from a
    // stream that stopped by itself. Both the arming of the timer and its firing check it.
    const held = run(s, [{ type: 'videoChanged' }], at({ playing: false, paused: true }));
    expect(held.types).not.toContain('startTimer');
    expect(
      run(held.s, [{ type: 'timer', name: 'stall' }], at({ playing: false, paused: true })).types,
    ).toEqual([]);
    const stopped = run(s, [{ type: 'videoChanged' }], at({ playing: false, paused: false }));
    expect(stopped.effects).toContainEqual({ type: 'startTimer', name: 'stall', ms: 1500 });
  });

  it('OK pauses where it was and resumes there; after a pause longer than the window it resumes live', () => {
    const s = onChannel(7200);
    // The pause is stamped with `now`, here 1,000 ms, and later resumes measure from it.
    const paused = run(s, [{ type: 'key', key: 'Enter', keyType: 'keydown' }], at({}, 1_000));
    expect(paused.types).toContain('pause');
    const pausedW = (now: number) => at({ playing: false, paused: true, position: 7000 }, now);
    // 30 seconds have passed and position 7000 is still above the window's start of 100, so the
    // paused moment can be resumed without a seek.
    const soon = run(paused.s, [{ type: 'key', key: 'Enter', keyType: 'keydown' }], pausedW(31_000));
    expect(soon.types).toContain('play');
    expect(soon.types).not.toContain('seekTo');
    // The pause lasted 7,201,000 ms against a window of 7200 × 1000, one second too long, so
    // playback jumps to the edge.
    const late = run(
      paused.s,
      [{ type: 'key', key: 'Enter', keyType: 'keydown' }],
      pausedW(1_000 + 7201_000),
    );
    expect(late.effects).toContainEqual({ type: 'seekTo', seconds: 7300 });
    expect(late.types).toContain('play');
    // A play that came from elsewhere (the bar's own button) is mended the same way.
    const noted = run(paused.s, [{ type: 'videoChanged' }], pausedW(2_000)).s;
    // The engine now reports playing while a pause is still on record, which `pauseBookkeeping`
    // takes as a resume. The earlier change at 2,000 ms kept the first stamp, so 7,300,000 ms have
    // passed and the seek follows.
    const resumed = run(noted, [{ type: 'videoChanged' }], at({ position: 7000 }, 1_000 + 7300_000));
    expect(resumed.effects).toContainEqual({ type: 'seekTo', seconds: 7300 });
  });

  it('arrows and the seek bar stay within the window; "EN VIVO" goes to the edge and plays', () => {
    const s = onChannel(7200);
    const seeks = (e: Event, v: Partial<VideoEngineState>) =>
      run(s, [e], at(v)).effects.filter((x) => x.type === 'seekTo');
    expect(seeks({ type: 'key', key: 'ArrowLeft', keyType: 'keydown' }, {})).toEqual([
      { type: 'seekTo', seconds: 7290 },
    ]);
    expect(seeks({ type: 'key', key: 'ArrowRight', keyType: 'keydown' }, {})).toEqual([
      { type: 'seekTo', seconds: 7300 },
    ]);
    // 104 − 10 = 94 falls before the window and is raised to its start, 100.
    expect(seeks({ type: 'key', key: 'ArrowLeft', keyType: 'keydown' }, { position: 104 })).toEqual([
      { type: 'seekTo', seconds: 100 },
    ]);
    expect(seeks({ type: 'seekTo', seconds: -20 }, {})).toEqual([{ type: 'seekTo', seconds: 100 }]);
    const live = run(s, [{ type: 'goLive' }], at({ position: 5000, playing: false, paused: true }));
    // The seek precedes the play, so playback does not start from the old position. `play` is
    // added because the video was paused.
    expect(live.types.filter((t) => t === 'seekTo' || t === 'play')).toEqual(['seekTo', 'play']);
    expect(live.effects).toContainEqual({ type: 'seekTo', seconds: 7300 });
  });

  it('without a window: OK and a click show or hide the controls, never pause, and the arrows do not seek', () => {
    const s = onChannel(null);
    expect(s.controls).toBe('shown');
    // The engine still reports a live window in this world; the channel's null `dvrSeg` is what
    // makes OK toggle the controls instead of pausing.
    const ok = run(s, [{ type: 'key', key: 'Enter', keyType: 'keydown' }], at({}));
    expect(ok.types).not.toContain('pause');
    expect(ok.s.controls).toBe('hidden');
    expect(run(ok.s, [{ type: 'key', key: 'Enter', keyType: 'keydown' }], at({})).s.controls).toBe('shown');
    const click = run(s, [{ type: 'videoClick', pointer: 'mouse' }], at({}));
    expect(click.types).not.toContain('pause');
    expect(click.s.controls).toBe('hidden');
    expect(run(s, [{ type: 'key', key: 'ArrowLeft', keyType: 'keydown' }], at({})).types).not.toContain(
      'seekTo',
    );
    // With a window a mouse click pauses, and a tap only shows or hides the controls.
    const w = onChannel(7200);
    expect(run(w, [{ type: 'videoClick', pointer: 'mouse' }], at({})).types).toContain('pause');
    expect(run(w, [{ type: 'videoClick', pointer: 'touch' }], at({})).types).not.toContain('pause');
  });
});

describe('"Reintentar" of the error view', () => {
  it('asks for the session again after a refusal, and for the stream again after a failed video', () => {
    const refused = run(
      vod(),
      [{ type: 'begin' }, { type: 'started', attempt: 1, ok: false }],
      world({
        session: { error: 'No', codigo: 'MAX_DISPOSITIVOS' },
      }),
    );
    expect(refused.s.phase.tag).toBe('refused');
    const again = run(
      refused.s,
      [{ type: 'retry' }],
      world({ session: { error: 'No', codigo: 'MAX_DISPOSITIVOS' } }),
    );
    // The session is closed with an error, so the retry starts a new one, and the counter moves to
    // 2 so that a late answer to attempt 1 is ignored.
    expect(again.effects).toContainEqual({ type: 'startSession', id: 'c1', reuse: false, attempt: 2 });

    const w = world({ session: OPEN });
    const failed = run(
      vod(),
      [
        { type: 'begin' },
        { type: 'started', attempt: 1, ok: true },
        { type: 'videoFailed', video: 1, message: 'x' },
      ],
      w,
    );
    expect(failed.s.phase.tag).toBe('failed');
    const reload = run(failed.s, [{ type: 'retry' }], w);
    // With the session still open, the stream alone is reloaded. The old video has to be dropped
    // before the load, or the drop would hit the new one.
    expect(reload.types).toEqual(['clearTimer', 'dropVideo', 'loadVideo']);
    expect(reload.s.phase).toMatchObject({ tag: 'loading', video: 2 });
  });

  it('does nothing while the video plays', () => {
    const s = playing(vod());
    expect(run(s, [{ type: 'retry' }], world({ video: video(), session: OPEN })).effects).toEqual([]);
  });

  it('starts a live channel afresh, with its alternative should it fail again', () => {
    // The channel failed, and no alternative was found.
    const w = world({ session: OPEN });
    const a = run(
      live(),
      [
        { type: 'begin' },
        { type: 'started', attempt: 1, ok: true },
        { type: 'videoFailed', video: 1, message: 'x' },
        { type: 'fallbackAnswered', url: null, title: null },
      ],
      w,
    );
    expect(fallbackTried(a.s)).toBe(true);
    // The retry resets the alternative from `missing` to `none` and loads video 2. Had the mark
    // stayed, this failure would end in `failed` without asking for an alternative.
    const b = run(a.s, [{ type: 'retry' }, { type: 'videoFailed', video: 2, message: 'y' }], w);
    expect(b.types).toContain('fetchFallback');
  });
});

describe('the top bar over a failure', () => {
  it('stays up while a failure replaces a video that had started', async () => {
    const { videoReady } = await import('./player-screen-machine');
    const w = world({ video: video(), session: OPEN });
    const s = playing(live());
    expect(videoReady(s, w)).toBe(true);
    // The channel failed while playing and no alternative was found: the message shows.
    const a = run(
      s,
      [{ type: 'videoChanged' }, { type: 'fallbackAnswered', url: null, title: null }],
      world({ video: video({ errorDescription: 'boom' }), session: OPEN }),
    );
    // The failure keeps the video slot that was playing, so a check for a slot alone would still
    // count the video as ready.
    expect(a.s.phase.tag).toBe('failed');
    // `w` holds a healthy, initialized video and no session error, so the `failed` phase is what
    // makes the answer false.
    expect(videoReady(a.s, w)).toBe(false);
  });
});
