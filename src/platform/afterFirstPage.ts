/**
 * Start-up work that no page needs before the first one after the splash (the cloud platform's
 * set-up, the failure paths' code, the offline worker): it waits until that page is on screen
 * with its picture, so that the splash and the page come first on a slow link. Should no page
 * say so, it starts LATEST_MS after the start all the same.
 */
export const LATEST_MS = 6000;

let waiting: (() => void)[] | undefined = [];
let shown = false;

/** Runs `work` once the first page after the splash is on screen, or at once after that. */
export function afterFirstPage(work: () => void): void {
  if (waiting === undefined) work();
  else waiting.push(work);
}

/** How long after the page's frame the work starts: that frame has reached the screen by then. */
export const AFTER_FRAME_MS = 300;

/**
 * The first page after the splash is on screen (its first frame follows); the work starts
 * AFTER_FRAME_MS after that frame, with what was asked for in between. Only the first call
 * counts.
 */
export function firstPageShown(): void {
  if (shown) return;
  shown = true;
  const run = () => {
    const work = waiting ?? [];
    waiting = undefined;
    for (const each of work) each();
  };
  const later = () => setTimeout(run, AFTER_FRAME_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}
