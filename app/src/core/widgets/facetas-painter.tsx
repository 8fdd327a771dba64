/*
 * Draws a decorative backdrop of coloured triangles as an SVG stretched over its parent. The
 * triangle list is built once when the module loads, with two in-between shades mixed from the
 * theme colours, and each render maps that shared list to polygons. Corners are fractions of the
 * box, so the same list fits any size.
 */
import { AppColors } from '@/core/theme/app-colors';

type Point = readonly [number, number];
interface Faceta {
  color: string;
  corners: readonly [Point, Point, Point];
}

/** Linear blend of two #RRGGBB colours, each channel truncated. */
export function blendHex(a: string, b: string, t: number): string {
  const ch = (hex: string, i: number) => Number.parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  // Channels run red, green, blue. Halfway from hex 10 to hex 21 is 16 + 17 * 0.5 = 24.5, cut to
  // 24 and written as 18.
  const out = [0, 1, 2].map((i) => Math.trunc(ch(a, i) + (ch(b, i) - ch(a, i)) * t));
  return `#${out
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** The eight triangles of the backdrop. */
function construirFacetas(): readonly Faceta[] {
  const deep = blendHex(AppColors.background, AppColors.surface, 0.5);
  const middle = blendHex(AppColors.surface, AppColors.surfaceRaised, 0.4);
  // Together the triangles tile the unit square without gaps, so a corner moved in one must move
  // in its neighbours too, such as [0.5, 1], where six meet.
  return [
    {
      color: AppColors.surface,
      corners: [
        [0, 0],
        [0.25, 0],
        [0, 0.43],
      ],
    },
    {
      color: deep,
      corners: [
        [0.25, 0],
        [0.5, 1],
        [0, 0.43],
      ],
    },
    {
      color: middle,
      corners: [
        [0.25, 0],
        [0.5, 0],
        [0.5, 1],
      ],
    },
    {
      color: AppColors.surfaceRaised,
      corners: [
        [0.5, 0],
        [0.75, 0],
        [0.5, 1],
      ],
    },
    {
      color: AppColors.surface,
      corners: [
        [0.75, 0],
        [1, 0.43],
        [0.5, 1],
      ],
    },
    {
      color: middle,
      corners: [
        [0.75, 0],
        [1, 0],
        [1, 0.43],
      ],
    },
    {
      color: AppColors.background,
      corners: [
        [0, 0.43],
        [0.5, 1],
        [0, 1],
      ],
    },
    {
      color: deep,
      corners: [
        [1, 0.43],
        [1, 1],
        [0.5, 1],
      ],
    },
  ];
}

const FACETAS = construirFacetas();

/** The eight triangles of the backdrop, computed once. */
export function facetasList(): readonly Faceta[] {
  return FACETAS;
}

/** The faceted backdrop; fills its box. */
export function FacetasPainter({ style }: { style?: React.CSSProperties }) {
  // Each polygon is outlined in its own fill colour to cover the hairline seams that antialiasing
  // leaves between neighbours. The stroke must not scale, since one unit here is the whole box.
  return (
    <svg
      aria-hidden
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', ...style }}
    >
      {facetasList().map((f, i) => (
        <polygon
          key={i}
          points={f.corners.map(([x, y]) => `${x},${y}`).join(' ')}
          fill={f.color}
          stroke={f.color}
          strokeWidth={1}
          vectorEffect="non-scaling-stroke"
        />
      ))}
    </svg>
  );
}
