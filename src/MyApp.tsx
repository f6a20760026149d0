import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  Suspense,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { createApi } from './api/transport';
import { apiBaseUrl, config } from './config';
import { activeLanguage, changeLanguage, t } from './i18n';
import { bindBrowserBack, goBack, type BackPorts } from './navigation/backButton';
import { whenIdle } from './navigation/lazyPage';
import { afterFirstPage } from './platform/afterFirstPage';
import { Navigator, type StackEntry } from './navigation/Navigator';
import { PageBoundary } from './navigation/PageBoundary';
import { PageFor, preloadNextPages, preloadPage } from './navigation/pages';
import type { BackoffBounds } from './outbox/backoff';
import { outboxPortOf, type OutboxPort } from './outbox/port';
import { bindRouteRequests } from './navigation/routeRequest';
import { initialRouteName, namedRoutes } from './navigation/routes';
import { Preferences } from './Preferences';
import { camera } from './platform/camera';
import { files } from './platform/files';
import { links } from './platform/links';
import { location } from './platform/location';
import { scanner } from './platform/scanner';
import { toast } from './platform/toast';
import { ScreenContextReact, type AppContext } from './screenBase/ScreenContext';
import { DialogUtility } from './utils/DialogUtility';
import { KeyboardUtility } from './utils/KeyboardUtility';

const api = createApi({
  baseUrl: apiBaseUrl,
  fetch: (input, init) => fetch(input, init),
  loader: { show: DialogUtility.showLoaderDialog, close: DialogUtility.closeLoaderDialog },
  timeoutMs: config.requestTimeoutMs,
  readTimeoutMs: config.readTimeoutMs,
});

/**
 * The waits between the outbox's tries, shortened on this device only when its local storage
 * says so ("outbox_backoff_ms": "least,longest"), as the end-to-end tests do.
 */
function backoffOverride(): BackoffBounds | undefined {
  let text: string | null;
  try {
    text = localStorage.getItem('outbox_backoff_ms');
  } catch {
    return undefined;
  }
  const [minMs = NaN, maxMs = NaN] = (text ?? '').split(',').map(Number);
  const valid = Number.isInteger(minMs) && Number.isInteger(maxMs) && minMs >= 10;
  return valid && maxMs >= minMs && maxMs <= 60_000 ? { minMs, maxMs } : undefined;
}

let outbox: OutboxPort | undefined;

/**
 * Opened once per app start; a restart of the pages keeps it. Its code comes after the first
 * screen, as the pages that use it do.
 */
function appOutbox(): OutboxPort {
  const backoff = backoffOverride();
  outbox ??= outboxPortOf(
    import('./outbox').then(({ Outbox, deviceOutboxPorts }) =>
      Outbox.open({ ...deviceOutboxPorts(api), ...(backoff === undefined ? {} : { backoff }) }),
    ),
  );
  return outbox;
}

const backPorts: BackPorts = {
  closeTop: DialogUtility.closeTop,
  isLayerOpen: DialogUtility.isLayerOpen,
  onLayersChange: DialogUtility.onLayersChange,
  exitApp: () => void App.exitApp(),
};

function createContext(): AppContext {
  return {
    api,
    nav: new Navigator(namedRoutes[initialRouteName]),
    dialogs: DialogUtility,
    toast,
    prefs: Preferences,
    t,
    platform: { keyboard: KeyboardUtility, location, camera, links, files, scanner },
    app: { restart: restartApp, changeLanguage, activeLanguage, preloadPage },
    outbox: appOutbox(),
  };
}

/** One page on the stack, given the shared ports and its own handle. */
function PageSlot(props: { ctx: AppContext; entry: StackEntry; onTop: boolean; isRoot: boolean }) {
  const { ctx, entry, onTop } = props;
  const pageCtx = useMemo(() => ({ ...ctx, page: entry.page }), [ctx, entry]);
  return (
    <div className="page-slot" hidden={!onTop} inert={!onTop}>
      <ScreenContextReact.Provider value={pageCtx}>
        <PageBoundary onBack={props.isRoot ? undefined : () => entry.page.close()}>
          <Suspense fallback={null}>
            <PageFor route={entry.route} />
          </Suspense>
        </PageBoundary>
      </ScreenContextReact.Provider>
    </div>
  );
}

/** The page stack: every page stays mounted, only the top one is shown. */
function PageStack({ ctx }: { ctx: AppContext }) {
  const { nav } = ctx;
  // A new page is rendered in the background, in slices, while the one before stays on screen:
  // a page change then holds the main thread only for its commit.
  const stack = useDeferredValue(useSyncExternalStore(nav.subscribe, () => nav.stack));
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return bindBrowserBack(nav, backPorts);
    const listener = (event: Event) =>
      (
        event as CustomEvent<{ register(priority: number, handler: () => void): void }>
      ).detail.register(10, () => goBack(nav, backPorts));
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [nav]);
  const top = stack.at(-1)?.route.name;
  // Not before the first page after the splash is on screen: that page's own code and picture
  // come first.
  useEffect(
    () => (top ? whenIdle(() => afterFirstPage(() => preloadNextPages(top))) : undefined),
    [top],
  );
  return (
    <>
      {stack.map((entry, index) => (
        <PageSlot
          key={entry.id}
          ctx={ctx}
          entry={entry}
          onTop={index === stack.length - 1}
          isRoot={index === 0}
        />
      ))}
    </>
  );
}

/** The root application: theme, languages and the page stack. */
export function MyApp() {
  const [ctx] = useState(createContext);
  useEffect(() => {
    document.title = config.appId;
  }, []);
  useEffect(() => bindRouteRequests(ctx.nav), [ctx]);
  return <PageStack ctx={ctx} />;
}

let restartHolder: (() => void) | undefined;

/** Rebuilds every page from the splash; the preference store and translations stay. */
function restartApp(): void {
  DialogUtility.dismissAll();
  restartHolder?.();
}

/** Holds `MyApp` under a key; a new key rebuilds everything below it. */
export function RestartHolder() {
  const [key, setKey] = useState(0);
  useEffect(() => {
    restartHolder = () => setKey((previous) => previous + 1);
    return () => {
      restartHolder = undefined;
    };
  }, []);
  // ion-app stays across restarts: each new one would add its own hardware back listener.
  return (
    <ion-app>
      <MyApp key={key} />
    </ion-app>
  );
}
