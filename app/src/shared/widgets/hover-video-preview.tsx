import { useState, type ReactNode } from 'react';
import './card-states.css';

export interface HoverVideoPreviewProps {
  /** Picture address; none shows the fallback at once. */
  address: string | null | undefined;
  fallback: ReactNode;
  fit?: 'cover' | 'contain';
  radius?: number;
}

/** The picture of a card: the image, a plain box while it loads, the fallback when it fails. */
export function HoverVideoPreview({ address, fallback, fit = 'cover', radius = 10 }: HoverVideoPreviewProps) {
  const [estado, setEstado] = useState<{ src: string; fase: 'cargando' | 'lista' | 'fallo' } | null>(null);
  const fase = address && estado?.src === address ? estado.fase : 'cargando';
  return (
    <div className="card-picture-box" style={{ borderRadius: radius }}>
      {!address || fase === 'fallo' ? (
        fallback
      ) : (
        <img
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          data-testid="card-picture"
          onLoad={() => setEstado({ src: address, fase: 'lista' })}
          onError={() => setEstado({ src: address, fase: 'fallo' })}
          className="card-picture"
          style={{ objectFit: fit, opacity: fase === 'lista' ? 1 : 0 }}
        />
      )}
    </div>
  );
}
