import type { Navigator } from './Navigator';

/**
 * What back found on top of the page: a dialog, sheet, drawer or scanner that it closed; the
 * loader, which it leaves alone (its request is bounded and closes it, and a loader closed early
 * would let the rider send twice, then be closed in place of a later one); or nothing.
 */
export type TopLayer = 'closed' | 'held' | 'none';

export interface BackPorts {
  /** Closes what is on top of the page, unless it is the loader. */
  closeTop(): TopLayer;
  /** Whether anything is on top of the page: then back does not reach the page. */
  isLayerOpen(): boolean;
  /** Calls `listener` after a layer opens or closes; returns the function that stops it. */
  onLayersChange(listener: () => void): () => void;
  exitApp(): void;
}

/** The back action: the top layer first, else the top page; on the root page, leave the app. */
export function goBack(nav: Navigator, ports: Pick<BackPorts, 'closeTop' | 'exitApp'>): void {
  if (ports.closeTop() !== 'none') return;
  if (!nav.back()) ports.exitApp();
}

/**
 * Mirrors the page stack in the browser history, plus one entry while a layer is open, so that
 * the browser's back closes the layer, or pops the page, instead of leaving the app. Returns the
 * function that unbinds it.
 */
export function bindBrowserBack(nav: Navigator, ports: BackPorts): () => void {
  /** Where the history stands: the entries this app has pushed above its first one. */
  const depth = () => (history.state as { riderDepth?: number } | null)?.riderDepth ?? 0;
  /** Where a move of this app's own is going, until its popstate arrives. */
  let moving: number | undefined;
  let known = depth();

  const sync = () => {
    // Pushes wait for a move under way: they would land above the entry it leaves.
    if (moving !== undefined) return;
    const target = nav.depth - 1 + (ports.isLayerOpen() ? 1 : 0);
    let at = depth();
    for (; at < target; at++) history.pushState({ riderDepth: at + 1 }, '');
    if (at > target) {
      moving = target;
      history.go(target - at);
    }
    known = Math.min(at, target);
  };

  const onPopState = () => {
    const at = depth();
    if (moving !== undefined) {
      moving = undefined;
      known = at;
      return sync();
    }
    const back = at < known;
    known = at;
    // Forward, into entries this app has let go: put the history back as it stands.
    if (!back) return sync();
    const top = ports.closeTop();
    // A closed layer brings the entries in line when it has gone; the held loader keeps its own.
    if (top === 'held') sync();
    if (top !== 'none') return;
    nav.back();
    // A page that asks first is still there: its entry comes back until the rider agrees.
    sync();
  };

  addEventListener('popstate', onPopState);
  const previousCloseTop = closeTopForBrowser;
  closeTopForBrowser = ports.closeTop;
  const unsubscribe = nav.subscribe(sync);
  const stopLayers = ports.onLayersChange(sync);
  return () => {
    removeEventListener('popstate', onPopState);
    closeTopForBrowser = previousCloseTop;
    unsubscribe();
    stopLayers();
  };
}

/** The app's own layers that are not Ionic overlays (the scanner), the last opened on top. */
const ownLayers: (() => void)[] = [];
const layerListeners = new Set<() => void>();
const layersChanged = () => {
  for (const listener of layerListeners) listener();
};

/**
 * Puts a layer under the back action: back calls `close` while it is the top layer. Returns the
 * function to call once the layer has gone.
 */
export function holdBack(close: () => void): () => void {
  ownLayers.push(close);
  if (ownLayers.length === 1) navigation()?.addEventListener('navigate', onNavigate);
  layersChanged();
  return () => {
    const index = ownLayers.indexOf(close);
    if (index < 0) return;
    ownLayers.splice(index, 1);
    if (ownLayers.length === 0) navigation()?.removeEventListener('navigate', onNavigate);
    layersChanged();
  };
}

const navigation = () => (globalThis as { navigation?: Navigation }).navigation;

/** The whole back rule once the page stack has bound it; the app's own layers until then. */
let closeTopForBrowser: () => TopLayer = () => (ownLayerBack.closeTop() ? 'closed' : 'none');

/**
 * While the app's own layer is open, the rider's browser back is held off where the browser lets
 * it be, so that the history stays as it was; elsewhere it reaches the page stack as usual.
 */
function onNavigate(event: NavigateEvent): void {
  if (event.navigationType !== 'traverse' || !event.userInitiated || !event.cancelable) return;
  event.preventDefault();
  closeTopForBrowser();
}

export const ownLayerBack = {
  isOpen: () => ownLayers.length > 0,
  /** Closes the top one; false when none is open. */
  closeTop(): boolean {
    const top = ownLayers.at(-1);
    if (!top) return false;
    top();
    return true;
  },
  onChange(listener: () => void): () => void {
    layerListeners.add(listener);
    return () => layerListeners.delete(listener);
  },
};
