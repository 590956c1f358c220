export interface RetryDelaySettings {
  /** The wait after the first try without an answer. */
  firstMs: number;
  /** No wait grows beyond this. */
  maxMs: number;
}

export const DEFAULT_RETRY_DELAY: RetryDelaySettings = { firstMs: 5_000, maxMs: 5 * 60_000 };

/**
 * The wait before the next try after `failures` tries in a row got no answer: doubling from the first wait up to
 * the cap, then drawn between half and all of it, so that phones that lost the same connection do not all come
 * back in the same second.
 */
export function retryDelay(failures: number, settings: RetryDelaySettings, random: () => number = Math.random): number {
  const doublings = Math.max(0, Math.min(failures - 1, 30));
  const ceiling = Math.min(settings.maxMs, settings.firstMs * 2 ** doublings);
  return Math.round(ceiling / 2 + (ceiling / 2) * random());
}
