import { useEffect, useState } from 'react';

/**
 * False on the first render, true once that render has been painted. Lists draw only what is in
 * view first and the slack around it (overscan) after the paint, so a page shows sooner. With
 * `againWhenShown`, a page kept hidden (a section left for another) counts as not painted until it
 * has been shown and painted again, so that it comes back with no more than a first frame.
 */
export function useAfterPaint({ againWhenShown = false }: { againWhenShown?: boolean } = {}): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // The first frame runs the first callback; the second one comes once it has been shown.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setPainted(true), 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      if (againWhenShown) setPainted(false);
    };
  }, [againWhenShown]);
  return painted;
}
