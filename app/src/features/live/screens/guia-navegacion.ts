/** A programme's span, in milliseconds since the epoch. */
export interface Tramo {
  inicio: number;
  fin: number;
}

/** Where the guide's focus is: a channel row and the instant under the focus. */
export interface FocoGuia {
  fila: number;
  t: number;
}

/** The span of time the grid shows. */
export interface VistaGuia {
  desde: number;
  hasta: number;
}

export interface ContextoGuia {
  /** Every row's programmes, sorted by start. */
  filas: readonly (readonly Tramo[])[];
  /** The day on show: the view and the focus stay inside it. */
  dia: Tramo;
}

export interface PasoGuia {
  foco: FocoGuia;
  /** Where the view must start so that the focus shows; unchanged when it already does. */
  vistaDesde: number;
}

export type Flecha = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

const MIN = 60_000;
/** Time left before a programme the focus moves to, so that what precedes it is seen. */
const MARGEN = 15 * MIN;

/** The row's programme at `t`; in a gap, the next one, else the last. */
export function programaEn(fila: readonly Tramo[], t: number): number {
  if (fila.length === 0) return -1;
  const i = fila.findIndex((p) => p.fin > t);
  return i === -1 ? fila.length - 1 : i;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/**
 * One arrow on the guide. ←/→ go to the previous or next programme; a programme whose far end is
 * out of view keeps the focus while the view moves half a screen towards it. ↑/↓ change channel
 * and keep the instant under the focus. Null when the arrow leads out of the grid (the first row
 * up, the day's edge sideways).
 */
export function moverEnGuia(
  foco: FocoGuia,
  vista: VistaGuia,
  flecha: Flecha,
  ctx: ContextoGuia,
): PasoGuia | null {
  const ancho = vista.hasta - vista.desde;
  const desdeMax = ctx.dia.fin - ancho;
  const ajustar = (desde: number) => clamp(desde, ctx.dia.inicio, desdeMax);
  const fila = ctx.filas[foco.fila] ?? [];
  const i = programaEn(fila, foco.t);
  const p = fila[i];

  if (flecha === 'ArrowUp' || flecha === 'ArrowDown') {
    const destino = foco.fila + (flecha === 'ArrowUp' ? -1 : 1);
    if (destino < 0 || destino >= ctx.filas.length) return null;
    return { foco: { fila: destino, t: foco.t }, vistaDesde: vista.desde };
  }

  if (flecha === 'ArrowRight') {
    if (p && p.fin > vista.hasta && vista.desde < desdeMax) {
      const desde = ajustar(Math.min(vista.desde + ancho / 2, p.fin - ancho + MARGEN));
      return { foco: { fila: foco.fila, t: clamp(desde, p.inicio, p.fin - 1) }, vistaDesde: desde };
    }
    const sig = p ? fila[i + 1] : undefined;
    if (!sig) return null;
    const vista2 =
      sig.inicio + Math.min(sig.fin - sig.inicio, MARGEN) > vista.hasta
        ? ajustar(sig.inicio - MARGEN)
        : vista.desde;
    return { foco: { fila: foco.fila, t: sig.inicio }, vistaDesde: vista2 };
  }

  // ArrowLeft
  if (p && p.inicio < vista.desde && vista.desde > ctx.dia.inicio) {
    const desde = ajustar(Math.max(vista.desde - ancho / 2, p.inicio - MARGEN));
    return { foco: { fila: foco.fila, t: clamp(desde, p.inicio, p.fin - 1) }, vistaDesde: desde };
  }
  const ant = p ? fila[i - 1] : undefined;
  if (!ant || ant.fin <= ctx.dia.inicio) return null;
  const desde =
    ant.inicio < vista.desde ? ajustar(Math.max(ant.inicio - MARGEN, ant.fin - ancho / 2)) : vista.desde;
  return { foco: { fila: foco.fila, t: clamp(desde, ant.inicio, ant.fin - 1) }, vistaDesde: desde };
}
