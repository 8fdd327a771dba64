import { Box, type SxProps, type Theme } from '@mui/material';
import { Children, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Columns of tiles at most `maxTile` wide with `spacing` between them: ⌈(width + spacing) / (maxTile + spacing)⌉. */
export function gridColumns(width: number, maxTile: number, spacing: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.ceil((width + spacing) / (maxTile + spacing)));
}

export interface AdaptiveGridProps {
  maxTile: number;
  spacing: number;
  children: ReactNode;
  sx?: SxProps<Theme>;
  'data-testid'?: string;
}

/**
 * A grid whose tiles fill their share of the row, never wider than `maxTile`. With fewer tiles
 * than columns, the tiles keep `maxTile` and the row is centred.
 */
export function AdaptiveGrid({ maxTile, spacing, children, sx, ...rest }: AdaptiveGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const count = Children.count(children);
  const columns = gridColumns(width, maxTile, spacing);
  const template =
    count > 0 && count < columns ? `repeat(${count}, ${maxTile}px)` : `repeat(${columns}, minmax(0, 1fr))`;
  return (
    <Box
      ref={ref}
      {...rest}
      sx={[
        { display: 'grid', gridTemplateColumns: template, gap: `${spacing}px`, justifyContent: 'center' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
