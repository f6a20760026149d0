import { memo, useDeferredValue, useMemo } from 'react';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { lazyPage, usePreloadWhenIdle } from './lazyPage';
import { PageBoundary } from './PageBoundary';
import type { PageName } from './routes';

// The work pages the main screen swaps into its body, each its own chunk fetched when first
// shown or preloaded.
const pages = {
  HomeScreen: lazyPage(() => import('../screens/HomeScree').then((m) => m.HomeScreen)),
  DeliveriesRequestsScreen: lazyPage(() =>
    import('../screens/deliveries/DeliveriesRequestsScreen').then(
      (m) => m.DeliveriesRequestsScreen,
    ),
  ),
  DeliveredScreen: lazyPage(() =>
    import('../screens/deliveries/DeliveredScreen').then((m) => m.DeliveredScreen),
  ),
  PickupRequestsScreen: lazyPage(() =>
    import('../screens/pickups/PickupRequestsScreen').then((m) => m.PickupRequestsScreen),
  ),
  PickupsScreen: lazyPage(() =>
    import('../screens/pickups/PickupsScreen').then((m) => m.PickupsScreen),
  ),
  BookingScreen: lazyPage(() => import('../screens/BookingScreen').then((m) => m.BookingScreen)),
  SettingsScreen: lazyPage(() => import('../screens/SettingsScreen').then((m) => m.SettingsScreen)),
  DeliveryRouteScreen: lazyPage(() =>
    import('../screens/DeliveryRouteScreen').then((m) => m.DeliveryRouteScreen),
  ),
  SubmitDeliveryScreen: lazyPage(() =>
    import('../screens/SubmitDeliveryScreen').then((m) => m.SubmitDeliveryScreen),
  ),
  SubmitPickUpScreen: lazyPage(() =>
    import('../screens/SubmitPickUpScreen').then((m) => m.SubmitPickUpScreen),
  ),
  DeliveryScanSheetScreen: lazyPage(() =>
    import('../screens/DeliveryScanSheetScreen').then((m) => m.DeliveryScanSheetScreen),
  ),
} satisfies Record<WorkPage, { preload(): Promise<void> }>;

/** Starts fetching a work page's code; settles when it is there (or could not be fetched). */
export function preloadWorkPage(name: WorkPage): Promise<void> {
  return pages[name].preload();
}

/** What a rider most likely opens next from each work page: fetched while it is idle. */
const LIKELY_NEXT: {
  readonly [N in WorkPage]?: {
    readonly work?: readonly WorkPage[];
    readonly stack?: readonly PageName[];
  };
} = {
  HomeScreen: { work: ['DeliveriesRequestsScreen', 'PickupRequestsScreen'] },
  DeliveriesRequestsScreen: { stack: ['OrderInfoScreen', 'DeliverOrderScreen'] },
  PickupRequestsScreen: { stack: ['OrderInfoScreen'] },
  DeliveredScreen: { stack: ['OrderInfoScreen'] },
  PickupsScreen: { stack: ['OrderInfoScreen'] },
};

/** The work pages the main screen swaps into its body. */
export type WorkPage =
  | 'HomeScreen'
  | 'PickupRequestsScreen'
  | 'PickupsScreen'
  | 'DeliveriesRequestsScreen'
  | 'DeliveredScreen'
  | 'SubmitPickUpScreen'
  | 'SubmitDeliveryScreen'
  | 'DeliveryRouteScreen'
  | 'DeliveryScanSheetScreen'
  | 'BookingScreen'
  | 'SettingsScreen';

/** What the work pages tell the main screen around them. */
export interface WorkPageHost {
  readonly pickUpRequestScreen: () => void;
  readonly deliveriesRequestScreen: () => void;
  readonly deliveryRoutesScreen: () => void;
  readonly updateImage: () => void;
  readonly openSubmitDeliveryScreen: () => void;
  readonly openSubmitPickUpScreen: () => void;
  readonly showDashboard: () => void;
}

/**
 * The main screen's body page; a new `id` starts it afresh. A redraw of the main screen (its
 * header, its drawer) leaves the body as it is.
 */
export const WorkPageFor = memo(function WorkPageFor({
  page,
  id,
  host,
}: {
  page: WorkPage;
  id: number;
  host: WorkPageHost;
}) {
  const { app } = useScreenContext();
  // The new page is rendered in the background while the one before stays, as in the page stack.
  const shown = useDeferredValue(useMemo(() => ({ page, id }), [page, id]));
  // Keyed by the body's id: another page, or the same one anew, starts without the failure.
  return (
    <PageBoundary key={shown.id}>
      <WorkPageBody page={shown.page} id={shown.id} host={host} app={app} />
    </PageBoundary>
  );
});

// The same page is drawn again only when it changes: while the next page is built in the
// background, the one shown is left as it is.
const WorkPageBody = memo(function WorkPageBody({
  page,
  id,
  host,
  app,
}: {
  page: WorkPage;
  id: number;
  host: WorkPageHost;
  app: ScreenContext['app'];
}) {
  const next = LIKELY_NEXT[page];
  usePreloadWhenIdle(
    useMemo(
      () => [
        ...(next?.work ?? []).map((name) => () => preloadWorkPage(name)),
        ...(next?.stack ?? []).map((name) => () => {
          app.preloadPage(name);
          return Promise.resolve();
        }),
      ],
      [next, app],
    ),
  );
  switch (page) {
    case 'HomeScreen':
      return (
        <pages.HomeScreen.Page
          key={id}
          onPickups={host.pickUpRequestScreen}
          onDeliveries={host.deliveriesRequestScreen}
          onDeliveryRoutes={host.deliveryRoutesScreen}
        />
      );
    case 'SettingsScreen':
      return <pages.SettingsScreen.Page key={id} onProfileUpdated={host.updateImage} />;
    case 'DeliveriesRequestsScreen':
      return (
        <pages.DeliveriesRequestsScreen.Page key={id} onScan={host.openSubmitDeliveryScreen} />
      );
    case 'DeliveredScreen':
      return <pages.DeliveredScreen.Page key={id} />;
    case 'PickupRequestsScreen':
      return <pages.PickupRequestsScreen.Page key={id} onScan={host.openSubmitPickUpScreen} />;
    case 'PickupsScreen':
      return <pages.PickupsScreen.Page key={id} />;
    case 'DeliveryRouteScreen':
      return <pages.DeliveryRouteScreen.Page key={id} />;
    case 'SubmitDeliveryScreen':
      return <pages.SubmitDeliveryScreen.Page key={id} onDone={host.showDashboard} />;
    case 'SubmitPickUpScreen':
      return <pages.SubmitPickUpScreen.Page key={id} onDone={host.showDashboard} />;
    case 'DeliveryScanSheetScreen':
      return <pages.DeliveryScanSheetScreen.Page key={id} />;
    case 'BookingScreen':
      return <pages.BookingScreen.Page key={id} />;
    default:
      return <div key={id} className="work-page-empty" />;
  }
});
