import type { CSSProperties } from 'react';

type ProgressBarProps = {
  /** Share done in percent, from 0 to 100 (clamped). */
  percent: number;
  height: number;
  track: string;
  fill: string;
  radius?: number;
  /** Test id of the filled part. */
  testId?: string;
  /** Placement of the track (position, margins). */
  style?: CSSProperties;
};

/** A thin track with its done part filled from the left. */
export function ProgressBar({ percent, height, track, fill, radius, testId, style }: ProgressBarProps) {
  const pct = Math.min(100, Math.max(0, percent));
  return (
    <div style={{ ...style, height, background: track, borderRadius: radius }}>
      <div
        data-testid={testId}
        style={{ height: '100%', width: `${pct}%`, background: fill, borderRadius: radius }}
      />
    </div>
  );
}
