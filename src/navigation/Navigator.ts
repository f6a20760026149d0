import type { ResultOf } from './results';
import type { Route, RouteName, RouteNamed } from './routes';

/** One page's own hold on its place in the stack. */
export interface PageHandle<R extends Route = Route> {
  readonly route: R;
  /** False once the page has left the stack. */
  readonly isOpen: boolean;
  /**
   * Leaves this page, handing `result` to the page that opened it. Only this page's own entry
   * goes, even when others sit above it; once the page has left, nothing happens. The root page
   * stays.
   */
  close(result?: ResultOf<R>): void;
}

export interface StackEntry {
  readonly id: number;
  readonly route: Route;
  readonly page: PageHandle;
}

/** Calls `leave` now, or once the rider agrees to drop what the page holds, or never. */
export type LeaveCheck = (leave: () => void) => void;

interface Entry extends StackEntry {
  /** Tells whoever pushed the page that it left with no result. */
  readonly left: () => void;
}

/** Whether `page` is a page named `name`, with the result type that page closes with. */
export function isPageNamed<N extends RouteName>(
  page: PageHandle,
  name: N,
): page is PageHandle<RouteNamed<N>> {
  return page.route.name === name;
}

/**
 * The page stack. Pushed pages hand back the value they close with; work pages are not stacked
 * here (the main screen swaps its own body).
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

  /** Shows a page above the current one; resolves with the value it closes with, if any. */
  push<R extends Route>(route: R): Promise<ResultOf<R> | undefined> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entry(route, resolve)];
      this.changed();
    });
  }

  /** The back action: leaves the top page with no result. The root page stays. */
  pop(): boolean {
    const top = this.topEntry();
    if (!this.remove(top.id)) return false;
    top.left();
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
    top.left();
  }

  /** Makes `route` the only page. */
  replaceAll(route: Route): void {
    const old = this.entries;
    this.entries = [this.entry(route, () => undefined)];
    this.changed();
    for (const entry of [...old].reverse()) entry.left();
  }

  /** Takes one entry out; false for the root page and for an entry already gone. */
  private remove(id: number): boolean {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 1) return false;
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.changed();
    return true;
  }

  private entry<R extends Route>(
    route: R,
    settle: (result: ResultOf<R> | undefined) => void,
  ): Entry {
    const id = this.nextId++;
    const present = () => this.entries.some((entry) => entry.id === id);
    const page: PageHandle<R> = {
      route,
      get isOpen() {
        return present();
      },
      close: (result) => {
        if (this.remove(id)) settle(result);
      },
    };
    return { id, route, page, left: () => settle(undefined) };
  }

  private changed(): void {
    const live = new Set(this.entries.map((entry) => entry.id));
    for (const id of this.leaveChecks.keys()) if (!live.has(id)) this.leaveChecks.delete(id);
    for (const listener of this.listeners) listener();
  }
}
