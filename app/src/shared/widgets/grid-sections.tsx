import type { ReactNode } from 'react';
import type { Canal } from '../../core/models/canal';
import type { Contenido } from '../../core/models/contenido';
import type { GridSection } from '../../core/widgets/virtual-grid';
import { CanalConGuia } from './canal-con-guia';
import { MovieCard } from './movie-card';
import { Rutas, type Navegar } from '@/core/router/routes';

/** A grid block of movie posters (at most 160 wide, 0.55 wide per high) opening their detail page. */
export function movieSection(
  key: string,
  items: readonly Contenido[],
  navegar: Navegar,
  opts: { rowGap?: number; columnGap?: number; header?: ReactNode; onTap?: (c: Contenido) => void } = {},
): GridSection<Contenido> {
  const { rowGap = 14, columnGap = 14, header, onTap } = opts;
  return {
    key,
    header,
    items,
    maxTile: 160,
    aspect: 0.55,
    rowGap,
    columnGap,
    itemKey: (c) => c.id,
    renderItem: (c) => (
      <MovieCard
        contenido={c}
        onTap={onTap ? () => onTap(c) : () => void navegar({ to: Rutas.detalle, params: { slug: c.slug } })}
      />
    ),
  };
}

/** A grid block of channel tiles (at most 200 wide, 0.85 wide per high) opening their player. */
export function canalSection(
  key: string,
  items: readonly Canal[],
  navegar: Navegar,
  header?: ReactNode,
): GridSection<Canal> {
  return {
    key,
    header,
    items,
    maxTile: 200,
    aspect: 0.85,
    rowGap: 14,
    columnGap: 14,
    itemKey: (c) => c.id,
    renderItem: (c) => (
      <CanalConGuia
        canal={c}
        onTap={() => void navegar({ to: Rutas.playerLive, params: { slug: c.slug }, search: { id: c.id } })}
      />
    ),
  };
}
