/*
 * Checks the retry decision and the backoff as plain functions, without a query client.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '@/core/api/http-client';
import { retryDelay, shouldRetry } from '@/core/state/query-client';

describe('retry rule', () => {
  it('retries API failures ten times and never a record that does not read', () => {
    const failure = new HttpError('Network Error', 'ERR_NETWORK');
    // Counts 0 to 9 allow a retry and count 10 refuses it.
    expect(Array.from({ length: 11 }, (_, n) => shouldRetry(n, failure))).toEqual([
      ...Array(10).fill(true),
      false,
    ]);
    expect(shouldRetry(0, new TypeError('Canal: "id" must be text'))).toBe(false);
  });

  it('waits 200 ms × 2^n, at most 6.4 s', () => {
    // 200 × 2^5 is exactly 6400; 2^6 would give 12800 and is capped.
    expect([0, 1, 2, 5, 6, 9].map(retryDelay)).toEqual([200, 400, 800, 6400, 6400, 6400]);
  });
});
