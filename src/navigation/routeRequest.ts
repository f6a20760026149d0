import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Navigator } from './Navigator';
import { initialRouteName, namedRoutes, type Route } from './routes';

/**
 * The route a link from the host platform asks for: `<app id>://<route name>` (the app's own
 * scheme) or an `https://…/<route name>` app link. Undefined for the initial route, an unknown
 * name or a link that is not one: those open the app normally.
 */
export function requestedRoute(url: string): Route | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const web = parsed.protocol === 'https:' || parsed.protocol === 'http:';
  const segments = parsed.pathname.split('/').filter(Boolean);
  const name = web ? segments.at(-1) : parsed.hostname || segments[0];
  if (!name || name === initialRouteName || !Object.hasOwn(namedRoutes, name)) return undefined;
  return namedRoutes[name];
}

export interface RouteRequestSource {
  /** The link the app was started with, the first time it is asked (a restart starts clean). */
  launchUrl(): Promise<string | undefined>;
  /** Links that arrive while the app runs; returns the function that stops listening. */
  onUrlOpen(listener: (url: string) => void): () => void;
}

const sameRoute = (a: Route, b: Route) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Opens the pages that host-platform links ask for, above the current page. While the splash
 * page is up the page waits for it to hand over, so that the splash's replacement does not
 * replace it. A request for the page already on top (the launch link told twice) is dropped.
 */
export function bindRouteRequests(
  nav: Navigator,
  source: RouteRequestSource = nativeRouteRequests,
): () => void {
  let pending: Route | undefined;
  let stopped = false;

  const open = () => {
    if (!pending || nav.top().name === 'SplashScreen') return;
    const route = pending;
    pending = undefined;
    if (!sameRoute(nav.top(), route)) void nav.push(route);
  };
  const request = (url: string) => {
    const route = requestedRoute(url);
    if (!route || stopped) return;
    pending = route;
    open();
  };

  const unsubscribe = nav.subscribe(open);
  const stopListening = source.onUrlOpen(request);
  void source.launchUrl().then(
    (url) => url && request(url),
    () => undefined,
  );
  return () => {
    stopped = true;
    pending = undefined;
    unsubscribe();
    stopListening();
  };
}

let launchUrlTaken = false;

/** The links of the App plugin on a phone; in the browser there are none. */
export const nativeRouteRequests: RouteRequestSource = {
  async launchUrl() {
    if (launchUrlTaken || !Capacitor.isNativePlatform()) return undefined;
    launchUrlTaken = true;
    return (await App.getLaunchUrl())?.url;
  },
  onUrlOpen(listener) {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
    return () => void handle.then((h) => h.remove());
  },
};
