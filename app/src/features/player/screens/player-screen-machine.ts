// The player screen as a state machine: its states, the events that move it and the effects a
// move asks for. `PlayerScreenState` holds the current state and runs the effects.
import type { Canal } from '../../../core/models/canal';
import type { PlaybackMode, VentanaPrograma } from '../providers/player-provider';
import type { VideoEngineState } from '../widgets/video-engine';

export const SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;
export const CONTROLS_HIDE_MS = 4000;
export const SEEK_FLASH_MS = 650;
export const STALL_RESTART_MS = 1500;
export const AVISO_CANAL_MS = 2500;
export const SIGUIENTE_CUENTA_SEG = 10;
/** Within this many seconds of the live edge the player counts as live. */
export const AL_VIVO_SEG = 5;

const RECHAZO_DE_ARRANQUE =
  /not allowed|NotAllowedError|denied permission|interact with the document|user gesture/i;

/** The browser refused to start playback with sound until the viewer interacts with the page. */
export function esRechazoDeArranque(description: string | null | undefined): boolean {
  return !!description && RECHAZO_DE_ARRANQUE.test(description);
}

export interface ControlLayerConfig {
  autoplay: boolean;
  /** Live: no progress bar. */
  live: boolean;
  /** Playback speeds offered, none on live screens. */
  speeds: readonly number[] | null;
}

export interface SiguienteEpisodio {
  id: string;
  slug: string;
  titulo: string;
}

/** The alternative movie of a live channel that failed: not asked for, playing, or none to be had. */
export type Alternativa =
  { tag: 'none' } | { tag: 'playing'; url: string; title: string | null } | { tag: 'missing' };

/** A video whose engine initialized, with the control layer built for it. */
export interface VideoSlot {
  id: number;
  layer: ControlLayerConfig;
}

/** What the screen's body is about. */
export type Phase =
  /** No video and nothing under way: before the start, or the video dropped with nothing to take its place. */
  | { tag: 'idle'; alt: Alternativa }
  /** The session is asked for (or about to be); no video. */
  | { tag: 'connecting'; attempt: number; withFallback: boolean }
  /** The session start was refused; the body shows the refusal. */
  | { tag: 'refused' }
  /**
   * The channel failed; the alternative movie is asked for, the channel's video (if any) kept.
   * `loading`: it failed while initializing, and "Cargando video…" stays meanwhile.
   */
  | { tag: 'askingFallback'; video: VideoSlot | null; loading: boolean }
  /** A video engine is initializing. */
  | { tag: 'loading'; video: number; alt: Alternativa }
  /** The video is on screen with its control layer. */
  | { tag: 'playing'; video: VideoSlot; alt: Alternativa }
  /** Nothing can be played; the message is shown (over the video that failed, when there is one). */
  | { tag: 'failed'; message: string; alt: Alternativa; video: VideoSlot | null };

/** The page's place between foreground and background. */
export type Background =
  | { tag: 'foreground' }
  /** Hidden, with what to do when the page shows again. */
  | { tag: 'hidden'; onReturn: 'reopen' | 'restart' | null }
  /** Back from the background, the closed session is opened again while the video plays on. */
  | { tag: 'reopening' };

export type Controls = 'shown' | 'hidden' | 'locked';

export type NextOffer =
  | { tag: 'none' }
  | { tag: 'offered'; ep: SiguienteEpisodio; count: number }
  /** Turned down for this playback. */
  | { tag: 'declined' };

export type Life = 'shown' | 'leaving' | 'gone';

export interface ScreenState {
  readonly mode: PlaybackMode;
  readonly startSeconds: number;
  /** A live screen playing a programme from its start (catch-up or start over); null on the live edge. */
  readonly ventana: VentanaPrograma | null;
  id: string;
  slug: string;
  life: Life;
  phase: Phase;
  bg: Background;
  /** Refused by the browser, every video waits for the viewer's tap until one comes. */
  autoplay: 'allowed' | 'refused';
  controls: Controls;
  seekFlash: -1 | 0 | 1;
  fill: boolean;
  /** Name of the channel just tuned, shown for a moment. */
  aviso: string | null;
  next: NextOffer;
  canales: readonly Canal[];
  proximo: SiguienteEpisodio | null;
  /** When (ms since 1970) a live stream the viewer had watched was paused; null while it plays. */
  pausa: number | null;
  /** The current video has played since it was loaded. */
  visto: boolean;
  /** Last video error logged, so that a repeated one is logged once. */
  lastError: string | null;
  /** Counters that tell the answers of superseded requests from current ones. */
  attempts: number;
  videos: number;
}

/** What the transition reads of the world outside at the moment of the event. */
export interface World {
  /** The current engine's state; null with no engine. */
  video: VideoEngineState | null;
  session: {
    isLoading: boolean;
    error: string | null;
    codigo: string | null;
    open: boolean;
    url: string | null;
  };
  /** A picture-in-picture window is open. */
  pip: boolean;
  /** Wall clock, ms since 1970. */
  now: number;
}

export type TimerName = 'controls' | 'seekFlash' | 'stall' | 'aviso' | 'countdown';

export type AfterStop =
  | { tag: 'leave' }
  | { tag: 'channel'; canal: Canal; attempt: number }
  | { tag: 'episode'; ep: SiguienteEpisodio };

export type Effect =
  | { type: 'startSession'; id: string; reuse: boolean; attempt: number }
  | { type: 'stopSession'; then: AfterStop | null }
  | { type: 'closeOnExit' }
  | { type: 'loadVideo'; video: number; url: string }
  | { type: 'dropVideo' }
  | { type: 'play' }
  | { type: 'pause' }
  | { type: 'seekTo'; seconds: number }
  | { type: 'setVolume'; volume: number }
  | { type: 'resumeSeek'; target: number }
  | { type: 'reportPosition'; seconds: number }
  /** The position within a programme played from its start. */
  | { type: 'reportProgramPosition'; seconds: number }
  | { type: 'markCompleted' }
  | { type: 'fetchFallback' }
  | { type: 'startTimer'; name: TimerName; ms: number; repeat?: boolean }
  | { type: 'clearTimer'; name: TimerName }
  | { type: 'wakeLock'; on: boolean }
  | { type: 'cinema'; on: boolean }
  | { type: 'leave' }
  | { type: 'showChannel'; canal: Canal }
  | { type: 'showEpisode'; ep: SiguienteEpisodio }
  | { type: 'log'; text: string };

export type KeyType = 'keydown' | 'keyrepeat' | 'keyup';

export type Event =
  | { type: 'begin' }
  | { type: 'unmount' }
  | { type: 'started'; attempt: number; ok: boolean }
  | { type: 'reopened'; ok: boolean }
  | { type: 'stopped'; then: AfterStop }
  | { type: 'videoReady'; video: number }
  | { type: 'videoFailed'; video: number; message: string }
  | { type: 'videoChanged' }
  | { type: 'fallbackAnswered'; url: string | null; title: string | null }
  | { type: 'revoked' }
  | { type: 'hidden' }
  | { type: 'visible' }
  | { type: 'timer'; name: TimerName }
  | { type: 'key'; key: string; keyType: KeyType }
  | { type: 'pointerDown' }
  | { type: 'togglePlayPause' }
  | { type: 'seekBy'; seconds: number }
  /** The seek bar: a position of the item, or of the live window. */
  | { type: 'seekTo'; seconds: number }
  | { type: 'goLive' }
  /** A click or tap on the picture of a live screen. */
  | { type: 'videoClick'; pointer: string }
  | { type: 'toggleFill' }
  | { type: 'toggleLock' }
  | { type: 'tap' }
  | { type: 'back' }
  /** "Reintentar" of the error view: the session and the stream again. */
  | { type: 'retry' }
  | { type: 'channelStep'; delta: 1 | -1 }
  | { type: 'cancelNext' }
  | { type: 'watchNext'; ep: SiguienteEpisodio }
  | { type: 'setCanales'; canales: readonly Canal[] }
  | { type: 'setProximo'; ep: SiguienteEpisodio | null };

export interface Step {
  state: ScreenState;
  effects: Effect[];
  /** For a key: whether the screen used it. */
  used?: boolean;
}

export function initialState(inputs: {
  mode: PlaybackMode;
  slug: string;
  id: string;
  startSeconds: number;
  ventana?: VentanaPrograma | null;
}): ScreenState {
  const ventana = inputs.mode === 'live' ? (inputs.ventana ?? null) : null;
  return {
    mode: inputs.mode,
    // A live screen resumes only a programme it plays from the start.
    startSeconds: inputs.mode === 'vod' || ventana ? inputs.startSeconds : 0,
    ventana,
    id: inputs.id,
    slug: inputs.slug,
    life: 'shown',
    phase: { tag: 'idle', alt: { tag: 'none' } },
    bg: { tag: 'foreground' },
    autoplay: 'allowed',
    controls: 'shown',
    seekFlash: 0,
    fill: false,
    aviso: null,
    next: { tag: 'none' },
    canales: [],
    proximo: null,
    pausa: null,
    visto: false,
    lastError: null,
    attempts: 0,
    videos: 0,
  };
}

// ---- the live window

export type VentanaVivo = { inicio: number; borde: number };

/** A position kept inside the live window. */
export function acotarAVentana(seconds: number, w: VentanaVivo): number {
  return Math.min(w.borde, Math.max(w.inicio, seconds));
}

/** Seconds from the position to the live edge, never below 0. */
export function detrasDelVivo(position: number, w: VentanaVivo): number {
  return Math.max(0, w.borde - position);
}

export const enElVivo = (position: number, w: VentanaVivo): boolean =>
  detrasDelVivo(position, w) <= AL_VIVO_SEG;

const dos = (n: number): string => String(n).padStart(2, '0');

/** Time behind live as "−12:30" (with hours, "−1:02:05"). */
export function formatoDetras(seconds: number): string {
  const t = Math.max(0, Math.round(seconds));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const sec = t % 60;
  return h > 0 ? `−${h}:${dos(m)}:${dos(sec)}` : `−${m}:${dos(sec)}`;
}

// ---- readings of a state

export const altOf = (p: Phase): Alternativa =>
  p.tag === 'idle' || p.tag === 'loading' || p.tag === 'playing' || p.tag === 'failed'
    ? p.alt
    : { tag: 'none' };

/** The alternative movie is what the screen is about. */
export const fallbackActive = (s: ScreenState): boolean => altOf(s.phase).tag === 'playing';

/** The alternative was asked for since the channel was last tried. */
export const fallbackTried = (s: ScreenState): boolean =>
  s.phase.tag === 'askingFallback' || altOf(s.phase).tag !== 'none';

/** The video slot whose engine is initialized and listened to. */
export function slotOf(p: Phase): VideoSlot | null {
  if (p.tag === 'playing') return p.video;
  if (p.tag === 'askingFallback' || p.tag === 'failed') return p.video;
  return null;
}

/** The phase once its video is dropped. */
function withoutVideo(p: Phase): Phase {
  if (p.tag === 'playing') return { tag: 'idle', alt: p.alt };
  if (p.tag === 'askingFallback' || p.tag === 'failed') return { ...p, video: null };
  return p;
}

/** A video engine is being set up: the body shows "Cargando video…". */
export const initializing = (s: ScreenState): boolean =>
  s.phase.tag === 'loading' || (s.phase.tag === 'askingFallback' && s.phase.loading);

export const isLive = (s: ScreenState): boolean => s.mode === 'live';

/** The live window of the screen's channel, in seconds; null for a channel without one. */
export const dvrDe = (s: ScreenState): number | null => s.canales.find((c) => c.id === s.id)?.dvrSeg ?? null;

/** The live edge of a channel with a window: it pauses and seeks within the window. */
export const timeshift = (s: ScreenState): boolean =>
  isLive(s) && s.ventana === null && !fallbackTried(s) && dvrDe(s) !== null;

/** The live edge of a channel without a window: it neither pauses by OK nor seeks. */
const vivoSinVentana = (s: ScreenState): boolean =>
  isLive(s) && s.ventana === null && !fallbackTried(s) && dvrDe(s) === null;

export const seekEnabled = (s: ScreenState): boolean =>
  s.mode === 'vod' || fallbackActive(s) || (s.ventana !== null && !fallbackTried(s)) || timeshift(s);

export function videoReady(s: ScreenState, w: World): boolean {
  return (
    slotOf(s.phase) !== null &&
    // A failure shows its message in place of the picture, with the top bar held up.
    s.phase.tag !== 'failed' &&
    w.video !== null &&
    w.video.initialized &&
    (w.session.error === null || fallbackTried(s))
  );
}

export function conectando(s: ScreenState, w: World): boolean {
  return w.session.isLoading && !fallbackTried(s) && s.bg.tag !== 'reopening';
}

// ---- transitions

const step = (state: ScreenState, effects: Effect[] = [], used?: boolean): Step => ({ state, effects, used });

function toggleControls(s: ScreenState): Step {
  if (s.controls === 'shown')
    return step({ ...s, controls: 'hidden' }, [{ type: 'clearTimer', name: 'controls' }]);
  return showControls(s);
}

function showControls(s: ScreenState): Step {
  return step({ ...s, controls: s.controls === 'hidden' ? 'shown' : s.controls }, [
    { type: 'clearTimer', name: 'controls' },
    { type: 'startTimer', name: 'controls', ms: CONTROLS_HIDE_MS },
  ]);
}

/** Appends the effects of `next` to those of `first`. */
function then(first: Step, next: (s: ScreenState) => Step): Step {
  const b = next(first.state);
  return step(b.state, [...first.effects, ...b.effects], b.used ?? first.used);
}

function startSession(s: ScreenState, withFallback: boolean): Step {
  const attempt = s.attempts + 1;
  return step({ ...s, attempts: attempt, phase: { tag: 'connecting', attempt, withFallback } }, [
    { type: 'startSession', id: s.id, reuse: false, attempt },
  ]);
}

/** Starts the video of the channel or item, or of the alternative `alt`. */
function initVideo(s: ScreenState, w: World, alt: Alternativa): Step {
  if (!w.session.open && alt.tag !== 'playing') return step(s);
  const url = alt.tag === 'playing' ? alt.url : w.session.url;
  if (!url) {
    return step({
      ...s,
      phase: { tag: 'failed', message: 'No se pudo iniciar el video', alt, video: slotOf(s.phase) },
    });
  }
  const video = s.videos + 1;
  return step({ ...s, videos: video, phase: { tag: 'loading', video, alt } }, [
    { type: 'loadVideo', video, url },
  ]);
}

/** A channel that cannot be played asks once for the alternative movie; anything else fails. */
function channelFailed(s: ScreenState): Step {
  if (!(isLive(s) && !fallbackTried(s))) {
    return step({
      ...s,
      phase: {
        tag: 'failed',
        message: 'No se pudo reproducir el contenido.',
        alt: altOf(s.phase),
        video: slotOf(s.phase),
      },
    });
  }
  return step(
    { ...s, phase: { tag: 'askingFallback', video: slotOf(s.phase), loading: s.phase.tag === 'loading' } },
    [{ type: 'fetchFallback' }],
  );
}

function offerNext(s: ScreenState): Step {
  if (s.next.tag !== 'none' || !s.proximo) return step(s);
  return step({ ...s, next: { tag: 'offered', ep: s.proximo, count: SIGUIENTE_CUENTA_SEG } }, [
    { type: 'startTimer', name: 'countdown', ms: 1000, repeat: true },
  ]);
}

function watchNext(s: ScreenState, ep: SiguienteEpisodio): Step {
  return step({ ...s, next: s.next.tag === 'declined' ? s.next : { tag: 'none' }, life: 'leaving' }, [
    { type: 'clearTimer', name: 'countdown' },
    { type: 'stopSession', then: { tag: 'episode', ep } },
  ]);
}

function onVideoChanged(s: ScreenState, w: World): Step {
  const v = w.video;
  const slot = slotOf(s.phase);
  if (!v || !slot) return step(s);
  if (esRechazoDeArranque(v.errorDescription)) {
    if (s.autoplay === 'refused') return step(s);
    // A fresh video, without autoplay, waits for the viewer's tap.
    const refused: ScreenState = { ...s, autoplay: 'refused', phase: withoutVideo(s.phase) };
    const rearm = initVideo(refused, w, altOf(s.phase));
    return step(rearm.state, [
      { type: 'log', text: '[Player] el navegador rechazó el arranque: se pide un toque' },
      { type: 'clearTimer', name: 'stall' },
      ...(rearm.effects.length ? rearm.effects : [{ type: 'dropVideo' } as const]),
    ]);
  }
  if (s.autoplay === 'refused') return step(s);
  let out = step(s);
  if (s.ventana !== null && !fallbackTried(s) && v.initialized && v.position > 0)
    out.effects.push({ type: 'reportProgramPosition', seconds: Math.trunc(v.position) });
  if (s.mode === 'vod' && !fallbackActive(s) && v.initialized) {
    out.effects.push({ type: 'reportPosition', seconds: Math.trunc(v.position) });
    if (v.duration > 0 && v.position >= v.duration - 2) {
      out.effects.push({ type: 'markCompleted' });
      out = then(out, offerNext);
    }
  }
  if (v.errorDescription) {
    if (v.errorDescription !== out.state.lastError) {
      out = step({ ...out.state, lastError: v.errorDescription }, [
        ...out.effects,
        { type: 'log', text: `[Player] error: ${v.errorDescription}` },
      ]);
    }
    if (isLive(s) && !fallbackActive(s) && !fallbackTried(s)) return then(out, channelFailed);
  } else if (isLive(s) && !fallbackActive(s) && v.initialized) {
    out = then(out, (x) => pauseBookkeeping(x, w));
    // A pause holds: only a stream that stopped by itself is started again.
    if (!v.playing && !v.buffering && !v.paused) {
      out.effects.push(
        { type: 'clearTimer', name: 'stall' },
        { type: 'startTimer', name: 'stall', ms: STALL_RESTART_MS },
      );
    } else if (v.playing) {
      out.effects.push({ type: 'clearTimer', name: 'stall' });
    }
  }
  return out;
}

/**
 * A live stream resumed after a pause: from the live edge when the channel has no window, or when
 * the pause outlasted the window (the moment it was paused on is gone).
 */
function resumeEffects(s: ScreenState, w: World): Effect[] {
  const v = w.video;
  if (!v || !isLive(s) || s.ventana !== null || fallbackTried(s) || s.pausa === null || !v.vivo) return [];
  const dvr = dvrDe(s);
  const stale = dvr === null || w.now - s.pausa > dvr * 1000 || v.position < v.vivo.inicio;
  return stale ? [{ type: 'seekTo', seconds: v.vivo.borde }] : [];
}

/** Notes when a watched live stream is paused, and mends a resume that came from elsewhere. */
function pauseBookkeeping(s: ScreenState, w: World): Step {
  const v = w.video;
  if (!v) return step(s);
  const visto = s.visto || v.playing;
  if (v.paused) return step({ ...s, visto, pausa: visto && s.pausa === null ? w.now : s.pausa });
  if (s.pausa === null) return step(visto === s.visto ? s : { ...s, visto });
  return step({ ...s, visto, pausa: null }, resumeEffects(s, w));
}

function togglePlayPause(s: ScreenState, w: World): Step {
  const v = w.video;
  if (!v?.initialized) return step(s);
  // A video waiting for data is still playing: OK pauses it.
  if (v.playing || v.buffering) {
    const pausa = isLive(s) && s.pausa === null ? w.now : s.pausa;
    return then(step({ ...s, pausa, visto: true }, [{ type: 'pause' }]), showControls);
  }
  return then(step({ ...s, pausa: null }, [...resumeEffects(s, w), { type: 'play' }]), showControls);
}

/** "EN VIVO": to the live edge, playing. */
function goLive(s: ScreenState, w: World): Step {
  const v = w.video;
  if (!v?.initialized || !timeshift(s) || !v.vivo) return step(s);
  const effects: Effect[] = [{ type: 'seekTo', seconds: v.vivo.borde }];
  if (v.paused) effects.push({ type: 'play' });
  return then(step({ ...s, pausa: null }, effects), showControls);
}

/** The seek bar: within the live window on a channel with one, within the item otherwise. */
function seekTo(s: ScreenState, w: World, seconds: number): Step {
  const v = w.video;
  if (!v?.initialized || !seekEnabled(s)) return step(s);
  let target: number;
  if (timeshift(s)) {
    if (!v.vivo) return step(s);
    target = acotarAVentana(seconds, v.vivo);
  } else {
    target = Math.max(0, seconds);
    if (v.duration > 0 && target > v.duration) target = v.duration;
  }
  return then(step(s, [{ type: 'seekTo', seconds: target }]), showControls);
}

function flashSeek(s: ScreenState, direction: -1 | 1): Step {
  return step({ ...s, seekFlash: direction }, [
    { type: 'clearTimer', name: 'seekFlash' },
    { type: 'startTimer', name: 'seekFlash', ms: SEEK_FLASH_MS },
  ]);
}

function seekBy(s: ScreenState, w: World, seconds: number): Step {
  const v = w.video;
  if (!v?.initialized || !seekEnabled(s)) return step(s);
  let target = Math.max(0, v.position + seconds);
  if (timeshift(s)) {
    if (!v.vivo) return showControls(s);
    target = acotarAVentana(v.position + seconds, v.vivo);
  } else if (v.duration > 0 && target > v.duration) target = v.duration;
  return then(
    then(step(s, [{ type: 'seekTo', seconds: target }]), (x) => flashSeek(x, seconds < 0 ? -1 : 1)),
    showControls,
  );
}

/** Tunes the next (+1) or previous (−1) watchable channel of the list in this same page. */
function channelStep(s: ScreenState, delta: 1 | -1): Step {
  const lista = s.canales.filter((c) => c.puedeVer || c.id === s.id);
  if (lista.length < 2) return step(s);
  const i = lista.findIndex((c) => c.id === s.id);
  const from = i < 0 ? (delta > 0 ? -1 : 0) : i;
  const next = lista[(((from + delta) % lista.length) + lista.length) % lista.length];
  if (!next || next.id === s.id) return step(s);
  const attempt = s.attempts + 1;
  return step(
    {
      ...s,
      pausa: null,
      visto: false,
      id: next.id,
      slug: next.slug,
      aviso: next.nombre,
      autoplay: 'allowed',
      attempts: attempt,
      phase: { tag: 'connecting', attempt, withFallback: true },
    },
    [
      { type: 'clearTimer', name: 'stall' },
      { type: 'dropVideo' },
      { type: 'clearTimer', name: 'aviso' },
      { type: 'startTimer', name: 'aviso', ms: AVISO_CANAL_MS },
      // The device's slot is given back before the next channel takes it.
      { type: 'stopSession', then: { tag: 'channel', canal: next, attempt } },
    ],
  );
}

function onKey(s: ScreenState, w: World, key: string, keyType: KeyType): Step {
  if (keyType === 'keyup' || s.controls === 'locked') return step(s, [], false);
  let out = step(s);
  if (s.next.tag === 'offered') {
    // Any key turns the next-episode offer down.
    out = step({ ...s, next: { tag: 'declined' } }, [{ type: 'clearTimer', name: 'countdown' }]);
  }
  const used = (f: (x: ScreenState) => Step): Step => ({ ...then(out, f), used: true });
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowRight': {
      const seconds = key === 'ArrowLeft' ? -10 : 10;
      return used((x) => (seekEnabled(x) ? seekBy(x, w, seconds) : showControls(x)));
    }
    case 'Enter':
    case ' ':
    case 'Select':
    case 'Accept':
    case 'GamepadA':
      // OK on a live channel without a window shows or hides the controls: there is nothing to pause into.
      return used((x) => (vivoSinVentana(x) ? toggleControls(x) : togglePlayPause(x, w)));
    case 'MediaPlayPause':
      return used((x) => togglePlayPause(x, w));
    case 'MediaPlay':
      return used((x) =>
        w.video?.paused && w.video.initialized
          ? togglePlayPause(x, w)
          : then(step(x, w.video ? [{ type: 'play' }] : []), showControls),
      );
    case 'MediaPause':
      return used((x) =>
        then(
          step(
            { ...x, pausa: isLive(x) && x.pausa === null && w.video ? w.now : x.pausa },
            w.video ? [{ type: 'pause' }] : [],
          ),
          showControls,
        ),
      );
    case 'ArrowUp':
    case 'ArrowDown':
      return used(showControls);
    case 'ChannelUp':
    case 'PageUp':
    case 'ChannelDown':
    case 'PageDown':
      if (!isLive(s)) return { ...out, used: false };
      return used((x) => channelStep(x, key === 'ChannelUp' || key === 'PageUp' ? 1 : -1));
    default:
      return { ...out, used: false };
  }
}

function back(s: ScreenState, w: World): Step {
  if (fallbackActive(s)) {
    // Retrying the channel: its video again when the session is open; else the channel is asked
    // for again, and a second refusal shows rather than the alternative, so that the next back leaves.
    const cleared: ScreenState = { ...s, phase: { tag: 'idle', alt: { tag: 'none' } } };
    const retry = w.session.open ? initVideo(cleared, w, { tag: 'none' }) : startSession(cleared, false);
    return step(retry.state, [
      { type: 'clearTimer', name: 'stall' },
      { type: 'dropVideo' },
      ...retry.effects,
    ]);
  }
  // A second back while the session is closing must not leave twice.
  if (s.life !== 'shown') return step(s);
  return step({ ...s, life: 'leaving' }, [{ type: 'stopSession', then: { tag: 'leave' } }]);
}

/** Whether the body shows an error: a refusal, a failure, or a session lost while playing. */
export function showsError(s: ScreenState, w: World): boolean {
  if (s.phase.tag === 'refused' || s.phase.tag === 'failed') return true;
  return w.session.error !== null && !fallbackTried(s) && !w.session.isLoading;
}

function retry(s: ScreenState, w: World): Step {
  if (s.life !== 'shown' || !showsError(s, w)) return step(s);
  // From the start: the channel's own stream (and its alternative, should it fail again).
  const cleared: ScreenState = { ...s, phase: { tag: 'idle', alt: { tag: 'none' } } };
  const again =
    w.session.open && w.session.error === null
      ? initVideo(cleared, w, { tag: 'none' })
      : startSession(cleared, true);
  return step(again.state, [{ type: 'clearTimer', name: 'stall' }, { type: 'dropVideo' }, ...again.effects]);
}

function onHidden(s: ScreenState, w: World): Step {
  // A picture-in-picture window keeps the viewer watching.
  if (w.pip) return step(s);
  // What comes back with the page: the session that was open, or the start that was under way
  // (cancelled now, so that nothing plays in the background).
  const prev = s.bg.tag === 'hidden' ? s.bg.onReturn : null;
  const onReturn =
    w.session.open || (w.session.isLoading && s.bg.tag === 'reopening')
      ? 'reopen'
      : w.session.isLoading
        ? 'restart'
        : prev;
  return step({ ...s, bg: { tag: 'hidden', onReturn } }, [{ type: 'closeOnExit' }]);
}

function onVisible(s: ScreenState, w: World): Step {
  const onReturn = s.bg.tag === 'hidden' ? s.bg.onReturn : null;
  const bg: Background = s.bg.tag === 'hidden' ? { tag: 'foreground' } : s.bg;
  const base = step({ ...s, bg }, [{ type: 'wakeLock', on: true }]);
  if (onReturn === 'reopen') {
    const ss = w.session;
    if (s.life !== 'shown' || ss.open || ss.isLoading || ss.error || !w.video) return base;
    // The video stays on screen and playing while the session opens again.
    return then(base, (x) =>
      step({ ...x, bg: { tag: 'reopening' } }, [
        { type: 'startSession', id: x.id, reuse: true, attempt: x.attempts },
      ]),
    );
  }
  if (onReturn === 'restart' && s.life === 'shown') return then(base, (x) => startSession(x, true));
  return base;
}

/**
 * The player screen's next state for an event, with the effects the holder is to run. Pure: what
 * it needs of the session and the video it reads from `w`, taken when the event is handled.
 */
export function transition(s: ScreenState, e: Event, w: World): Step {
  // Once the screen is gone only a close already under way finishes: its leave or next episode.
  if (s.life === 'gone' && !(e.type === 'stopped' && e.then.tag !== 'channel')) return step(s, [], false);
  switch (e.type) {
    case 'begin':
      // Only the first of the starts queued by a mount that was undone and done again goes ahead.
      return s.phase.tag === 'idle' && s.phase.alt.tag === 'none' ? startSession(s, true) : step(s);

    case 'unmount':
      return step(
        { ...s, life: 'gone', phase: { tag: 'idle', alt: { tag: 'none' } }, next: { tag: 'none' } },
        [
          { type: 'wakeLock', on: false },
          ...(s.life === 'leaving' ? [] : [{ type: 'stopSession', then: null } as const]),
          { type: 'cinema', on: false },
          ...(['controls', 'stall', 'seekFlash', 'aviso', 'countdown'] as const).map(
            (name) => ({ type: 'clearTimer', name }) as const,
          ),
          { type: 'dropVideo' },
        ],
      );

    case 'started': {
      if (s.phase.tag !== 'connecting' || s.phase.attempt !== e.attempt) return step(s);
      if (e.ok) return initVideo(s, w, { tag: 'none' });
      const codigo = w.session.codigo;
      if (s.phase.withFallback && isLive(s) && (codigo === 'SIN_STREAM' || codigo === 'CANAL_OFFLINE'))
        return channelFailed(s);
      return step({ ...s, phase: { tag: 'refused' } });
    }

    case 'reopened': {
      const bg: Background = s.bg.tag === 'reopening' ? { tag: 'foreground' } : s.bg;
      // Refused now: the channel's own video stops; an alternative movie plays on without a session.
      const stop = !e.ok && !fallbackActive(s) && w.session.error !== null;
      return step({ ...s, bg }, stop ? [{ type: 'pause' }] : []);
    }

    case 'stopped': {
      const t = e.then;
      if (t.tag === 'leave') return step(s, [{ type: 'leave' }]);
      if (t.tag === 'episode') return step(s, [{ type: 'showEpisode', ep: t.ep }]);
      if (s.phase.tag !== 'connecting' || s.phase.attempt !== t.attempt || s.id !== t.canal.id)
        return step(s);
      const next = startSession(s, true);
      return step(next.state, [{ type: 'showChannel', canal: t.canal }, ...next.effects]);
    }

    case 'videoReady': {
      if (s.phase.tag !== 'loading' || s.phase.video !== e.video) return step(s);
      const alt = s.phase.alt;
      const waiting = s.autoplay === 'refused';
      const layer: ControlLayerConfig = {
        autoplay: !waiting,
        live: isLive(s) && alt.tag !== 'playing' && s.ventana === null,
        speeds: s.mode === 'vod' ? SPEEDS : null,
      };
      const effects: Effect[] = [];
      if (!waiting) effects.push({ type: 'play' });
      // A programme played from its start begins there even when its stream still grows (start
      // over), where the video would begin at the live edge.
      if (alt.tag !== 'playing' && (s.ventana !== null || (s.mode === 'vod' && s.startSeconds > 0)))
        effects.push({ type: 'resumeSeek', target: s.startSeconds });
      return then(
        step(
          { ...s, pausa: null, visto: false, phase: { tag: 'playing', video: { id: e.video, layer }, alt } },
          effects,
        ),
        showControls,
      );
    }

    case 'videoFailed':
      if (s.phase.tag !== 'loading' || s.phase.video !== e.video) return step(s);
      return then(step(s, [{ type: 'log', text: `[Player] init error: ${e.message}` }]), channelFailed);

    case 'videoChanged':
      return onVideoChanged(s, w);

    case 'fallbackAnswered': {
      if (s.phase.tag !== 'askingFallback') return step(s);
      if (!e.url) {
        return step({
          ...s,
          phase: {
            tag: 'failed',
            message: 'Canal temporalmente no disponible.',
            alt: { tag: 'missing' },
            video: s.phase.video,
          },
        });
      }
      return initVideo(s, w, { tag: 'playing', url: e.url, title: e.title });
    }

    case 'revoked':
      // A live stream must stay paused: the stall restart would play it again.
      return step(s, [
        { type: 'clearTimer', name: 'stall' },
        ...(w.video ? [{ type: 'pause' } as const] : []),
      ]);

    case 'hidden':
      return onHidden(s, w);

    case 'visible':
      return onVisible(s, w);

    case 'timer':
      switch (e.name) {
        case 'controls':
          return step(s.controls === 'shown' ? { ...s, controls: 'hidden' } : s);
        case 'seekFlash':
          return step({ ...s, seekFlash: 0 });
        case 'aviso':
          return step({ ...s, aviso: null });
        case 'stall': {
          const v = w.video;
          // A stream paused because its session was revoked is not a stall.
          const restart = v && v.initialized && !v.playing && !v.paused && w.session.error === null;
          return step(s, restart ? [{ type: 'play' }] : []);
        }
        case 'countdown': {
          if (s.next.tag !== 'offered') return step(s, [{ type: 'clearTimer', name: 'countdown' }]);
          const count = s.next.count - 1;
          if (count > 0) return step({ ...s, next: { ...s.next, count } });
          return watchNext(s, s.next.ep);
        }
      }
      return step(s);

    case 'key':
      return onKey(s, w, e.key, e.keyType);

    case 'pointerDown':
      return videoReady(s, w) && s.controls !== 'locked' ? showControls(s) : step(s);

    case 'togglePlayPause':
      return togglePlayPause(s, w);

    case 'seekBy':
      return seekBy(s, w, e.seconds);

    case 'seekTo':
      return seekTo(s, w, e.seconds);

    case 'goLive':
      return goLive(s, w);

    case 'videoClick':
      if (!videoReady(s, w) || s.controls === 'locked') return step(s);
      // A mouse click pauses a channel with a window; a tap, and any click elsewhere, shows or hides the controls.
      return e.pointer === 'mouse' && timeshift(s) ? togglePlayPause(s, w) : toggleControls(s);

    case 'toggleFill':
      return then(step({ ...s, fill: !s.fill }), showControls);

    case 'toggleLock':
      if (s.controls === 'locked') return showControls({ ...s, controls: 'shown' });
      return step({ ...s, controls: 'locked' }, [{ type: 'clearTimer', name: 'controls' }]);

    case 'tap': {
      // "Toque para ver": a play that follows the viewer's own gesture.
      if (!w.video?.initialized) return step(s);
      return then(
        step({ ...s, autoplay: 'allowed' }, [{ type: 'setVolume', volume: 1.0 }, { type: 'play' }]),
        showControls,
      );
    }

    case 'back':
      return back(s, w);

    case 'retry':
      return retry(s, w);

    case 'channelStep':
      return channelStep(s, e.delta);

    case 'cancelNext':
      return step({ ...s, next: { tag: 'declined' } }, [{ type: 'clearTimer', name: 'countdown' }]);

    case 'watchNext':
      return watchNext(s, e.ep);

    case 'setCanales':
      return step({ ...s, canales: e.canales });

    case 'setProximo':
      return step({ ...s, proximo: e.ep });
  }
}
