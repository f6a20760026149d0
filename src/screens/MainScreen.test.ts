/*
 * Exercises the main screen's state object without rendering it: the drawer menu, body swaps,
 * sign-out, company settings and the location check. Each test builds a fake screen context,
 * drives the state through the methods the view would call, and reads back its public fields or
 * what the fakes recorded. Most go through one helper that also starts the state and waits for its
 * background work. Expected texts are translation keys in square brackets, so no test depends on
 * real wording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../Preferences';
import { fakeLocation, fakeScreenContext, jsonAnswer } from '../testing/fakeScreenContext';
import {
  LOCATION_DENIED,
  LOCATION_DENIED_FOREVER,
  LOCATION_SERVICE_OFF,
  type LocationPermission,
} from '../platform/location';
import { _MainScreenState } from './MainScreen';

// Preferences is used through the class itself, not an instance, so the tests share it. It is
// closed after each one so that the next begins with its own.
afterEach(() => Preferences.closeForTests());

/**
 * Does by hand what mounting the screen would set off. Since start() does not wait for the company
 * call or the location check, settle() has to run before anything is asserted. The result carries
 * the fake's helpers beside the state.
 */
async function mainScreen(options: Parameters<typeof fakeScreenContext>[0] = {}) {
  const fake = await fakeScreenContext(options);
  const state = new _MainScreenState(fake.ctx);
  state.start();
  await fake.settle();
  return { ...fake, state };
}

describe('the drawer menu', () => {
  it.each<{ name: string; stored: Record<string, string>; want: string[] }>([
    {
      name: 'both switches on',
      stored: { Booking: 'yes', scan_sheet: 'yes' },
      want: [
        'dashboard',
        'delivery_route',
        'pickups',
        'deliveries',
        'delivery_scan_sheet',
        'Shipment Booking',
        'setting',
        'logout',
      ],
    },
    {
      name: 'booking only',
      stored: { Booking: 'yes', scan_sheet: 'no' },
      want: [
        'dashboard',
        'delivery_route',
        'pickups',
        'deliveries',
        'Shipment Booking',
        'setting',
        'logout',
      ],
    },
    {
      name: 'scan sheet only',
      stored: { scan_sheet: 'yes' },
      want: [
        'dashboard',
        'delivery_route',
        'pickups',
        'deliveries',
        'delivery_scan_sheet',
        'setting',
        'logout',
      ],
    },
    {
      name: 'both off, and "Yes" in another letter case counts as off',
      stored: { Booking: 'Yes', scan_sheet: 'YES' },
      want: ['dashboard', 'delivery_route', 'pickups', 'deliveries', 'setting', 'logout'],
    },
  ])('$name', async ({ stored, want }) => {
    const { state } = await mainScreen({ stored });
    expect(state.navItemsList).toEqual(want.map((key) => `[${key}]`));
  });

  it('opens each entry with its title, header and body', async () => {
    const { state, dialogs } = await mainScreen({ stored: { Booking: 'yes', scan_sheet: 'yes' } });
    // Opens an entry by its position and returns the three things a menu choice can change. The
    // calls below share one state, so each also starts from what the previous one left behind.
    const shown = (index: number) => {
      state.openScreenFromNav(index);
      return { title: state.title, header: state.headerMode, body: state.body.page };
    };
    expect(shown(5)).toEqual({ title: '[New Booking]', header: 'title', body: 'BookingScreen' });
    expect(shown(6)).toEqual({ title: '[account]', header: 'account', body: 'SettingsScreen' });
    expect(shown(1)).toMatchObject({ title: '[my_delivery_route]', body: 'DeliveryRouteScreen' });
    expect(shown(4)).toMatchObject({
      title: '[delivery_scan_sheet]',
      body: 'DeliveryScanSheetScreen',
    });
    // Title is left out on purpose: this entry swaps the body without a title key, so the text
    // from the scan sheet entry is still there, hidden behind the tabs.
    expect(shown(3)).toMatchObject({ header: 'deliveries', body: 'DeliveriesRequestsScreen' });
    expect(shown(7).body).toBe('DeliveriesRequestsScreen');
    expect(dialogs().map(({ title }) => title)).toEqual(['[confirmation]']);
  });

  it('reads the switches again when an entry is chosen', async () => {
    const { state } = await mainScreen({ stored: { Booking: 'yes', scan_sheet: 'yes' } });
    // With both switches on, index 4 is the scan sheet. Turning it off moves booking from 5 to 4,
    // so the same index now opens the booking page although the drawn labels have not changed.
    Preferences.saveScanSheet('no');
    state.openScreenFromNav(4);
    expect(state.body.page).toBe('BookingScreen');
  });

  it('always opens the assigned pickups from the menu, even after the picked-up list', async () => {
    const { state } = await mainScreen();
    state.openScreenFromNav(2);
    // Turns the tab flag to false first; otherwise the final check could pass on the flag's
    // initial value of true.
    state._pickupScreenSelection(false);
    expect(state.body.page).toBe('PickupsScreen');
    state.openScreenFromNav(2);
    expect([state.body.page, state.pickupRequestsShown]).toEqual(['PickupRequestsScreen', true]);
  });
});

describe('the body', () => {
  it('opens on the dashboard it was first drawn with, so that the dashboard mounts once', async () => {
    const fake = await fakeScreenContext();
    const state = new _MainScreenState(fake.ctx);
    // Kept from before start() and compared by identity below. A second showing of the dashboard
    // would put a new object with id 1 in its place, even though the page name stayed the same.
    const drawn = state.body;
    state.start();
    await fake.settle();
    expect(state.body).toBe(drawn);
    expect(drawn.page).toBe('HomeScreen');
  });

  it('shows a new dashboard from the bottom bar, also over the route map', async () => {
    const { state } = await mainScreen();
    const first = state.body;
    state.deliveryRoutesScreen();
    state._updateScreen(0);
    expect(state.body.page).toBe('HomeScreen');
    // The page name alone cannot prove a fresh dashboard. The ids can: 0 at first, 1 for the route
    // map, 2 for the new dashboard.
    expect(state.body.id).not.toBe(first.id);
    expect(state.title).toBe('[dashboard]');
  });

  it('turns to the submission pages and back to the dashboard when they are done', async () => {
    const { state } = await mainScreen();
    // Begins in the deliveries header so that the check on 'title' shows the submission page
    // switching the mode back.
    state.deliveriesRequestScreen();
    state.openSubmitDeliveryScreen();
    expect([state.headerMode, state.title, state.body.page]).toEqual([
      'title',
      '[submit_delivery]',
      'SubmitDeliveryScreen',
    ]);
    state.showDashboard();
    expect([state.title, state.body.page]).toEqual(['[dashboard]', 'HomeScreen']);
  });
});

describe('sign-out', () => {
  it.each([
    { name: '"yes" signs out', answer: 'Success', pages: ['LoginScreen'], signedIn: 'false' },
    {
      name: '"no" keeps the rider signed in',
      answer: 'Failure',
      pages: ['MainScreen'],
      signedIn: 'true',
    },
  ])('$name', async ({ answer, pages, signedIn }) => {
    const main = await mainScreen({ stored: { is_logged_in: 'true', name: 'Ali' } });
    main.state.openScreenFromNav(5);
    main.dialogs()[0]?.answer?.(answer);
    await main.settle();
    expect(main.pages()).toEqual(pages);
    expect(main.stored()).toMatchObject({ is_logged_in: signedIn, name: 'Ali' });
  });
});

describe('company settings', () => {
  // A complete reply in the field names the server sends. The last one is spelt with underscores
  // here, while its write is recorded as labelOnDeliveryScreen.
  const all = {
    companyName: 'Brantlowe',
    companyLogo: 'logo.png',
    weight: 'kg',
    currency: 'EUR',
    label_on_delivery_screen: 'Signed for by',
  };
  it.each([
    {
      name: 'every field',
      reply: { response: 1, ...all },
      want: ['companyName', 'companyLogo', 'weight', 'currency', 'labelOnDeliveryScreen'],
    },
    {
      name: 'stops at the first missing field',
      reply: { response: 1, ...all, weight: null },
      want: ['companyName', 'companyLogo'],
    },
    { name: 'a failure stores nothing', reply: { response: 0, ...all }, want: [] },
  ])('$name', async ({ reply, want }) => {
    // The request is sent by start() inside the helper, so the answer has to be supplied before
    // the state exists.
    const { backend } = await mainScreen({ answers: { 'companyName.php': jsonAnswer(reply) } });
    // Compares names and order. In the second row currency and label are present in the reply, yet
    // must not be written, because weight comes before them and is null.
    expect(backend.writes).toEqual(want);
  });
});

describe('the location check', () => {
  // Options a row leaves out fall to the fake's defaults, which the first row shows to be a usable
  // position. The asked column counts permission requests: one for a plain denial, none when the
  // service is off or the denial is permanent.
  it.each<{
    name: string;
    enabled?: boolean;
    permission?: LocationPermission;
    afterRequest?: LocationPermission;
    want: string | undefined;
    asked: number;
  }>([
    { name: 'granted', want: undefined, asked: 0 },
    { name: 'service off', enabled: false, want: LOCATION_SERVICE_OFF, asked: 0 },
    {
      name: 'granted when asked',
      permission: 'denied',
      afterRequest: 'granted',
      want: undefined,
      asked: 1,
    },
    { name: 'still denied', permission: 'denied', want: LOCATION_DENIED, asked: 1 },
    {
      name: 'denied for ever',
      permission: 'deniedForever',
      want: LOCATION_DENIED_FOREVER,
      asked: 0,
    },
  ])('$name', async ({ enabled, permission, afterRequest, want, asked }) => {
    const location = fakeLocation({ enabled, permission, afterRequest });
    const { state } = await mainScreen({ platform: { location: location.port } });
    // The helper's start() has already run the check once and may have asked. Resetting the count
    // leaves only the request made by the call below.
    location.calls.requests = 0;
    expect(await state._checkLocation()).toBe(want);
    expect(location.calls.requests).toBe(asked);
  });
});
