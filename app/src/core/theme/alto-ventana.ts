/**
 * The height of the window as it is now. On a phone's browser `100vh` is the height with the
 * address bar hidden, so a page of that height starts with its bottom under the bar.
 */
export const ALTO_VENTANA_SX = {
  height: '100vh',
  '@supports (height: 100dvh)': { height: '100dvh' },
} as const;

/** The same inside a television's overscan margin (top and bottom), for a page outside the shell. */
export const ALTO_PAGINA_SX = {
  height: 'var(--alto-pagina)',
  '@supports (height: 100dvh)': { height: 'calc(100dvh - 2 * var(--tv-margen-y))' },
} as const;
