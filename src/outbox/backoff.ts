/** The wait before the first retry and the longest wait, in milliseconds. */
export const BACKOFF_MIN_MS = 1000;
export const BACKOFF_MAX_MS = 60_000;

/** The bounds of the waits between tries. */
export interface BackoffBounds {
  readonly minMs: number;
  readonly maxMs: number;
}

export const DEFAULT_BACKOFF: BackoffBounds = { minMs: BACKOFF_MIN_MS, maxMs: BACKOFF_MAX_MS };

/**
 * The wait after `failures` tries in a row that ended without a reply: anywhere between the least
 * wait (1 s) and a ceiling that doubles with each failure up to the longest (60 s) ("full
 * jitter"), so that phones coming back online together do not all send at the same moment.
 * `random` gives a number in [0, 1).
 */
export function backoffDelay(
  failures: number,
  random: () => number,
  bounds: BackoffBounds = DEFAULT_BACKOFF,
): number {
  const { minMs, maxMs } = bounds;
  const ceiling = Math.min(maxMs, minMs * 2 ** Math.max(0, failures - 1));
  return Math.round(minMs + random() * (ceiling - minMs));
}
