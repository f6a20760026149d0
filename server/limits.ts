import type { FastifyReply } from 'fastify';
import { fail, type Envelope, type WireFields } from './envelope';

/** How often a sign-in or a reset may fail before further tries wait, and other caps. */
export interface LimitSettings {
  /** Failed tries per account within the window; the next try is refused, even a right one. */
  readonly failuresPerAccount: number;
  /** Failed tries per address within the window (several riders may share one address). */
  readonly failuresPerAddress: number;
  readonly failureWindowMs: number;
  /** All requests to the sign-in and reset endpoints per address and minute. */
  readonly requestsPerAddressPerMinute: number;
  /** Reset messages per account and hour. */
  readonly resetsPerHour: number;
  /** No reset right after the account's e-mail or phone changed (it may not be the rider's). */
  readonly resetPauseAfterContactChangeMs: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  failuresPerAccount: 5,
  failuresPerAddress: 20,
  failureWindowMs: 60_000,
  requestsPerAddressPerMinute: 120,
  resetsPerHour: 3,
  resetPauseAfterContactChangeMs: 10 * 60_000,
};

/** Keys kept at most; the oldest are forgotten first, so a flood cannot fill the memory. */
const MAX_KEYS = 50_000;

/** Failed tries per key (an account, an address) within a sliding window, in memory. */
export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit) return 0;
    const oldest = times[times.length - this.limit] ?? this.now();
    return Math.max(1, oldest + this.windowMs - this.now());
  }

  recordFailure(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > MAX_KEYS) {
      const oldestKey = this.failures.keys().next().value;
      if (oldestKey !== undefined) this.failures.delete(oldestKey);
    }
  }
}

/** Counts failures of one kind of try per account and per address. */
export class TryLimiter {
  private readonly byAccount: FailureCounter;
  private readonly byAddress: FailureCounter;

  constructor(settings: LimitSettings, now: () => number = Date.now) {
    this.byAccount = new FailureCounter(settings.failuresPerAccount, settings.failureWindowMs, now);
    this.byAddress = new FailureCounter(settings.failuresPerAddress, settings.failureWindowMs, now);
  }

  /** Milliseconds the try must wait; 0 when it may go ahead. */
  waitMs(account: string, address: string): number {
    return Math.max(this.byAccount.waitMs(account), this.byAddress.waitMs(address));
  }

  recordFailure(account: string, address: string): void {
    this.byAccount.recordFailure(account);
    this.byAddress.recordFailure(address);
  }
}

export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  if (ms <= 60_000) return 'Too many tries: wait a minute, then try again';
  return `Too many tries: wait ${minutes} minutes, then try again`;
}

/** A refusal for waiting: status 429 with Retry-After, and the envelope the client reads. */
export function tooManyTries(
  reply: FastifyReply,
  ms: number,
  message = waitText(ms),
  fields: WireFields = {},
): Envelope {
  void reply.code(429).header('retry-after', String(Math.ceil(ms / 1000)));
  return fail(message, fields);
}
