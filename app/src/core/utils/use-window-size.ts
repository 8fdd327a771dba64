import { useSyncExternalStore } from 'react';

export interface Size {
  width: number;
  height: number;
}

// Reading the window's size lays out the page first where a viewport meta applies (phones, the
// TV's web view): it is read once at start and again on each resize, never during a render.
let cached: Size | null = null;
const listeners = new Set<() => void>();

function measure(): Size {
  const w = window.innerWidth;
  const h = window.innerHeight;
  if (!cached || w !== cached.width || h !== cached.height) cached = { width: w, height: h };
  return cached;
}

function onResize() {
  measure();
  for (const cb of [...listeners]) cb();
}

function subscribe(cb: () => void) {
  listeners.add(cb);
  return () => {
    listeners.delete(cb);
  };
}

/** The viewport in CSS pixels, as of the last resize. */
export function windowSize(): Size {
  if (!cached) {
    window.addEventListener('resize', onResize);
    return measure();
  }
  return cached;
}

/** The viewport in CSS pixels, updated on resize. */
export function useWindowSize(): Size {
  return useSyncExternalStore(subscribe, windowSize, windowSize);
}
