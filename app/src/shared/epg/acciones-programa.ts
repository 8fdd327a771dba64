import type { Canal } from '@/core/models/canal';
import type { EpgPrograma } from '@/core/models/epg-programa';
import { Rutas } from '@/core/router/routes';

/** What can be done with a programme of the guide. */
export type AccionPrograma = 'vivo' | 'inicio' | 'catchup';

export const TEXTO_ACCION: Record<AccionPrograma, string> = {
  vivo: 'Ver en vivo',
  inicio: 'Ver desde el inicio',
  catchup: 'Ver',
};

/** At `ahora`: on air, live and (with catch-up) from its start; over, its recording while the channel keeps it. */
export function accionesDe(canal: Canal, p: EpgPrograma, ahora: number): AccionPrograma[] {
  if (!canal.puedeVer) return [];
  const inicio = p.inicioUtc.getTime();
  const fin = p.finUtc.getTime();
  if (inicio <= ahora && ahora < fin) return canal.catchupHoras !== null ? ['vivo', 'inicio'] : ['vivo'];
  if (fin <= ahora) return canal.ofreceCatchup(p.finUtc, ahora) ? ['catchup'] : [];
  return [];
}

/** Where an action leads: the live player, from the programme's start, or its recording. */
export function destinoDe(canal: Canal, p: EpgPrograma, a: AccionPrograma) {
  const search: { id: string; desde?: string; hasta?: string; titulo?: string } = { id: canal.id };
  if (a !== 'vivo') {
    search.desde = p.inicioUtc.toISOString();
    search.titulo = p.titulo;
  }
  if (a === 'catchup') search.hasta = p.finUtc.toISOString();
  return { to: Rutas.playerLive, params: { slug: canal.slug }, search } as const;
}
