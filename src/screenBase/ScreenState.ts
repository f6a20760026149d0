import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Base of every page's state: the view subscribes to `redraw()`. Once the page has left the
 * screen (`dispose()`), redraws do nothing and `isActive` tells late replies to stop.
 */
export abstract class ScreenState {
  private version = 0;
  private active = true;
  private readonly listeners = new Set<() => void>();

  /** Runs once the page is on screen; start-up requests go here. */
  start(): void {}

  protected redraw(): void {
    if (!this.active) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }

  get isActive(): boolean {
    return this.active;
  }

  dispose(): void {
    this.active = false;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;
}

/**
 * Creates the page's state once, redraws the view on its changes, disposes it on unmount. The
 * state starts in a task of its own just after the page is built, so that its requests are not
 * sent in the task that puts the page on screen.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => {
    const starting = setTimeout(() => state.start(), 0);
    return () => {
      clearTimeout(starting);
      state.dispose();
    };
  }, [state]);
  return state;
}
