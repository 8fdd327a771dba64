import { Rutas } from '@/core/router/routes';
import type { Contenido } from '@/core/models/contenido';
import type { ListaItem } from '@/core/models/lista-item';

/** h:mm:ss from one hour on, otherwise m:ss (754 → "12:34", 3725 → "1:02:05"). */
export function fmt(seconds: number): string {
  const t = Math.max(0, Math.trunc(seconds));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  const dos = (n: number) => String(n).padStart(2, '0');
  return h >= 1 ? `${h}:${dos(m)}:${dos(s)}` : `${m}:${dos(s)}`;
}

/** Seconds reached in the item by the first continue-watching entry for it; 0 without one. */
export function resumePosition(lista: readonly ListaItem[] | undefined, contenidoId: string): number {
  const entrada = lista?.find((i) => i.contenido?.id === contenidoId);
  return entrada ? entrada.progresoSeg : 0;
}

export const MAX_RELACIONADOS = 12;

/** Other movies of the catalogue sharing at least one genre (exact text), in catalogue order. */
export function relacionados(item: Contenido, catalogo: readonly Contenido[] | undefined): Contenido[] {
  if (!catalogo || item.generos.length === 0) return [];
  const generos = new Set(item.generos);
  const out: Contenido[] = [];
  for (const c of catalogo) {
    if (c.id === item.id || c.tipo !== 'pelicula' || !c.generos.some((g) => generos.has(g))) continue;
    out.push(c);
    if (out.length === MAX_RELACIONADOS) break;
  }
  return out;
}

/** The player page of an item, resuming at `t` seconds when it is at least 1. */
export function destinoPlayerVod(c: { slug: string; id: string }, t = 0) {
  return {
    to: Rutas.playerVod,
    params: { slug: c.slug },
    search: { id: c.id, t: t >= 1 ? Math.trunc(t) : undefined },
  } as const;
}
