import { useRouter } from '@tanstack/react-router';
import { useEffect, useRef, type RefObject } from 'react';
import { historyIndex } from '@/core/router/history-index';

/** What one page or part of a page keeps at the history entry it was shown on. */
export interface MemorySlot<T> {
  /** The value left at this entry, or null. */
  get(): T | null;
  set(value: T): void;
  /** As `get`, and forgets the value: a memory used by one visit. */
  take(): T | null;
}

/**
 * Where the viewer was on each page, by history entry: the control that had the focus, the
 * scroll, whatever a page needs to look as it was left when Back returns to it. Each name keeps
 * one value, valid only at the entry it was left at: a page shown on another entry starts afresh.
 */
export class FocusMemory {
  private readonly values = new Map<string, { entry: number; value: unknown }>();

  slot<T>(name: string, entry: number): MemorySlot<T> {
    const read = (): T | null => {
      const m = this.values.get(name);
      return m && entry >= 0 && m.entry === entry ? (m.value as T) : null;
    };
    return {
      get: read,
      set: (value) => void this.values.set(name, { entry, value }),
      take: () => {
        const v = read();
        this.values.delete(name);
        return v;
      },
    };
  }

  /** Entry `to` shows again the page left at entry `from` (a back that replaced its entry). */
  carry(from: number, to: number): void {
    if (from === to) return;
    for (const m of this.values.values()) if (m.entry === from) m.entry = to;
  }
}

/** True when no control holds the focus, as once the page that had it has gone. */
export function focoLibre(doc: Document = document): boolean {
  const a = doc.activeElement;
  return !a || a === doc.body || a === doc.documentElement;
}

/**
 * Back to a page gives the focus to the control that had it when the page was left: the one
 * inside `scope` whose `data-foco` matches.
 */
export function useFocoRestaurado(memory: FocusMemory, name: string, scope: RefObject<HTMLElement | null>): void {
  const router = useRouter();
  const foco = useRef<string | null>(null);
  useEffect(() => {
    const el = scope.current;
    if (!el) return;
    // Read when the page shows: a page kept while another section was shown comes back on a new entry.
    const slot = memory.slot<string>(name, historyIndex(router));
    const m = slot.take();
    if (m && focoLibre()) el.querySelector<HTMLElement>(`[data-foco="${m.replace(/["\\]/g, '\\$&')}"]`)?.focus();
    const onFocus = (e: FocusEvent) => {
      const t = (e.target as HTMLElement).closest<HTMLElement>('[data-foco]');
      if (t) foco.current = t.dataset.foco ?? null;
    };
    el.addEventListener('focusin', onFocus);
    return () => {
      el.removeEventListener('focusin', onFocus);
      if (foco.current) slot.set(foco.current);
    };
  }, [memory, name, scope, router]);
}
