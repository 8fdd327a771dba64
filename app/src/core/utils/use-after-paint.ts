import { useEffect, useState } from 'react';

/**
 * False on the first render, true once that render has been painted. Lists draw only what is in
 * view first and the slack around it (overscan) after the paint, so a page shows sooner.
 */
export function useAfterPaint(): boolean {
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
    };
  }, []);
  return painted;
}
