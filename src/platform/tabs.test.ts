/*
 * Checks the fallback lock that works within one JavaScript context, used when no lock manager is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { sharedLock } from './tabs';

describe('the sender lock without a lock manager', () => {
  it('runs one task at a time, in call order, and goes on after a task that failed', async () => {
    const lock = sharedLock('outbox', undefined);
    const log: string[] = [];
    const task = (name: string, fail = false) =>
      lock(async () => {
        log.push(`${name} starts`);
        // The pause gives another task the chance to start, so overlapping runs would mix up the
        // log.
        await new Promise((resolve) => setTimeout(resolve, 1));
        log.push(`${name} ends`);
        if (fail) throw new Error(name);
        return name;
      });
    // Only b's caller sees its rejection.
    const results = await Promise.allSettled([task('a'), task('b', true), task('c')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(log).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
  });
});
