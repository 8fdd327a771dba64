import type { UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';

/** A holder as a page shows it: loading, failed (with its failure) or with a value. */
export type VistaHolder<T> =
  | { status: 'pending'; isPending: true; isError: false; isSuccess: false; data: undefined; error: null }
  | { status: 'error'; isPending: false; isError: true; isSuccess: false; data: T | undefined; error: Error }
  | { status: 'success'; isPending: false; isError: false; isSuccess: true; data: T; error: null };

/**
 * Refreshing a holder that failed reports it loading again with its failure cleared. The page
 * keeps showing that failure until the new run settles, as it keeps a value. A holder that never
 * failed, or another one (another profile's), shows its loading as usual.
 */
export function useFalloRetenido<T>(q: UseQueryResult<T, Error>): VistaHolder<T> {
  const [previo, setPrevio] = useState<{ at: number; error: Error } | null>(null);
  const { status, data, error, errorUpdatedAt } = q;
  // Kept in state as the holder moves: the render that sees it is done again at once.
  if (status === 'error' && (previo?.at !== errorUpdatedAt || previo.error !== error))
    setPrevio({ at: errorUpdatedAt, error });
  else if (status === 'success' && previo) setPrevio(null);
  if (status === 'success')
    return { status, isPending: false, isError: false, isSuccess: true, data, error: null };
  if (status === 'error') return { status, isPending: false, isError: true, isSuccess: false, data, error };
  if (previo && previo.at === errorUpdatedAt)
    return { status: 'error', isPending: false, isError: true, isSuccess: false, data, error: previo.error };
  return {
    status: 'pending',
    isPending: true,
    isError: false,
    isSuccess: false,
    data: undefined,
    error: null,
  };
}
