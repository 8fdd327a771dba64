import { useSyncExternalStore } from 'react';

export interface Size {
  width: number;
  height: number;
}

let cached: Size = { width: 0, height: 0 };

function read(): Size {
  const w = window.innerWidth;
  const h = window.innerHeight;
  if (w !== cached.width || h !== cached.height) cached = { width: w, height: h };
  return cached;
}

function subscribe(cb: () => void) {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

/** The viewport in CSS pixels, updated on resize. */
export function useWindowSize(): Size {
  return useSyncExternalStore(subscribe, read, read);
}
