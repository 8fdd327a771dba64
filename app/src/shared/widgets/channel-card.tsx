import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { useNavigate } from '@tanstack/react-router';
import type { KeyboardEvent, ReactNode } from 'react';
import type { Canal } from '../../core/models/canal';
import type { EpgPrograma } from '../../core/models/epg-programa';
import { useContainer } from '@/core/state/container';
import { AppColors } from '../../core/theme/app-theme';
import { Glyph, GLYPHS } from '../../core/widgets/glyph';
import { TvFocusable } from '@/core/focus/tv-focusable';
import { BotonIcono } from '../../core/widgets/boton-icono';
import { ProgressBar } from '../../core/widgets/progress-bar';
import { CardShade, clampLines, frameStyle, textShadow, frameBox } from './card-parts';
import { channelLogoFallback } from './channel-logo-fallback';
import { showEpgSheet, type UseProgramas } from './epg-bottom-sheet';
import { FavoriteSlot } from './horizontal-channels-row';
import { HoverVideoPreview } from './hover-video-preview';
import { showUpsellSheet } from './upsell-sheet';
import { withAlpha } from '@/core/theme/app-colors';
import { llenaStyle } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

export interface ChannelCardProps {
  canal: Canal;
  /** Runs when a watchable channel is chosen (the caller pushes its player); otherwise the upsell sheet opens. */
  onTap: () => void;
  /** "large": the live grid's tile; "compact": the home screen's channel rows (short name, no guide). */
  size?: 'large' | 'compact';
  /** The programme on air now ("actual" of the channel's entry in the "now" table), none while it loads. */
  actual?: EpgPrograma | null;
  /** The channel has guide data: long press and the calendar button open the guide sheet (large only). */
  tieneEpg?: boolean;
  /** Hook over the channel's guide for the sheet; without it there is no sheet. */
  useProgramas?: UseProgramas;
  /** The favourite button of the channel (icon size 16), shown when the channel is watchable (large only). */
  favorito?: ReactNode;
}

function VivoBadge({ color }: { color: string }) {
  return (
    <div
      data-testid="badge-vivo"
      style={{
        position: 'absolute',
        right: 8,
        top: 8,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 7px',
        borderRadius: 4,
        background: color,
        color: AppColors.onImage,
        fontSize: rem(10),
        fontWeight: 800,
        letterSpacing: 0.5,
        pointerEvents: 'none',
      }}
    >
      <span style={{ width: 6, height: 6, borderRadius: 3, background: AppColors.onImage }} />
      VIVO
    </div>
  );
}

function useActivacion(canal: Canal, onTap: () => void) {
  const navegar = useNavigate();
  const c = useContainer();
  return canal.puedeVer ? onTap : () => void showUpsellSheet(c, navegar, canal.nivelAcceso, canal.nombre);
}

/** What differs between the two sizes of the tile. */
const MEDIDAS = {
  large: { radius: 14, glow: 18, shade: 96, disc: 48, testId: 'channel-card' },
  compact: { radius: 10, glow: 16, shade: 60, disc: 36, testId: 'live-channel-card' },
} as const;

/** The tile of a channel: picture, what is on now, access and (large) the guide sheet. */
export function ChannelCard({
  canal,
  onTap,
  size = 'large',
  actual = null,
  tieneEpg = false,
  useProgramas,
  favorito,
}: ChannelCardProps) {
  const navegar = useNavigate();
  const { dialogs } = useContainer();
  const activar = useActivacion(canal, onTap);
  const large = size === 'large';
  const m = MEDIDAS[size];
  const conGuia = large && tieneEpg && useProgramas !== undefined;
  const abrirGuia = conGuia ? () => void showEpgSheet(dialogs, navegar, canal, useProgramas) : undefined;
  const calendario = canal.puedeVer && conGuia;
  const tile = (
    <TvFocusable
      onTap={activar}
      onLongPress={abrirGuia}
      borderRadius={m.radius}
      testId={`${m.testId}-${canal.id}`}
      style={llenaStyle}
      builder={() => (
        <div
          className="card-frame"
          style={frameStyle(
            canal.puedeVer ? withAlpha(AppColors.accent, 0.25) : withAlpha(AppColors.surfaceRaised, 0.6),
            AppColors.accent,
            `0 0 ${m.glow}px ${withAlpha(AppColors.accent, 0.45)}`,
            frameBox(m.radius),
          )}
        >
          <HoverVideoPreview
            address={actual?.imagenUrl ?? canal.bannerUrl}
            fallback={channelLogoFallback(canal.colorPrimario, canal.logoUrl)}
            radius={m.radius}
          />
          <CardShade
            shade={{ height: m.shade, stops: `transparent, ${withAlpha(AppColors.shade, 0.85)}` }}
            disc={canal.puedeVer ? { size: m.disc, color: withAlpha(AppColors.accent, 0.92) } : null}
          >
            {canal.enVivo && <VivoBadge color={large ? AppColors.accentBadge : AppColors.liveBadge} />}
            {!canal.puedeVer && (large ? <LockLarge /> : <LockCompact />)}
          </CardShade>
          {abrirGuia && (
            <span className="pista-guia" aria-hidden="true">
              Mantén OK: programación
            </span>
          )}
          {large ? (
            <TextosLarge canal={canal} actual={actual} derecha={calendario ? 36 : 10} />
          ) : (
            <div style={{ position: 'absolute', left: 8, right: 8, bottom: 7, textAlign: 'left' }}>
              <div
                style={{
                  ...clampLines(1),
                  color: AppColors.onImage,
                  fontWeight: 700,
                  fontSize: rem(12),
                  textShadow,
                }}
              >
                {canal.nombreCorto || canal.nombre}
              </div>
            </div>
          )}
        </div>
      )}
    />
  );
  if (!large) return tile;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }} onKeyDown={moverEnTarjeta}>
      {tile}
      {canal.puedeVer && favorito && <FavoriteSlot>{favorito}</FavoriteSlot>}
      {calendario && (
        <BotonIcono
          aria-label={`Programación: ${canal.nombre}`}
          onClick={abrirGuia}
          className="boton-guia"
          data-accion-tarjeta=""
        >
          <CalendarMonthIcon sx={{ fontSize: 16 }} />
        </BotonIcono>
      )}
    </div>
  );
}

/**
 * The remote inside a card: the card's own buttons (heart, guide) form a row above it. ↑ from the
 * card goes to the first of them, ← and → move along them, ↓ comes back to the card; ↑ from the
 * row, and ← or → past its ends, leave the card as from the card itself.
 */
function moverEnTarjeta(e: KeyboardEvent<HTMLDivElement>) {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const tarjeta = e.currentTarget;
  const tile = tarjeta.querySelector<HTMLElement>(':scope > .tv-focusable');
  const acciones = [...tarjeta.querySelectorAll<HTMLElement>('[data-accion-tarjeta]')];
  if (!tile || acciones.length === 0) return;
  const actual = e.target as HTMLElement;
  const i = acciones.indexOf(actual);
  let destino: HTMLElement | undefined;
  if (actual === tile) destino = e.key === 'ArrowUp' ? acciones[0] : undefined;
  else if (i >= 0) {
    if (e.key === 'ArrowDown') destino = tile;
    else if (e.key === 'ArrowRight') destino = acciones[i + 1];
    else if (e.key === 'ArrowLeft') destino = acciones[i - 1];
  }
  if (!destino) return;
  e.preventDefault();
  destino.focus();
}

function LockLarge() {
  return (
    <div
      data-testid="lock-layer"
      style={{
        position: 'absolute',
        inset: 0,
        background: withAlpha(AppColors.veil, 0.62),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      <Glyph d={GLYPHS.lock} size={30} color={AppColors.premium} />
      <span style={{ color: AppColors.premiumText, fontSize: rem(11), fontWeight: 800, letterSpacing: 1.5 }}>
        PREMIUM
      </span>
    </div>
  );
}

function LockCompact() {
  return (
    <div
      data-testid="lock-layer"
      style={{
        position: 'absolute',
        inset: 0,
        background: withAlpha(AppColors.veil, 0.62),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Glyph d={GLYPHS.lock} size={26} color={AppColors.premium} />
    </div>
  );
}

/** Name, and the programme on air with its progress or else the category. */
function TextosLarge({
  canal,
  actual,
  derecha,
}: {
  canal: Canal;
  actual: EpgPrograma | null;
  derecha: number;
}) {
  return (
    <div style={{ position: 'absolute', left: 10, right: derecha, bottom: 10, textAlign: 'left' }}>
      <div style={{ ...clampLines(1), color: AppColors.onImage, fontWeight: 700, fontSize: rem(14), textShadow }}>
        {canal.nombre}
      </div>
      {actual ? (
        <>
          <div
            style={{ ...clampLines(1), fontSize: rem(11), color: withAlpha(AppColors.onImage, 0.8), marginTop: 2 }}
          >
            {actual.titulo}
          </div>
          <ProgressBar
            percent={actual.pct}
            height={2}
            radius={1}
            track={withAlpha(AppColors.onImage, 0.2)}
            fill={AppColors.accent}
            testId="programa-progreso"
            style={{ marginTop: 5 }}
          />
        </>
      ) : (
        <div
          style={{
            ...clampLines(1),
            fontSize: rem(10),
            color: AppColors.textSecondary,
            letterSpacing: 1,
            marginTop: 2,
          }}
        >
          {canal.categoria.toUpperCase()}
        </div>
      )}
    </div>
  );
}
