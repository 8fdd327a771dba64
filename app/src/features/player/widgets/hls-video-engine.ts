import type Hls from 'hls.js';
import type { VideoEngine, VideoEngineState, VideoTrack } from './video-engine';
import { AppColors } from '@/core/theme/app-colors';

type HlsModule = typeof import('hls.js');

let hlsModule: Promise<HlsModule> | null = null;

/** hls.js is fetched with the first video, never with the app's start-up code. */
function loadHls(): Promise<HlsModule> {
  // The promise itself is kept, so engines starting at the same time share one import.
  hlsModule ??= import('hls.js');
  return hlsModule;
}

function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/** hls.js over Media Source Extensions wherever they exist; the browser's own HLS elsewhere. */
export class HlsVideoEngine implements VideoEngine {
  readonly element: HTMLVideoElement;
  value: VideoEngineState = {
    initialized: false,
    position: 0,
    duration: 0,
    playing: false,
    buffering: false,
    paused: true,
    vivo: null,
    fechaMs: null,
    aspectRatio: 0,
    errorDescription: null,
  };
  private _hls: Hls | null = null;
  private _listeners = new Set<() => void>();
  /**
   * Undo functions for the element listeners, run once by `dispose`.
   */
  private _detach: (() => void)[] = [];
  private _disposed = false;

  constructor(private readonly url: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.crossOrigin = 'anonymous';
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.display = 'block';
    v.style.background = AppColors.videoBackdrop;
    this.element = v;
  }

  /**
   * `index` is the place in the list of hls.js, the same number `setAudioTrack` takes. The list is
   * empty before `initialize`, with the browser's own HLS and after `dispose`.
   */
  get audioTracks(): VideoTrack[] {
    return (this._hls?.audioTracks ?? []).map((t, index) => ({ index, lang: t.lang ?? '', name: t.name }));
  }

  get subtitleTracks(): VideoTrack[] {
    return (this._hls?.subtitleTracks ?? []).map((t, index) => ({ index, lang: t.lang ?? '', name: t.name }));
  }

  get audioTrack(): number {
    return this._hls?.audioTrack ?? -1;
  }

  get subtitleTrack(): number {
    return this._hls?.subtitleTrack ?? -1;
  }

  async initialize(): Promise<void> {
    const v = this.element;
    this._listen();
    const ready = new Promise<void>((resolve, reject) => {
      const ok = () => resolve();
      const fail = () => reject(new Error(v.error?.message || `MediaError ${v.error?.code ?? ''}`.trim()));
      v.addEventListener('loadedmetadata', ok, { once: true });
      v.addEventListener('error', fail, { once: true });
      this._detach.push(() => {
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', fail);
      });
    });
    const { default: HlsClass } = await loadHls();
    if (this._disposed) throw new Error('disposed');
    if (HlsClass.isSupported()) {
      const hls = new HlsClass({
        // The module build of hls.js has no worker without the address of its script, and starting
        // that worker held the first frame about 110 ms longer on this page: the player transmuxes
        // on the page's thread, as it did.
        enableWorker: false,
        // The first segment loads while the media source opens: the page is busy drawing the
        // player then, and a segment left for the next tick waited up to 100 ms more.
        startFragPrefetch: true,
        renderTextTracksNatively: true,
      });
      this._hls = hls;
      // The screen draws the cues itself, above its controls: the tracks stay hidden to the browser.
      hls.subtitleDisplay = false;
      const fatal = new Promise<never>((_, reject) => {
        hls.on(HlsClass.Events.ERROR, (_e, data) => {
          if (!data.fatal) return;
          const text = `HlsError ${data.type}: ${data.details}`;
          reject(new Error(text));
          this._set({ errorDescription: text });
        });
      });
      // A live playlist that moves on moves the window, paused or not.
      hls.on(HlsClass.Events.LEVEL_UPDATED, () => this._sync());
      hls.on(HlsClass.Events.AUDIO_TRACKS_UPDATED, () => this._emit());
      hls.on(HlsClass.Events.SUBTITLE_TRACKS_UPDATED, () => this._emit());
      hls.on(HlsClass.Events.AUDIO_TRACK_SWITCHED, () => this._emit());
      hls.on(HlsClass.Events.SUBTITLE_TRACK_SWITCH, () => this._emit());
      hls.attachMedia(v);
      hls.loadSource(this.url);
      await Promise.race([ready, fatal]);
    } else {
      v.src = this.url;
      await ready;
    }
    this._set({ initialized: true });
  }

  /**
   * Does not reject when the browser refuses to start: the reason goes to `errorDescription`, for
   * example 'NotAllowedError: needs a gesture'. Callers must look there.
   */
  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (e) {
      // A pause or a new source before the start settles aborts it: not a failure of the stream.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      if (!this._disposed) this._set({ errorDescription: describe(e) });
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): void {
    this.element.currentTime = seconds;
    // The position is the target from now on, so a second seek before this one lands adds to it.
    this._set({ position: this.element.currentTime });
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
    // Setting a volume also lifts the mute, even when the volume is 0.
    this.element.muted = false;
  }

  setAudioTrack(index: number): void {
    if (this._hls) this._hls.audioTrack = index;
  }

  setSubtitleTrack(index: number): void {
    if (!this._hls) return;
    this._hls.subtitleTrack = index;
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  async dispose(): Promise<void> {
    // Set first, so whatever the teardown below triggers is stopped in `_emit`.
    this._disposed = true;
    this._listeners.clear();
    for (const d of this._detach) d();
    this._detach = [];
    this._hls?.destroy();
    this._hls = null;
    const v = this.element;
    v.pause();
    // Dropping the source and calling `load` makes the element let go of its media, which pausing
    // alone does not do.
    v.removeAttribute('src');
    v.load();
    v.remove();
  }

  /** The live window from hls.js (its edge where it would join the stream), else from the element. */
  private _vivo(): VideoEngineState['vivo'] {
    const hls = this._hls;
    const v = this.element;
    if (hls) {
      const d = hls.latestLevelDetails;
      if (!d?.live) return null;
      const inicio = d.fragmentStart;
      const borde = Math.max(inicio, hls.liveSyncPosition ?? d.edge);
      return { inicio, borde };
    }
    if (Number.isFinite(v.duration) || v.seekable.length === 0) return null;
    return { inicio: v.seekable.start(0), borde: v.seekable.end(v.seekable.length - 1) };
  }

  private _sync = (): void => {
    const v = this.element;
    this._set({
      position: v.currentTime,
      duration: Number.isFinite(v.duration) ? v.duration : 0,
      playing: !v.paused && !v.ended && v.readyState > 2,
      buffering: !v.paused && v.readyState <= 2,
      paused: v.paused,
      vivo: this._vivo(),
      fechaMs: this._hls?.playingDate?.getTime() ?? null,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
    });
  };

  private _listen(): void {
    const v = this.element;
    const sync = this._sync;
    const events = [
      'timeupdate',
      'durationchange',
      'play',
      'playing',
      'pause',
      'waiting',
      'seeked',
      'ended',
      'resize',
      'loadeddata',
      'stalled',
      'canplay',
    ];
    for (const ev of events) v.addEventListener(ev, sync);
    const onError = () => {
      if (this._hls) return; // hls.js reports its own fatal errors
      this._set({ errorDescription: v.error?.message || `MediaError ${v.error?.code ?? ''}`.trim() });
    };
    v.addEventListener('error', onError);
    // The live edge goes on while the video is held: the time behind it is read again every second.
    const tick = setInterval(() => {
      if (v.paused && this.value.vivo) sync();
    }, 1000);
    this._detach.push(() => {
      clearInterval(tick);
      for (const ev of events) v.removeEventListener(ev, sync);
      v.removeEventListener('error', onError);
    });
  }

  private _set(p: Partial<VideoEngineState>): void {
    // A new object each time, so a `value` read earlier keeps its old contents and can be compared
    // with the new one.
    this.value = { ...this.value, ...p };
    this._emit();
  }

  private _emit(): void {
    if (this._disposed) return;
    // A copy, because a listener may remove itself or others while the loop runs.
    for (const l of [...this._listeners]) l();
  }
}
