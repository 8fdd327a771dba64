import { Box, type SxProps, type Theme } from '@mui/material';
import { useRouter } from '@tanstack/react-router';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { gridColumns } from '@/core/widgets/adaptive-grid';
import { focoLibre } from '@/core/focus/focus-memory';
import { historyIndex } from '@/core/router/history-index';
import { useContainer } from '@/core/state/container';
import './virtual-grid.css';
import { useDragScrollRef } from '@/core/utils/drag-scroll';

/** One block of the grid: an optional heading above tiles of one shape. */
export interface GridSection<T> {
  key: string;
  header?: ReactNode;
  items: readonly T[];
  /** Widest a tile may be; the columns follow `gridColumns`. */
  maxTile: number;
  /** Space between rows. */
  rowGap: number;
  /** Space between columns. */
  columnGap: number;
  /** Tile width to height. */
  aspect: number;
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
}

export interface VirtualGridProps {
  // Sections hold different item kinds; each section is typed where it is built.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  sections: readonly GridSection<any>[];
  padding: { top: number; bottom: number; x: number };
  /** Remembers scroll and focused tile for a return by Back to the same history entry. */
  memoria?: string;
  testId?: string;
  sx?: SxProps<Theme>;
}

/** Where the grid was left: its scroll and the focused tile ("section:index"). */
interface MemoriaGrid {
  scrollTop: number;
  foco: string | null;
}

type Row =
  { kind: 'header'; s: number } | { kind: 'tiles'; s: number; r: number; first: number; last: boolean };

interface Shape {
  columns: number;
  tile: number;
  /** Fewer tiles than columns: they keep their widest size and the row is centred. */
  centred: boolean;
}

function shapeOf(width: number, s: GridSection<unknown>): Shape {
  const columns = gridColumns(width, s.maxTile, s.columnGap);
  if (s.items.length > 0 && s.items.length < columns) {
    return { columns, tile: Math.min(s.maxTile, width), centred: true };
  }
  return { columns, tile: Math.max(0, (width - s.columnGap * (columns - 1)) / columns), centred: false };
}

const HEADER_ESTIMATE = 44;
const OVERSCAN = 1;
// Room kept between a row the focus scrolls into view and the grid's edge, for its tile's scale and ring.
const FOCUS_ROOM = 16;
const FOCUSABLE = '.tv-focusable, button, [tabindex]:not([tabindex="-1"]), a, input';

/**
 * The one grid of the catalogue screens: tiles at most `maxTile` wide that fill their share, in a
 * vertical scroll that renders only the rows in view. Arrow keys move between tiles by index and
 * keep the focused tile in view; at the grid's edges they are left to the page's focus engine.
 */
export function VirtualGrid({ sections, padding, memoria, testId, sx }: VirtualGridProps) {
  const router = useRouter();
  const { focus, tv } = useContainer();
  const scrollRef = useRef<HTMLDivElement>(null);
  // A mouse or pen drags the grid up and down.
  useDragScrollRef(scrollRef, { axis: 'y' });
  const [width, setWidth] = useState(0);
  const focoRef = useRef<string | null>(null);
  const historia = useRef(historyIndex(router));
  // The row the remote is moving to is rendered at once, before the scroll brings it into view.
  const [pinned, setPinned] = useState<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      // One row ahead below; the rows above come back as the remote or the scroll reaches them.
      const out = defaultRangeExtractor({
        ...range,
        overscan: 0,
        endIndex: Math.min(range.count - 1, range.endIndex + 1),
      });
      if (pinned !== null && pinned < range.count && !out.includes(pinned)) {
        out.push(pinned);
        out.sort((a, b) => a - b);
      }
      return out;
    },
    [pinned],
  );

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = () => setWidth(Math.max(0, el.clientWidth - 2 * padding.x));
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [padding.x]);

  const shapes = useMemo(() => sections.map((s) => shapeOf(width, s)), [sections, width]);
  const rows = useMemo(() => {
    const out: Row[] = [];
    sections.forEach((s, si) => {
      if (s.header !== undefined && s.header !== null) out.push({ kind: 'header', s: si });
      const cols = shapes[si]?.columns ?? 1;
      const n = Math.ceil(s.items.length / cols);
      for (let r = 0; r < n; r++) out.push({ kind: 'tiles', s: si, r, first: r * cols, last: r === n - 1 });
    });
    return out;
  }, [sections, shapes]);

  const rowSize = useCallback(
    (i: number) => {
      const row = rows[i];
      if (!row) return 0;
      if (row.kind === 'header') return HEADER_ESTIMATE;
      const s = sections[row.s]!;
      const shape = shapes[row.s]!;
      return shape.tile / s.aspect + (row.last ? 0 : s.rowGap);
    },
    [rows, sections, shapes],
  );

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer re-renders this component itself
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: rowSize,
    overscan: OVERSCAN,
    rangeExtractor,
    paddingStart: padding.top,
    paddingEnd: padding.bottom,
    scrollPaddingStart: FOCUS_ROOM,
    scrollPaddingEnd: FOCUS_ROOM,
    getItemKey: (i) => {
      const row = rows[i];
      if (!row) return i;
      const s = sections[row.s]!;
      return row.kind === 'header' ? `${s.key}:h` : `${s.key}:${row.r}`;
    },
  });

  const virtualizerRef = useRef(virtualizer);
  virtualizerRef.current = virtualizer;

  // New widths or items change row heights: measure again.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowSize]);

  const rowOfCell = useCallback(
    (si: number, index: number) =>
      rows.findIndex(
        (r) =>
          r.kind === 'tiles' &&
          r.s === si &&
          index >= r.first &&
          index < r.first + (shapes[si]?.columns ?? 1),
      ),
    [rows, shapes],
  );

  /** The focusable control of a drawn tile; none while its row is not drawn. */
  const tileAt = (si: number, index: number) =>
    scrollRef.current
      ?.querySelector<HTMLElement>(`[data-grid-cell="${si}:${index}"]`)
      ?.querySelector<HTMLElement>(FOCUSABLE) ?? null;

  const focusCell = useCallback(
    (si: number, index: number, smooth: boolean) => {
      const row = rowOfCell(si, index);
      if (row < 0) return;
      if (!tileAt(si, index)) flushSync(() => setPinned(row));
      tileAt(si, index)?.focus({ preventScroll: true });
      // On a television the scroll is immediate: a smooth one keeps the main thread busy.
      const behavior = smooth && !tv.isTv ? 'smooth' : 'auto';
      virtualizer.scrollToIndex(row, { align: 'auto', behavior });
    },
    [rowOfCell, virtualizer, tv],
  );

  // A return by Back to the entry the grid was left from restores its scroll and focused tile. A
  // grid shown again on the same entry (new results of a search) starts afresh: it never takes the
  // focus from the control that holds it.
  const restaurar = useRef<[number, number] | null>(null);
  useEffect(() => {
    // The entry the grid shows on: a grid kept while another section was shown comes back on a new one.
    historia.current = historyIndex(router);
    if (!memoria) return;
    const m = focus.slot<MemoriaGrid>(`grid:${memoria}`, historia.current).take();
    if (!m) return;
    const el = scrollRef.current;
    if (el) el.scrollTop = m.scrollTop;
    const [si, index] = (m.foco ?? '').split(':').map(Number);
    if (si !== undefined && index !== undefined && index < (sections[si]?.items.length ?? 0))
      restaurar.current = [si, index];
    // Only on mount: later changes of the items do not move the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The tile to restore gets the focus once the grid has its width and the tile's row is drawn.
  useEffect(() => {
    const r = restaurar.current;
    if (!r || width === 0) return;
    const row = rowOfCell(r[0], r[1]);
    const tile = tileAt(r[0], r[1]);
    if (!tile && row >= 0 && pinned !== row) {
      setPinned(row);
      return;
    }
    restaurar.current = null;
    if (tile && focoLibre()) {
      tile.focus({ preventScroll: true });
      virtualizer.scrollToIndex(row, { align: 'auto' });
    }
  }, [width, rowOfCell, pinned, virtualizer]);
  useEffect(
    () => () => {
      if (memoria && historyIndex(router) !== historia.current)
        focus.slot<MemoriaGrid>(`grid:${memoria}`, historia.current).set({
          // The virtualizer's own reading of the scroll: no layout read in a scroll handler.
          scrollTop: virtualizerRef.current?.scrollOffset ?? 0,
          foco: focoRef.current,
        });
    },
    [memoria, router, focus],
  );

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const cell = (e.target as HTMLElement).closest<HTMLElement>('[data-grid-cell]');
    if (!cell) return;
    const [si, index] = (cell.dataset.gridCell ?? '').split(':').map(Number);
    if (si === undefined || index === undefined) return;
    const s = sections[si];
    const cols = shapes[si]?.columns ?? 1;
    if (!s) return;
    let target: [number, number] | null = null;
    const col = index % cols;
    switch (e.key) {
      case 'ArrowRight':
        if (col < cols - 1 && index + 1 < s.items.length) target = [si, index + 1];
        break;
      case 'ArrowLeft':
        if (col > 0) target = [si, index - 1];
        break;
      case 'ArrowDown': {
        const rowsHere = Math.ceil(s.items.length / cols);
        if (index + cols < s.items.length) target = [si, index + cols];
        else if (Math.floor(index / cols) < rowsHere - 1) target = [si, s.items.length - 1];
        else {
          const next = sections.findIndex((x, i) => i > si && x.items.length > 0);
          if (next >= 0) target = [next, Math.min(col, sections[next]!.items.length - 1)];
        }
        break;
      }
      case 'ArrowUp': {
        if (index - cols >= 0) target = [si, index - cols];
        else {
          let prev = -1;
          for (let i = si - 1; i >= 0 && prev < 0; i--) if ((sections[i]?.items.length ?? 0) > 0) prev = i;
          if (prev >= 0) {
            const p = sections[prev]!;
            const pc = shapes[prev]?.columns ?? 1;
            const lastRow = Math.floor((p.items.length - 1) / pc);
            target = [prev, Math.min(lastRow * pc + Math.min(col, pc - 1), p.items.length - 1)];
          }
        }
        break;
      }
      default:
        return;
    }
    if (!target) return;
    e.preventDefault();
    focusCell(target[0], target[1], !e.repeat);
  };

  const items = virtualizer.getVirtualItems();
  return (
    <Box
      ref={scrollRef}
      data-virtual-grid=""
      data-items={sections.reduce((n, s) => n + s.items.length, 0)}
      data-testid={testId}
      onKeyDown={onKeyDown}
      onFocus={(e) => {
        const cell = (e.target as HTMLElement).closest<HTMLElement>('[data-grid-cell]');
        if (cell) focoRef.current = cell.dataset.gridCell ?? null;
      }}
      sx={[
        { flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', overflowX: 'hidden' },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}>
        {items.map((v) => {
          const row = rows[v.index];
          if (!row) return null;
          const s = sections[row.s]!;
          const style = {
            position: 'absolute' as const,
            top: v.start,
            left: padding.x,
            right: padding.x,
          };
          if (row.kind === 'header') {
            return (
              <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} style={style}>
                {s.header}
              </div>
            );
          }
          const shape = shapes[row.s]!;
          return (
            <GridRow
              key={v.key}
              section={s}
              si={row.s}
              first={row.first}
              shape={shape}
              start={v.start}
              padX={padding.x}
            />
          );
        })}
      </div>
    </Box>
  );
}

interface GridRowProps {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  section: GridSection<any>;
  si: number;
  first: number;
  shape: Shape;
  start: number;
  padX: number;
}

/** One row of tiles; rebuilt only when its own items or shape change, not on every scroll frame. */
const GridRow = memo(function GridRow({ section: s, si, first, shape, start, padX }: GridRowProps) {
  const tileH = shape.tile / s.aspect;
  const cells: ReactNode[] = [];
  for (let i = first; i < Math.min(first + shape.columns, s.items.length); i++) {
    const item = s.items[i];
    cells.push(
      <div
        key={s.itemKey(item)}
        data-grid-cell={`${si}:${i}`}
        className="grid-cell"
        style={{ width: shape.tile, height: tileH }}
      >
        {s.renderItem(item, i)}
      </div>,
    );
  }
  return (
    <div
      style={{
        position: 'absolute',
        top: start,
        left: padX,
        right: padX,
        height: tileH,
        display: 'flex',
        gap: s.columnGap,
        justifyContent: shape.centred ? 'center' : 'flex-start',
        // A row's layout never reaches outside it (its focused tile may still draw beyond).
        contain: 'size layout style',
      }}
    >
      {cells}
    </div>
  );
});
