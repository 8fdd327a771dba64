import type { VirtualItem } from '@tanstack/react-virtual';
import type { Container } from '@/core/state/container';

/** Where the viewer left the home page: the card opened, the scroll offset and the rows' sizes. */
export interface MemoriaInicio {
  /** data-focus-key of the card that was opened ("row:<rowId>:<itemKey>"). */
  focusKey: string;
  offset: number;
  medidas: VirtualItem[];
}

const memorias = new WeakMap<Container, MemoriaInicio>();

export function guardarMemoria(c: Container, m: MemoriaInicio): void {
  memorias.set(c, m);
}

/** The memory left by the last visit. */
export function leerMemoria(c: Container): MemoriaInicio | null {
  return memorias.get(c) ?? null;
}

/** A memory is used by one visit only. */
export function borrarMemoria(c: Container): void {
  memorias.delete(c);
}

/** "row:<rowId>:<itemKey>" → its parts; the row ids carry no colon. */
export function partesFocusKey(focusKey: string): { rowId: string; itemKey: string } | null {
  const m = /^row:([^:]+):(.+)$/.exec(focusKey);
  return m ? { rowId: m[1]!, itemKey: m[2]! } : null;
}
