/*
 * Drives the rider's pickup screens in a real browser, from the dashboard tile through the two
 * lists to one order's own page. Each test starts from a freshly signed-in page with the assigned
 * pickups already loaded, then clicks as a rider would and compares the screen with the demo facts
 * the server is seeded from. Where a click must reach the server, a recorder is attached to the
 * page first and the bodies it gathered are checked afterwards. Recorders hear only what is sent
 * after they are attached, so they come after the page's first load and before the click under
 * test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ORDERS, demoOrder } from '../server/demoFacts';
import { appSession, checkPageState, openMenuEntry, signIn, waitForDialog } from './harness';

const session = appSession();

const REQUESTS = '.pickup-requests';
const PICKED_UP = '.pickups-list';
/**
 * The expected sender is taken from the demo data, so a changed seed changes the expectation with
 * it. The tests also name this order literally as LY24060201, so that number has to stay first
 * among the routed pickups.
 */
const FIRST = demoOrder(DEMO_ORDERS.routedPickups[0] ?? '');
const SOIERIE = { name: FIRST.sender_name, address: FIRST.sender_address };

/** What one endpoint was sent, in order, as parsed JSON. */
function postedTo(p: Page, endpoint: string): Record<string, string>[] {
  const bodies: Record<string, string>[] = [];
  p.on('request', (request) => {
    const body = request.postData();
    // The query-less end of the address picks the endpoint, and a request without a body is passed
    // over because there would be nothing to parse.
    if (request.url().endsWith(`/API/rider/${endpoint}`) && body !== null) {
      bodies.push(JSON.parse(body) as Record<string, string>);
    }
  });
  // The array is handed back still empty and grows as requests go out, so callers poll its length
  // or read it after a visible result.
  return bodies;
}

/** Signs in and opens the assigned pickups from the dashboard's tile. */
async function pickupsPage(): Promise<Page> {
  const p = await session.open();
  // The web links port opens links with window.open: note them instead.
  await p.evaluate(() => {
    // The same array is shared by the window property and the replaced function, so a later
    // evaluate can read what was opened. It lives in the current document and a full page load
    // would drop it.
    const links: string[] = [];
    Object.assign(window, { openedLinks: links });
    window.open = (url) => {
      links.push(String(url));
      return null;
    };
  });
  await signIn(p);
  await p.locator('.home-screen').waitFor();
  await p.click('.tile-pickups');
  // The tile click only starts the load. Waiting for a card means the first list request has been
  // answered before a caller attaches a recorder.
  await p.locator(`${REQUESTS} .order-card`).first().waitFor();
  await checkPageState(p, 'the pickups shown');
  return p;
}

/**
 * The tracking numbers and headings of a list, top to bottom. The page is made tall enough for
 * the column to mount every row.
 */
async function lines(p: Page, list: string): Promise<string[]> {
  await p.setViewportSize({ width: 390, height: 2400 });
  // A comma selector yields matches in document order, not selector by selector, so headings stay
  // between the rows they divide.
  const read = () => p.locator(`${list} .order-card-track, ${list} .list-heading`).allInnerTexts();
  // Reading the texts does not wait for anything by itself. Two entries or more mean rows have
  // begun to mount, but not that all have, which is why callers comparing a whole list poll this
  // function.
  await expect.poll(async () => (await read()).length).toBeGreaterThan(1);
  return read();
}

const card = (p: Page, trackNo: string) =>
  p.locator(`${REQUESTS} .order-card`, {
    has: p.locator('.order-card-track', { hasText: trackNo }),
  });
const selectedTab = (p: Page) => p.locator('.header-tab-selected').innerText();
const headerTitle = (p: Page) => p.locator(`${REQUESTS} .list-header-title`).innerText();

/** The height of the status sheet that is open. */
const openSheetHeight = (p: Page) =>
  p.evaluate(() => {
    const sheets = document.querySelectorAll<HTMLElement & { presented?: boolean }>(
      'ion-modal.status-sheet',
    );
    // Several sheets can be in the document at once, so the one Ionic marks as presented is
    // measured. Its box sits in the shadow root, and with no open sheet the result is undefined,
    // which fails the height checks.
    const open = [...sheets].find((sheet) => sheet.presented === true);
    return open?.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().height;
  });

describe('pickups', () => {
  it('shows the assigned pickups with their senders, and the labels switch the lists', async () => {
    const p = await pickupsPage();
    expect(await p.locator('.header-tab').allInnerTexts()).toEqual([
      'Pickup requests',
      'Picked up',
    ]);
    expect(await selectedTab(p)).toBe('Pickup requests');
    expect(await headerTitle(p)).toBe('Route optimised orders (5)');
    // The column adds its rows over a few frames.
    await expect
      .poll(() => lines(p, REQUESTS))
      .toEqual([
        ...DEMO_ORDERS.routedPickups,
        'Non-optimised orders (3)',
        ...DEMO_ORDERS.otherPickups,
      ]);
    const first = card(p, 'LY24060201');
    expect(await first.locator('.order-card-party').innerText()).toBe(SOIERIE.name);
    expect((await first.locator('.order-card-address').innerText()).trim()).toBe(SOIERIE.address);

    await p.click('.header-tab >> nth=1');
    expect(await selectedTab(p)).toBe('Picked up');
    const pickedUp = p.locator(PICKED_UP);
    // The list shows the demo orders in reverse. They are copied before reversing because reverse
    // works in place and would reorder the array shared with the other tests.
    await expect
      .poll(() => lines(p, PICKED_UP))
      .toEqual(['Pickups marked as done', ...[...DEMO_ORDERS.pickedUp].reverse()]);
    await expect
      .poll(() => pickedUp.locator('.order-card-updated').allInnerTexts())
      .toEqual(Array(4).fill('Updated'));
    // A finished pickup offers neither a status change nor a text message.
    expect(await pickedUp.locator('.order-card-update, .order-card-sms').count()).toBe(0);

    await p.click('.header-tab >> nth=0');
    await card(p, 'LY24060201').waitFor();
    expect(await selectedTab(p)).toBe('Pickup requests');
  });

  it('opens the assigned pickups from the menu, even after the picked-up list', async () => {
    const p = await pickupsPage();
    await p.click('.header-tab >> nth=1');
    // The second list must really be showing before the menu is used, or the test would not prove
    // that the menu entry switches back.
    await p.locator(`${PICKED_UP} .order-card`).first().waitFor();
    await openMenuEntry(p, 'Pickups');
    await card(p, 'LY24060201').waitFor();
    expect(await selectedTab(p)).toBe('Pickup requests');
    expect(await p.locator(PICKED_UP).count()).toBe(0);
  });

  it('sends a status at once, and the picked-up order moves to the other list', async () => {
    const p = await pickupsPage();
    const updates = postedTo(p, 'updateStatus.php');
    // Attached after the first load, so this count starts at zero and the one load expected below
    // is the refresh that follows the status.
    const loads = postedTo(p, 'assignedPickupList.php');
    await card(p, 'LY24060203').locator('.order-card-update').click();
    await waitForDialog(p, 'ion-modal.status-sheet');
    expect(await openSheetHeight(p)).toBe(220);
    // Anchored at both ends because a plain string matches any part of the text in any letter
    // case, and would also find "Not picked up".
    await p.locator('.status-button', { hasText: /^Picked up$/ }).click();

    await expect.poll(() => loads.length).toBe(1);
    expect(updates).toHaveLength(1);
    // Parsed objects keep the order of their string keys, so this fixes the order of the fields as
    // well as their names. No reason field is sent from the list.
    expect(Object.keys(updates[0] ?? {})).toEqual(['track_no', 'rider_id', 'status', 'rider_type']);
    expect(updates[0]).toMatchObject({
      track_no: 'LY24060203',
      status: 'Picked up',
      rider_type: 'pickup_rider',
    });
    await expect.poll(() => headerTitle(p)).toBe('Route optimised orders (4)');
    expect(await lines(p, REQUESTS)).not.toContain('LY24060203');
    expect(await p.locator('ion-alert').count()).toBe(0);

    await p.click('.header-tab >> nth=1');
    // Only the top is compared: the heading, then the order just picked up, which lands before the
    // older ones.
    await expect
      .poll(async () => (await lines(p, PICKED_UP)).slice(0, 2))
      .toEqual(['Pickups marked as done', 'LY24060203']);
  });

  it('asks the server to text the sender, at the pickup point', async () => {
    const p = await pickupsPage();
    const messages = postedTo(p, 'sendSMS.php');
    await card(p, 'LY24060201').locator('.order-card-sms').click();
    await waitForDialog(p);
    expect(await p.locator('ion-alert .alert-message').innerText()).toBe('SMS sent to the sender');
    // Joining the texts lets the check pass both when there is no title element and when there is
    // one without text.
    expect((await p.locator('ion-alert .alert-title').allInnerTexts()).join('')).toBe('');
    expect(messages).toHaveLength(1);
    // The coordinates travel as strings with six decimals, so 45.775310 keeps its final zero.
    expect(messages[0]).toMatchObject({
      track_no: 'LY24060201',
      type: 'pickup',
      location: SOIERIE.address,
      lat: '45.775310',
      long: '4.832720',
    });
  });
});

describe('order information from the pickups', () => {
  it('works with the pickup point, and sends even a status flagged for a reason at once', async () => {
    const p = await pickupsPage();
    // The map's tiles are answered here, so nothing leaves the machine.
    await p
      .context()
      .route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 204 }));
    // Both recorders start once the list is loaded and before the order is opened, so anything the
    // order page sends to these endpoints counts too.
    const updates = postedTo(p, 'updateStatus.php');
    const loads = postedTo(p, 'assignedPickupList.php');
    await card(p, 'LY24060201').locator('.order-card-party').click();
    await p.locator('.order-info-column').waitFor();
    expect(await p.locator('.order-info-heading').innerText()).toBe('Pickup request');
    expect(await p.locator('.directions-text strong').innerText()).toBe(
      'Get directions (pickup location)',
    );
    const pin = p.locator('.leaflet-marker-icon[data-marker-id="location"]');
    await pin.waitFor();
    expect(await pin.getAttribute('title')).toBe(SOIERIE.address);
    await p.click('.quick-actions-toggle');
    await p.locator('.quick-action').first().click();
    // The link recorded by the replaced window.open holds the pickup point, with the comma between
    // latitude and longitude encoded as %2C.
    await expect
      .poll(() => p.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
      .toEqual(['https://www.google.com/maps/search/?api=1&query=45.775310%2C4.832720']);

    await p.click('.summary-update');
    await waitForDialog(p, 'ion-modal.status-sheet');
    expect(await openSheetHeight(p)).toBe(220);
    await p
      .locator('ion-modal.status-sheet')
      .getByRole('button', { name: 'Not picked up', exact: true })
      .click();
    await p.locator('.order-info-screen').waitFor({ state: 'detached' });
    // Checked after the order page has gone, when a dialog asking for the reason would have had
    // its chance to appear.
    expect(await p.locator('ion-modal.reason-dialog').count()).toBe(0);
    await p.getByText('Status updated successfully').waitFor();
    await expect.poll(() => loads.length).toBe(1);
    expect(updates).toHaveLength(1);
    // Unlike the same update sent from the list, the order page adds a reason field, between
    // status and rider_type, and it stays empty here.
    expect(Object.keys(updates[0] ?? {})).toEqual([
      'track_no',
      'rider_id',
      'status',
      'reason',
      'rider_type',
    ]);
    expect(updates[0]).toMatchObject({
      track_no: 'LY24060201',
      status: 'Not picked up',
      reason: '',
      rider_type: 'pickup_rider',
    });
  });
});
