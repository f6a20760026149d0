/*
 * Checks how links from the host platform become pages: first the parsing of a link into a route,
 * then the binding that opens that route on a real `Navigator`. The binding gets a hand-driven
 * source in place of the native one, so a test decides when the launch link arrives and when links
 * are opened. Most outcomes are read from the names on the page stack, bottom page first.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { bindRouteRequests, requestedRoute, type RouteRequestSource } from './routeRequest';
import type { Route } from './routes';

const deliver: Route = { name: 'DeliverOrderScreen', trackNo: '2', status: 'pending' };

describe('requestedRoute', () => {
  // The own-scheme links carry the name as host, or as first path segment after three slashes; the
  // https link carries it last. `toString` and `__proto__` exist on every plain object, so they
  // guard the own-key lookup.
  it.each([
    ['com.brantlowe.rider://deliverorderscreen', deliver],
    ['com.example.rider://deliverorderscreen/', deliver],
    ['com.brantlowe.rider://deliverorderscreen?track=9#x', deliver],
    ['com.brantlowe.rider:///deliverorderscreen', deliver],
    ['https://portal.example.com/app/deliverorderscreen', deliver],
    ['com.brantlowe.rider://splash_screen', undefined],
    ['com.brantlowe.rider://', undefined],
    ['com.brantlowe.rider://MainScreen', undefined],
    ['com.brantlowe.rider://toString', undefined],
    ['com.brantlowe.rider://__proto__', undefined],
    ['https://portal.example.com/', undefined],
    ['not a link', undefined],
    ['', undefined],
  ])('%s', (url, route) => {
    expect(requestedRoute(url)).toEqual(route);
  });
});

/** A source whose links the test sends by hand. */
function fakeSource(launch?: string) {
  const listeners = new Set<(url: string) => void>();
  // The promise below runs its callback at once, so this empty function is replaced before anyone
  // can call it.
  let resolveLaunch: (url: string | undefined) => void = () => undefined;
  const launched = new Promise<string | undefined>((resolve) => (resolveLaunch = resolve));
  const source: RouteRequestSource = {
    launchUrl: () => launched,
    onUrlOpen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listeners,
    open: (url: string) => listeners.forEach((listener) => listener(url)),
    launch: async () => {
      resolveLaunch(launch);
      await launched;
      // One more turn of the promise queue, so that callbacks waiting on the launch link have run
      // before the test looks.
      await Promise.resolve();
    },
  };
}

const names = (nav: Navigator) => nav.stack.map((entry) => entry.route.name);

describe('bindRouteRequests', () => {
  it('opens the launch link after the splash page hands over, above the page it chose', async () => {
    const nav = new Navigator({ name: 'SplashScreen' });
    const links = fakeSource('com.brantlowe.rider://deliverorderscreen');
    bindRouteRequests(nav, links.source);
    await links.launch();
    // The same link told again as an opened link (iOS does both at a cold start).
    links.open('com.brantlowe.rider://deliverorderscreen');
    expect(names(nav)).toEqual(['SplashScreen']);

    // The binder hears of this replacement and pushes the waiting page within the same call.
    nav.replace({ name: 'MainScreen' });
    expect(names(nav)).toEqual(['MainScreen', 'DeliverOrderScreen']);
    expect(nav.top()).toEqual(deliver);
  });

  it('opens a link that arrives while the app runs, once even when told twice', () => {
    const nav = new Navigator({ name: 'MainScreen' });
    const links = fakeSource();
    bindRouteRequests(nav, links.source);
    links.open('com.brantlowe.rider://deliverorderscreen');
    links.open('com.brantlowe.rider://deliverorderscreen');
    expect(names(nav)).toEqual(['MainScreen', 'DeliverOrderScreen']);
  });

  it.each(['com.brantlowe.rider://splash_screen', 'com.brantlowe.rider://elsewhere'])(
    'leaves the pages alone for %s',
    async (url) => {
      const nav = new Navigator({ name: 'SplashScreen' });
      const links = fakeSource(url);
      bindRouteRequests(nav, links.source);
      await links.launch();
      links.open(url);
      // Leaving the splash would open a waiting page, so this shows that none was kept.
      nav.replace({ name: 'LoginScreen' });
      expect(names(nav)).toEqual(['LoginScreen']);
    },
  );

  it('stops when unbound, also for a launch link still on its way (a restart)', async () => {
    const nav = new Navigator({ name: 'MainScreen' });
    const links = fakeSource('com.brantlowe.rider://deliverorderscreen');
    const unbind = bindRouteRequests(nav, links.source);
    unbind();
    expect(links.listeners.size).toBe(0);
    // With the main page on top a launch link would open at once; only the unbinding holds it
    // back.
    await links.launch();
    expect(names(nav)).toEqual(['MainScreen']);
  });
});
