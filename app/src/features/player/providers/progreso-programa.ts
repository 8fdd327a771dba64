import type { VentanaPrograma } from './player-provider';

const PREFIJO = 'velmi.catchup.';
/** Programmes remembered on this device; the oldest go first. */
const MAXIMO = 50;

/** The key of a programme of a channel, by its start. */
export const claveDePrograma = (canalId: string, v: VentanaPrograma) => `${PREFIJO}${canalId}:${v.desde}`;

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Seconds watched of a programme played from its start on this device; 0 when none. */
export function leerProgresoPrograma(canalId: string, v: VentanaPrograma): number {
  const n = Number.parseInt(store()?.getItem(claveDePrograma(canalId, v)) ?? '', 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Keeps the position of a programme played from its start (catch-up only: start over ends on the live edge). */
export function guardarProgresoPrograma(canalId: string, v: VentanaPrograma, segundos: number): void {
  const s = store();
  if (!s || v.hasta === null) return;
  try {
    const clave = claveDePrograma(canalId, v);
    s.removeItem(clave);
    s.setItem(clave, String(Math.trunc(segundos)));
    const claves: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(PREFIJO)) claves.push(k);
    }
    // Local storage keeps insertion order in practice; beyond the cap the first ones go.
    for (const k of claves.slice(0, Math.max(0, claves.length - MAXIMO))) s.removeItem(k);
  } catch {
    // A full or refused store keeps no progress.
  }
}
