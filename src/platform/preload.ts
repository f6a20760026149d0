import { Capacitor } from '@capacitor/core';

// In the web build, code fetched on first use cannot arrive without a network: a rider offline
// would get no dialog at all, and a first proof of delivery would fail while preparing its
// signature instead of saying that there is no connection. What the failure paths need is
// therefore fetched early; a later import of the same module is answered from memory. The
// phone build has its files packaged and loads them when needed.

/** The dialogs and the loader, which every page's failure shows: fetched while the splash shows. */
const dialogCode = [() => import('../utils/overlays')];

/** The rest, which no page needs in its first moments: fetched once the first page is shown. */
const laterCode = [
  // The web toast: Capacitor's web side, and the element that shows it with its lazy part.
  () => import('@capacitor/toast/dist/esm/web.js'),
  () => import('@ionic/pwa-elements/loader'),
  () => import('@ionic/pwa-elements/dist/esm-es5/pwa-toast.entry.js'),
  // Files (the signature on its way out) and the camera with its web side built in.
  () => import('@capacitor/filesystem'),
  () => import('@capacitor/filesystem/dist/esm/web.js'),
  () => import('@capacitor/camera'),
];

function preload(code: readonly (() => Promise<unknown>)[], native: boolean): Promise<void> {
  if (native) return Promise.resolve();
  return Promise.allSettled(code.map((load) => load())).then(() => undefined);
}

/** Starts fetching the dialogs' code; a part that fails is fetched again on first use. */
export function preloadDialogs(native = Capacitor.isNativePlatform()): Promise<void> {
  return preload(dialogCode, native);
}

/** Starts fetching the rest of the failure paths' code, likewise. */
export function preloadFailurePaths(native = Capacitor.isNativePlatform()): Promise<void> {
  return preload(laterCode, native);
}
