import type { AnyRouter } from '@tanstack/react-router';

/** The position of the current entry in the session history (-1 when unknown). */
export function historyIndex(router: Pick<AnyRouter, 'history'>): number {
  // The router numbers its entries in the history state; this is the one place that reads it.
  const state = router.history?.location.state as { __TSR_index?: number } | undefined;
  return state?.__TSR_index ?? -1;
}
