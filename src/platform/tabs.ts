/** Runs `task` while no other task under the same lock runs, in this tab or another. */
export type TabLock = <T>(task: () => Promise<T>) => Promise<T>;

/** One task at a time within this JavaScript context, in call order. */
export function inProcessLock(): TabLock {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * Across the tabs of the web build: the browser's lock manager, which also frees the lock of a
 * tab that closes or crashes. Where it is missing (older browsers; the phone apps have one web
 * view) the lock only covers this tab.
 */
export function sharedLock(name: string, locks: LockManager | undefined): TabLock {
  if (locks === undefined || typeof locks.request !== 'function') return inProcessLock();
  return (task) => locks.request(name, task);
}

/** Tells the other tabs that something they show changed. */
export interface ChangeSignal {
  notify(): void;
  /** Calls `listener` on each change made elsewhere; returns the way to stop. */
  listen(listener: () => void): () => void;
}

/** Through a broadcast channel, where the browser has them. */
export function tabSignal(name: string): ChangeSignal | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    notify: () => channel.postMessage('changed'),
    listen(listener) {
      const heard = () => listener();
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
  };
}
