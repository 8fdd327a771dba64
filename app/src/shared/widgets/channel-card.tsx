import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { useNavigate } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import type { Canal } from '../../core/models/canal';
import type { EpgPrograma } from '../../core/models/epg-programa';
import { AppColors } from '../../core/theme/app-theme';
import { Glyph, GLYPHS } from '../../core/widgets/glyph';
import { TvFocusable } from '../../core/widgets/tv-focusable';
import { BotonIcono } from '../../core/widgets/boton-icono';
import { BottomShade, clampLines, frameStyle, PlayDisc, textShadow } from './card-parts';
import { channelLogoFallback } from './channel-logo-fallback';
import { showEpgSheet, type UseProgramas } from './epg-bottom-sheet';
import { FavoriteSlot } from './horizontal-channels-row';
import { HoverVideoPreview } from './hover-video-preview';
import { showUpsellSheet } from './upsell-sheet';

export interface ChannelCardProps {
  canal: Canal;
  /** Runs when a watchable channel is chosen (the caller pushes its player); otherwise the upsell sheet opens. */
  onTap: () => void;
  /** The programme on air now ("actual" of the channel's entry in the "now" table), none while it loads. */
  actual?: EpgPrograma | null;
  /** The channel has guide data: long press and the calendar button open the guide sheet. */
  tieneEpg?: boolean;
  /** Hook over the channel's guide for the sheet; without it there is no sheet. */
  useProgramas?: UseProgramas;
  /** The favourite button of the channel (icon size 16), shown when the channel is watchable. */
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
        color: '#fff',
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: 0.5,
        pointerEvents: 'none',
      }}
    >
      <span style={{ width: 6, height: 6, borderRadius: 3, background: '#fff' }} />
      VIVO
    </div>
  );
}

function useActivacion(canal: Canal, onTap: () => void) {
  const navegar = useNavigate();
  return canal.puedeVer ? onTap : () => void showUpsellSheet(navegar, canal.nivelAcceso, canal.nombre);
}

/** The large tile of a channel: picture, what is on now, access and the guide sheet. */
export function ChannelCard({
  canal,
  onTap,
  actual = null,
  tieneEpg = false,
  useProgramas,
  favorito,
}: ChannelCardProps) {
  const navegar = useNavigate();
  const activar = useActivacion(canal, onTap);
  const conGuia = tieneEpg && useProgramas !== undefined;
  const abrirGuia = conGuia ? () => void showEpgSheet(navegar, canal, useProgramas) : undefined;
  const calendario = canal.puedeVer && conGuia;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <TvFocusable
        onTap={activar}
        onLongPress={abrirGuia}
        borderRadius={14}
        label={canal.nombre}
        testId={`channel-card-${canal.id}`}
        style={{ width: '100%', height: '100%' }}
        builder={() => (
          <div
            className="card-frame"
            style={frameStyle(
              canal.puedeVer ? 'rgba(79,134,247,0.25)' : 'rgba(21,39,90,0.6)',
              AppColors.accent,
              '0 0 18px rgba(79,134,247,0.45)',
              {
                position: 'relative',
                width: '100%',
                height: '100%',
                borderRadius: 14,
                overflow: 'hidden',
                background: AppColors.surface,
                boxSizing: 'border-box',
              },
            )}
          >
            <HoverVideoPreview
              address={actual?.imagenUrl ?? canal.bannerUrl}
              fallback={channelLogoFallback(canal.colorPrimario, canal.logoUrl)}
              radius={14}
            />
            <BottomShade height={96} stops="transparent, rgba(0,0,0,0.85)" />
            {canal.enVivo && <VivoBadge color={AppColors.accent} />}
            {!canal.puedeVer && (
              <div
                data-testid="lock-layer"
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: 'rgba(4,8,20,0.62)',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 4,
                }}
              >
                <Glyph d={GLYPHS.lock} size={30} color="#8B5CF6" />
                <span style={{ color: '#C4B5FD', fontSize: 11, fontWeight: 800, letterSpacing: 1.5 }}>
                  PREMIUM
                </span>
              </div>
            )}
            {canal.puedeVer && <PlayDisc size={48} color="rgba(79,134,247,0.92)" />}
            <div
              style={{
                position: 'absolute',
                left: 10,
                right: calendario ? 36 : 10,
                bottom: 10,
                textAlign: 'left',
              }}
            >
              <div style={{ ...clampLines(1), color: '#fff', fontWeight: 700, fontSize: 14, textShadow }}>
                {canal.nombre}
              </div>
              {actual ? (
                <>
                  <div
                    style={{ ...clampLines(1), fontSize: 11, color: 'rgba(255,255,255,0.8)', marginTop: 2 }}
                  >
                    {actual.titulo}
                  </div>
                  <div
                    style={{ height: 2, marginTop: 5, background: 'rgba(255,255,255,0.2)', borderRadius: 1 }}
                  >
                    <div
                      data-testid="programa-progreso"
                      style={{
                        height: '100%',
                        width: `${Math.min(100, Math.max(0, actual.pct))}%`,
                        background: AppColors.accent,
                        borderRadius: 1,
                      }}
                    />
                  </div>
                </>
              ) : (
                <div
                  style={{
                    ...clampLines(1),
                    fontSize: 10,
                    color: AppColors.textSecondary,
                    letterSpacing: 1,
                    marginTop: 2,
                  }}
                >
                  {canal.categoria.toUpperCase()}
                </div>
              )}
            </div>
          </div>
        )}
      />
      {canal.puedeVer && favorito && <FavoriteSlot>{favorito}</FavoriteSlot>}
      {calendario && (
        <BotonIcono aria-label="Programación" onClick={abrirGuia} className="boton-guia">
          <CalendarMonthIcon sx={{ fontSize: 16 }} />
        </BotonIcono>
      )}
    </div>
  );
}

export interface LiveChannelCardProps {
  canal: Canal;
  onTap: () => void;
  /** The programme on air now, whose picture the card shows; none while it loads. */
  actual?: EpgPrograma | null;
}

/** The compact tile of the home screen's channel rows. */
export function LiveChannelCard({ canal, onTap, actual = null }: LiveChannelCardProps) {
  const activar = useActivacion(canal, onTap);
  return (
    <TvFocusable
      onTap={activar}
      borderRadius={10}
      label={canal.nombre}
      testId={`live-channel-card-${canal.id}`}
      style={{ width: '100%', height: '100%' }}
      builder={() => (
        <div
          className="card-frame"
          style={frameStyle(
            canal.puedeVer ? 'rgba(79,134,247,0.25)' : 'rgba(21,39,90,0.6)',
            AppColors.accent,
            '0 0 16px rgba(79,134,247,0.45)',
            {
              position: 'relative',
              width: '100%',
              height: '100%',
              borderRadius: 10,
              overflow: 'hidden',
              background: AppColors.surface,
              boxSizing: 'border-box',
            },
          )}
        >
          <HoverVideoPreview
            address={actual?.imagenUrl ?? canal.bannerUrl}
            fallback={channelLogoFallback(canal.colorPrimario, canal.logoUrl)}
            radius={10}
          />
          <BottomShade height={60} stops="transparent, rgba(0,0,0,0.85)" />
          {canal.enVivo && <VivoBadge color="#E53935" />}
          {!canal.puedeVer && (
            <div
              data-testid="lock-layer"
              style={{
                position: 'absolute',
                inset: 0,
                background: 'rgba(4,8,20,0.62)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Glyph d={GLYPHS.lock} size={26} color="#8B5CF6" />
            </div>
          )}
          {canal.puedeVer && <PlayDisc size={36} color="rgba(79,134,247,0.92)" />}
          <div style={{ position: 'absolute', left: 8, right: 8, bottom: 7, textAlign: 'left' }}>
            <div style={{ ...clampLines(1), color: '#fff', fontWeight: 700, fontSize: 12, textShadow }}>
              {canal.nombreCorto || canal.nombre}
            </div>
          </div>
        </div>
      )}
    />
  );
}
