import { use, type ReactNode } from 'react';

// The component library and its theme load apart from the first chunk: the sign-in page and the
// splash are drawn without them, and every other screen waits for them through `Themed`.
type Mod = typeof import('./mui-theme');
let mod: Mod | null = null;
let pending: Promise<Mod> | null = null;

/** Starts (once) loading the theme; resolves when it is there. */
export function preloadTheme(): Promise<Mod> {
  pending ??= import('./mui-theme').then(
    (m) => (mod = m),
    (e: unknown) => {
      // A failed load (a dropped connection) may be tried again by the next screen.
      pending = null;
      throw e;
    },
  );
  return pending;
}

/** `children` under the app's theme; suspends while the theme loads. */
export function Themed({ children }: { children: ReactNode }) {
  const m = mod ?? use(preloadTheme());
  return <m.MuiTheme>{children}</m.MuiTheme>;
}
