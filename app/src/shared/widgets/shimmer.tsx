/*
 * Draws the grey placeholders shown while content loads. One box component animates itself: an
 * effect runs a frame loop that turns elapsed time into a value from 0 to 1 and writes the
 * matching gradient onto its element. The row, banner and home placeholders are layouts of that
 * box, so each box runs a loop of its own and stops it on unmount.
 */
import { useEffect, useRef } from 'react';
import { AppColors } from '../../core/theme/app-theme';
import { useWindowSize } from '../../core/utils/use-window-size';

const PERIODO_MS = 1500;

/** Gradient of the band for the animation value v (0…1): from alignment 2v − 1 to 2v − 0.5. */
export function shimmerGradient(v: number): string {
  // Alignment −1…1 across the box → percent 0…100.
  const desde = ((2 * v - 1 + 1) / 2) * 100;
  // The band is a quarter of the box wide: v = 0 gives 0–25 %, v = 0.5 gives 50–75 %, and near v =
  // 1 it has left through the right edge.
  const hasta = ((2 * v - 0.5 + 1) / 2) * 100;
  const c0 = AppColors.surface;
  const c1 = AppColors.surfaceRaised;
  return `linear-gradient(to right, ${c0} ${desde}%, ${c1} ${(desde + hasta) / 2}%, ${c0} ${hasta}%)`;
}

/** A grey placeholder shape with a light band sweeping across it every 1.5 s. */
export function ShimmerBox({
  width,
  height,
  radius,
}: {
  width: number | string;
  height: number;
  radius: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // The remainder restarts the sweep each period: 3750 ms after the start leaves 750, so v is
      // 0.5.
      const v = ((now - start) % PERIODO_MS) / PERIODO_MS;
      // Writing the style directly moves the band without a React render per frame.
      if (ref.current) ref.current.style.background = shimmerGradient(v);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick stores its newest request in frame, so this cancels the pending one and ends the
    // loop.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      ref={ref}
      data-testid="shimmer-box"
      style={{ width, height, borderRadius: radius, flex: 'none', background: shimmerGradient(0) }}
    />
  );
}

/**
 * The five cards keep their width because each box has flex none; those that do not fit are
 * clipped by the row.
 */
export function ShimmerRow({ itemWidth, itemHeight }: { itemWidth: number; itemHeight: number }) {
  return (
    <div aria-hidden>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '16px 20px 12px' }}>
        <ShimmerBox width={4} height={22} radius={2} />
        <ShimmerBox width={120} height={18} radius={4} />
      </div>
      <div style={{ display: 'flex', gap: 12, padding: '0 16px', overflow: 'hidden', height: itemHeight }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <ShimmerBox key={i} width={itemWidth} height={itemHeight} radius={8} />
        ))}
      </div>
    </div>
  );
}

/** Banner height: 60 % of the screen, between 300 and 620. */
export const bannerHeight = (screenHeight: number) => Math.min(620, Math.max(300, screenHeight * 0.6));

/**
 * Follows the window height: 800 gives 480, while 400 would give 240 and is raised to 300.
 */
export function ShimmerHeroBanner() {
  const { height } = useWindowSize();
  return (
    <div style={{ marginBottom: 16 }} aria-hidden>
      <ShimmerBox width="100%" height={bannerHeight(height)} radius={0} />
    </div>
  );
}

/** The whole home page while its data loads. */
export function ShimmerHome() {
  return (
    <div data-testid="shimmer-home" style={{ overflow: 'hidden' }} aria-busy>
      <ShimmerHeroBanner />
      <ShimmerRow itemWidth={160} itemHeight={120} />
      <div style={{ height: 8 }} />
      <ShimmerRow itemWidth={220} itemHeight={140} />
      <div style={{ height: 8 }} />
      <ShimmerRow itemWidth={140} itemHeight={210} />
    </div>
  );
}
