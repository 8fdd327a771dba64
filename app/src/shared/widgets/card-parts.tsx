import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../core/theme/app-theme';

/** Dark round disc with a play icon that fades in while the card is highlighted. */
export function PlayDisc({ visible, size, color }: { visible: boolean; size: number; color: string }) {
  return (
    <div
      data-testid="play-disc"
      data-visible={visible ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: size,
        height: size,
        marginLeft: -size / 2,
        marginTop: -size / 2,
        borderRadius: '50%',
        background: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: visible ? 1 : 0,
        transition: 'opacity 200ms linear',
        pointerEvents: 'none',
      }}
    >
      <PlayArrowRounded sx={{ color: AppColors.background, fontSize: size * 0.6 }} />
    </div>
  );
}

/** A gradient over the lowest `height` pixels. */
export function BottomShade({ height, stops }: { height: number; stops: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height,
        background: `linear-gradient(to bottom, ${stops})`,
        pointerEvents: 'none',
      }}
    />
  );
}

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
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        padding: '2px 6px',
        borderRadius: 4,
        fontSize: 9,
        fontWeight: 700,
        letterSpacing: 0.3,
        lineHeight: '14px',
        pointerEvents: 'none',
        ...style,
      }}
    >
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

export const textShadow = '0 1px 3px rgba(0,0,0,0.85)';
