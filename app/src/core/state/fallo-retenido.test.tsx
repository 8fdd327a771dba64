/*
 * Drives the hook through a real `useQuery` on a client built per test, with the answers of each
 * key scripted as a queue of functions. A test makes the query fail, invalidates it to start
 * another run, and compares what the cache reports with what the hook returns. Answers from
 * `pendiente` stay open until the test settles them, which holds a run in its loading phase long
 * enough to look at it.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { useFalloRetenido } from './fallo-retenido';

function pendiente() {
  // The Promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (v: string) => void;
  const p = new Promise<string>((res) => (resolve = res));
  return { p, resolve };
}

/** Each key's answers, in the order its runs ask for them. */
function setup(respuestas: Record<string, Array<() => Promise<string>>>) {
  // With the library's default retries, a single rejection would leave the query pending through
  // several delayed attempts instead of reaching `error` at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const { result, rerender } = renderHook(
    ({ clave }: { clave: string }) =>
      useFalloRetenido(useQuery({ queryKey: [clave], queryFn: () => respuestas[clave]!.shift()!() })),
    {
      initialProps: { clave: 'a' },
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      ),
    },
  );
  return { client, result, rerender };
}

describe('useFalloRetenido', () => {
  it('keeps the failure through a refresh until the new answer, then shows it', async () => {
    const siguiente = pendiente();
    const s = setup({ a: [() => Promise.reject(new Error('caído')), () => siguiente.p] });
    // Rendered before the holder had any answer: loading.
    expect(s.result.current.status).toBe('pending');
    await waitFor(() => expect(s.result.current.status).toBe('error'));

    // `void` drops the promise of `invalidateQueries`, which waits for the refetch; that refetch
    // hangs on `siguiente`, so returning it would block `act` forever.
    await act(async () => void s.client.invalidateQueries({ queryKey: ['a'] }));
    expect(s.client.getQueryState(['a'])?.status).toBe('pending');
    expect(s.result.current).toMatchObject({ status: 'error', isError: true, error: { message: 'caído' } });

    await act(async () => siguiente.resolve('listo'));
    await waitFor(() => expect(s.result.current).toMatchObject({ status: 'success', data: 'listo' }));
  });

  it('a refresh that fails again shows the new failure; another holder (another profile) loads as usual', async () => {
    const otro = pendiente();
    const s = setup({
      a: [() => Promise.reject(new Error('uno')), () => Promise.reject(new Error('dos'))],
      b: [() => otro.p],
    });
    await waitFor(() => expect(s.result.current.error?.message).toBe('uno'));
    await act(async () => void s.client.invalidateQueries({ queryKey: ['a'] }));
    await waitFor(() => expect(s.result.current.error?.message).toBe('dos'));

    // Key `b` has no failure of its own, so its `errorUpdatedAt` differs from the one remembered
    // for `a` and "dos" is not carried over.
    s.rerender({ clave: 'b' });
    expect(s.result.current.status).toBe('pending');
    await act(async () => otro.resolve('b'));
    await waitFor(() => expect(s.result.current.data).toBe('b'));
  });
});
