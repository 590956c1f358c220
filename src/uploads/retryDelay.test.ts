/*
 * Fixes the random source at its two ends, so that 1 gives the whole ceiling and 0 gives half of
 * it.
 */
import { describe, expect, it } from 'vitest';
import { retryDelay } from './retryDelay';

const settings = { firstMs: 5_000, maxMs: 300_000 };

describe('retryDelay', () => {
  // The sixth failure gives 5,000 * 2^5 = 160,000; the seventh would give 320,000 and is capped.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [6, 160_000],
    [7, 300_000],
    [50, 300_000],
    [10_000, 300_000],
  ])('after %i tries without an answer waits at most %i ms', (failures, ceiling) => {
    expect(retryDelay(failures, settings, () => 1)).toBe(ceiling);
    expect(retryDelay(failures, settings, () => 0)).toBe(ceiling / 2);
  });

  it('treats "no failure yet" like the first', () => {
    expect(retryDelay(0, settings, () => 1)).toBe(5_000);
  });
});
