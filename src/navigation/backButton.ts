import type { Navigator } from './Navigator';

export interface BackPorts {
  /** Closes the dialog on top; false when none is open. */
  closeTopDialog(): boolean;
  exitApp(): void;
}

/** The back action: the top dialog, else the top page; on the root page, leave the app. */
export function goBack(nav: Navigator, ports: BackPorts): void {
  if (ports.closeTopDialog()) return;
  if (!nav.back()) ports.exitApp();
}

/**
 * Mirrors the page stack in the browser history, so that the browser's back button pops pages.
 * Returns the function that unbinds it.
 */
export function bindBrowserBack(nav: Navigator, ports: BackPorts): () => void {
  let depth = 0; // history entries this app has pushed above its first one
  let ignoring = 0;

  const sync = () => {
    const target = nav.depth - 1;
    for (; depth < target; depth++) history.pushState({ riderDepth: depth + 1 }, '');
    if (depth > target) {
      ignoring++;
      history.go(target - depth);
      depth = target;
    }
  };

  const onPopState = () => {
    if (ignoring > 0) {
      ignoring--;
      return;
    }
    depth = Math.max(0, depth - 1);
    if (ports.closeTopDialog()) {
      history.pushState({ riderDepth: depth + 1 }, '');
      depth++;
      return;
    }
    if (nav.topAsksBeforeLeaving) {
      // The page stays until the rider agrees; if they do, the pop moves the history back.
      history.pushState({ riderDepth: depth + 1 }, '');
      depth++;
    }
    nav.back();
  };

  addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  return () => {
    removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
