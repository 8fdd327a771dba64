/*
 * Checks the retry rule as plain functions, then the client's behaviour across a loss of network.
 * The network cases go through TanStack's onlineManager, one object shared by every client in the
 * process, so they must leave it online.
 */
import { onlineManager, QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/core/api/http-client';
import { createQueryClient, retryDelay, shouldRetry } from '@/core/state/query-client';

describe('retry rule', () => {
  // Failure counts 0 to 9 give true and 10 gives false, hence eleven calls.
  it('retries API failures ten times and never a record that does not read', () => {
    const failure = new HttpError('Network Error', 'ERR_NETWORK');
    expect(Array.from({ length: 11 }, (_, n) => shouldRetry(n, failure))).toEqual([
      ...Array(10).fill(true),
      false,
    ]);
    expect(shouldRetry(0, new TypeError('Canal: "id" must be text'))).toBe(false);
  });

  // 200 × 2^5 is exactly 6400; 2^6 would give 12800 and is cut.
  it('waits 200 ms × 2^n, at most 6.4 s', () => {
    expect([0, 1, 2, 5, 6, 9].map(retryDelay)).toEqual([200, 400, 800, 6400, 6400, 6400]);
  });
});

describe('network state', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    onlineManager.setOnline(true);
  });
  const tick = () => new Promise((r) => setTimeout(r, 20));

  it('a page started offline waits with its loads and runs them when the network returns', async () => {
    // Stubbed before the client is made, because createQueryClient reads onLine just once.
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    const qc = createQueryClient();
    qc.mount();
    const fn = vi.fn(async () => 'ok');
    const carga = qc.fetchQuery({ queryKey: ['x'], queryFn: fn });
    await tick();
    expect(fn).not.toHaveBeenCalled();
    expect(qc.getQueryState(['x'])?.fetchStatus).toBe('paused');
    onlineManager.setOnline(true);
    await expect(carga).resolves.toBe('ok');
    qc.unmount();
  });

  it('a load that failed is run again when the network returns', async () => {
    const qc = createQueryClient();
    qc.mount();
    let n = 0;
    // Reconnecting refetches only queries with an active observer. Having no data, this one counts
    // as stale despite the infinite staleTime.
    const obs = new QueryObserver(qc, {
      queryKey: ['y'],
      retry: false,
      queryFn: async () => {
        if (n++ === 0) throw new HttpError('Network Error', HttpError.ERR_NETWORK);
        return 'ok';
      },
    });
    const quitar = obs.subscribe(() => {});
    await vi.waitFor(() => expect(obs.getCurrentResult().isError).toBe(true));
    // Listeners are told only of a change, so it must go offline first.
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await vi.waitFor(() => expect(obs.getCurrentResult().data).toBe('ok'));
    quitar();
    qc.unmount();
  });
});
