/*
 * Draws a catalogue item as a poster card and decides what choosing it does. Pure helpers turn the
 * item into a meta line and a corner badge; the component then stacks the picture, the shade with
 * its texts, the badges and, for a locked item, a lock layer inside one focusable frame. The
 * item's `puedeVer` steers three things together: the tap action, the disc and the lock. The card
 * keeps no state of its own; loading and failure of the picture are handled in HoverVideoPreview.
 */
import { useNavigate } from '@tanstack/react-router';
import type { Contenido } from '../../core/models/contenido';
import { useContainer } from '@/core/state/container';
import { AppColors } from '../../core/theme/app-theme';
import { Glyph, GLYPHS } from '../../core/widgets/glyph';
import { TvFocusable } from '@/core/focus/tv-focusable';
import { Badge, CardShade, clampLines, frameStyle } from './card-parts';
import { HoverVideoPreview } from './hover-video-preview';
import { showUpsellSheet } from './upsell-sheet';
import { withAlpha } from '@/core/theme/app-colors';
import { llenaStyle } from '@/core/theme/estilos';

export interface MovieCardProps {
  contenido: Contenido;
  /** Runs when a playable item is chosen; a locked item opens the upsell sheet instead. */
  onTap: () => void;
}

/**
 * Built once at module load, so the cards share these style objects instead of making new ones on
 * each render.
 */
const CLAMP_1 = clampLines(1);
const CLAMP_2 = clampLines(2);
const CLAMP_4 = clampLines(4);

/** "2024 · 1h 30m", from what is known. */
export function movieMeta(c: Contenido): string {
  // Only null drops the year, and an empty duration goes in the filter: 2024 without a duration
  // gives "2024" with no stray separator. With neither, the result is empty and the card leaves
  // the meta line out.
  return [c.anio !== null ? String(c.anio) : '', c.duracionFormato].filter((s) => s !== '').join(' · ');
}

/** The badge at the top right: novelty wins over featured. */
export function movieCornerBadge(c: Contenido, ahora: number = Date.now()): 'NUEVO' | 'DESTACADO' | null {
  // The order makes the rule: an item both new and featured returns here. The answer depends on
  // the clock; passing `ahora` pins it, while the card lets it default to the time of each render.
  if (c.esNuevoEn(ahora)) return 'NUEVO';
  return c.destacado ? 'DESTACADO' : null;
}

/** The poster card of a catalogue item. It fills the slot its row gives it. */
export function MovieCard({ contenido: c, onTap }: MovieCardProps) {
  const navegar = useNavigate();
  const container = useContainer();
  const meta = movieMeta(c);
  const esquina = movieCornerBadge(c);
  // The backdrop steps in only for a null or undefined poster. A poster address that fails to load
  // leads to the title fallback, not to the backdrop.
  const picture = c.posterUrl ?? c.backdropUrl;
  // A locked item never reaches `onTap`. The sheet is handed the container and the navigator
  // because hooks cannot be called from a tap handler.
  const tap = c.puedeVer ? onTap : () => void showUpsellSheet(container, navegar, c.nivelAcceso, c.titulo);
  // `clasificacion` moves two things: its badge takes the first cell of the third grid row, and
  // the texts rise from 10 to 28 to clear it. A rating of null or 0 draws no badge, and 7 is shown
  // as "7.0".
  return (
    <TvFocusable
      onTap={tap}
      borderRadius={10}
      testId={`movie-card-${c.id}`}
      style={llenaStyle}
      builder={() => (
        <div
          className="card-frame card-fill"
          style={frameStyle(
            withAlpha(AppColors.onImage, 0.06),
            withAlpha(AppColors.accent, 0.5),
            `0 0 16px ${withAlpha(AppColors.accent, 0.35)}`,
            {
              borderRadius: 10,
            },
          )}
        >
          <HoverVideoPreview
            address={picture}
            fit="cover"
            radius={10}
            fallback={
              <div className="movie-card-fallback">
                <span style={CLAMP_4}>{c.titulo}</span>
              </div>
            }
          />
          <CardShade
            shade={{
              height: 110,
              stops: `transparent, ${withAlpha(AppColors.shade, 0.55)}, ${withAlpha(AppColors.shade, 0.92)}`,
            }}
            disc={c.puedeVer ? { size: 44, color: withAlpha(AppColors.accent, 0.92) } : null}
          >
            {/* The texts sit above the age badge, which would otherwise cover the meta line. */}
            <div className="movie-card-texts" style={{ bottom: c.clasificacion ? 28 : 10 }}>
              <div className="movie-card-title" style={CLAMP_2}>
                {c.titulo}
              </div>
              {meta && (
                <div className="movie-card-meta" style={CLAMP_1}>
                  {meta}
                </div>
              )}
            </div>
            {/* The badges sit in one grid over the picture: three positioned badges per card made
                every focus move of a large grid expensive to composite. */}
            <div className="movie-card-badges">
              {c.ratingPromedio !== null && c.ratingPromedio > 0 && (
                <Badge
                  testId="badge-rating"
                  style={{
                    gridArea: '1 / 1',
                    background: withAlpha(AppColors.shade, 0.6),
                    color: AppColors.onImage,
                  }}
                >
                  <Glyph d={GLYPHS.star} size={11} color={AppColors.inputFocus} />
                  {c.ratingPromedio.toFixed(1)}
                </Badge>
              )}
              {esquina && (
                <Badge
                  testId="badge-esquina"
                  style={{
                    gridArea: '1 / 3',
                    background: esquina === 'NUEVO' ? AppColors.liveBadge : AppColors.accent,
                    color: esquina === 'NUEVO' ? AppColors.onImage : AppColors.onLight,
                  }}
                >
                  {esquina}
                </Badge>
              )}
              {c.clasificacion && (
                <Badge
                  testId="badge-clasificacion"
                  style={{
                    gridArea: '3 / 1',
                    color: AppColors.onImage,
                    background: c.soloAdultos ? AppColors.adultsOnly : withAlpha(AppColors.shade, 0.7),
                    border: `0.5px solid ${withAlpha(AppColors.onImage, 0.6)}`,
                  }}
                >
                  {c.clasificacion}
                </Badge>
              )}
            </div>
          </CardShade>
          {!c.puedeVer && (
            <div data-testid="lock-layer" className="movie-card-lock">
              <Glyph d={GLYPHS.lock} size={32} color={AppColors.premium} />
            </div>
          )}
        </div>
      )}
    />
  );
}
