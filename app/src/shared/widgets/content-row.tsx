import { useMemo, useRef, type ReactNode } from 'react';
import { useIsTv } from '../../core/utils/tv-mode';
import { useWindowSize } from '../../core/utils/use-window-size';
import { Glyph, GLYPHS } from '../../core/widgets/glyph';
import { LazyStrip, scrollTarget } from './lazy-strip';
import './content-row.css';
import { animarScrollLeft } from '../../core/utils/animar-scroll';
import { AppColors } from '@/core/theme/app-colors';
import { rem } from '@/core/theme/rem';

/** Rows grow by this factor on a television. */
export const tvFactor = (tv: boolean) => (tv ? 1.35 : 1);

export interface ContentRowProps<T> {
  /** Identifies the row in the cards' data-focus-key ("row:<rowId>:<itemKey>"). */
  rowId: string;
  titulo: string;
  /** Colour of the bar before the title. */
  acento: string;
  items: readonly T[];
  /** Builds the card of one element; called only for the slots in view. */
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Stable key of an element (its "id"). */
  itemKey: (item: T) => string;
  /** Height of the strip, before the television factor. */
  altura: number;
  /** Width of one card, before the television factor. */
  anchoItem: number;
  /** Shows "VER TODAS" in the header. */
  onVerTodas?: () => void;
  /** Numbers the cards. */
  ranking?: boolean;
  /** Key of the card to bring into view and focus (coming back from a page it opened). */
  focusItemKey?: string | null;
}

/** Width of the ranking number's box for a position. */
export const rankBoxWidth = (posicion: number) => (posicion <= 9 ? 34 : 56);

function RankNumber({ posicion }: { posicion: number }) {
  return (
    <div
      aria-hidden
      data-testid="rank-number"
      style={{
        width: rankBoxWidth(posicion),
        flex: 'none',
        textAlign: 'center',
        fontSize: rem(72),
        fontWeight: 900,
        lineHeight: 0.9,
        color: 'transparent',
        WebkitTextStroke: `3px ${AppColors.inputFocus}`,
        letterSpacing: -4,
        overflow: 'visible',
      }}
    >
      {posicion}
    </div>
  );
}

/** A round translucent arrow over the strip. */
export function FlechaScroll({ izquierda, onTap }: { izquierda: boolean; onTap: () => void }) {
  const tv = useIsTv();
  return (
    <button
      type="button"
      aria-label={izquierda ? 'Anterior' : 'Siguiente'}
      onClick={onTap}
      // The remote scrolls by moving the focus along the cards.
      tabIndex={tv ? -1 : 0}
      className={`plain-button row-arrow ${izquierda ? 'row-arrow-left' : 'row-arrow-right'}`}
    >
      <Glyph d={izquierda ? GLYPHS.chevronLeft : GLYPHS.chevronRight} size={28} color="currentColor" />
    </button>
  );
}

/** The keys in order, a repeated one numbered from its second time ("id#2"), so every slot has its own. */
export function clavesUnicas(keys: readonly string[]): string[] {
  const vistas = new Map<string, number>();
  return keys.map((k) => {
    const n = (vistas.get(k) ?? 0) + 1;
    vistas.set(k, n);
    return n === 1 ? k : `${k}#${n}`;
  });
}

/** A titled horizontal row of cards that draws only the cards in view. */
export function ContentRow<T>(p: ContentRowProps<T>) {
  const { width } = useWindowSize();
  // An item may appear twice in a row (a movie that names a genre twice).
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key function is rebuilt by every caller's render
  const claves = useMemo(() => clavesUnicas(p.items.map(p.itemKey)), [p.items]);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const tv = useIsTv();
  if (p.items.length === 0) return null;
  const k = tvFactor(tv);
  const altura = p.altura * k;
  const ancho = p.anchoItem * k;
  const ranking = p.ranking ?? false;

  const scroll = (direction: -1 | 1) => {
    const el = scrollRef.current;
    if (!el) return;
    const left = scrollTarget(el.scrollLeft, p.anchoItem, direction, el.scrollWidth - el.clientWidth);
    animarScrollLeft(el, left, 350);
  };

  return (
    <div data-testid={`content-row-${p.rowId}`} className={tv ? 'content-row tv' : 'content-row'}>
      <div className="row-header">
        <div className="row-accent" style={{ background: p.acento }} />
        <h2 className="row-title">{p.titulo}</h2>
        {p.onVerTodas && (
          <button type="button" className="plain-button row-ver-todas" onClick={p.onVerTodas}>
            VER TODAS
            <Glyph d={GLYPHS.arrowForward} size={20} color="currentColor" />
          </button>
        )}
      </div>
      <div style={{ position: 'relative' }}>
        <LazyStrip
          scrollRef={scrollRef}
          testId={`strip-${p.rowId}`}
          count={p.items.length}
          height={altura}
          gap={12}
          padding={16}
          slotWidth={(i) => (ranking ? rankBoxWidth(i + 1) + 4 + ancho : ancho)}
          getKey={(i) => claves[i]!}
          focusPrefix={`row:${p.rowId}`}
          focusKey={p.focusItemKey}
          renderSlot={(i) =>
            ranking ? (
              <div style={{ display: 'flex', alignItems: 'flex-end', height: '100%', gap: 4 }}>
                <RankNumber posicion={i + 1} />
                <div style={{ width: ancho, height: '100%', flex: 'none' }}>
                  {p.itemBuilder(p.items[i]!, i)}
                </div>
              </div>
            ) : (
              p.itemBuilder(p.items[i]!, i)
            )
          }
        />
        {width > 700 && (
          <>
            <FlechaScroll izquierda onTap={() => scroll(-1)} />
            <FlechaScroll izquierda={false} onTap={() => scroll(1)} />
          </>
        )}
      </div>
    </div>
  );
}
