/*
 * Turns the genres of a catalogue into filter pills, filters by the chosen one and draws the
 * strip. The selection belongs to the parent: a click only reports the pill's text, which comes
 * back as selected and can be passed to the filter. The strip itself keeps two flags, whether
 * pills lie hidden to the left or right, and recomputes them on scroll, on resize and when the
 * pills change; fades and arrows follow from them.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, IconButton } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Contenido } from '@/core/models/contenido';
import { AppColors } from '@/core/theme/app-theme';
import { useDragScroll } from '@/core/utils/drag-scroll';
import { useWindowSize } from '@/core/utils/use-window-size';
import { BotonPastilla } from '@/core/widgets/boton-icono';
import './genre-pills.css';
import { animarScrollLeft } from '@/core/utils/animar-scroll';
import { withAlpha } from '@/core/theme/app-colors';

export const TODOS = 'Todos';

/** The pill texts: every trimmed genre once (case kept), sorted by lower case, "Todos" first. */
export function buildGenres(peliculas: readonly Contenido[]): string[] {
  // Uniqueness is by exact text after trimming: " Drama" and "Drama" become one pill, while
  // "Drama" and "drama" stay two.
  const set = new Set<string>();
  for (const p of peliculas)
    for (const g of p.generos) {
      const t = g.trim();
      if (t !== '') set.add(t);
    }
  const lower = (s: string) => s.toLowerCase();
  // Texts that differ only in case compare as equal, and the stable sort leaves them in catalogue
  // order.
  const sorted = [...set].sort((a, b) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0));
  return [TODOS, ...sorted];
}

/** The items of which one genre, trimmed and lower-cased, is the selected one ("Todos": all). */
export function filtrarPorGenero(items: readonly Contenido[], genero: string): readonly Contenido[] {
  // Hands back the same array, not a copy.
  if (genero === TODOS) return items;
  // The chosen text is lower-cased but not trimmed, which suits pills that were trimmed when
  // built. "Drama" thus finds items tagged " drama " as well.
  const g = genero.toLowerCase();
  return items.filter((c) => c.generos.some((x) => x.trim().toLowerCase() === g));
}

/**
 * Distance in px that one arrow click moves the strip.
 */
const STEP = 240;

/**
 * Lies on top of the pills, so it lets pointer events through; otherwise the pills at the edge
 * could not be clicked.
 */
function EdgeFade({ left }: { left: boolean }) {
  return (
    <Box
      data-testid={left ? 'fade-izquierda' : 'fade-derecha'}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [left ? 'left' : 'right']: 0,
        width: 36,
        pointerEvents: 'none',
        background: `linear-gradient(to ${left ? 'right' : 'left'}, ${AppColors.background}, transparent)`,
      }}
    />
  );
}

function ArrowBtn({ left, onTap }: { left: boolean; onTap: () => void }) {
  const Icon = left ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <IconButton
      aria-label={left ? 'Géneros anteriores' : 'Más géneros'}
      onClick={onTap}
      // The remote reaches every pill itself; the arrows are for the pointer.
      tabIndex={-1}
      sx={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [left ? 'left' : 'right']: 4,
        p: '2px',
        bgcolor: withAlpha(AppColors.shade, 0.55),
        '@media (hover: hover)': { '&:hover': { bgcolor: withAlpha(AppColors.shade, 0.7) } },
      }}
    >
      <Icon sx={{ fontSize: 22, color: AppColors.onImage }} />
    </IconButton>
  );
}

/**
 * The pill texts serve as React keys and have to be distinct. The selected one is found by exact
 * comparison, case included.
 */
export interface GenrePillsProps {
  pills: readonly string[];
  selected: string;
  onSelect: (pill: string) => void;
}

/** The horizontal strip of genre pills, with fades and arrows on the sides where more pills lie. */
export function GenrePills({ pills, selected, onSelect }: GenrePillsProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const drag = useDragScroll<HTMLDivElement>();
  const [canLeft, setCanLeft] = useState(false);
  const [canRight, setCanRight] = useState(false);
  const wide = useWindowSize().width > 700;

  // The margin of 2 px absorbs fractional scroll positions at the ends. With 1000 px of pills in a
  // 400 px strip the maximum is 600, and the right side counts as reached from 598 on. When
  // everything fits, the maximum is 0 and both flags are false.
  const recalc = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const max = el.scrollWidth - el.clientWidth;
    setCanLeft(el.scrollLeft > 2);
    setCanRight(el.scrollLeft < max - 2);
  }, []);

  // Depends on pills because new ones change the content width but not the size of the strip,
  // which is all the observer watches.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    recalc();
    // A vertical wheel scrolls the pills sideways, at once.
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY === 0) return;
      const max = el.scrollWidth - el.clientWidth;
      const next = Math.min(max, Math.max(0, el.scrollLeft + e.deltaY));
      // At either end the position does not change, so the event is left alone and the page
      // scrolls on.
      if (next !== el.scrollLeft) {
        e.preventDefault();
        el.scrollLeft = next;
      }
    };
    // The listener must be non-passive, or preventDefault would have no effect and the page would
    // scroll along with the pills.
    el.addEventListener('wheel', onWheel, { passive: false });
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(recalc) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener('wheel', onWheel);
      ro?.disconnect();
    };
  }, [recalc, pills]);

  // The target is clamped to the strip: with a maximum of 600, a click to the right at 500 goes to
  // 600, not 740.
  const scroll = (dir: number) => {
    const el = ref.current;
    if (!el) return;
    const max = el.scrollWidth - el.clientWidth;
    animarScrollLeft(el, Math.min(max, Math.max(0, el.scrollLeft + STEP * dir)), 300);
  };

  return (
    <Box sx={{ position: 'relative', height: 44, flex: 'none' }}>
      <Box
        ref={(el: HTMLDivElement | null) => {
          // One element serves two users, the measuring code here and the drag helper. The
          // callback is a new function on each render, so both receive null and then the element
          // again.
          ref.current = el;
          drag(el);
        }}
        role="group"
        aria-label="Géneros"
        data-testid="genre-pills"
        onScroll={recalc}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          height: '100%',
          overflowX: 'auto',
          px: 2,
          py: '6px',
          boxSizing: 'border-box',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pills.map((p) => (
          <BotonPastilla key={p} className="genre-pill" elegido={p === selected} onClick={() => onSelect(p)}>
            {p}
          </BotonPastilla>
        ))}
      </Box>
      {canLeft && <EdgeFade left />}
      {canLeft && wide && <ArrowBtn left onTap={() => scroll(-1)} />}
      {canRight && <EdgeFade left={false} />}
      {canRight && wide && <ArrowBtn left={false} onTap={() => scroll(1)} />}
    </Box>
  );
}
