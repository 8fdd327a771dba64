/*
 * Checks when the splash screen hands over and where it leads, using the whole app and a fake
 * clock. One case has a stored session and a user request that never answers; the other starts
 * with empty storage. Both move the clock past 2200 ms and then wait for the router to arrive.
 */
import { act } from '@testing-library/react';
import { http } from 'msw';
import { setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderApp, TEST_ORIGIN } from '@/test/render-app';

const server = setupContractServer();
let meCalls = 0;
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('hands over at 2200 ms even while the user request hangs', async () => {
    // Real time does not move this clock, so a slow machine cannot trigger the hand-over early.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    meCalls = 0;
    server.use(
      http.get(`${TEST_ORIGIN}/api/auth/me`, () => {
        meCalls++;
        // Never settles, so reaching "/" proves that the splash does not wait for this answer.
        return new Promise<never>(() => {});
      }),
    );
    const { router } = renderApp('/splash', {
      'bru.access_token': 'tok',
      'bru.refresh_token': 'ref',
      'bru.selected_perfil_id': '3',
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2100);
    });
    expect(router.state.location.pathname).toBe('/splash');
    // Confirms that the request really was made and is hanging; without it the test could pass
    // with no request at all.
    await vi.waitFor(() => expect(meCalls).toBe(1), { timeout: 5000 });
    await act(async () => {
      // Takes the clock from 2100 to at least 2300 ms, across the 2200 ms mark.
      await vi.advanceTimersByTimeAsync(200);
    });
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/'), { timeout: 5000 });
  });

  it('lets the guard lead a fresh install to /login', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const { router } = renderApp('/splash');
    // Records the target of each navigation from here on, so a detour would show up even though
    // the final path is the same.
    const visited: string[] = [];
    router.subscribe('onBeforeNavigate', ({ toLocation }) => visited.push(toLocation.pathname));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2300);
    });
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/login'), { timeout: 5000 });
    // Straight there: the guard's answer is known before the hand-over, so no redirect from "/".
    expect(visited).toEqual(['/login']);
  });
});
