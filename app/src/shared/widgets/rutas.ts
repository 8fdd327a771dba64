import { useRouter } from '@tanstack/react-router';
import { useCallback } from 'react';

const seg = (s: string) => encodeURIComponent(s);

/** Addresses the cards and sheets lead to. */
export const Rutas = {
  detalle: (slug: string) => `/vod/${seg(slug)}`,
  playerLive: (c: { slug: string; id: string }) => `/player/live/${seg(c.slug)}?id=${seg(c.id)}`,
  planes: '/planes',
} as const;

/** Pushes an address; sheets shown in the dialog host get it from the card that opened them. */
export type Navegar = (href: string) => void;

export function useNavegar(): Navegar {
  const router = useRouter();
  return useCallback((href: string) => void router.navigate({ href }), [router]);
}
