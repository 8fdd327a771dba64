import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../core/theme/app-theme';
import { Glyph, GLYPHS } from '../../core/widgets/glyph';
import './card-states.css';
import { withAlpha } from '@/core/theme/app-colors';

/** Dark round disc with a play icon that fades in while the card around it is highlighted. */
function PlayDisc({ size, color }: { size: number; color: string }) {
  return (
    <div
      data-testid="play-disc"
      className="play-disc"
      style={{ width: size, height: size, marginLeft: -size / 2, marginTop: -size / 2, background: color }}
    >
      <Glyph d={GLYPHS.playRounded} size={size * 0.6} color={AppColors.background} />
    </div>
  );
}

/**
 * The style of a card's outer frame (class "card-frame", the focusable's first child): its edge,
 * and the edge and glow it takes while highlighted.
 */
export function frameStyle(edge: string, edgeOn: string, glow: string, style: CSSProperties): CSSProperties {
  return { ...style, '--card-edge': edge, '--card-edge-on': edgeOn, '--card-glow': glow } as CSSProperties;
}

/** The box of a card's frame that fills its slot and clips its picture to `radius`. */
export function frameBox(radius: number): CSSProperties {
  return {
    position: 'relative',
    width: '100%',
    height: '100%',
    borderRadius: radius,
    overflow: 'hidden',
    background: AppColors.surface,
    boxSizing: 'border-box',
  };
}

/** A gradient over the lowest `height` pixels. */
function BottomShade({ height, stops }: { height: number; stops: string }) {
  return (
    <div className="card-shade" style={{ height, background: `linear-gradient(to bottom, ${stops})` }} />
  );
}

/**
 * The shade under a card's texts and, when the card can be played, the play disc of its highlight;
 * `children` (the texts and badges) sit between the two. `shade` is the gradient's height and stops,
 * `disc` the disc's size and colour.
 */
export function CardShade({
  shade,
  disc,
  children,
}: {
  shade: { height: number; stops: string };
  disc?: { size: number; color: string } | null;
  children?: ReactNode;
}) {
  return (
    <>
      <BottomShade height={shade.height} stops={shade.stops} />
      {children}
      {disc && <PlayDisc size={disc.size} color={disc.color} />}
    </>
  );
}

/** A small label; its place comes from the grid it sits in (`gridArea` in `style`). */
export function Badge({
  style,
  children,
  testId,
}: {
  style: CSSProperties;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div data-testid={testId} className="card-badge" style={style}>
      {children}
    </div>
  );
}

/** Text cut to `lines` lines with an ellipsis. */
export function clampLines(lines: number): CSSProperties {
  return lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

export const textShadow = `0 1px 3px ${withAlpha(AppColors.shade, 0.85)}`;
