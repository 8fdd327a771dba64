import type Hls from 'hls.js';
// The module build of hls.js carries no worker of its own: without the address of its worker
// script it transmuxes every segment on the page's thread, between the frames and the key presses.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';

/** What the banner needs of a preview player (tests give a fake one). */
export interface PreviewPlayer {
  readonly element: HTMLVideoElement | null;
  registerView(): void;
  onReady(action: () => void): void;
  onError(action: () => void): void;
  readonly paused: boolean;
  play(): void;
  muted: boolean;
  dispose(): void;
}

const esHls = (url: string) => /\.m3u8(\?|#|$)/i.test(url);

/** One looping, network-streamed, volume-muted preview. hls.js loads only when a preview starts. */
export class PreviewVideo implements PreviewPlayer {
  private _video: HTMLVideoElement | null = null;
  private _hls: Hls | null = null;
  private _ready = false;
  private _disposed = false;
  private _muted: boolean;
  private readonly _readyCallbacks: (() => void)[] = [];
  private readonly _errorCallbacks: (() => void)[] = [];

  constructor(
    readonly address: string,
    muted: boolean,
  ) {
    this._muted = muted;
  }

  get element(): HTMLVideoElement | null {
    return this._video;
  }

  get ready(): boolean {
    return this._ready;
  }

  registerView(): void {
    if (this._video || this._disposed) return;
    const v = document.createElement('video');
    v.loop = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('aria-hidden', 'true');
    v.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;';
    this._video = v;
    this._applyVolume();
    v.addEventListener('error', () => this._fail());
    v.addEventListener(
      'loadeddata',
      () => {
        if (this._disposed || this._ready) return;
        this._ready = true;
        this.play();
        for (const a of this._readyCallbacks.splice(0)) a();
      },
      { once: true },
    );
    void this._attach(v);
  }

  private async _attach(v: HTMLVideoElement) {
    if (!esHls(this.address)) {
      v.src = this.address;
      return;
    }
    try {
      const { default: HlsCtor } = await import('hls.js');
      if (this._disposed) return;
      if (HlsCtor.isSupported()) {
        const hls = new HlsCtor({
          autoStartLoad: true,
          capLevelToPlayerSize: true,
          maxBufferLength: 10,
          workerPath: hlsWorkerUrl,
        });
        this._hls = hls;
        hls.on(HlsCtor.Events.ERROR, (_e, data) => {
          if (data.fatal) this._fail();
        });
        hls.loadSource(this.address);
        hls.attachMedia(v);
      } else if (v.canPlayType('application/vnd.apple.mpegurl')) {
        v.src = this.address;
      } else {
        this._fail();
      }
    } catch {
      this._fail();
    }
  }

  private _fail() {
    if (this._disposed) return;
    for (const a of [...this._errorCallbacks]) a();
  }

  onReady(action: () => void): void {
    if (this._ready) action();
    else this._readyCallbacks.push(action);
  }

  onError(action: () => void): void {
    this._errorCallbacks.push(action);
  }

  get paused(): boolean {
    return !this._video || this._video.paused;
  }

  play(): void {
    // A refused play leaves the preview paused; the banner's watchdog tries again.
    this._video?.play()?.catch(() => {});
  }

  get muted(): boolean {
    return this._muted;
  }

  set muted(value: boolean) {
    this._muted = value;
    this._applyVolume();
  }

  private _applyVolume() {
    if (!this._video) return;
    this._video.muted = this._muted;
    this._video.volume = this._muted ? 0 : 1;
  }

  dispose(): void {
    this._disposed = true;
    this._readyCallbacks.length = 0;
    this._errorCallbacks.length = 0;
    this._hls?.destroy();
    this._hls = null;
    const v = this._video;
    if (v) {
      v.pause();
      v.removeAttribute('src');
      v.load?.();
      v.remove();
    }
    this._video = null;
  }
}

interface NetworkInformationLike {
  saveData?: boolean;
}

/**
 * Trailer previews stay off when the viewer asks for reduced motion or for saving data, and on a
 * device with very little memory.
 */
export function previewsPermitidos(w: Window = window): boolean {
  const media = (q: string) => (typeof w.matchMedia === 'function' ? w.matchMedia(q).matches : false);
  const nav = w.navigator as Navigator & { connection?: NetworkInformationLike; deviceMemory?: number };
  if (media('(prefers-reduced-motion: reduce)')) return false;
  if (media('(prefers-reduced-data: reduce)')) return false;
  if (nav.connection?.saveData === true) return false;
  if (typeof nav.deviceMemory === 'number' && nav.deviceMemory <= 1) return false;
  return true;
}
