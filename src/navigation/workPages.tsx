import { PageBoundary } from './PageBoundary';
import { retryableLazy as lazy } from './retryableLazy';

// The work pages the main screen swaps into its body, each its own chunk fetched when first shown.
const HomeScreen = lazy(() =>
  import('../screens/HomeScree').then((m) => ({ default: m.HomeScreen })),
);
const DeliveriesRequestsScreen = lazy(() =>
  import('../screens/deliveries/DeliveriesRequestsScreen').then((m) => ({
    default: m.DeliveriesRequestsScreen,
  })),
);
const DeliveredScreen = lazy(() =>
  import('../screens/deliveries/DeliveredScreen').then((m) => ({ default: m.DeliveredScreen })),
);
const PickupRequestsScreen = lazy(() =>
  import('../screens/pickups/PickupRequestsScreen').then((m) => ({
    default: m.PickupRequestsScreen,
  })),
);
const PickupsScreen = lazy(() =>
  import('../screens/pickups/PickupsScreen').then((m) => ({ default: m.PickupsScreen })),
);
const BookingScreen = lazy(() =>
  import('../screens/BookingScreen').then((m) => ({ default: m.BookingScreen })),
);
const SettingsScreen = lazy(() =>
  import('../screens/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);
const DeliveryRouteScreen = lazy(() =>
  import('../screens/DeliveryRouteScreen').then((m) => ({ default: m.DeliveryRouteScreen })),
);
const SubmitDeliveryScreen = lazy(() =>
  import('../screens/SubmitDeliveryScreen').then((m) => ({ default: m.SubmitDeliveryScreen })),
);
const SubmitPickUpScreen = lazy(() =>
  import('../screens/SubmitPickUpScreen').then((m) => ({ default: m.SubmitPickUpScreen })),
);
const DeliveryScanSheetScreen = lazy(() =>
  import('../screens/DeliveryScanSheetScreen').then((m) => ({
    default: m.DeliveryScanSheetScreen,
  })),
);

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

/** The main screen's body page; a new `id` starts it afresh. */
export function WorkPageFor(props: { page: WorkPage; id: number; host: WorkPageHost }) {
  // Keyed by the body's id: another page, or the same one anew, starts without the failure.
  return (
    <PageBoundary key={props.id}>
      <WorkPageBody {...props} />
    </PageBoundary>
  );
}

function WorkPageBody({ page, id, host }: { page: WorkPage; id: number; host: WorkPageHost }) {
  switch (page) {
    case 'HomeScreen':
      return (
        <HomeScreen
          key={id}
          onPickups={host.pickUpRequestScreen}
          onDeliveries={host.deliveriesRequestScreen}
          onDeliveryRoutes={host.deliveryRoutesScreen}
        />
      );
    case 'SettingsScreen':
      return <SettingsScreen key={id} onProfileUpdated={host.updateImage} />;
    case 'DeliveriesRequestsScreen':
      return <DeliveriesRequestsScreen key={id} onScan={host.openSubmitDeliveryScreen} />;
    case 'DeliveredScreen':
      return <DeliveredScreen key={id} />;
    case 'PickupRequestsScreen':
      return <PickupRequestsScreen key={id} onScan={host.openSubmitPickUpScreen} />;
    case 'PickupsScreen':
      return <PickupsScreen key={id} />;
    case 'DeliveryRouteScreen':
      return <DeliveryRouteScreen key={id} />;
    case 'SubmitDeliveryScreen':
      return <SubmitDeliveryScreen key={id} onDone={host.showDashboard} />;
    case 'SubmitPickUpScreen':
      return <SubmitPickUpScreen key={id} onDone={host.showDashboard} />;
    case 'DeliveryScanSheetScreen':
      return <DeliveryScanSheetScreen key={id} />;
    case 'BookingScreen':
      return <BookingScreen key={id} />;
    default:
      return <div key={id} className="work-page-empty" />;
  }
}
