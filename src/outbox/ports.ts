/** Runs `task` while no other sender, in this tab or another, runs one. */
export type SenderLock = <T>(task: () => Promise<T>) => Promise<T>;

/** One task at a time within this JavaScript context, in call order. */
export function inProcessLock(): SenderLock {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * Across the tabs of the web build: the browser's lock manager. Where it is missing (older
 * browsers; the phone apps have one web view), the lock only covers this tab.
 */
export function sharedLock(name: string, locks: LockManager | undefined): SenderLock {
  if (locks === undefined || typeof locks.request !== 'function') return inProcessLock();
  return (task) => locks.request(name, task);
}

export interface NetworkPort {
  /** False when the device knows it has no connection at all. */
  isConnected(): Promise<boolean>;
  /** Calls `listener` each time a connection comes back; returns the way to stop. */
  onReconnect(listener: () => void): () => void;
}

/** Timers, replaceable in tests. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Tells the other tabs that the stored jobs changed, so that their lists and counts follow. */
export interface ChangeSignal {
  notify(): void;
  /** Calls `listener` on each change made elsewhere; returns the way to stop. */
  listen(listener: () => void): () => void;
}
