/** 24×24 icon paths drawn by `Glyph`, for places where an icon component's styling costs too much. */
export const GLYPHS = {
  playRounded:
    'M8 6.82v10.36c0 .79.87 1.27 1.54.84l8.14-5.18c.62-.39.62-1.29 0-1.69L9.54 5.98C8.87 5.55 8 6.03 8 6.82',
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
} as const;

/** A plain SVG icon: no theme, no generated class, cheap to draw by the hundred. */
export function Glyph({
  d,
  size,
  color,
  testId,
  className,
}: {
  d: string;
  size: number;
  color: string;
  testId?: string;
  className?: string;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-testid={testId}
      className={className}
      style={{ display: 'inline-block', flexShrink: 0, color }}
    >
      <path d={d} />
    </svg>
  );
}
