/*
 * Exercises the rate-limit store against a real test database, with the clock set by hand. It
 * checks separate counters per route and address, parallel counting and the restart of a window.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OpenResult } from '../db/database.js';
import { createTestDatabase, type TestDatabase } from '../test/harness.js';
import { almacenLimites } from './limites-tasa.js';

describe('rate-limit counters in the database', () => {
  let t: TestDatabase;
  let d: OpenResult;
  beforeAll(async () => {
    t = await createTestDatabase();
    d = await t.open();
  });
  afterAll(async () => {
    // The connection is closed before the database it uses is dropped.
    await d.close();
    await t.drop();
  });
  afterEach(() => vi.useRealTimers());

  const almacen = (url: string) => {
    const Almacen = almacenLimites(d.db);
    return new Almacen({}).child({ routeInfo: { method: 'POST', url } } as never);
  };
  // Turns the callback into a promise, with a window of 60 seconds. The store does not use the
  // limit of 5; it only counts, so totals above 5 are expected.
  const incr = (a: ReturnType<typeof almacen>, key: string) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) =>
      a.incr(key, (err, r) => (err ? reject(err) : resolve(r!)), 60_000, 5),
    );

  it('counts per route and address, in parallel without losing a count, and starts over after the window', async () => {
    // Only `Date` is faked; real timers keep running for the database driver.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const login = almacen('/api/auth/login');
    const otra = almacen('/api/tv/poll');
    const res = await Promise.all(Array.from({ length: 10 }, () => incr(login, '10.0.0.1')));
    // Parallel calls may finish in any order, so the counts are sorted first.
    expect(res.map((r) => r.current).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await incr(otra, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
    expect(await incr(login, '10.0.0.2')).toMatchObject({ current: 1 });

    vi.setSystemTime(1_000_000 + 59_000);
    // Later requests do not extend the window: 60 - 59 leaves one second.
    expect(await incr(login, '10.0.0.1')).toEqual({ current: 11, ttl: 1_000 });
    // Exactly at its expiry the window already counts as over.
    vi.setSystemTime(1_000_000 + 60_000);
    expect(await incr(login, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
  });
});
