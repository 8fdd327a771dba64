/** The ease-out curve: a cubic Bézier through (0, 0), (0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve's parameter, then return y(u).
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return 3 * (1 - u) * u * u + u * u * u;
}

const enCurso = new WeakMap<Element, number>();

/** Scrolls `el` sideways to `left` in `ms` along the ease-out curve; a new call takes over. */
export function animarScrollLeft(el: HTMLElement, left: number, ms: number): void {
  const previo = enCurso.get(el);
  if (previo !== undefined) cancelAnimationFrame(previo);
  const from = el.scrollLeft;
  const t0 = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - t0) / ms);
    el.scrollLeft = from + (left - from) * easeOut(t);
    if (t < 1) enCurso.set(el, requestAnimationFrame(step));
    else enCurso.delete(el);
  };
  enCurso.set(el, requestAnimationFrame(step));
}
