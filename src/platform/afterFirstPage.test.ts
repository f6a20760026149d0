/*
 * Checks that work handed to `afterFirstPage` is held until `firstPageShown` is called and
 * `AFTER_FRAME_MS` has passed, then runs in the order it was given. Fake timers drive the wait,
 * and each test imports the module anew because it remembers that the page was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_FRAME_MS } from './afterFirstPage';

// A fresh module for each test: the first page is shown once per start.
async function fresh() {
  vi.resetModules();
  return import('./afterFirstPage');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('work after the first page', () => {
  it('waits for the first page, then runs in the order asked, after that frame', async () => {
    const { afterFirstPage, firstPageShown } = await fresh();
    const ran: string[] = [];
    afterFirstPage(() => ran.push('cloud'));
    afterFirstPage(() => ran.push('worker'));
    // Ten seconds pass without a page, so time alone starts nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual([]);
    firstPageShown();
    afterFirstPage(() => ran.push('next pages'));
    await vi.advanceTimersByTimeAsync(AFTER_FRAME_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['cloud', 'worker', 'next pages']);
  });

  it('runs later work at once, and counts only the first page', async () => {
    const { afterFirstPage, firstPageShown } = await fresh();
    const ran: string[] = [];
    afterFirstPage(() => ran.push('first'));
    firstPageShown();
    firstPageShown();
    await vi.advanceTimersByTimeAsync(AFTER_FRAME_MS);
    afterFirstPage(() => ran.push('later'));
    // No time passes between the last request and this check, so 'later' must have run
    // synchronously.
    expect(ran).toEqual(['first', 'later']);
  });
});
