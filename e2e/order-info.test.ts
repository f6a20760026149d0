/*
 * Checks the order information page from the card in the deliveries list to its map, quick
 * actions, status change, text message and retry. openOrder does the common path: it opens the
 * app, installs the recorders, signs in and taps the card, then returns the page with a `Seen`
 * record. Listeners go on filling that record while the test runs, so a test acts on the page
 * first and reads the record afterwards. The recorders have to be in place before sign-in, or
 * early list loads and scripts would be missing from the counts. Tests that need another way in,
 * such as the keyboard or a failing request, do these steps themselves.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ORDERS, demoOrder } from '../server/demoFacts';
import type { Scenario } from '../server/seed';
import { answerTiles, appSession, checkPageState, signIn, waitForDialog } from './harness';

/** The demo rider's first delivery on the route. */
const FIRST = demoOrder(DEMO_ORDERS.routedDeliveries[0] ?? '');

const session = appSession();

/** The tile of the standard web map grid that holds the point. */
function tileOf(latitude: number, longitude: number, zoom: number): string {
  // The grid has 2^zoom tiles along each axis, so 16384 at zoom 14.
  const n = 2 ** zoom;
  // Longitude -180 to 180 is spread evenly over the columns. For 4.83241 at zoom 14, 184.83241 /
  // 360 * 16384 is about 8411.9, which floors to column 8411.
  const x = Math.floor(((longitude + 180) / 360) * n);
  const rad = (latitude * Math.PI) / 180;
  // Rows follow the Web Mercator projection and count down from the north, hence the logarithm and
  // the `1 -`. Latitude 45.76154 at zoom 14 gives about 5844.4, so row 5844 and the tile
  // 14/8411/5844.
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `https://tile.openstreetmap.org/${zoom}/${x}/${y}.png`;
}

/**
 * What the page has requested so far. The arrays and the counter keep changing after openOrder has
 * returned, so a value read too early can still grow.
 */
interface Seen {
  tiles: string[];
  listLoads: number;
  /**
   * The parsed JSON bodies posted to one endpoint, in the order they were sent; an empty array
   * when there were none.
   */
  bodies: (endpoint: string) => unknown[];
  scripts: string[];
}

/** Signs in, opens the deliveries and taps the card of `trackNo`. */
async function openOrder(
  trackNo: string,
  options: { scenario?: Scenario; locale?: string } = {},
): Promise<{ page: Page; seen: Seen }> {
  const opened = await session.open(options);
  const posted: { endpoint: string; body: string }[] = [];
  const seen: Seen = {
    tiles: [],
    listLoads: 0,
    scripts: [],
    // The filter runs at the time of the call, so requests made after openOrder returned are
    // included. Parsing waits until then as well, which means that only bodies of the endpoint
    // asked for have to be JSON.
    bodies: (endpoint) =>
      posted
        .filter((entry) => entry.endpoint === endpoint)
        .map(({ body }): unknown => JSON.parse(body)),
  };
  await answerTiles(opened, { onTile: (url) => seen.tiles.push(url) });
  // The web links port opens links with window.open: note them instead.
  await opened.evaluate(() => {
    // The replacement belongs to the current document and a reload would drop it. It is therefore
    // installed after the app is open, and no later step of openOrder reloads the page.
    const links: string[] = [];
    Object.assign(window, { openedLinks: links });
    window.open = (url) => {
      links.push(String(url));
      return null;
    };
  });
  opened.on('request', (request) => {
    // Here the name is cut from the whole URL, so a query would stay attached to it; the
    // comparison below matches a URL that ends in the endpoint's name.
    const endpoint = request.url().split('/').at(-1) ?? '';
    // This counts requests as they leave, whether or not they are answered.
    if (endpoint === 'assignedDeliveriesList.php') seen.listLoads++;
    if (request.resourceType() === 'script') seen.scripts.push(endpoint);
    // A request without a body, such as a plain GET, gives null and is not kept.
    const body = request.postData();
    if (body !== null) posted.push({ endpoint, body });
  });
  await signIn(opened);
  await opened.locator('.home-screen').waitFor();
  await opened.click('.tile-deliveries');
  // The tap lands on the party's text instead of on a button, because the card's own buttons have
  // other actions.
  await opened.locator('.order-card', { hasText: trackNo }).locator('.order-card-party').click();
  await opened.locator('.order-info-screen').waitFor();
  return { page: opened, seen };
}

const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

describe('the order information page', () => {
  it('shows every card of a delivery, its map and its comments', async () => {
    const { page, seen } = await openOrder(FIRST.track_no);
    // allInnerTexts reads what is there at that moment without waiting, so the cards have to be on
    // the page before the texts are compared.
    await page.locator('.order-info-column').waitFor();
    await checkPageState(page, 'the order information shown');

    expect(await page.locator('.order-info-title').innerText()).toBe(`Order ID ${FIRST.track_no}`);
    expect(await page.locator('.order-info-heading').innerText()).toBe('Delivery request');
    expect(await texts(page, '.summary-text > *')).toEqual(['Courier', 'Out for delivery']);
    expect(await page.locator('.summary-update').innerText()).toBe('Update');
    expect(await page.locator('.directions-text strong').innerText()).toBe(
      'Get directions (delivery location)',
    );
    // The sender comes first and the receiver second, in the cities as in the names and addresses
    // below.
    expect(await texts(page, '.party-city')).toEqual(['Paris', 'Lyon']);
    expect(await texts(page, '.party-name')).toEqual([FIRST.sender_name, FIRST.receiver_name]);
    expect(await texts(page, '.party-address span')).toEqual([
      FIRST.sender_address,
      FIRST.receiver_address,
    ]);
    expect(await page.locator('.collection-amount').innerText()).toBe('0.00');
    expect(await texts(page, '.item-values > *')).toEqual(['1 envelope', '0.3kg']);
    expect(await page.locator('.item-instruction').innerText()).toBe(
      'Door code 4521B, third floor on the left',
    );
    // The client's remark with its subject on the left; the company's on the right, without.
    const comments = page.locator('.comment-entry');
    // Comparing the whole class strings checks the order of the comments and the side of each in
    // one step.
    expect(
      await comments.evaluateAll((entries) => entries.map((entry) => entry.className)),
    ).toEqual(['comment-entry comment-client', 'comment-entry comment-admin']);
    expect(await texts(page, '.comment-text')).toEqual([
      'Please come after 2 pm, I work in the morning.',
      'Noted: the rider will come in the afternoon.',
    ]);
    expect(await texts(page, '.comment-subject')).toEqual(['Delivery time']);
    expect(
      await comments
        .locator('img')
        .evaluateAll((images) => images.map((i) => i.getAttribute('src'))),
    ).toEqual(['assets/images/client_icon.png', 'assets/images/support_icon.png']);

    // The map: the receiver's pin, zoom buttons, and tiles of the point at zoom 14.
    const pin = page.locator('.leaflet-marker-icon[data-marker-id="location"]');
    // The map appears later than the cards, so the pin is waited for before its attributes and the
    // map's size are read.
    await pin.waitFor();
    expect(await pin.getAttribute('title')).toBe(FIRST.receiver_address);
    expect(await page.locator('.leaflet-control-zoom a').count()).toBe(2);
    const box = await page.locator('.order-map').boundingBox();
    expect(box?.height).toBe(280);
    // Tiles are requested after the map is drawn, hence the poll. The expected address comes from
    // tileOf, worked out independently of the map library.
    await expect.poll(() => seen.tiles).toContain(tileOf(45.76154, 4.83241, 14));
    // `every` is also true for an empty list; the line above has already shown that there is at
    // least one tile. The check rules out requests at another zoom level.
    expect(seen.tiles.every((url) => /^https:\/\/tile\.openstreetmap\.org\/14\//.test(url))).toBe(
      true,
    );
    await pin.click();
    expect(await page.locator('.leaflet-popup-content').innerText()).toBe(FIRST.receiver_address);
  });

  it('unfolds the quick actions: map, the receiver, the sender by text, WhatsApp', async () => {
    const { page } = await openOrder(FIRST.track_no);
    const actions = page.locator('.quick-action');
    // An attribute that is set without a value reads as an empty string and a missing one as null,
    // so '' means that the folded list cannot be focused or clicked.
    expect(await page.locator('.quick-actions-list').getAttribute('inert')).toBe('');
    // Closed, it says what it opens and covers none of the cards' controls.
    const toggle = page.getByRole('button', { name: 'Contact' });
    const box = await toggle.boundingBox();
    // The button's box is handed over as an argument because the function runs in the browser,
    // where the test's variables do not exist.
    const covered = await page
      .locator('.order-info-column button, .order-info-column a')
      .evaluateAll((controls, fab) => {
        // Only the part of a control that the scrolling body shows can be covered.
        const body = document.querySelector('.order-info-body')?.getBoundingClientRect();
        return controls.filter((control) => {
          const r = control.getBoundingClientRect();
          if (!fab || !body || r.width === 0) return false;
          // The control is cut to the visible part of the scrolling body: one from 580 to 640 in a
          // body that ends at 600 counts as 580 to 600. If it lies wholly outside, top is not less
          // than bottom and it is not counted. The comparisons are strict, so edges that merely
          // touch do not overlap.
          const top = Math.max(r.top, body.top);
          const bottom = Math.min(r.bottom, body.bottom);
          return (
            top < bottom &&
            r.left < fab.x + fab.width &&
            r.right > fab.x &&
            top < fab.y + fab.height &&
            bottom > fab.y
          );
        }).length;
      }, box);
    expect(covered).toBe(0);
    await page.click('.quick-actions-toggle');
    expect(await page.locator('.quick-actions-toggle').getAttribute('aria-expanded')).toBe('true');
    expect(await actions.evaluateAll((buttons) => buttons.map((b) => b.ariaLabel))).toEqual([
      'Open the map',
      'Call',
      'Send a text message',
      'WhatsApp',
    ]);
    // Each tap folds the actions again.
    for (let index = 0; index < 4; index++) {
      // The actions are already unfolded for the first tap. Each tap folds them, so the later
      // three need the toggle again.
      if (index > 0) await page.click('.quick-actions-toggle');
      await actions.nth(index).click();
    }
    await expect.poll(() => openedLinks(page)).toHaveLength(4);
    // The links stand in the order of the taps: map, call, text message, WhatsApp. The map's query
    // has the point with six decimals and an encoded comma.
    expect(await openedLinks(page)).toEqual([
      'https://www.google.com/maps/search/?api=1&query=45.761540%2C4.832410',
      `tel://${FIRST.receiver_phone}`,
      'sms:0199000101?body=',
      `https://wa.me/${FIRST.receiver_phone}/?text=`,
    ]);
    expect(await page.locator('.quick-actions-toggle').getAttribute('aria-expanded')).toBe('false');
  });

  it('keeps a blank line for an order without instruction', async () => {
    const { page } = await openOrder('LY24060102');
    const instruction = page.locator('.item-instruction');
    // The element may hold white space to keep its line open, so the text is trimmed, and the
    // height below proves that the line still takes up room.
    expect((await instruction.innerText()).trim()).toBe('');
    expect((await instruction.boundingBox())?.height).toBeGreaterThan(10);
    expect(await page.getByText('Special instructions will show here').count()).toBe(0);
    expect(await page.locator('.comment-entry').count()).toBe(0);
  });

  it('says so when the order has no coordinates, and loads no map at all', async () => {
    const { page, seen } = await openOrder(FIRST.track_no, { scenario: 'no-coordinates' });
    expect(await page.locator('.order-map-note').innerText()).toBe(
      'Location not available for this order',
    );
    expect(await page.locator('.leaflet-container').count()).toBe(0);
    expect(seen.tiles).toEqual([]);
    // Scripts have been recorded since before sign-in, so this also covers map code fetched ahead
    // of time by an earlier screen.
    expect(seen.scripts.filter((name) => name.startsWith('leaflet'))).toEqual([]);
  });

  it('sets a status at once, then closes with a toast and the list reloads', async () => {
    const { page, seen } = await openOrder(FIRST.track_no);
    // The one load so far comes from opening the list; the reload after the status change is
    // measured against it.
    expect(seen.listLoads).toBe(1);
    await page.click('.summary-update');
    const sheet = page.locator('ion-modal.status-sheet');
    await sheet.getByRole('button', { name: 'Out for delivery', exact: true }).click();

    await page.locator('.order-info-screen').waitFor({ state: 'detached' });
    await page.getByText('Status updated successfully').waitFor();
    await expect.poll(() => seen.listLoads).toBe(2);
    const [body] = seen.bodies('updateStatus.php');
    // JSON.parse keeps the order of these keys, so this fixes both which fields are sent and their
    // order. The value of `rider_id` is not compared below.
    expect(Object.keys(body as object)).toEqual([
      'track_no',
      'rider_id',
      'status',
      'reason',
      'rider_type',
    ]);
    expect(body).toMatchObject({
      track_no: FIRST.track_no,
      status: 'Out for delivery',
      reason: '',
      rider_type: 'delivery_rider',
    });
  });

  it('asks the server to text the receiver and shows its reply under an empty title', async () => {
    const { page, seen } = await openOrder(FIRST.track_no);
    await page.click('.summary-sms');
    await waitForDialog(page);
    expect(await page.locator('ion-alert .alert-title').count()).toBe(0);
    expect(await page.locator('ion-alert .alert-message').innerText()).toBe(
      'SMS sent to the receiver',
    );
    const [body] = seen.bodies('sendSMS.php');
    // The coordinates are sent as strings with six decimals; as a number, 45.761540 would lose its
    // last zero.
    expect(body).toMatchObject({
      track_no: FIRST.track_no,
      type: 'delivery',
      location: FIRST.receiver_address,
      lat: '45.761540',
      long: '4.832410',
    });
    expect(Object.keys(body as object)).toEqual([
      'track_no',
      'rider_id',
      'type',
      'location',
      'lat',
      'long',
    ]);
  });

  it('goes back with the arrow, and the list does not reload', async () => {
    const { page, seen } = await openOrder(FIRST.track_no);
    await page.click('.order-info-back');
    await page.locator('.order-info-screen').waitFor({ state: 'detached' });
    await page.locator('.order-card', { hasText: FIRST.track_no }).waitFor();
    // A reload that must not happen gives nothing to wait for, so a fixed pause leaves it time to
    // show up before the count is read.
    await page.waitForTimeout(300);
    expect(seen.listLoads).toBe(1);
  });

  it("opens from the card's named control by keyboard, as a tap on the card does", async () => {
    const page = await session.open({ locale: 'fr-FR' });
    await signIn(page);
    await page.locator('.home-screen').waitFor();
    await page.click('.tile-deliveries');
    const open = page.getByRole('button', {
      name: `${FIRST.track_no}, ouvrir les informations de la commande`,
      exact: true,
    });
    // Both keys that activate a button are tried. The order page is closed at the end of each
    // round, so the second key starts from the list again.
    for (const key of ['Enter', ' ']) {
      await open.focus();
      await page.keyboard.press(key);
      await page.locator('.order-info-screen').waitFor();
      expect(await page.locator('.order-info-title').innerText()).toBe(
        `N° de commande ${FIRST.track_no}`,
      );
      await page.getByRole('button', { name: 'Retour', exact: true }).click();
      await page.locator('.order-info-screen').waitFor({ state: 'detached' });
    }
    // The card's own buttons keep their own actions.
    await page
      .getByRole('button', { name: `Mettre à jour ${FIRST.track_no}`, exact: true })
      .click();
    // The status dialog opens and the order page stays away, which shows that a click on this
    // button does not count as a tap on the card.
    await waitForDialog(page, 'ion-modal');
    expect(await page.locator('.order-info-screen').count()).toBe(0);
  });

  it('offers to try again when the order cannot be loaded', async () => {
    const page = await session.open();
    // Only the order's own request is cut off, so the list still loads and its card can be tapped.
    await page.route('**/API/rider/orderDetail.php', (route) =>
      route.abort('internetdisconnected'),
    );
    await signIn(page);
    await page.locator('.home-screen').waitFor();
    await page.click('.tile-deliveries');
    await page
      .locator('.order-card', { hasText: FIRST.track_no })
      .locator('.order-card-party')
      .click();
    await page.locator('.order-info-retry').waitFor();
    expect(await texts(page, '.order-info-center p')).toEqual([
      'No data found',
      'Could not load this: the server cannot be reached. Check your internet connection and try again.',
    ]);
    expect(await page.locator('.quick-actions').count()).toBe(0);

    // With the route removed, the retry button has to load the order in the same open page,
    // without a new visit.
    await page.unroute('**/API/rider/orderDetail.php');
    await page.click('.order-info-retry');
    expect(await page.locator('.order-info-heading').innerText()).toBe('Delivery request');
    await page.locator('.quick-actions').waitFor();
  });
});
