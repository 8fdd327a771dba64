import type { Canal } from '../../../core/models/canal';
import { debugLog } from '../../../core/utils/debug-log';
import type {
  PlaybackMode,
  PlayerNotifier,
  PlayerScreenRequests,
  VentanaPrograma,
} from '../providers/player-provider';
import { guardarProgresoPrograma } from '../providers/progreso-programa';
import type { VideoEngine, VideoEngineFactory } from '../widgets/video-engine';
import {
  altOf,
  conectando,
  fallbackActive,
  fallbackTried,
  initialState,
  initializing,
  seekEnabled,
  slotOf,
  timeshift,
  transition,
  videoReady,
  type ControlLayerConfig,
  type Effect,
  type Event,
  type KeyType,
  type ScreenState,
  type SiguienteEpisodio,
  type TimerName,
  type World,
} from './player-screen-machine';

export {
  AVISO_CANAL_MS,
  CONTROLS_HIDE_MS,
  esRechazoDeArranque,
  SEEK_FLASH_MS,
  SIGUIENTE_CUENTA_SEG,
  SPEEDS,
  STALL_RESTART_MS,
  type ControlLayerConfig,
  type SiguienteEpisodio,
} from './player-screen-machine';
export const ASPECT_16_9 = 16 / 9;
/**
 * Six seeks with 400 ms for each to land, so an unsuccessful resume is given up after about 2.4 s.
 */
const RESUME_ATTEMPTS = 6;
const RESUME_WAIT_MS = 400;

/**
 * A code without a case of its own, null included, gets the general title, so an unfamiliar code
 * still shows something.
 */
export function tituloDeError(codigo: string | null): string {
  switch (codigo) {
    case 'MAX_DISPOSITIVOS':
      return 'Demasiados dispositivos';
    case 'PLAN_REQUERIDO':
      return 'Plan superior requerido';
    case 'CONTENIDO_RESTRINGIDO':
      return 'Contenido no disponible en este perfil';
    case 'GEO_BLOQUEADO':
      return 'Canal no disponible en su región';
    case 'CANAL_OFFLINE':
      return 'Canal temporalmente no disponible';
    case 'SESION_REVOCADA':
      return 'Sesión cerrada';
    default:
      return 'No se pudo iniciar la reproducción';
  }
}

/** Scale that makes a picture of aspect `a` cover a screen of aspect `r`. */
export function fillScale(a: number, r: number): number {
  // The larger aspect over the smaller, so the result is at least 1: 4/3 on a 16/9 screen gives
  // about 1.33, and equal aspects give 1. Both values must be above 0.
  return a < r ? r / a : a / r;
}

export interface PlayerScreenInputs {
  slug: string;
  id: string;
  mode: PlaybackMode;
  startSeconds: number;
  /** A live screen playing a programme from its start, and that programme's title. */
  ventana?: VentanaPrograma | null;
  tituloPrograma?: string | null;
}

/** Things outside the page that the screen switches on and off. */
export interface PlayerPlatform {
  enableWakeLock(): void;
  disableWakeLock(): void;
  enterCinemaMode(): void;
  exitCinemaMode(): void;
}

export interface PlayerScreenDeps {
  notifier: PlayerNotifier;
  requests: PlayerScreenRequests;
  /**
   * Called for each video start. The screen owns the engine it gets back and disposes it when the
   * video is replaced or the page closes.
   */
  createEngine: VideoEngineFactory;
  /** Leaves the player page. */
  leave: () => void;
  /** Puts another channel in the address without leaving the page. */
  showChannel?: (canal: Canal) => void;
  /** Opens the player page of another episode. */
  showEpisode?: (ep: SiguienteEpisodio) => void;
  platform?: PlayerPlatform;
  /**
   * Defaults to the global document when there is one.
   */
  doc?: Document;
}

/**
 * Stands in when no platform is given, so the lifecycle code can call it without null checks.
 */
const NO_PLATFORM: PlayerPlatform = {
  enableWakeLock: () => undefined,
  disableWakeLock: () => undefined,
  enterCinemaMode: () => undefined,
  exitCinemaMode: () => undefined,
};

type Timer = ReturnType<typeof setTimeout>;

/**
 * The player screen: its state goes through `transition`, and this runs the effects each step asks
 * for (session, video engine, timers, platform) and feeds their outcomes back as events. It owns the
 * engine and every timer, and clears them when the screen goes. The view re-renders on `version`.
 */
export class PlayerScreenState {
  private _s: ScreenState;
  private _engine: VideoEngine | null = null;
  private _listening: VideoEngine | null = null;
  private _timers = new Map<TimerName | 'resume', Timer>();
  private _queue: { e: Event; settle: (work: Promise<void>) => void }[] = [];
  private _dispatching = false;
  private _mounted = false;
  private _subscribers = new Set<() => void>();
  private _unsubscribeNotifier: (() => void) | null = null;
  private readonly _platform: PlayerPlatform;
  private readonly _tituloPrograma: string | null;
  version = 0;

  constructor(
    inputs: PlayerScreenInputs,
    private readonly deps: PlayerScreenDeps,
  ) {
    this._s = initialState(inputs);
    this._tituloPrograma = inputs.tituloPrograma ?? null;
    this._platform = deps.platform ?? NO_PLATFORM;
  }

  /** The current state, for reading only. */
  get state(): ScreenState {
    return this._s;
  }

  get notifier(): PlayerNotifier {
    return this.deps.notifier;
  }

  get shown(): boolean {
    return this._mounted;
  }

  /**
   * An arrow function held in a field, like getVersion, so it can be passed around without losing
   * its object.
   */
  subscribe = (fn: () => void): (() => void) => {
    this._subscribers.add(fn);
    return () => this._subscribers.delete(fn);
  };

  getVersion = (): number => this.version;

  private _emit(): void {
    this.version += 1;
    // Walks a copy, so a subscriber may remove itself or add another during the call without
    // disturbing this round.
    for (const fn of [...this._subscribers]) fn();
  }

  // ---- derived values

  get mode(): PlaybackMode {
    return this._s.mode;
  }

  get startSeconds(): number {
    return this._s.startSeconds;
  }

  get id(): string {
    return this._s.id;
  }

  get slug(): string {
    return this._s.slug;
  }

  get engine(): VideoEngine | null {
    return this._engine;
  }

  get isLive(): boolean {
    return this._s.mode === 'live';
  }

  get controlLayer(): ControlLayerConfig | null {
    return slotOf(this._s.phase)?.layer ?? null;
  }

  get initializing(): boolean {
    return initializing(this._s);
  }

  get localError(): string | null {
    return this._s.phase.tag === 'failed' ? this._s.phase.message : null;
  }

  get waitingForTap(): boolean {
    return this._s.autoplay === 'refused';
  }

  get locked(): boolean {
    return this._s.controls === 'locked';
  }

  get controlsVisible(): boolean {
    return this._s.controls === 'shown';
  }

  get fallbackActive(): boolean {
    return fallbackActive(this._s);
  }

  get fallbackTried(): boolean {
    return fallbackTried(this._s);
  }

  get seekFlash(): -1 | 0 | 1 {
    return this._s.seekFlash;
  }

  get fill(): boolean {
    return this._s.fill;
  }

  /** Name of the channel just tuned, shown for a moment. */
  get avisoCanal(): string | null {
    return this._s.aviso;
  }

  /** Card offered at the end of an episode, with its countdown. */
  get siguiente(): SiguienteEpisodio | null {
    return this._s.next.tag === 'offered' ? this._s.next.ep : null;
  }

  get siguienteCuenta(): number {
    return this._s.next.tag === 'offered' ? this._s.next.count : 0;
  }

  get leaving(): boolean {
    return this._s.life === 'leaving';
  }

  /** Channel list of the live screens, for the channel keys. */
  get canales(): readonly Canal[] {
    return this._s.canales;
  }

  get videoInitialized(): boolean {
    return !!this._engine?.value.initialized;
  }

  get displayAspectRatio(): number {
    if (this.isLive && !this.fallbackActive) return ASPECT_16_9;
    const a = this._engine?.value.aspectRatio ?? 0;
    return a > 0 ? a : ASPECT_16_9;
  }

  /** The session is being opened and nothing plays meanwhile: the body shows "Conectando…". */
  get conectando(): boolean {
    return conectando(this._s, this._world());
  }

  get videoReady(): boolean {
    return videoReady(this._s, this._world());
  }

  get seekEnabled(): boolean {
    return seekEnabled(this._s);
  }

  /** The live edge of a channel with a window: pause, seek within it, back to live. */
  get timeshift(): boolean {
    return timeshift(this._s);
  }

  get overlayShown(): boolean {
    // Without a video there is nothing to uncover, so the bar stays regardless of controlsVisible,
    // unless the screen is locked.
    if (!this.videoReady) return !this.locked;
    return this.controlsVisible && !this.locked;
  }

  get title(): string {
    const alt = altOf(this._s.phase);
    if (alt.tag === 'playing') return `${alt.title || 'Contenido alternativo'} · (canal no disponible)`;
    if (this._s.ventana && this._tituloPrograma) return this._tituloPrograma;
    const sesion = this.notifier.state.sesion;
    const raw = sesion ? (this.isLive ? sesion.canal?.nombre : sesion.contenido?.titulo) : null;
    if (typeof raw === 'string' && raw !== '') return raw;
    // Until the session names it: the channel of the loaded list, else nothing (never the slug).
    return this.canal?.nombre ?? '';
  }

  /** The channel of a live screen in the loaded channel list. */
  get canal(): Canal | null {
    if (!this.isLive) return null;
    return this.canales.find((c) => c.id === this.id) ?? null;
  }

  // ---- the view's operations

  mount(): void {
    if (this._s.life === 'gone') {
      // Shown again (a development double mount): a fresh start for the same page.
      const prev = this._s;
      this._s = {
        ...initialState({
          mode: prev.mode,
          slug: prev.slug,
          id: prev.id,
          startSeconds: prev.startSeconds,
          ventana: prev.ventana,
        }),
        canales: prev.canales,
        proximo: prev.proximo,
        attempts: prev.attempts,
        videos: prev.videos,
      };
    }
    this._mounted = true;
    const doc = this._doc();
    doc?.addEventListener('visibilitychange', this._onVisibility);
    doc?.defaultView?.addEventListener('pagehide', this._onPageHide);
    this._unsubscribeNotifier = this.notifier.store.subscribe((s, prev) => {
      if (s.codigo === 'SESION_REVOCADA' && prev.codigo !== 'SESION_REVOCADA')
        this._dispatch({ type: 'revoked' });
      else this._emit();
    });
    this._platform.enableWakeLock();
    this._platform.enterCinemaMode();
    queueMicrotask(() => this._dispatch({ type: 'begin' }));
  }

  unmount(): void {
    this._mounted = false;
    const doc = this._doc();
    doc?.removeEventListener('visibilitychange', this._onVisibility);
    doc?.defaultView?.removeEventListener('pagehide', this._onPageHide);
    this._unsubscribeNotifier?.();
    this._unsubscribeNotifier = null;
    this._dispatch({ type: 'unmount' });
    this._clearTimer('resume');
  }

  /** "Toque para ver": a play that follows the viewer's own gesture. */
  verConToque(): void {
    this._dispatch({ type: 'tap' });
  }

  /** The back button: retry the channel while the fallback plays, else close and leave. */
  volverOReintentar(): Promise<void> {
    return this._dispatch({ type: 'back' }).done;
  }

  /** "Reintentar" of the error view. */
  reintentar(): void {
    this._dispatch({ type: 'retry' });
  }

  onPointerDown(): void {
    this._dispatch({ type: 'pointerDown' });
  }

  togglePlayPause(): void {
    this._dispatch({ type: 'togglePlayPause' });
  }

  seekBy(seconds: number): void {
    this._dispatch({ type: 'seekBy', seconds });
  }

  /** The seek bar. */
  seekTo(seconds: number): void {
    this._dispatch({ type: 'seekTo', seconds });
  }

  /** "EN VIVO": to the live edge. */
  irAlVivo(): void {
    this._dispatch({ type: 'goLive' });
  }

  /** A click or tap on the picture of a live screen. */
  onVideoClick(pointer: string): void {
    this._dispatch({ type: 'videoClick', pointer });
  }

  toggleFill(): void {
    this._dispatch({ type: 'toggleFill' });
  }

  toggleLock(): void {
    this._dispatch({ type: 'toggleLock' });
  }

  /** Remote and keyboard keys; true when the key was used here. */
  onKey(key: string, type: KeyType = 'keydown'): boolean {
    return this._dispatch({ type: 'key', key, keyType: type }).used;
  }

  /** Tunes the next (+1) or previous (−1) watchable channel of the list in this same page. */
  cambiarCanal(delta: 1 | -1): Promise<void> {
    return this._dispatch({ type: 'channelStep', delta }).done;
  }

  cancelarSiguiente(): void {
    this._dispatch({ type: 'cancelNext' });
  }

  verSiguiente(ep: SiguienteEpisodio): Promise<void> {
    return this._dispatch({ type: 'watchNext', ep }).done;
  }

  /** Channel list and next episode arrive from queries after the screen opened. */
  setCanales(canales: readonly Canal[]): void {
    // The top bar's heart is for the screen's channel in this list.
    if (canales !== this._s.canales) this._dispatch({ type: 'setCanales', canales });
  }

  setProximoEpisodio(ep: SiguienteEpisodio | null): void {
    if (ep !== this._s.proximo) this._dispatch({ type: 'setProximo', ep });
  }

  // ---- the runner

  private _world(): World {
    const st = this.notifier.state;
    const doc = this._doc() as (Document & { pictureInPictureElement?: Element | null }) | null;
    return {
      video: this._engine?.value ?? null,
      session: {
        isLoading: st.isLoading,
        error: st.error,
        codigo: st.codigo,
        open: !!st.sesion,
        url: st.sesion?.urlStream ?? null,
      },
      pip: !!doc?.pictureInPictureElement,
      now: Date.now(),
    };
  }

  /**
   * Steps the state with `e` and runs its effects. An event raised while effects run (an engine
   * that reports synchronously) waits its turn. `done` settles once the effects' async work and the
   * events it leads to have run their course.
   */
  private _dispatch(e: Event): { used: boolean; done: Promise<void> } {
    let settle: (work: Promise<void>) => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    if (this._dispatching) {
      this._queue.push({ e, settle });
      return { used: false, done };
    }
    this._dispatching = true;
    let used = false;
    try {
      let next: { e: Event; settle: (work: Promise<void>) => void } | undefined = { e, settle };
      while (next) {
        const step = transition(this._s, next.e, this._world());
        if (next.e === e) used = step.used ?? false;
        this._s = step.state;
        const work: Promise<void>[] = [];
        for (const effect of step.effects) {
          const p = this._run(effect);
          if (p) work.push(p);
        }
        next.settle(Promise.all(work).then(() => undefined));
        next = this._queue.shift();
      }
    } finally {
      this._dispatching = false;
    }
    if (this._s.life !== 'gone') this._emit();
    return { used, done };
  }

  private _run(effect: Effect): Promise<void> | void {
    const n = this.notifier;
    switch (effect.type) {
      case 'startSession':
        return this._startSession(effect.id, effect.reuse, effect.attempt);
      case 'stopSession':
        return n.stop().then(() => {
          if (effect.then) return this._dispatch({ type: 'stopped', then: effect.then }).done;
        });
      case 'closeOnExit':
        return n.cerrarAlSalir();
      case 'loadVideo':
        return this._loadVideo(effect.video, effect.url);
      case 'dropVideo':
        return this._dropVideo();
      case 'play':
        return void this._engine?.play();
      case 'pause':
        return this._engine?.pause();
      case 'seekTo':
        return this._engine?.seekTo(effect.seconds);
      case 'setVolume':
        return this._engine?.setVolume(effect.volume);
      case 'resumeSeek':
        // Not waited for: the video plays on while it is moved.
        return void this._resumeSeek(effect.target);
      case 'reportPosition':
        return n.reportPosition(effect.seconds);
      case 'reportProgramPosition':
        if (this._s.ventana) guardarProgresoPrograma(this._s.id, this._s.ventana, effect.seconds);
        return;
      case 'markCompleted':
        return void n.marcarCompletado();
      case 'fetchFallback':
        return this.deps.requests
          .pedirAlternativa()
          .then(({ url, titulo }) => this._dispatch({ type: 'fallbackAnswered', url, title: titulo }).done);
      case 'startTimer': {
        this._clearTimer(effect.name);
        const fire = () => {
          if (!effect.repeat) this._timers.delete(effect.name);
          this._dispatch({ type: 'timer', name: effect.name });
        };
        this._timers.set(
          effect.name,
          effect.repeat ? setInterval(fire, effect.ms) : setTimeout(fire, effect.ms),
        );
        return;
      }
      case 'clearTimer':
        return this._clearTimer(effect.name);
      case 'wakeLock':
        return effect.on ? this._platform.enableWakeLock() : this._platform.disableWakeLock();
      case 'cinema':
        return effect.on ? this._platform.enterCinemaMode() : this._platform.exitCinemaMode();
      case 'leave':
        return this.deps.leave();
      case 'showChannel':
        return this.deps.showChannel?.(effect.canal);
      case 'showEpisode':
        return this.deps.showEpisode?.(effect.ep);
      case 'log':
        return debugLog(effect.text);
    }
  }

  private _clearTimer(name: TimerName | 'resume'): void {
    const t = this._timers.get(name);
    if (t === undefined) return;
    // A timeout's id cancels an interval as well, and the other way round.
    clearTimeout(t);
    clearInterval(t);
    this._timers.delete(name);
  }

  private _doc(): Document | null {
    return this.deps.doc ?? (typeof document !== 'undefined' ? document : null);
  }

  private _onVisibility = (): void => {
    const state = this._doc()?.visibilityState;
    if (state === 'hidden') this._dispatch({ type: 'hidden' });
    else if (state === 'visible') this._dispatch({ type: 'visible' });
  };

  private _onPageHide = (): void => {
    this.notifier.cerrarAlSalir();
  };

  private _onVideoChanged = (): void => {
    this._dispatch({ type: 'videoChanged' });
  };

  private async _startSession(id: string, reuse: boolean, attempt: number): Promise<void> {
    const n = this.notifier;
    const opts = reuse ? { mismoVisionado: true } : {};
    const ok = this.isLive
      ? await n.playLive(id, { ...opts, ventana: this._s.ventana })
      : await n.playVod(id, opts);
    await this._dispatch(reuse ? { type: 'reopened', ok } : { type: 'started', attempt, ok }).done;
  }

  /** Replaces the engine with a new one for `url`; its outcome comes back as `videoReady` or `videoFailed`. */
  private async _loadVideo(video: number, url: string): Promise<void> {
    const old = this._engine;
    this._detach();
    this._engine = null;
    if (old) await old.dispose();
    const isCurrent = () => this._s.phase.tag === 'loading' && this._s.phase.video === video;
    if (!isCurrent()) return;
    const engine = this.deps.createEngine(url);
    this._engine = engine;
    try {
      await engine.initialize();
    } catch (e) {
      if (this._engine === engine)
        await this._dispatch({
          type: 'videoFailed',
          video,
          message: e instanceof Error ? e.message : String(e),
        }).done;
      return;
    }
    if (this._engine !== engine || !isCurrent()) return;
    engine.addListener(this._onVideoChanged);
    this._listening = engine;
    await this._dispatch({ type: 'videoReady', video }).done;
  }

  private _dropVideo(): void {
    this._detach();
    const engine = this._engine;
    this._engine = null;
    void engine?.dispose();
  }

  private _detach(): void {
    this._listening?.removeListener(this._onVideoChanged);
    this._listening = null;
  }

  private async _resumeSeek(target: number): Promise<void> {
    for (let i = 0; i < RESUME_ATTEMPTS; i++) {
      const engine = this._engine;
      if (!engine || !this._mounted) return;
      const d = engine.value.duration;
      if (d > 0 && target >= d - 5) return;
      engine.seekTo(target);
      await new Promise<void>((r) => this._timers.set('resume', setTimeout(r, RESUME_WAIT_MS)));
      this._timers.delete('resume');
      const now = this._engine;
      if (!now || !this._mounted) return;
      if (Math.abs(now.value.position - target) < 3) return;
    }
  }
}
