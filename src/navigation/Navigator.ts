import type { Route } from './routes';

export interface StackEntry {
  readonly id: number;
  readonly route: Route;
}

interface Entry extends StackEntry {
  readonly settle: (result: unknown) => void;
}

/**
 * The page stack. Pushed pages hand back the value they are popped with; work pages are not
 * stacked here (the main screen swaps its own body).
 */
export class Navigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(initial: Route) {
    this.entries = [this.entry(initial, () => undefined)];
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  top(): Route {
    return this.topEntry().route;
  }

  private topEntry(): Entry {
    const top = this.entries.at(-1);
    if (!top) throw new Error('the page stack is never empty');
    return top;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Shows a page above the current one; resolves with the value it is popped with. */
  push(route: Route): Promise<unknown> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entry(route, resolve)];
      this.changed();
    });
  }

  /** Leaves the top page, handing `result` to whoever pushed it. The root page stays. */
  pop(result?: unknown): boolean {
    if (this.entries.length < 2) return false;
    const top = this.topEntry();
    this.entries = this.entries.slice(0, -1);
    this.changed();
    top.settle(result);
    return true;
  }

  /** Puts a new page in place of the top one. */
  replace(route: Route): void {
    const top = this.topEntry();
    this.entries = [...this.entries.slice(0, -1), this.entry(route, () => undefined)];
    this.changed();
    top.settle(undefined);
  }

  /** Makes `route` the only page. */
  replaceAll(route: Route): void {
    const old = this.entries;
    this.entries = [this.entry(route, () => undefined)];
    this.changed();
    for (const entry of [...old].reverse()) entry.settle(undefined);
  }

  private entry(route: Route, settle: (result: unknown) => void): Entry {
    return { id: this.nextId++, route, settle };
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
