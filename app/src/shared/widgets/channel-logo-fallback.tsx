/*
 * Draws a panel that fills its positioned parent: a gradient from the given colour, a blurred copy
 * of the logo, a shade, and the sharp logo on top. The two images share one address, but the sharp
 * one alone reports loading and failure, and that state drives both. With no logo, or after a
 * failure, a TV icon takes the logo's place.
 */
import LiveTvIcon from '@mui/icons-material/LiveTv';
import { useState } from 'react';
import { cssColor, darken, parseHexColor, type ArgbColor } from './parse-hex-color';
import { AppColors, withAlpha } from '@/core/theme/app-colors';

/**
 * Used when parseHexColor gives no colour for the channel.
 */
const SIN_COLOR: ArgbColor = { a: 255, r: 0x15, g: 0x27, b: 0x5a };

function LogoPanel({ colorPrimario, logoUrl }: { colorPrimario: string | null; logoUrl: string | null }) {
  // Holds the address that failed, not a flag, so a new logoUrl gets its own attempt without any
  // reset.
  const [fallo, setFallo] = useState<string | null>(null);
  const [cargado, setCargado] = useState<string | null>(null);
  const color = parseHexColor(colorPrimario) ?? SIN_COLOR;
  // An empty address counts as no logo, so no image is requested for it.
  const logo = logoUrl ? logoUrl : null;
  const fallido = logo !== null && fallo === logo;
  // Compared by address too: when the logo changes, both images go back to opacity 0 until the new
  // one has loaded, leaving the shaded gradient in view.
  const listo = logo !== null && cargado === logo;
  return (
    <div
      data-testid="channel-logo-fallback"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${cssColor(color, 0.95)}, ${cssColor(darken(color, 0.45))})`,
      }}
    >
      {logo && !fallido && (
        <img
          src={logo}
          alt=""
          aria-hidden
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            filter: 'blur(22px)',
            transform: 'scale(1.2)',
            opacity: listo ? 1 : 0,
          }}
        />
      )}
      <div style={{ position: 'absolute', inset: 0, background: withAlpha(AppColors.shade, 0.18) }} />
      <div
        style={{
          position: 'absolute',
          left: 18,
          top: 18,
          right: 18,
          bottom: 30,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {logo && !fallido ? (
          <img
            src={logo}
            alt=""
            draggable={false}
            onLoad={() => setCargado(logo)}
            onError={() => setFallo(logo)}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', opacity: listo ? 1 : 0 }}
          />
        ) : (
          <LiveTvIcon sx={{ fontSize: 36, color: withAlpha(AppColors.onImage, 0.7) }} />
        )}
      </div>
    </div>
  );
}

/** The coloured logo panel that stands in for a channel without a picture. */
export function channelLogoFallback(colorPrimario: string | null, logoUrl: string | null) {
  return <LogoPanel colorPrimario={colorPrimario} logoUrl={logoUrl} />;
}
