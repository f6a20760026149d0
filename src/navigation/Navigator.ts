import type { Route } from './routes';

export interface StackEntry {
  readonly id: number;
  readonly route: Route;
}

/** Calls `leave` now, or once the rider agrees to drop what the page holds, or never. */
export type LeaveCheck = (leave: () => void) => void;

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
  /** By entry id: asked before a back action takes that page away. */
  private readonly leaveChecks = new Map<number, LeaveCheck>();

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

  /**
   * Registers `check` for the page now on top: a back action (arrow, device or browser) asks it
   * before leaving. Returns the function that removes it.
   */
  askBeforeLeaving(check: LeaveCheck): () => void {
    const { id } = this.topEntry();
    this.leaveChecks.set(id, check);
    return () => {
      if (this.leaveChecks.get(id) === check) this.leaveChecks.delete(id);
    };
  }

  /** Whether a back action would ask first. */
  get topAsksBeforeLeaving(): boolean {
    return this.leaveChecks.has(this.topEntry().id);
  }

  /**
   * The back action: the top page leaves, after its check if it has one. False on the root page.
   * A page that agrees late leaves only if it is still on top.
   */
  back(): boolean {
    if (this.entries.length < 2) return false;
    const { id } = this.topEntry();
    const check = this.leaveChecks.get(id);
    if (!check) return this.pop();
    check(() => {
      if (this.topEntry().id === id) this.pop();
    });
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
    const live = new Set(this.entries.map((entry) => entry.id));
    for (const id of this.leaveChecks.keys()) if (!live.has(id)) this.leaveChecks.delete(id);
    for (const listener of this.listeners) listener();
  }
}
