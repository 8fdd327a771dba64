let shownAt: number | null = null;

/** Marks when the page's own splash became visible; later calls keep the first mark. */
export function markSplashShown(at: number = performance.now()): void {
  shownAt ??= at;
}

/** What is left of a splash of `totalMs`: all of it when the page drew no splash of its own. */
export function splashRemainingMs(totalMs: number, now: number = performance.now()): number {
  if (shownAt === null) return totalMs;
  return Math.max(0, totalMs - (now - shownAt));
}
