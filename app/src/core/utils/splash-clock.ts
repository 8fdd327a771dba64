/** When the page's own splash became visible; null when the page drew none. */
export class SplashClock {
  constructor(private readonly shownAt: number | null = null) {}

  /** What is left of a splash of `totalMs`: all of it when the page drew no splash of its own. */
  remainingMs(totalMs: number, now: number = performance.now()): number {
    if (this.shownAt === null) return totalMs;
    return Math.max(0, totalMs - (now - this.shownAt));
  }
}
