/*
 * Shows one entry of a personal list as a card 170 wide: picture or title panel, shade with title
 * and label, and a bar when there is progress to show. `mostrarProgreso` switches the card between
 * two uses, changing the label and adding removal by long press. A tap navigates by slug, while a
 * long press asks for confirmation before it calls the owner's `onQuitar`. The card does not
 * change the list itself, so an entry disappears when the owner stops rendering it.
 */
import { useNavigate } from '@tanstack/react-router';
import type { ListaItem } from '../../core/models/lista-item';
import { Rutas } from '../../core/router/routes';
import { useContainer } from '@/core/state/container';
import { AppColors } from '../../core/theme/app-theme';
import { confirmar } from '../../core/widgets/confirm-dialog';
import { ProgressBar } from '../../core/widgets/progress-bar';
import { TvFocusable } from '@/core/focus/tv-focusable';
import { CardShade, clampLines, frameStyle, textShadow, frameBox } from './card-parts';
import { progressFactor, progressLabel } from './content-progress';
import { HoverVideoPreview } from './hover-video-preview';
import { withAlpha } from '@/core/theme/app-colors';
import { rem } from '@/core/theme/rem';

export interface SmallContentCardProps {
  item: ListaItem;
  /** Continue-watching row: shows progress and offers removal on a long press. */
  mostrarProgreso: boolean;
  /** Removes the entry from the continue-watching list (failures are swallowed). */
  onQuitar?: (contenidoId: string) => Promise<unknown>;
}

/** Label under the title: the progress, or the kind of item. */
export function smallContentLabel(item: ListaItem, mostrarProgreso: boolean): string {
  // Under one second counts as not started: with 0 the continue-watching row shows the kind
  // instead. Anything other than 'serie', a missing `contenido` included, falls to 'PELÍCULA'.
  if (mostrarProgreso && item.progresoSeg >= 1) return progressLabel(item);
  return item.contenido?.tipo === 'serie' ? 'SERIE' : 'PELÍCULA';
}

/** The card of a content entry of a personal list; a tap opens the item's detail page. */
export function SmallContentCard({ item, mostrarProgreso, onQuitar }: SmallContentCardProps) {
  const navigate = useNavigate();
  const { dialogs } = useContainer();
  const ref = item.contenido;
  // An entry without content draws nothing. The return sits after both hooks because React needs
  // the same hooks in the same order on every render.
  if (!ref) return null;
  // Same condition as in `smallContentLabel`, and the two must agree: it adds the bar, lifts the
  // texts from 10 to 12 and drops the letter spacing used for the kind label.
  const conProgreso = mostrarProgreso && item.progresoSeg >= 1;
  const label = smallContentLabel(item, mostrarProgreso);

  const quitarDeContinuar = async (id: string, titulo: string) => {
    const si = await confirmar(dialogs, {
      titulo: 'Quitar de Continuar viendo',
      texto: `¿Quitar "${titulo}" de su lista de Continuar viendo?`,
      accion: 'Quitar',
    });
    // A declined dialog or a card without a handler ends here.
    if (!si || !onQuitar) return;
    try {
      // `await` keeps a rejected removal inside the `try`; the long press discards this function's
      // promise, so a rejection let through would go unhandled.
      await onQuitar(id);
    } catch {
      // The list holder decides what the row shows.
    }
  };

  // Handed to HoverVideoPreview as the fallback, so it appears when there is no poster address or
  // the picture fails to load.
  const titlePanel = (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.surfaceRaised,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 10,
        textAlign: 'center',
        color: withAlpha(AppColors.onImage, 0.7),
        fontSize: rem(12),
        fontWeight: 600,
      }}
    >
      <span style={clampLines(3)}>{ref.titulo}</span>
    </div>
  );

  // The long press depends on `mostrarProgreso` alone, so an entry with under a second watched can
  // be removed too. Removal is given the content's id, not the list entry's `item.id`. A progress
  // factor of 0.25 becomes 25 percent for the bar.
  return (
    <TvFocusable
      onTap={() => void navigate({ to: Rutas.detalle, params: { slug: ref.slug } })}
      onLongPress={mostrarProgreso ? () => void quitarDeContinuar(ref.id, ref.titulo) : undefined}
      borderRadius={12}
      testId={`small-content-card-${item.id}`}
      style={{ width: 170, height: '100%' }}
      builder={() => (
        <div
          className="card-frame"
          style={frameStyle(
            withAlpha(AppColors.brandBlue, 0.1),
            withAlpha(AppColors.brandBlue, 0.5),
            `0 0 14px ${withAlpha(AppColors.brandBlue, 0.45)}`,
            frameBox(12),
          )}
        >
          <HoverVideoPreview address={ref.posterUrl || null} fallback={titlePanel} radius={12} />
          <CardShade
            shade={{ height: 78, stops: `transparent, ${withAlpha(AppColors.shade, 0.9)}` }}
            disc={{ size: 40, color: withAlpha(AppColors.brandBlue, 0.92) }}
          >
            <div
              style={{
                position: 'absolute',
                left: 10,
                right: 10,
                bottom: conProgreso ? 12 : 10,
                textAlign: 'left',
              }}
            >
              <div
                style={{
                  ...clampLines(1),
                  color: AppColors.onImage,
                  fontWeight: 700,
                  fontSize: rem(13),
                  textShadow,
                }}
              >
                {ref.titulo}
              </div>
              <div
                data-testid="small-card-label"
                style={{
                  ...clampLines(1),
                  marginTop: 2,
                  fontSize: rem(10),
                  color: withAlpha(AppColors.onImage, 0.75),
                  letterSpacing: conProgreso ? 0 : 0.5,
                }}
              >
                {label}
              </div>
            </div>
          </CardShade>
          {conProgreso && (
            <ProgressBar
              percent={progressFactor(item) * 100}
              height={3}
              track={withAlpha(AppColors.shade, 0.4)}
              fill={AppColors.brandBlue}
              testId="progress-fill"
              style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
            />
          )}
        </div>
      )}
    />
  );
}
