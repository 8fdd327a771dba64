import { useSyncExternalStore } from 'react';
import { useContainer } from '@/core/state/container';

export interface Size {
  width: number;
  height: number;
}

/**
 * The viewport in CSS pixels. Reading the window's size lays out the page first where a viewport
 * meta applies (phones, the TV's web view): it is read once at start and again on each resize,
 * never during a render.
 */
export class WindowSize {
  private _cached: Size | null = null;
  private readonly _listeners = new Set<() => void>();

  private measure(): Size {
    const w = window.innerWidth;
    const h = window.innerHeight;
    if (!this._cached || w !== this._cached.width || h !== this._cached.height) {
      this._cached = { width: w, height: h };
    }
    return this._cached;
  }

  private onResize = () => {
    this.measure();
    for (const cb of [...this._listeners]) cb();
  };

  subscribe = (cb: () => void): (() => void) => {
    this._listeners.add(cb);
    return () => {
      this._listeners.delete(cb);
    };
  };

  /** The viewport as of the last resize. */
  read = (): Size => {
    if (!this._cached) {
      window.addEventListener('resize', this.onResize);
      return this.measure();
    }
    return this._cached;
  };
}

/** The viewport in CSS pixels, updated on resize. */
export function useWindowSize(): Size {
  const { windowSize } = useContainer();
  return useSyncExternalStore(windowSize.subscribe, windowSize.read, windowSize.read);
}
