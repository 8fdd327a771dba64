// Progress bar and label of a content entry in a personal list.

interface Progreso {
  readonly progresoSeg: number;
  readonly duracionSeg: number | null;
}

/** Share of the bar to fill; 5 % when the length is unknown. */
export function progressFactor(item: Progreso): number {
  const d = item.duracionSeg;
  if (d === null || d <= 0) return 0.05;
  return Math.min(1, Math.max(0, item.progresoSeg / d));
}

/** "Le quedan 45s" / "Le quedan 59m" / "Le quedan 1h 30m"; "Reanudar" without a length or when finished. */
export function progressLabel(item: Progreso): string {
  const d = item.duracionSeg;
  if (d === null || item.progresoSeg >= d) return 'Reanudar';
  const r = d - item.progresoSeg;
  const m = Math.trunc(r / 60);
  if (m < 1) return `Le quedan ${r}s`;
  if (m < 60) return `Le quedan ${m}m`;
  const h = Math.trunc(m / 60);
  const resto = m - 60 * h;
  return resto !== 0 ? `Le quedan ${h}h ${resto}m` : `Le quedan ${h}h`;
}
