import { useCallback } from 'react';
import { useContainer, type Container } from '../../core/state/container';

const seg = (s: string) => encodeURIComponent(s);

/** Addresses the cards and sheets lead to. */
export const Rutas = {
  detalle: (slug: string) => `/vod/${seg(slug)}`,
  playerLive: (c: { slug: string; id: string }) => `/player/live/${seg(c.slug)}?id=${seg(c.id)}`,
  planes: '/planes',
} as const;

/** Pushes an address on the app's router (also from dialogs in their own roots). */
export function navegar(container: Container, href: string): void {
  void container.router?.navigate({ href });
}

export function useNavegar(): (href: string) => void {
  const container = useContainer();
  return useCallback((href: string) => navegar(container, href), [container]);
}
