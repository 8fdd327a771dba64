import { useMemo, useState, type ReactNode } from 'react';
import { imagenAdaptada } from '@/core/utils/imagen-adaptada';
import './card-states.css';

export interface HoverVideoPreviewProps {
  /** Picture address; none shows the fallback at once. */
  address: string | null | undefined;
  fallback: ReactNode;
  fit?: 'cover' | 'contain';
  radius?: number;
  /** How wide the picture is drawn (the `sizes` of its `srcset`); the card default otherwise. */
  sizes?: string;
}

/** The picture of a card: the image, a plain box while it loads, the fallback when it fails. */
export function HoverVideoPreview({
  address,
  fallback,
  fit = 'cover',
  radius = 10,
  sizes,
}: HoverVideoPreviewProps) {
  const [estado, setEstado] = useState<{ src: string; fase: 'cargando' | 'lista' | 'fallo' } | null>(null);
  const fase = address && estado?.src === address ? estado.fase : 'cargando';
  const imagen = useMemo(() => (address ? imagenAdaptada(address, sizes) : null), [address, sizes]);
  return (
    <div className="card-picture-box" style={{ borderRadius: radius }}>
      {!address || fase === 'fallo' ? (
        fallback
      ) : (
        <img
          {...imagen}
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
