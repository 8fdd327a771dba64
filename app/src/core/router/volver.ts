import type { AnyRouter } from '@tanstack/react-router';
import { normalizePath } from './guard';
import { historyIndex } from './history-index';
import type { TabStacks } from './tab-stacks';

/**
 * One page back. Inside a section that goes to the section's previous page: the previous history
 * entry when that is the page, else the page in place of this one (other sections were shown in
 * between; `reemplazo` hears from which entry to which the page moves). Elsewhere, and at a
 * section's first page, one history entry back. False when there is nowhere to go.
 */
export function volver(
  router: Pick<AnyRouter, 'history' | 'navigate'>,
  tabs: TabStacks,
  reemplazo?: (desde: number, hasta: number) => void,
): boolean {
  const anterior = tabs.anterior(normalizePath(router.history.location.pathname));
  const index = historyIndex(router);
  if (anterior !== null && (index <= 0 || tabs.entrada(index - 1) !== anterior)) {
    const desde = tabs.ultimaEntrada(anterior, index);
    if (desde !== null) reemplazo?.(desde, index);
    void router.navigate({ href: anterior, replace: true });
    return true;
  }
  if (!router.history.canGoBack()) return false;
  router.history.back();
  return true;
}
