/*
 * Draws one titled row of a personal list and the channel cards inside it. The row gives a lazy
 * strip the item count, keys and a fixed slot width, and the strip asks for slots by index; an
 * entry with content gets a content card, the others a channel card. Loaded channels, guide and
 * favourite button arrive as optional props handed down to the cards, so a channel card can draw
 * from the reference in its list entry alone. Nothing here keeps state of its own.
 */
import { Box } from '@mui/material';
import { useNavigate } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { Canal } from '../../core/models/canal';
import type { EpgPrograma } from '../../core/models/epg-programa';
import type { ListaItem } from '../../core/models/lista-item';
import { Rutas } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app-theme';
import { ProgressBar } from '../../core/widgets/progress-bar';
import { TvFocusable } from '@/core/focus/tv-focusable';
import { CardShade, clampLines, frameStyle, textShadow, frameBox } from './card-parts';
import { progressFactor, progressLabel } from './channel-progress';
import { channelLogoFallback } from './channel-logo-fallback';
import { HoverVideoPreview } from './hover-video-preview';
import { LazyStrip } from './lazy-strip';
import { SmallContentCard } from './small-content-card';
import { withAlpha } from '@/core/theme/app-colors';
import { llenaStyle } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

/** What the list rows read from the catalogue, guide and list holders. */
export interface ListaRowData {
  /** The loaded channel list, for the colour and banner of a channel entry. */
  canales?: readonly Canal[];
  /** The programme on air on a channel, from the "now" table. */
  actualDe?: (canalId: string) => EpgPrograma | null;
  /** The favourite button of a channel (size 16). */
  favorito?: (canal: Canal) => ReactNode;
  /** Removes a content entry from the continue-watching list. */
  onQuitarContinuar?: (contenidoId: string) => Promise<unknown>;
}

/**
 * The row's identity, entries and focus target, on top of the lookups it passes through to its
 * cards.
 */
export interface HorizontalChannelsRowProps extends ListaRowData {
  /**
   * Part of the test ids and of the strip's focus prefix, `row:` plus this id, so rows shown
   * together need different values.
   */
  rowId: string;
  titulo: string;
  /**
   * Drawn in the given order. Each item's id is its slot key, so ids must not repeat within a row.
   */
  items: readonly ListaItem[];
  /**
   * Allows progress on both kinds of card; a channel card also needs at least one second watched.
   */
  mostrarProgreso: boolean;
  focusItemKey?: string | null;
}

/**
 * Height in pixels given to the strip; the channel cards fill it with `height: 100%`.
 */
const ALTO = 140;
/**
 * Used both for the strip's slots and for the channel card itself. The two must agree, or cards
 * would overlap or leave uneven gaps.
 */
const ANCHO = 170;

/**
 * Leaves out `onQuitarContinuar`, because only content entries are given a way to be removed from
 * the row.
 */
export interface SmallChannelCardProps extends Omit<ListaRowData, 'onQuitarContinuar'> {
  item: ListaItem;
  mostrarProgreso: boolean;
}

/** Subtitle of a channel entry: its progress, or its category. */
export function smallChannelLabel(item: ListaItem, mostrarProgreso: boolean): string {
  // Uses the same threshold as the card's progress bar, so label and bar switch together: 0.5 s
  // still shows the category, 1 s shows the progress.
  if (mostrarProgreso && item.progresoSeg >= 1) return progressLabel(item);
  // An entry without a channel or a category gives an empty label, not an error.
  return (item.canal?.categoria ?? '').toUpperCase();
}

/** The card of a channel entry of a personal list; a tap opens the channel's player. */
export function SmallChannelCard({
  item,
  mostrarProgreso,
  canales,
  actualDe,
  favorito,
}: SmallChannelCardProps) {
  // Called before the early return below, since React needs the same hooks in the same order on
  // every render.
  const navigate = useNavigate();
  const ref = item.canal;
  // An entry with neither content nor channel ends up here and draws nothing, though the row still
  // reports the full slot width for it.
  if (!ref) return null;
  // Undefined while the list is not loaded or when the channel is not in it; the card then goes
  // without the banner and passes a null colour to the logo fallback.
  const cargado = canales?.find((c) => c.id === ref.id);
  // The programme's image is preferred to the channel's banner below. With no guide, or nothing on
  // air, this is null and the banner is tried next.
  const actual = actualDe?.(ref.id) ?? null;
  // Built from the list entry's own reference and not from `cargado`, so the favourite button has
  // a channel to work on before the catalogue arrives.
  const canal = Canal.fromListaRef(ref);
  // Decides both the bar and the text's position: 12 px from the bottom with the 3 px bar under
  // it, 10 px without.
  const conProgreso = mostrarProgreso && item.progresoSeg >= 1;
  return (
    <div style={{ position: 'relative', width: ANCHO, height: '100%' }}>
      <TvFocusable
        onTap={() =>
          void navigate({ to: Rutas.playerLive, params: { slug: ref.slug }, search: { id: ref.id } })
        }
        borderRadius={12}
        testId={`small-channel-card-${item.id}`}
        style={llenaStyle}
        builder={() => (
          <div
            className="card-frame"
            style={frameStyle(
              withAlpha(AppColors.accent, 0.15),
              withAlpha(AppColors.accent, 0.6),
              `0 0 14px ${withAlpha(AppColors.accent, 0.4)}`,
              frameBox(12),
            )}
          >
            <HoverVideoPreview
              address={actual?.imagenUrl ?? cargado?.bannerUrl ?? null}
              fallback={channelLogoFallback(cargado?.colorPrimario ?? null, ref.logoUrl)}
              radius={12}
            />
            <CardShade
              shade={{ height: 78, stops: `transparent, ${withAlpha(AppColors.shade, 0.88)}` }}
              disc={{ size: 40, color: withAlpha(AppColors.accent, 0.92) }}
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
                  {ref.nombre}
                </div>
                <div
                  data-testid="small-card-label"
                  style={{
                    ...clampLines(1),
                    marginTop: 2,
                    fontSize: rem(10),
                    color: withAlpha(AppColors.onImage, 0.75),
                  }}
                >
                  {smallChannelLabel(item, mostrarProgreso)}
                </div>
              </div>
            </CardShade>
            {conProgreso && (
              <ProgressBar
                percent={progressFactor(item) * 100}
                height={3}
                track={withAlpha(AppColors.shade, 0.4)}
                fill={AppColors.accent}
                testId="progress-fill"
                style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
              />
            )}
          </div>
        )}
      />
      {favorito && <FavoriteSlot>{favorito(canal)}</FavoriteSlot>}
    </div>
  );
}

/** Round translucent dark spot at the top left of a card for the favourite button. */
export function FavoriteSlot({ children }: { children: ReactNode }) {
  // Placed against the card's relative wrapper. The card renders it beside the focusable area, not
  // within it, so a click on the button does not bubble into the tap that opens the player; the
  // `zIndex` keeps it above the picture.
  return (
    <div
      style={{
        position: 'absolute',
        left: 6,
        top: 6,
        zIndex: 2,
        borderRadius: '50%',
        background: withAlpha(AppColors.shade, 0.45),
        display: 'flex',
      }}
    >
      {children}
    </div>
  );
}

/** The titled row of a personal list: content entries and channel entries side by side. */
export function HorizontalChannelsRow(p: HorizontalChannelsRowProps) {
  // An empty list leaves out the heading as well, so no title stands over a blank strip.
  if (p.items.length === 0) return null;
  return (
    <Box data-testid={`channels-row-${p.rowId}`} sx={{ pt: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', mb: '10px' }}>
        <Box sx={{ width: 4, height: 18, borderRadius: '2px', bgcolor: AppColors.accent }} />
        <Box
          component="h2"
          sx={{
            m: 0,
            ml: '10px',
            fontSize: rem(15),
            fontWeight: 800,
            letterSpacing: 2,
            textTransform: 'uppercase',
          }}
        >
          {p.titulo}
        </Box>
      </Box>
      <LazyStrip
        count={p.items.length}
        height={ALTO}
        gap={10}
        padding={16}
        slotWidth={() => ANCHO}
        getKey={(i) => p.items[i]!.id}
        focusPrefix={`row:${p.rowId}`}
        focusKey={p.focusItemKey}
        testId={`strip-${p.rowId}`}
        renderSlot={(i) => {
          // Content is checked first, so an entry carrying both content and a channel is drawn as
          // content. The index comes from the strip, which was told `p.items.length` slots, hence
          // the non-null assertion.
          const item = p.items[i]!;
          return item.contenido ? (
            <SmallContentCard
              item={item}
              mostrarProgreso={p.mostrarProgreso}
              onQuitar={p.onQuitarContinuar}
            />
          ) : (
            <SmallChannelCard
              item={item}
              mostrarProgreso={p.mostrarProgreso}
              canales={p.canales}
              actualDe={p.actualDe}
              favorito={p.favorito}
            />
          );
        }}
      />
    </Box>
  );
}
