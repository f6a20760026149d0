/** The wait before the first retry and the longest wait, in milliseconds. */
export const BACKOFF_MIN_MS = 1000;
export const BACKOFF_MAX_MS = 60_000;

/**
 * The wait after `failures` tries in a row that ended without a reply: anywhere between 1 s and a
 * ceiling that doubles with each failure up to 60 s ("full jitter"), so that phones coming back
 * online together do not all send at the same moment. `random` gives a number in [0, 1).
 */
export function backoffDelay(failures: number, random: () => number): number {
  const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_MIN_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(BACKOFF_MIN_MS + random() * (ceiling - BACKOFF_MIN_MS));
}
