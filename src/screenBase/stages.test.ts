/*
 * Checks the queue that lets parts of a page appear one per frame, and its fallback when no frame
 * comes. Frames and tasks both run on one fake clock: a frame comes FRAME_MS after it is asked for
 * and the task behind it 1 ms later, so each part takes FRAME_MS + 1. The queue is module state
 * shared by the tests, so a test must run it empty before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, inLaterFrame } from './stages';

const FRAME_MS = 16;

// Frames as timers, every 16 ms.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, FRAME_MS));
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('parts shown after the first frame', () => {
  it('come one per frame, in the order they asked, each after its frame', () => {
    const shown: string[] = [];
    for (const part of ['sheet', 'map', 'cards']) inLaterFrame(() => shown.push(part));
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(FRAME_MS);
    // The frame's callbacks have run, the task after it not yet.
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['sheet']);
    vi.advanceTimersByTime(FRAME_MS + 1);
    expect(shown).toEqual(['sheet', 'map']);
    vi.advanceTimersByTime(FRAME_MS + 1);
    expect(shown).toEqual(['sheet', 'map', 'cards']);
  });

  it('skip a part gone before its turn', () => {
    const shown: string[] = [];
    inLaterFrame(() => shown.push('sheet'));
    const cancel = inLaterFrame(() => shown.push('dialog'));
    inLaterFrame(() => shown.push('cards'));
    cancel();
    // Two parts are left, so two turns would do; the third shows that the cancelled one is not
    // called late.
    vi.advanceTimersByTime(3 * (FRAME_MS + 1));
    expect(shown).toEqual(['sheet', 'cards']);
  });

  it('go without frames too, in a window that is not drawn', () => {
    // The frame never comes, so only the 100 ms wait can run the work.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const done = vi.fn();
    afterNextFrame(done);
    vi.advanceTimersByTime(99);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
