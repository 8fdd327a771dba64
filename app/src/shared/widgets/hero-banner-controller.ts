import type { Contenido } from '../../core/models/contenido';
import { debugLog } from '../../core/utils/debug-log';
import { previewsPermitidos, type PreviewPlayer } from './preview-video';

export const ROTACION_MS = 15_000;
export const WATCHDOG_MS = 1_000;
const ANIMACION_MS = 500;

/** What the banner shows: its page, and the trailer preview of a page with whether it is ready. */
export interface BannerVista {
  pagina: number;
  preview: PreviewPlayer | null;
  ready: boolean;
  /** The page the preview belongs to; -1 with none asked for. */
  videoPage: number;
  muted: boolean;
}

/** Where the banner leaves its page and its first focus, for a banner built again. */
export interface BannerRecuerdo {
  guardarPagina(clave: string, pagina: number): void;
  autofocoDado(): void;
}

/** What the banner reads from its props at the moment it needs them. */
export interface BannerEntorno {
  items: readonly Contenido[];
  crearPreview: (address: string, muted: boolean) => PreviewPlayer;
  /** Trailer previews allowed; by default from the viewer's settings. */
  permitir?: boolean;
  memoria?: BannerRecuerdo;
}

export const claveDe = (items: readonly Contenido[]) => items.map((it) => it.id).join(' ');

/** The trailer address of an item, when it has one. */
export function previewUrlFor(item: Contenido): string | null {
  return item.urlTrailer ? item.urlTrailer : null;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * The banner's rotation and trailer previews: a page turned every 15 s (slid to with a short
 * animation), one preview at a time for the page on screen, restarted when the system paused it
 * and dropped while the document is hidden. `start` and `stop` follow the view's mount; the view
 * renders `vista` and re-renders when it changes.
 */
export class BannerController {
  private _entorno: BannerEntorno;
  private _vista: BannerVista;
  private _preview: PreviewPlayer | null = null;
  private _ready = false;
  private _videoPage = -1;
  private _muted = true;
  private _pagina: number;
  private _mounted = false;
  private _animando = false;
  private _frame = 0;
  private _rotacion: ReturnType<typeof setInterval> | null = null;
  private _watchdog: ReturnType<typeof setInterval> | null = null;
  private _subscribers = new Set<() => void>();

  /** The scrolling row of pages, when there is one. */
  private _scroller: () => HTMLElement | null = () => null;

  constructor(entorno: BannerEntorno, pagina: number) {
    this._entorno = entorno;
    this._pagina = pagina;
    this._vista = this._snapshot();
  }

  subscribe = (fn: () => void): (() => void) => {
    this._subscribers.add(fn);
    return () => this._subscribers.delete(fn);
  };

  getVista = (): BannerVista => this._vista;

  /** A slide to a page is under way; the scroll events it causes are not the viewer's. */
  get animando(): boolean {
    return this._animando;
  }

  /** The props of the latest render. */
  setEntorno(entorno: BannerEntorno): void {
    this._entorno = entorno;
  }

  start(scroller: () => HTMLElement | null): void {
    this._scroller = scroller;
    this._mounted = true;
    this._entorno.memoria?.autofocoDado();
    // Swiping by hand does not restart the rotation.
    if (this._entorno.items.length > 1) {
      this._rotacion = setInterval(() => {
        if (!this._mounted) return;
        const next = (this._pagina + 1) % this._entorno.items.length;
        this._animateTo(next);
        this.onPageChanged(next);
      }, ROTACION_MS);
    }
    // A banner shown again after being hidden goes on from the page it was left on.
    this._loadVideoForPage(this._pagina);
    // Restarts a preview the system paused (the page came back from the background).
    this._watchdog = setInterval(() => {
      const p = this._preview;
      if (
        this._mounted &&
        p &&
        this._videoPage === this._pagina &&
        p.paused &&
        this._ready &&
        !document.hidden
      )
        p.play();
    }, WATCHDOG_MS);
    document.addEventListener('visibilitychange', this._onVisibility);
  }

  stop(): void {
    this._mounted = false;
    if (this._rotacion) clearInterval(this._rotacion);
    this._rotacion = null;
    if (this._watchdog) clearInterval(this._watchdog);
    this._watchdog = null;
    cancelAnimationFrame(this._frame);
    document.removeEventListener('visibilitychange', this._onVisibility);
    this._preview?.dispose();
    this._preview = null;
    this._ready = false;
    this._videoPage = -1;
  }

  /** The page on screen settled on `page` (the viewer scrolled, or the rotation turned it). */
  onPageChanged(page: number): void {
    if (!this._mounted) return;
    if (page === this._pagina) return;
    this._pagina = page;
    this._entorno.memoria?.guardarPagina(claveDe(this._entorno.items), page);
    this._sync();
    this._loadVideoForPage(page);
  }

  /** Slides to a page, kept within the items. */
  irA(page: number): void {
    if (!this._mounted) return;
    const n = this._entorno.items.length;
    if (n === 0) return;
    const p = Math.min(n - 1, Math.max(0, page));
    this._animateTo(p);
    this.onPageChanged(p);
  }

  toggleMute(): void {
    if (!this._mounted) return;
    this._muted = !this._muted;
    if (this._preview) this._preview.muted = this._muted;
    this._sync();
  }

  private _snapshot(): BannerVista {
    return {
      pagina: this._pagina,
      preview: this._preview,
      ready: this._ready,
      videoPage: this._videoPage,
      muted: this._muted,
    };
  }

  private _sync(): void {
    if (!this._mounted) return;
    this._vista = this._snapshot();
    for (const fn of [...this._subscribers]) fn();
  }

  private _onVisibility = (): void => {
    if (document.hidden) this._preview?.element?.pause();
    else this._loadVideoForPage(this._pagina);
  };

  private _loadVideoForPage(page: number): void {
    const { items, crearPreview, permitir } = this._entorno;
    if (page < 0 || page >= items.length) return;
    if (this._preview && this._videoPage === page) return;
    this._preview?.dispose();
    this._preview = null;
    this._ready = false;
    this._videoPage = page;
    const permitido = (permitir ?? previewsPermitidos()) && !document.hidden;
    const address = permitido ? previewUrlFor(items[page]!) : null;
    if (!address) {
      this._sync();
      return;
    }
    const p = crearPreview(address, this._muted);
    this._preview = p;
    p.onReady(() => {
      if (this._mounted && this._videoPage === page && this._preview === p) {
        this._ready = true;
        this._sync();
      }
    });
    p.onError(() => {
      debugLog(`[HeroBanner] Video error en página ${page} → solo imagen`);
      if (this._mounted && this._videoPage === page) {
        this._ready = false;
        this._sync();
      }
    });
    p.registerView();
    this._sync();
  }

  private _animateTo(page: number): void {
    const el = this._scroller();
    if (!el || typeof requestAnimationFrame !== 'function') return;
    cancelAnimationFrame(this._frame);
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    const t0 = performance.now();
    this._animando = true;
    // Snapping would pull every intermediate step back to a page edge.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - t0) / ANIMACION_MS);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) this._frame = requestAnimationFrame(step);
      else {
        this._animando = false;
        el.style.scrollSnapType = 'x mandatory';
      }
    };
    this._frame = requestAnimationFrame(step);
  }
}
