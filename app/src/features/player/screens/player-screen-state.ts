/*
 * Holds the working state of one player page: it opens a session through the notifier, plays its
 * address in a video engine and reacts to engine changes, keys, page visibility and timers.
 * Control runs from mount to _arrancar, which opens the session, and on to _initVideo, which
 * builds and starts the engine; _onVideoChanged then follows the playback. When a live channel
 * fails, _manejarFalloCanal looks for one alternative movie and runs _initVideo again with it.
 * Changes reach the view through _emit. Since the page or engine may be replaced during a wait,
 * asynchronous steps check _shown, _generation or the current engine before going on.
 */
import type { HttpClient } from '@/core/api/http-client';
import { ApiEndpoints } from '../../../core/api/api-endpoints';
import type { Canal } from '../../../core/models/canal';
import { debugLog } from '../../../core/utils/debug-log';
import type { PlaybackMode, PlayerNotifier } from '../providers/player-provider';
import type { VideoEngine, VideoEngineFactory } from '../widgets/video-engine';

export const SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;
export const ASPECT_16_9 = 16 / 9;
export const CONTROLS_HIDE_MS = 4000;
export const SEEK_FLASH_MS = 650;
export const STALL_RESTART_MS = 1500;
export const AVISO_CANAL_MS = 2500;
export const SIGUIENTE_CUENTA_SEG = 10;
/**
 * Six seeks with 400 ms for each to land, so an unsuccessful resume is given up after about 2.4 s.
 */
const RESUME_ATTEMPTS = 6;
const RESUME_WAIT_MS = 400;

/**
 * The refusal is known here only by its error text, so several wordings are matched. Without the g
 * flag, test() keeps no position between calls and the shared pattern can be reused.
 */
const RECHAZO_DE_ARRANQUE =
  /not allowed|NotAllowedError|denied permission|interact with the document|user gesture/i;

/** The browser refused to start playback with sound until the viewer interacts with the page. */
export function esRechazoDeArranque(description: string | null | undefined): boolean {
  return !!description && RECHAZO_DE_ARRANQUE.test(description);
}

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
  /**
   * Second to resume from; the constructor replaces it with 0 on live screens.
   */
  startSeconds: number;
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
  api: HttpClient;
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

/** Working state and operations of the player screen; the view re-renders on every `version`. */
export class PlayerScreenState {
  readonly mode: PlaybackMode;
  readonly startSeconds: number;
  /**
   * Slug and id change when the channel keys tune another channel, while mode and startSeconds
   * stay as constructed.
   */
  slug: string;
  id: string;

  engine: VideoEngine | null = null;
  controlLayer: ControlLayerConfig | null = null;
  initializing = false;
  localError: string | null = null;
  /**
   * Set once the browser refuses to start. The next engine is then built without autoplay and is
   * left unplayed until verConToque.
   */
  waitingForTap = false;
  controlsVisible = true;
  fallbackActive = false;
  /**
   * Set before the alternative is requested, so repeated errors lead to one request; _limpiarVideo
   * clears it for the next try.
   */
  fallbackTried = false;
  /**
   * True while a session is being opened again under a video that stays on screen; it keeps
   * conectando false.
   */
  private _reabriendo = false;
  /**
   * What to do when the page shows again: 'reabrir' opens a session for the video still there,
   * 'arrancar' runs a full start, null does nothing.
   */
  private _alVolver: 'reabrir' | 'arrancar' | null = null;
  fallbackUrl: string | null = null;
  fallbackTitle: string | null = null;
  locked = false;
  /**
   * -1 for a seek back, 1 for a seek forward, 0 when no feedback is shown.
   */
  seekFlash: -1 | 0 | 1 = 0;
  fill = false;
  /** Name of the channel just tuned, shown for a moment. */
  avisoCanal: string | null = null;
  /** Card offered at the end of an episode, with its countdown. */
  siguiente: SiguienteEpisodio | null = null;
  siguienteCuenta = 0;
  leaving = false;
  version = 0;

  /** Channel list of the live screens, for the channel keys. */
  canales: readonly Canal[] = [];
  /** The next episode of the item, when the item belongs to a series. */
  proximoEpisodio: SiguienteEpisodio | null = null;

  private _shown = false;
  /**
   * Raised by both mount and unmount, so work that waited can tell whether its own mounting is
   * still the current one.
   */
  private _generation = 0;
  /**
   * True while _onVideoChanged is attached to the current engine. It must be cleared through
   * _detach before the engine is replaced; otherwise _initVideo would take the new engine for one
   * already listened to and attach nothing.
   */
  private _listening = false;
  private _controlsTimer: Timer | null = null;
  private _seekFlashTimer: Timer | null = null;
  private _stallTimer: Timer | null = null;
  private _avisoTimer: Timer | null = null;
  private _siguienteTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Once the offer is turned down it stays so for the life of this object.
   */
  private _siguienteDescartado = false;
  private _lastLoggedError: string | null = null;
  private _subscribers = new Set<() => void>();
  private _unsubscribeNotifier: (() => void) | null = null;
  private readonly _platform: PlayerPlatform;

  constructor(
    inputs: PlayerScreenInputs,
    private readonly deps: PlayerScreenDeps,
  ) {
    this.mode = inputs.mode;
    this.slug = inputs.slug;
    this.id = inputs.id;
    this.startSeconds = inputs.mode === 'vod' ? inputs.startSeconds : 0;
    this._platform = deps.platform ?? NO_PLATFORM;
  }

  get notifier(): PlayerNotifier {
    return this.deps.notifier;
  }

  get shown(): boolean {
    return this._shown;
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

  get isLive(): boolean {
    return this.mode === 'live';
  }

  get videoInitialized(): boolean {
    return !!this.engine?.value.initialized;
  }

  get displayAspectRatio(): number {
    // A channel is laid out at 16:9 whatever its engine reports; the alternative movie uses its
    // own aspect.
    if (this.isLive && !this.fallbackActive) return ASPECT_16_9;
    const a = this.engine?.value.aspectRatio ?? 0;
    // A missing or zero aspect falls back to 16:9, which also keeps fillScale from dividing by
    // zero.
    return a > 0 ? a : ASPECT_16_9;
  }

  /** The session is being opened and nothing plays meanwhile: the body shows "Conectando…". */
  get conectando(): boolean {
    return (
      this.notifier.state.isLoading && !this.fallbackActive && !this.fallbackTried && !this._reabriendo
    );
  }

  get videoReady(): boolean {
    const s = this.notifier.state;
    // A session error normally hides the video. The alternative is the exception: after a refused
    // start it plays while that error is still in the notifier's state.
    return (
      this.controlLayer !== null &&
      this.engine !== null &&
      this.videoInitialized &&
      (s.error === null || this.fallbackActive || this.fallbackTried)
    );
  }

  get seekEnabled(): boolean {
    return this.mode === 'vod' || this.fallbackActive;
  }

  get overlayShown(): boolean {
    // Without a video there is nothing to uncover, so the bar stays regardless of controlsVisible,
    // unless the screen is locked.
    if (!this.videoReady) return !this.locked;
    return this.controlsVisible && !this.locked;
  }

  get title(): string {
    if (this.fallbackActive)
      return `${this.fallbackTitle || 'Contenido alternativo'} · (canal no disponible)`;
    const sesion = this.notifier.state.sesion;
    const raw = sesion ? (this.isLive ? sesion.canal?.nombre : sesion.contenido?.titulo) : null;
    // The slug covers a session that is not open yet as well as a name that is missing, empty or
    // not text.
    return typeof raw === 'string' && raw !== '' ? raw : this.slug;
  }

  /** The channel of a live screen in the loaded channel list. */
  get canal(): Canal | null {
    if (!this.isLive) return null;
    return this.canales.find((c) => c.id === this.id) ?? null;
  }

  // ---- lifecycle

  mount(): void {
    this._shown = true;
    // Remembered for the microtask below. If mount, unmount and mount run in one go, the counter
    // ends at 3 and the queued starts hold 1 and 3, so only the second opens a session.
    const generation = ++this._generation;
    const doc = this._doc();
    doc?.addEventListener('visibilitychange', this._onVisibility);
    doc?.defaultView?.addEventListener('pagehide', this._onPageHide);
    this._unsubscribeNotifier = this.notifier.store.subscribe((s, prev) => {
      // Compared with the previous state so that the pause happens once, on the change to revoked,
      // and not on each later update.
      if (s.codigo === 'SESION_REVOCADA' && prev.codigo !== 'SESION_REVOCADA') {
        // A live stream must stay paused: the stall restart would play it again.
        this._clearTimer('_stallTimer');
        // Pausing may itself bring a video update that arms the stall timer again; the error check
        // inside that timer then keeps the stream paused.
        this.engine?.pause();
      }
      this._emit();
    });
    this._platform.enableWakeLock();
    this._platform.enterCinemaMode();
    queueMicrotask(() => {
      if (generation !== this._generation || !this._shown) return;
      void this._arrancar();
    });
  }

  unmount(): void {
    this._shown = false;
    this._generation += 1;
    const doc = this._doc();
    doc?.removeEventListener('visibilitychange', this._onVisibility);
    doc?.defaultView?.removeEventListener('pagehide', this._onPageHide);
    this._unsubscribeNotifier?.();
    this._unsubscribeNotifier = null;
    this._platform.disableWakeLock();
    // The back button and the next episode set leaving and stop the session themselves, so
    // stopping here as well would be a repeat.
    if (!this.leaving) void this.notifier.stop();
    this._platform.exitCinemaMode();
    this._clearTimer('_controlsTimer');
    this._clearTimer('_stallTimer');
    this._clearTimer('_seekFlashTimer');
    this._clearTimer('_avisoTimer');
    this._cancelSiguiente();
    // Has to come before the engine field is cleared, because it removes the listener through that
    // field. Clearing the field also tells a pending _initVideo or _resumeSeek that its engine is
    // gone.
    this._detach();
    this.controlLayer = null;
    const engine = this.engine;
    this.engine = null;
    void engine?.dispose();
  }

  private _doc(): Document | null {
    return this.deps.doc ?? (typeof document !== 'undefined' ? document : null);
  }

  private _onVisibility = (): void => {
    const doc = this._doc();
    if (!doc) return;
    if (doc.visibilityState === 'hidden') {
      // A picture-in-picture window keeps the viewer watching.
      if ((doc as Document & { pictureInPictureElement?: Element | null }).pictureInPictureElement) return;
      // What comes back with the page: the session that was open, or the start that was under way
      // (cancelled now, so that nothing plays in the background).
      const st = this.notifier.state;
      // A reopening also shows as loading without a session. If the page hides again during it, a
      // full start would build a second engine over the one still on screen, so it is remembered
      // as a reopening.
      if (st.sesion || (st.isLoading && this._reabriendo)) this._alVolver = 'reabrir';
      else if (st.isLoading) this._alVolver = 'arrancar';
      // The state has to be read before this call, since the call closes the session and the two
      // cases could no longer be told apart.
      this.notifier.cerrarAlSalir();
    } else if (doc.visibilityState === 'visible') {
      // Requested again on each return, because browsers release a screen wake lock when the page
      // is hidden.
      this._platform.enableWakeLock();
      const alVolver = this._alVolver;
      // Cleared before acting on it, so another visible event does not repeat the work.
      this._alVolver = null;
      if (alVolver === 'reabrir') void this._reabrirTrasVolver();
      else if (alVolver === 'arrancar' && this._shown && !this.leaving) void this._arrancar();
    }
  };

  private _onPageHide = (): void => {
    this.notifier.cerrarAlSalir();
  };

  /** Back from the background with the video still there: the closed session is opened again. */
  private async _reabrirTrasVolver(): Promise<void> {
    const s = this.notifier.state;
    // An error is left alone: coming back to the page must not undo a revoked session or a refused
    // start.
    if (!this._shown || this.leaving || s.sesion || s.isLoading || s.error || !this.engine) return;
    // The video stays on screen and playing while the session opens again.
    this._reabriendo = true;
    try {
      const ok = this.isLive
        ? await this.notifier.playLive(this.id, { mismoVisionado: true })
        : await this.notifier.playVod(this.id, { mismoVisionado: true });
      // Refused now: the channel's own video stops; an alternative movie plays on without a session.
      if (!ok && this._shown && !this.fallbackActive && this.notifier.state.error) this.engine?.pause();
    } finally {
      this._reabriendo = false;
      if (this._shown) this._emit();
    }
  }

  // ---- start

  private async _arrancar(conAlternativa = true): Promise<void> {
    const ok = this.isLive ? await this.notifier.playLive(this.id) : await this.notifier.playVod(this.id);
    // The page may have closed during the request; no video is built for it then.
    if (!this._shown) return;
    if (ok) {
      await this._initVideo();
      return;
    }
    const codigo = this.notifier.state.codigo;
    // Only these two codes lead to the alternative movie. Other refusals, such as
    // MAX_DISPOSITIVOS, keep their own message on screen.
    if (conAlternativa && this.isLive && (codigo === 'SIN_STREAM' || codigo === 'CANAL_OFFLINE')) {
      await this._manejarFalloCanal();
    }
  }

  async _initVideo(): Promise<void> {
    const sesion = this.notifier.state.sesion;
    if (!sesion && !this.fallbackActive) return;
    // The alternative's address wins while it is active, even though the channel's session may
    // still be open.
    const url = this.fallbackActive ? this.fallbackUrl : sesion?.urlStream;
    if (!url) {
      if (this._shown) {
        this.localError = 'No se pudo iniciar el video';
        this.initializing = false;
        this._emit();
      }
      return;
    }
    this.initializing = true;
    this.localError = null;
    this._emit();
    try {
      const engine = this.deps.createEngine(url);
      // Stored before the wait, so that closing the page or changing channel can dispose an engine
      // that is still initializing. The check after the wait drops this start if the field has
      // moved on.
      this.engine = engine;
      await engine.initialize();
      if (this.engine !== engine) return;
      if (!this._listening) {
        // Attached only after initialization, so a failure until then is handled once, in the
        // catch below.
        engine.addListener(this._onVideoChanged);
        this._listening = true;
      }
      this.controlLayer = {
        autoplay: !this.waitingForTap,
        live: this.isLive && !this.fallbackActive,
        speeds: this.mode === 'vod' ? SPEEDS : null,
      };
      if (this._shown) this.initializing = false;
      this._emit();
      // Not waited for: a refused start comes back through the listener as the engine's
      // errorDescription.
      if (!this.waitingForTap) void engine.play();
      if (this.mode === 'vod' && !this.fallbackActive && this.startSeconds > 0) void this._resumeSeek();
      this.showControlsTemporarily();
    } catch (e) {
      debugLog(`[Player] init error: ${e instanceof Error ? e.message : String(e)}`);
      if (!this._shown) return;
      await this._manejarFalloCanal();
    }
  }

  /**
   * A single early seek may not take effect, so the position is checked 400 ms after each one and
   * the seek repeated until it lies within 3 s of the target. Resuming at 120, a position of 117.5
   * counts as landed and 0 does not.
   */
  private async _resumeSeek(): Promise<void> {
    const target = this.startSeconds;
    for (let i = 0; i < RESUME_ATTEMPTS; i++) {
      const engine = this.engine;
      if (!engine || !this._shown) return;
      const d = engine.value.duration;
      // Too close to the end to be worth resuming: for 120 of 125 s, 120 >= 120 stops here. An
      // unknown duration of 0 does not prevent the seek.
      if (d > 0 && target >= d - 5) return;
      engine.seekTo(target);
      await new Promise((r) => setTimeout(r, RESUME_WAIT_MS));
      // Read again because the engine may have been replaced during the wait.
      const now = this.engine;
      if (!now || !this._shown) return;
      if (Math.abs(now.value.position - target) < 3) return;
    }
  }

  /**
   * Runs on each change of the current engine. The refusal check comes first because a refusal is
   * an errorDescription too, and further down it would count as a channel failure and bring in the
   * alternative movie.
   */
  private _onVideoChanged = (): void => {
    const engine = this.engine;
    if (!engine) return;
    const v = engine.value;
    if (esRechazoDeArranque(v.errorDescription)) {
      if (!this.waitingForTap) {
        this.waitingForTap = true;
        // Deferred so that the engine is not disposed from inside its own listener call. The flag
        // set above keeps further updates from queueing a second rebuild.
        queueMicrotask(() => void this._rearmarParaToque());
      }
      return;
    }
    // A video waiting for the tap is paused on purpose; going on would treat it as a stall and try
    // to play it.
    if (this.waitingForTap) {
      this._emit();
      return;
    }
    if (this.mode === 'vod' && !this.fallbackActive && v.initialized) {
      this.notifier.reportPosition(Math.trunc(v.position));
      // The last 2 s count as finished: for 100 s that means from 98 on. This holds for each later
      // update as well, so both calls below are made repeatedly and must tolerate it.
      if (v.duration > 0 && v.position >= v.duration - 2) {
        void this.notifier.marcarCompletado();
        this._ofrecerSiguiente();
      }
    }
    if (v.errorDescription) {
      // An engine may repeat the same error on many updates; it is logged once until a different
      // one arrives.
      if (v.errorDescription !== this._lastLoggedError) {
        this._lastLoggedError = v.errorDescription;
        debugLog(`[Player] error: ${v.errorDescription}`);
      }
      if (this.isLive && !this.fallbackActive && !this.fallbackTried) {
        void this._manejarFalloCanal();
        return;
      }
    } else if (this.isLive && !this.fallbackActive && v.initialized) {
      if (!v.playing && !v.buffering) {
        // Armed anew on each idle update, so the 1.5 s run from the latest one.
        this._clearTimer('_stallTimer');
        this._stallTimer = setTimeout(() => {
          this._stallTimer = null;
          const e = this.engine;
          // A stream paused because its session was revoked is not a stall.
          if (
            this._shown &&
            e &&
            e.value.initialized &&
            !e.value.playing &&
            this.notifier.state.error === null
          ) {
            void e.play();
          }
        }, STALL_RESTART_MS);
      } else if (v.playing) {
        this._clearTimer('_stallTimer');
      }
    }
    this._emit();
  };

  /**
   * Replaces the refused engine with a fresh one. As waitingForTap is already set, _initVideo
   * builds it without autoplay and does not call play.
   */
  private async _rearmarParaToque(): Promise<void> {
    if (!this._shown) return;
    debugLog('[Player] el navegador rechazó el arranque: se pide un toque');
    this._clearTimer('_stallTimer');
    this._detach();
    const engine = this.engine;
    // Cleared before the wait for dispose, so the view has no engine to show that is being torn
    // down.
    this.engine = null;
    this.controlLayer = null;
    await engine?.dispose();
    if (this._shown) await this._initVideo();
  }

  /** "Toque para ver": a play that follows the viewer's own gesture. */
  verConToque(): void {
    const engine = this.engine;
    if (!engine?.value.initialized) return;
    engine.setVolume(1.0);
    // Called directly, with nothing awaited before it, so that the browser still counts it as part
    // of the viewer's gesture.
    void engine.play();
    this.waitingForTap = false;
    this.showControlsTemporarily();
  }

  // ---- channel failure and fallback

  private async _manejarFalloCanal(): Promise<void> {
    // An on-demand item, a failing alternative and a second failure of the same channel all end
    // here with a plain message, which keeps the search from looping.
    if (!(this.isLive && !this.fallbackActive && !this.fallbackTried)) {
      if (this._shown) {
        this.localError = 'No se pudo reproducir el contenido.';
        this.initializing = false;
        this._emit();
      }
      return;
    }
    // Set before the request, so errors that arrive while it is pending do not send another.
    this.fallbackTried = true;
    let url: string | null = null;
    let titulo: string | null = null;
    try {
      const res = await this.deps.api.get(ApiEndpoints.contenidosFallbackPelicula);
      // The shape of the answer is not taken for granted: anything other than an object holding a
      // text address counts as no alternative.
      const body = res.data as unknown;
      const pelicula =
        body && typeof body === 'object' && !Array.isArray(body)
          ? (body as Record<string, unknown>).pelicula
          : null;
      if (pelicula && typeof pelicula === 'object' && !Array.isArray(pelicula)) {
        const p = pelicula as Record<string, unknown>;
        url = typeof p.url_hls_master === 'string' ? p.url_hls_master : null;
        titulo = typeof p.titulo === 'string' ? p.titulo : null;
      }
    } catch {
      url = null;
    }
    if (!url) {
      if (this._shown) {
        this.localError = 'Canal temporalmente no disponible.';
        this.initializing = false;
        this._emit();
      }
      return;
    }
    // The channel's engine is let go before the flags change, so its late updates are not read as
    // coming from the alternative.
    this._detach();
    const engine = this.engine;
    this.engine = null;
    await engine?.dispose();
    this.controlLayer = null;
    this.fallbackActive = true;
    this.fallbackUrl = url;
    this.fallbackTitle = titulo;
    this._emit();
    if (this._shown) await this._initVideo();
  }

  /** The back button: retry the channel while the fallback plays, else close and leave. */
  async volverOReintentar(): Promise<void> {
    if (this.fallbackActive) {
      this._limpiarVideo();
      this.initializing = true;
      this._emit();
      // With a session still open, only the stream had failed, so rebuilding the video from the
      // same session is enough.
      if (this.notifier.state.sesion) {
        await this._initVideo();
      } else {
        // The start itself was refused: retrying the channel means asking for it again. Refused
        // again, the refusal is shown rather than the alternative, so that the next back leaves.
        this.initializing = false;
        await this._arrancar(false);
      }
      return;
    }
    // A second back while the session is closing must not leave twice.
    if (this.leaving) return;
    // Set before the wait, so a second press returns above and unmount does not stop the session
    // again.
    this.leaving = true;
    await this.notifier.stop();
    this.deps.leave();
  }

  /**
   * Returns the video and fallback fields to their state before any start. It does not notify the
   * view, so the caller emits afterwards, and it leaves waitingForTap as it is.
   */
  private _limpiarVideo(): void {
    this._clearTimer('_stallTimer');
    this._detach();
    const engine = this.engine;
    this.engine = null;
    this.controlLayer = null;
    void engine?.dispose();
    this.fallbackActive = false;
    this.fallbackTried = false;
    this.fallbackUrl = null;
    this.fallbackTitle = null;
    this.localError = null;
  }

  /**
   * Removes the listener from whatever engine is in the field, so it has to run before that field
   * is cleared or replaced. Calling it twice does no harm.
   */
  private _detach(): void {
    if (this._listening) this.engine?.removeListener(this._onVideoChanged);
    this._listening = false;
  }

  // ---- controls

  showControlsTemporarily(): void {
    // Restarted on each call, so the 4 s count from the last activity.
    this._clearTimer('_controlsTimer');
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this._emit();
    }
    this._controlsTimer = setTimeout(() => {
      this._controlsTimer = null;
      if (!this._shown) return;
      this.controlsVisible = false;
      this._emit();
    }, CONTROLS_HIDE_MS);
  }

  onPointerDown(): void {
    if (this.videoReady && !this.locked) this.showControlsTemporarily();
  }

  togglePlayPause(): void {
    const engine = this.engine;
    if (!engine || !engine.value.initialized) return;
    // A video waiting for data is still playing: OK pauses it.
    if (engine.value.playing || engine.value.buffering) engine.pause();
    else void engine.play();
    this.showControlsTemporarily();
  }

  seekBy(seconds: number): void {
    const engine = this.engine;
    if (!engine?.value.initialized || !this.seekEnabled) return;
    // Kept between 0 and the duration: 4 - 10 gives 0, and 95 + 10 in a 100 s video gives 100.
    // While the duration is unknown (0), there is no upper limit.
    let target = engine.value.position + seconds;
    if (target < 0) target = 0;
    const d = engine.value.duration;
    if (d > 0 && target > d) target = d;
    engine.seekTo(target);
    this.flashSeek(seconds < 0 ? -1 : 1);
    this.showControlsTemporarily();
  }

  flashSeek(direction: -1 | 1): void {
    this.seekFlash = direction;
    // Quick presses extend one feedback period instead of letting the first timer end it early.
    this._clearTimer('_seekFlashTimer');
    this._seekFlashTimer = setTimeout(() => {
      this._seekFlashTimer = null;
      if (!this._shown) return;
      this.seekFlash = 0;
      this._emit();
    }, SEEK_FLASH_MS);
    this._emit();
  }

  toggleFill(): void {
    this.fill = !this.fill;
    this._emit();
    this.showControlsTemporarily();
  }

  toggleLock(): void {
    this.locked = !this.locked;
    if (this.locked) {
      this.controlsVisible = false;
      // The pending hide has nothing left to do, and unlocking arms a new one.
      this._clearTimer('_controlsTimer');
      this._emit();
    } else {
      this._emit();
      this.showControlsTemporarily();
    }
  }

  /** Remote and keyboard keys; true when the key was used here. */
  onKey(key: string, type: 'keydown' | 'keyrepeat' | 'keyup' = 'keydown'): boolean {
    // Acting on the release too would make one press count twice. A locked screen uses no key at
    // all, so even the next-episode card stays.
    if (type === 'keyup' || this.locked) return false;
    if (this.siguiente) {
      // Any key turns the next-episode offer down.
      this._cancelSiguiente();
      this._siguienteDescartado = true;
      this._emit();
    }
    // The key that turned the offer down still does its own work: ArrowRight removes the card and
    // also seeks 10 s.
    switch (key) {
      case 'ArrowLeft':
        if (this.seekEnabled) this.seekBy(-10);
        else this.showControlsTemporarily();
        return true;
      case 'ArrowRight':
        if (this.seekEnabled) this.seekBy(10);
        else this.showControlsTemporarily();
        return true;
      case 'Enter':
      case ' ':
      case 'Select':
      case 'Accept':
      case 'GamepadA':
      case 'MediaPlayPause':
        this.togglePlayPause();
        return true;
      case 'MediaPlay':
        if (this.engine) void this.engine.play();
        this.showControlsTemporarily();
        return true;
      case 'MediaPause':
        this.engine?.pause();
        this.showControlsTemporarily();
        return true;
      case 'ArrowUp':
      case 'ArrowDown':
        this.showControlsTemporarily();
        return true;
      case 'ChannelUp':
      case 'PageUp':
        // Left unused on demand, so the caller can still give the key another meaning.
        if (!this.isLive) return false;
        void this.cambiarCanal(1);
        return true;
      case 'ChannelDown':
      case 'PageDown':
        if (!this.isLive) return false;
        void this.cambiarCanal(-1);
        return true;
      default:
        return false;
    }
  }

  // ---- channel keys

  /** Tunes the next (+1) or previous (−1) watchable channel of the list in this same page. */
  async cambiarCanal(delta: 1 | -1): Promise<void> {
    // The current channel stays in the list even when it is not watchable, so that its neighbours
    // can be found from its place.
    const lista = this.canales.filter((c) => c.puedeVer || c.id === this.id);
    if (lista.length < 2) return;
    const i = lista.findIndex((c) => c.id === this.id);
    // Adding the length before the second remainder handles negative results: from index 0 of 2,
    // one step down gives -1, then 1. A current channel missing from the list starts at -1 going
    // up, reaching the first, or at 0 going down, reaching the last.
    const next =
      lista[((((i < 0 ? (delta > 0 ? -1 : 0) : i) + delta) % lista.length) + lista.length) % lista.length];
    if (!next || next.id === this.id) return;
    this._limpiarVideo();
    this.waitingForTap = false;
    // Changed before the wait below, so the title follows at once and a quick second press counts
    // from the new channel.
    this.id = next.id;
    this.slug = next.slug;
    this.avisoCanal = next.nombre;
    this._clearTimer('_avisoTimer');
    this._avisoTimer = setTimeout(() => {
      this._avisoTimer = null;
      this.avisoCanal = null;
      if (this._shown) this._emit();
    }, AVISO_CANAL_MS);
    this._emit();
    const generation = this._generation;
    // The device's slot is given back before the next channel takes it.
    await this.notifier.stop();
    // With two quick presses both calls wait here, but only the last still matches the id, so one
    // channel is started.
    if (!this._shown || generation !== this._generation || this.id !== next.id) return;
    this.deps.showChannel?.(next);
    await this._arrancar();
  }

  // ---- next episode

  private _ofrecerSiguiente(): void {
    // Called on each update near the end, so this keeps the countdown from restarting. A next
    // episode that arrives late can still be offered by a later update.
    if (this.siguiente || this._siguienteDescartado || !this.proximoEpisodio) return;
    this.siguiente = this.proximoEpisodio;
    this.siguienteCuenta = SIGUIENTE_CUENTA_SEG;
    this._siguienteTimer = setInterval(() => {
      this.siguienteCuenta -= 1;
      if (this.siguienteCuenta <= 0) {
        // Taken out first, because cancelling clears the field.
        const ep = this.siguiente;
        this._cancelSiguiente();
        if (ep && this._shown) void this.verSiguiente(ep);
      }
      this._emit();
    }, 1000);
    this._emit();
  }

  /**
   * Unlike _cancelSiguiente, this also remembers the refusal, so the next video update does not
   * bring the card back.
   */
  cancelarSiguiente(): void {
    this._cancelSiguiente();
    this._siguienteDescartado = true;
    this._emit();
  }

  private _cancelSiguiente(): void {
    if (this._siguienteTimer !== null) clearInterval(this._siguienteTimer);
    this._siguienteTimer = null;
    this.siguiente = null;
  }

  async verSiguiente(ep: SiguienteEpisodio): Promise<void> {
    this._cancelSiguiente();
    // Tells unmount that the session is already being closed, whether the episode was chosen or
    // the countdown ran out.
    this.leaving = true;
    await this.notifier.stop();
    this.deps.showEpisode?.(ep);
  }

  // ---- helpers

  private _clearTimer(name: '_controlsTimer' | '_seekFlashTimer' | '_stallTimer' | '_avisoTimer'): void {
    const t = this[name];
    if (t !== null) clearTimeout(t);
    // Null stands for no timer running, so clearing one twice has no effect.
    this[name] = null;
  }

  /** Channel list and next episode arrive from queries after the screen opened. */
  setCanales(canales: readonly Canal[]): void {
    // Compared by reference: the same array passed again must not trigger another render.
    if (canales === this.canales) return;
    this.canales = canales;
    // The top bar's heart is for the screen's channel in this list.
    this._emit();
  }

  setProximoEpisodio(ep: SiguienteEpisodio | null): void {
    // Nothing is emitted because the value shows nowhere until the end of the item, when
    // _ofrecerSiguiente reads it.
    this.proximoEpisodio = ep;
  }
}
