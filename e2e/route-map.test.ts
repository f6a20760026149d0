/*
 * Exercises the delivery route map in a browser: its pins, route line and camera, the panel,
 * search and scanner that find an order, and its behaviour without coordinates or position. Every
 * test enters through one opener, which sets the rider's position, answers the map tiles locally,
 * signs in and opens the map. That opener also returns a record of the tiles, directions, list
 * requests and page errors seen, which keeps filling while the test runs. Pin geometry is measured
 * in page pixels, while the camera is read from data attributes on the map's element.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ORDERS, demoOrder } from '../server/demoFacts';
import type { Scenario } from '../server/seed';
import { answerTiles, appSession, signIn, waitForDialog } from './harness';

/** The demo rider's first delivery on the route. */
const FIRST = demoOrder(DEMO_ORDERS.routedDeliveries[0] ?? '');

const session = appSession();

const SCREENSHOTS = join(import.meta.dirname, '..', 'test-results', 'screenshots', 'route-map');
/**
 * Expected texts come from the same language files the app ships, so a reworded label does not
 * break these tests.
 */
const lang = (code: string) =>
  JSON.parse(
    readFileSync(
      join(import.meta.dirname, '..', 'public', 'assets', 'lang', `${code}.json`),
      'utf8',
    ),
  ) as Record<string, string>;

// Tiles are answered here with one pale grey pixel, so nothing leaves the machine.
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48ewhAAVpArB44nOfAAAAAElFTkSuQmCC',
  'base64',
);

/** The rider, in the 7th district of Lyon. */
const RIDER = { latitude: 45.7485, longitude: 4.846 };
/** A rider far from the demo orders, which are all in Lyon. */
const IN_PARIS = { latitude: 48.8566, longitude: 2.3522 };

interface Seen {
  /** The latitude of the top edge of each tile asked for. */
  tileLatitudes: number[];
  /**
   * Whole URLs are kept here so that tests can take the origin, mode and waypoints from the query.
   */
  directions: URL[];
  /**
   * Holds just the last part of each path, in the order the requests went out.
   */
  nearest: string[];
  errors: string[];
}

async function openRouteMap(
  options: {
    scenario?: Scenario;
    locale?: string;
    located?: boolean;
    at?: { latitude: number; longitude: number };
    dark?: boolean;
  } = {},
): Promise<{ page: Page; seen: Seen }> {
  // Only an explicit false refuses the position, so leaving the option out grants it.
  const located = options.located ?? true;
  const opened = await session.open({
    scenario: options.scenario,
    locale: options.locale,
    geolocation: options.at ?? RIDER,
    permissions: located ? ['geolocation'] : [],
  });
  // Set before sign-in, so the screens are drawn in the dark scheme from the start.
  if (options.dark) await opened.emulateMedia({ colorScheme: 'dark' });
  const seen: Seen = { tileLatitudes: [], directions: [], nearest: [], errors: [] };
  await answerTiles(opened, {
    tile: TILE_PNG,
    onTile: (url) => {
      // The numbers in a tile's path are zoom, column and row. The column is skipped, as latitude
      // depends on the row alone.
      const [z = 0, , y = 0] = new URL(url).pathname.match(/\d+/g)?.map(Number) ?? [];
      // Inverse Web Mercator for the tile's top edge. At zoom 1, row 1 gives 1 - 2/2 = 0 and so
      // latitude 0, the equator, while row 0 gives atan(sinh(pi)), about 85.05 degrees, the top of
      // the map.
      const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;
      seen.tileLatitudes.push(latitude);
    },
  });
  opened.on('pageerror', (error) => seen.errors.push(error.message));
  // The listeners are attached before signing in, so requests and errors on the way to the map are
  // recorded as well.
  opened.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/directions/json') seen.directions.push(url);
    if (url.pathname.includes('/nearest')) seen.nearest.push(url.pathname.split('/').at(-1) ?? '');
  });
  await signIn(opened);
  await opened.locator('.home-screen').waitFor();
  await opened.click('.tile-routes');
  await opened.locator('.delivery-route-screen .leaflet-container').waitFor();
  return { page: opened, seen };
}

/**
 * Pins are told apart by the hue they carry: the tests expect 8 of hue 60, 12 of hue 210 and one
 * of hue 300.
 */
const pins = (page: Page, hue: number) => page.locator(`.route-pin[data-hue="${hue}"]`);

/** The page's boxes of the pins a finger can tap (the rider's own is a picture). */
const tapAreas = (page: Page) =>
  page
    .getByRole('button', { name: /^LY/ })
    .evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
    );

/** Every pin answers 44 x 44 px, and no two of these areas meet. */
function expectApart(boxes: readonly DOMRect[]) {
  for (const box of boxes) {
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
  // Each pair is compared once, because a box is only held against those after it. The comparisons
  // are strict, so boxes that merely share an edge are apart: with a.right and b.left both 44,
  // b.left < a.right is false.
  const meeting = boxes.flatMap((a, i) =>
    boxes
      .slice(i + 1)
      .filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
      .map((b) => [a, b]),
  );
  // Comparing the pairs themselves, not their number, makes a failure print the boxes that
  // overlap.
  expect(meeting).toEqual([]);
}

async function camera(page: Page) {
  // The attributes are text, so the zoom and the "latitude,longitude" pair are turned into numbers
  // here for the closeness checks.
  return page.locator('.route-map-view').evaluate((element: HTMLElement) => ({
    zoom: Number(element.dataset.zoom),
    center: (element.dataset.center ?? '').split(',').map(Number),
  }));
}

/** Waits until the map has come to rest at the pin of that point, at the focus zoom. */
async function expectFocusedOn(page: Page, latitude: number, longitude: number) {
  // Three digits allow a difference of 0.0005 in zoom. The five digits on the centre allow
  // 0.000005 degrees, roughly half a metre of latitude.
  await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(18.23, 3);
  const { center } = await camera(page);
  expect(center[0]).toBeCloseTo(latitude, 5);
  expect(center[1]).toBeCloseTo(longitude, 5);
}

describe('the delivery route map', () => {
  it('shows the pins, the route and the fitted camera; finds orders by panel, search and scan', async () => {
    const { page, seen } = await openRouteMap();
    const en = lang('en');
    // The counts below are read once without waiting, so a pin has to be on the map first.
    await page.locator('.route-pin[data-marker-id="nxvwu;"]').waitFor();
    expect(await pins(page, 60).count()).toBe(8);
    expect(await pins(page, 210).count()).toBe(12);
    expect(await pins(page, 300).count()).toBe(1);
    // An exact match also proves that each list is asked for once, pickups before deliveries.
    expect(seen.nearest).toEqual(['nearestPickupAssigned.php', 'nearestDeliveryAssigned.php']);
    // Tiles only around the rider, none for the placeholder camera at 0,0 before.
    expect(seen.tileLatitudes.length).toBeGreaterThan(0);
    // The rider stands near 45.7, so the band from 40 to 50 leaves room for a tile's top edge to
    // lie somewhat north of him. A tile at the equator would fall far outside it.
    expect(seen.tileLatitudes.every((latitude) => latitude > 40 && latitude < 50)).toBe(true);

    // The route asked of the stand-in: from the rider through all 20 orders.
    await page.locator('path.route-line[data-route-id="poly"]').waitFor();
    expect(seen.directions).toHaveLength(1);
    const asked = seen.directions[0]?.searchParams;
    expect(asked?.get('origin')).toBe(`${RIDER.latitude},${RIDER.longitude}`);
    expect(asked?.get('mode')).toBe('driving');
    const waypoints = asked?.get('waypoints')?.split('|') ?? [];
    expect(waypoints).toHaveLength(20);
    // Compares points as numbers, so a different count of trailing zeros in the text makes no
    // difference.
    const numbers = (point: string | null | undefined) => (point ?? '').split(',').map(Number);
    // The last order is both the final waypoint and the destination, which is why 20 orders still
    // give 20 waypoints.
    expect(numbers(asked?.get('destination'))).toEqual(numbers(waypoints.at(-1)));
    const line = page.locator('path.route-line');
    expect(await line.getAttribute('stroke')).toBe('#2196f3');
    expect(await line.getAttribute('stroke-width')).toBe('4');
    // A line of one segment, such as M120 300L200 410, has only 16 characters, so more than 40
    // means the route has several points.
    expect((await line.getAttribute('d'))?.length).toBeGreaterThan(40);

    // Every pin inside the map: the camera was fitted to them, at a fractional zoom.
    const map = await page.locator('.route-map').boundingBox();
    const boxes = await page
      .locator('.route-pin')
      .evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      );
    // The 20 orders and the rider's own pin.
    expect(boxes).toHaveLength(21);
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(map?.x ?? 0);
      expect(box.right).toBeLessThanOrEqual((map?.x ?? 0) + (map?.width ?? 0));
    }
    // A whole number here would mean that the camera had snapped to a zoom step instead of fitting
    // the pins closely.
    expect(Number.isInteger((await camera(page)).zoom)).toBe(false);

    // Nearby pins stand apart, each its own 44 x 44 tap area, at this zoom and after zooming out.
    const tapped = await tapAreas(page);
    // One fewer than the pins counted above, because the rider's pin is not a button.
    expect(tapped).toHaveLength(20);
    expectApart(tapped);
    const fitted = (await camera(page)).zoom;
    // The map handles zoom keys only while it has the focus.
    await page.locator('.leaflet-container').focus();
    await page.keyboard.press('Minus');
    await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(fitted - 1, 3);
    // The pins may still be moving when the zoom attribute has changed, so the old boxes must be
    // gone before the new ones are judged.
    await expect.poll(async () => tapAreas(page)).not.toEqual(tapped);
    expectApart(await tapAreas(page));
    // Goes back to the fitted zoom, where the pins were shown to stand apart, before one of them
    // is clicked.
    await page.keyboard.press('Equal');
    await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(fitted, 3);

    // A pin's details.
    await page.click(`.route-pin[data-marker-id="${FIRST.track_no}"]`);
    await waitForDialog(page, 'ion-modal');
    expect(await page.locator('.marker-detail p').allInnerTexts()).toEqual([
      `${en.order_id}: ${FIRST.track_no}`,
      `${en.address}: ${FIRST.receiver_address}`,
      `${en.type}: ${en.delivery}`,
      `${en.name}: ${FIRST.receiver_name}`,
      `${en.phone}: ${FIRST.receiver_phone}`,
    ]);
    await page.click('.marker-detail button');
    // The dialog has to leave the page before the panel button is pressed, as it would cover it.
    await page.locator('ion-modal.marker-detail-dialog').waitFor({ state: 'detached' });

    // The panel: its count, every order (pickups first), and an entry focusing its pin.
    await page.click('.route-panel-toggle');
    expect(await page.locator('.route-panel-title').innerText()).toBe(`${en.orders_on_map}(20)`);
    const entries = await page.locator('.route-panel-entry').allInnerTexts();
    expect(entries).toHaveLength(20);
    // The first 8 entries are the pickups, numbered LY240602.., and the other 12 the deliveries,
    // numbered LY240601...
    expect(entries.slice(0, 8).every((entry) => entry.startsWith('#LY240602'))).toBe(true);
    expect(entries.slice(8).every((entry) => entry.startsWith('#LY240601'))).toBe(true);
    await page.click('.route-panel-entry >> text="#LY24060103"');
    // Choosing an entry also closes the panel, so the focused pin is not hidden behind it.
    expect(await page.locator('.route-panel').count()).toBe(0);
    await expectFocusedOn(page, 45.76705, 4.83142);

    // Search: trimmed, any letter case; the chosen suggestion fills the field.
    await page.fill('.route-search-field', ' ly24060205 ');
    expect(await page.locator('.route-suggestion').allInnerTexts()).toEqual(['LY24060205']);
    await page.click('.route-suggestion');
    expect(await page.inputValue('.route-search-field')).toBe('LY24060205');
    // The filled-in number matches an order itself, so this shows that the list closes after a
    // choice instead of suggesting it again.
    expect(await page.locator('.route-suggestion').count()).toBe(0);
    await expectFocusedOn(page, 45.76042, 4.85164);

    expect(seen.errors).toEqual([]);

    // Scan (typed into the scanner, as for a torn label).
    await page.click('.route-scan');
    await page.fill('.scanner-typed', 'LY24060112');
    await page.click('.scanner-ok');
    await page.locator('.scanner-overlay').waitFor({ state: 'detached' });
    // A scanned number ends up in the search field just as a chosen suggestion does, and moves the
    // camera the same way.
    expect(await page.inputValue('.route-search-field')).toBe('LY24060112');
    await expectFocusedOn(page, 45.79514, 4.84631);
  });

  it('orders without coordinates: their toast, listed in the panel, no pin and no route', async () => {
    const { page, seen } = await openRouteMap({ scenario: 'no-coordinates' });
    const en = lang('en');
    await page.locator('.route-panel-toggle').waitFor();
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('pwa-toast')].map(
            (toast) => (toast as HTMLElement & { message?: string }).message,
          ),
        ),
      )
      .toContain(en.an_error_occurred);
    await page.click('.route-panel-toggle');
    // The title counts the loaded orders, not the pins, so it still says 20 while the map has
    // none.
    expect(await page.locator('.route-panel-title').innerText()).toBe(`${en.orders_on_map}(20)`);
    expect(await page.locator('.route-pin').count()).toBe(0);
    // Read after the toast and the panel have appeared, by which time the orders are loaded and a
    // route could have been requested.
    expect(seen.directions).toEqual([]);
    expect(seen.errors).toEqual([]);
  });

  it('loads nothing, says why, and stays usable when the position is refused', async () => {
    const { page, seen } = await openRouteMap({ located: false });
    await page.locator('.route-search-field').waitFor();
    expect(await page.getByRole('alert').innerText()).toContain(
      "Location is refused for this app. Allow it in the phone's settings",
    );
    // Time for requests that must not come.
    await page.waitForTimeout(1500);
    expect(seen.nearest).toEqual([]);
    expect(await page.locator('.route-pin').count()).toBe(0);
    expect(await page.locator('.route-panel-toggle').count()).toBe(0);
    await page.fill('.route-search-field', 'LY');
    // Every order number starts with LY, so loaded orders would give suggestions here. None appear
    // because no list was fetched.
    expect(await page.locator('.route-suggestion').count()).toBe(0);
    expect(seen.errors).toEqual([]);
  });

  it('a rider far from the orders: the camera fits the pins, the request is unchanged', async () => {
    const { page, seen } = await openRouteMap({ at: IN_PARIS });
    await page.locator('path.route-line').waitFor();
    // Sent as ever: from the rider's position, the route from there through every order.
    expect(seen.directions[0]?.searchParams.get('origin')).toBe(
      `${IN_PARIS.latitude},${IN_PARIS.longitude}`,
    );
    expect(seen.directions[0]?.searchParams.get('waypoints')?.split('|')).toHaveLength(20);
    // The town's zoom, not the country's: the pins apart, all in the map, the rider out of it.
    const { zoom, center } = await camera(page);
    expect(zoom).toBeGreaterThan(11);
    // One digit allows 0.05 degrees, so the centre must lie between 45.71 and 45.81. A camera that
    // also took in the rider near 48.86 would be centred much further north.
    expect(center[0]).toBeCloseTo(45.76, 1);
    const map = await page.locator('.route-map').boundingBox();
    // Checks all four edges, so a pin that is cut off at the border counts as outside.
    const inMap = (box: DOMRect) =>
      box.left >= (map?.x ?? 0) &&
      box.right <= (map?.x ?? 0) + (map?.width ?? 0) &&
      box.top >= (map?.y ?? 0) &&
      box.bottom <= (map?.y ?? 0) + (map?.height ?? 0);
    const tapped = await tapAreas(page);
    expect(tapped.filter(inMap)).toHaveLength(20);
    expectApart(tapped);
    const rider = await page
      .getByRole('img', { name: lang('en').your_position })
      .evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
    // The rider's pin is drawn but left out of the fit, which is what keeps the zoom close enough
    // to tell the orders apart.
    expect(inMap(rider)).toBe(false);
    expect(seen.errors).toEqual([]);
  });

  it('opens a pin with Enter or Space, on the route map and on the order page', async () => {
    const { page } = await openRouteMap();
    const en = lang('en');
    for (const key of ['Enter', 'Space']) {
      // Matched by the start of its name, since the pin's label may go on after the order number.
      await page.getByRole('button', { name: new RegExp(`^${FIRST.track_no}`) }).press(key);
      const detail = page.getByRole('dialog', { name: en.order_detail });
      await detail.waitFor();
      await waitForDialog(page, 'ion-modal');
      await page.getByRole('button', { name: en.ok }).click();
      // The second key is pressed on the same pin, so the first dialog must be gone before the
      // loop goes round.
      await detail.waitFor({ state: 'detached' });
    }

    // The order information page's small map: its pin's info window, as a tap opens it.
    await page.reload();
    // No second sign-in is needed, as the session outlives the reload.
    await page.locator('.home-screen').waitFor();
    await page.click('.tile-deliveries');
    await page
      .locator('.order-card', { hasText: FIRST.track_no })
      .locator('.order-card-party')
      .click();
    // On this page the pin is named after the receiver's address, not the order number as on the
    // route map.
    const pin = page.getByRole('button', { name: FIRST.receiver_address });
    const info = page.locator('.leaflet-popup-content');
    for (const key of ['Enter', 'Space']) {
      await pin.press(key);
      await info.waitFor();
      expect(await info.innerText()).toBe(FIRST.receiver_address);
      await pin.press(key); // again: closed, as a second tap does
      await info.waitFor({ state: 'detached' });
    }
  });

  // Two languages, two colour schemes and two rider positions make 8 cases. The const assertion
  // keeps near and far as literal types.
  const looks = ['en', 'fr'].flatMap((language) =>
    [false, true].flatMap((dark) =>
      (['near', 'far'] as const).map((rider) => ({ language, dark, rider })),
    ),
  );
  it.each(looks)('looks right at 390 x 844: $language, dark $dark, rider $rider', async (look) => {
    const { page } = await openRouteMap({
      locale: look.language === 'fr' ? 'fr-FR' : 'en-US',
      at: look.rider === 'far' ? IN_PARIS : RIDER,
      dark: look.dark,
    });
    // The line is drawn only once the directions have been answered, so waiting for it keeps
    // half-loaded maps out of the pictures.
    await page.locator('path.route-line').waitFor();
    const texts = lang(look.language);
    expect(await page.getAttribute('.route-search-field', 'placeholder')).toBe(
      texts.search_order_or_scan,
    );
    mkdirSync(SCREENSHOTS, { recursive: true });
    // Each case gets its own name, such as route-map-fr-dark-far, so the pictures do not overwrite
    // one another.
    const name = `route-map-${look.language}-${look.dark ? 'dark' : 'light'}-${look.rider}`;
    await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
    await page.click('.route-panel-toggle');
    expect(await page.locator('.route-panel-title').innerText()).toBe(`${texts.orders_on_map}(20)`);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-panel.png`) });
  });
});
