// Progress bar and label of a channel entry in a personal list.

interface Progreso {
  readonly progresoSeg: number;
  readonly duracionSeg: number | null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Share of the bar to fill; without a length the bar fills after 30 minutes and never shows under 5 %. */
export function progressFactor(item: Progreso): number {
  const d = item.duracionSeg;
  if (d !== null && d > 0) return clamp(item.progresoSeg / d, 0, 1);
  return clamp(item.progresoSeg / 1800, 0.05, 1);
}

export function progressLabel(item: Progreso): string {
  const d = item.duracionSeg;
  if (d !== null && d > item.progresoSeg) return `Le quedan ${formatShort(d - item.progresoSeg)}`;
  return formatTime(item.progresoSeg);
}

/** "45s", "59m", "1h", "1h 1m". */
export function formatShort(seconds: number): string {
  const m = Math.trunc(seconds / 60);
  if (m < 1) return `${seconds}s`;
  if (m < 60) return `${m}m`;
  const h = Math.trunc(m / 60);
  const resto = m % 60;
  return resto !== 0 ? `${h}h ${resto}m` : `${h}h`;
}

/** "45s", "2m 5s", "1h 2m" (seconds dropped from an hour on). */
export function formatTime(seconds: number): string {
  const s = seconds % 60;
  const m = Math.trunc(seconds / 60);
  if (m === 0) return `${s}s`;
  if (m > 59) return `${Math.trunc(m / 60)}h ${m % 60}m`;
  return `${m}m ${s}s`;
}
