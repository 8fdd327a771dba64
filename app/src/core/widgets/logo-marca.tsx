/*
 * Draws the logo image centred over the faceted backdrop, in a square whose rounded corners clip
 * both.
 */
import logoUrl from '@/assets/logo-velmi.svg';
import { FacetasPainter } from '@/core/widgets/facetas-painter';

/** The brand mark on its faceted backdrop. */
export function LogoMarca({ size, radius }: { size: number; radius: number }) {
  // The margin on each side: a size of 100 gives about 7, which leaves the image about 86 wide and
  // high.
  const inset = size * 0.07;
  return (
    <div
      data-testid="logo-marca"
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <FacetasPainter />
      <img
        src={logoUrl}
        alt="Velmi Ondel"
        draggable={false}
        style={{
          position: 'absolute',
          left: inset,
          top: inset,
          width: size - 2 * inset,
          height: size - 2 * inset,
          objectFit: 'contain',
        }}
      />
    </div>
  );
}
