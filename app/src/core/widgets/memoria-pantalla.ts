import type { AnyRouter } from '@tanstack/react-router';
import { useEffect, useRef, type RefObject } from 'react';
import { useRouter } from '@tanstack/react-router';

/** Where a page was left: its history entry, its scroll and the control that had the focus. */
export interface Memoria {
  indice: number;
  scrollTop: number;
  foco: string | null;
}

const memorias = new Map<string, Memoria>();

/** The position of the current entry in the session history. */
export function indiceHistoria(router: Pick<AnyRouter, 'history'>): number {
  const state = router.history?.location.state as { __TSR_index?: number } | undefined;
  return state?.__TSR_index ?? -1;
}

export function guardarMemoria(key: string, m: Memoria): void {
  memorias.set(key, m);
}

/** True when no control holds the focus, as once the page that had it has gone. */
export function focoLibre(doc: Document = document): boolean {
  const a = doc.activeElement;
  return !a || a === doc.body || a === doc.documentElement;
}

/** The memory of `key` when the page comes back to the entry it was left from (Back); else none. */
export function leerMemoria(key: string, indice: number): Memoria | null {
  const m = memorias.get(key);
  memorias.delete(key);
  return m && m.indice === indice && indice >= 0 ? m : null;
}

/**
 * Back to a page gives the focus to the control that had it when the page was left: the one
 * inside `scope` whose `data-foco` matches.
 */
export function useFocoRestaurado(key: string, scope: RefObject<HTMLElement | null>): void {
  const router = useRouter();
  const foco = useRef<string | null>(null);
  useEffect(() => {
    const el = scope.current;
    if (!el) return;
    // Read when the page shows: a page kept while another section was shown comes back on a new entry.
    const aqui = indiceHistoria(router);
    const m = leerMemoria(key, aqui);
    if (m?.foco && focoLibre()) el.querySelector<HTMLElement>(`[data-foco="${m.foco.replace(/["\\]/g, '\\$&')}"]`)?.focus();
    const onFocus = (e: FocusEvent) => {
      const t = (e.target as HTMLElement).closest<HTMLElement>('[data-foco]');
      if (t) foco.current = t.dataset.foco ?? null;
    };
    el.addEventListener('focusin', onFocus);
    return () => {
      el.removeEventListener('focusin', onFocus);
      guardarMemoria(key, { indice: aqui, scrollTop: 0, foco: foco.current });
    };
  }, [key, scope, router]);
}
