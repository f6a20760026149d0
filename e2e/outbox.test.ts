// Changes made without a connection wait on the phone and reach the service exactly once, in the
// order the rider tapped them, through reloads, reset connections and lost replies.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { databaseFile } from '../server/db';
import Database from '../server/sqlite';
import { appSession, signIn, waitForDialog, type StandIn } from './harness';
import { aJpeg } from './pictures';

const session = appSession();
const SHOTS = join(import.meta.dirname, '..', 'test-results', 'outbox');
/**
 * Only the two endpoints that carry changes are matched. Lists and sign-in keep working, so the
 * tests can go on opening orders while their changes fail.
 */
const CHANGES = /\/API\/rider\/(updateStatus|uploadSignature)\.php$/;
const DELIVERIES = '.deliveries-requests';
const PICKUPS = '.pickup-requests';

/** One change as the service keeps it. */
interface Applied {
  readonly trackNo: string;
  readonly status: string;
  /**
   * Null when the change was made without a reason.
   */
  readonly reason: string | null;
  /** The reason's photograph, or the proof's identity picture. */
  readonly image: boolean;
  /** A proof of delivery with the receiver's signature. */
  readonly signed: boolean;
}

/** Every status change the service applied, in the order it applied them. */
function history(standIn: StandIn): Applied[] {
  // Opened anew for each call, so it reads what the service has stored by then, and read-only, so
  // the test cannot alter it.
  const db = new Database(databaseFile(standIn.dataDir), { readonly: true });
  try {
    // The left join keeps changes that have no proof of delivery. Matching on the status as well
    // ties a proof to its own change: an earlier "Out for delivery" of the same order is not shown
    // as signed. `image` is set by either picture.
    const rows = db
      .prepare(
        `SELECT o.track_no AS trackNo, h.status, h.reason,
           h.image IS NOT NULL OR p.id_picture IS NOT NULL AS image,
           p.signature_image IS NOT NULL AS signed
         FROM order_status_history h JOIN orders o ON o.id = h.order_id
         LEFT JOIN proofs_of_delivery p ON p.order_id = h.order_id AND p.status = h.status
         ORDER BY h.id`,
      )
      .all() as {
      trackNo: string;
      status: string;
      reason: string | null;
      /**
       * SQLite gives the result of IS NOT NULL as 0 or 1, not as a boolean.
       */
      image: number;
      signed: number;
    }[];
    // The two flags are written after the spread so that they replace the numbers: image 1 and
    // signed 0 become true and false.
    return rows.map((row) => ({ ...row, image: row.image === 1, signed: row.signed === 1 }));
  } finally {
    db.close();
  }
}

/** Signs in with short waits between the outbox's tries. */
async function signedIn(options: { locale?: string } = {}): Promise<Page> {
  const page = await session.open(options);
  // Storage belongs to the app's origin, so the app has to be open before the value can be set.
  // The reload then starts the app with the value in place.
  await page.evaluate(() => localStorage.setItem('outbox_backoff_ms', '100,400'));
  await page.reload();
  await signIn(page);
  await page.locator('.home-screen').waitFor();
  return page;
}

/**
 * Decides what happens to one request: cut it off, let it through or answer it.
 */
type Network = (route: Route) => Promise<void>;

const offline: Network = (route) => route.abort('internetdisconnected');
const online: Network = (route) => route.continue();

/**
 * The network the changes meet, switched by the test; a lost connection at first, as a phone
 * without a network sees it.
 */
async function changesNetwork(page: Page): Promise<{ set(network: Network): void }> {
  // The route is registered once and looks up `current` for each request, so `set` takes effect
  // from the next request on, without touching the registration.
  let current = offline;
  await page.route(CHANGES, (route) => current(route));
  return {
    set(network) {
      current = network;
    },
  };
}

/**
 * The track number is looked for in the card's own track element, so the same digits elsewhere in
 * a card do not match.
 */
const card = (page: Page, list: string, trackNo: string) =>
  page.locator(`${list} .order-card`, {
    has: page.locator('.order-card-track', { hasText: trackNo }),
  });

async function openList(page: Page, tile: 'deliveries' | 'pickups') {
  // The tiles exist on the dashboard, so the way to a list leads through it, whichever page is
  // open now.
  await page.click('.main-bottom-bar button >> nth=0');
  await page.locator('.home-screen').waitFor();
  await page.click(`.tile-${tile}`);
}

/** Scrolls the virtual column until the order's card exists. */
async function findCard(page: Page, list: string, trackNo: string) {
  const found = card(page, list, trackNo);
  await page.locator(`${list} .order-card`).first().waitFor();
  // Cards outside the visible part may not exist in the page, so the locator is counted again
  // after each step. A step is half the visible height, so consecutive views overlap and no card
  // is skipped; 40 steps cover up to 20 heights. The search goes downwards from the present
  // position. When nothing is found the locator is still returned, and the caller's click then
  // fails.
  for (let step = 0; step < 40 && (await found.count()) === 0; step++) {
    await page.locator(`${list} .virtual-column-scroll`).evaluate((scroller) => {
      scroller.scrollTop += scroller.clientHeight / 2;
    });
    // Gives the column time to draw the cards of the new position before the next count.
    await page.waitForTimeout(50);
  }
  return found;
}

async function chooseStatus(page: Page, list: string, trackNo: string, status: string) {
  const found = await findCard(page, list, trackNo);
  await found.locator('.order-card-update').click();
  await waitForDialog(page, 'ion-modal.status-sheet');
  // The pattern is anchored at both ends so that a longer label containing the status does not
  // match. The status goes in unescaped, which suits the plain words used here.
  await page.locator('.status-button', { hasText: new RegExp(`^${status}$`) }).click();
}

/** The offer that follows a change without a connection, accepted. */
async function sendLater(page: Page, words: Words = TEXTS.en, shot?: () => Promise<void>) {
  // The default for `words` is read when the function is called, so it may refer to TEXTS although
  // that is declared further down.
  await waitForDialog(page);
  const alert = page.locator('ion-alert');
  await alert.getByText(words.offer).waitFor();
  // The picture has to be taken here, between the dialog's appearance and the answer that closes
  // it.
  await shot?.();
  await alert.getByRole('button', { name: words.yes }).click();
  // Waits until the alert has left the page, so that the next wait for a dialog cannot find this
  // one.
  await alert.waitFor({ state: 'detached' });
}

async function sign(page: Page) {
  // A hidden canvas has no box. The mouse works in page coordinates, so the stroke is placed
  // relative to the box.
  const box = await page.locator('canvas.signature-pad').boundingBox();
  if (!box) throw new Error('the pad is not shown');
  await page.mouse.move(box.x + 40, box.y + box.height * 0.6);
  await page.mouse.down();
  // Eight moves draw one wavy line from 40 to 280 pixels from the left edge; its height stays
  // between 0.4 and 0.8 of the pad.
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(box.x + 40 + i * 30, box.y + box.height * (0.6 - 0.2 * Math.sin(i)));
  }
  await page.mouse.up();
}

async function pickPicture(page: Page, trigger: string, picture: Buffer) {
  let chooser;
  // This trigger first asks where the picture comes from, while the others open the file chooser
  // directly.
  if (trigger === '.deliver-picture') {
    await page.click(trigger);
    await waitForDialog(page);
    // The wait starts before the click that opens the chooser and is awaited at the end; started
    // after the click, it could miss the event.
    chooser = page.waitForEvent('filechooser');
    await page.locator('ion-alert button', { hasText: 'Gallery' }).click();
  } else {
    chooser = page.waitForEvent('filechooser');
    await page.click(trigger);
  }
  await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: picture });
}

/** A proof of delivery from the deliveries list, kept for later. */
async function proof(page: Page, trackNo: string, picture: Buffer | undefined) {
  // Opens the list itself and ends on the dashboard, so proofs can follow one another, but a
  // caller that goes on with the list has to open it again.
  await openList(page, 'deliveries');
  await chooseStatus(page, DELIVERIES, trackNo, 'Delivered');
  await page.locator('.deliver-order-screen canvas.signature-pad').waitFor();
  await sign(page);
  await page.fill('#deliver-receiver-name', `Receiver of ${trackNo}`);
  if (picture) {
    await pickPicture(page, '.deliver-picture', picture);
    await page.locator('.deliver-picture img').waitFor();
  }
  await page.click('.deliver-submit');
  await sendLater(page);
  await page.locator('.home-screen').waitFor();
}

async function reasonStatus(page: Page, trackNo: string, status: string, picture: Buffer) {
  // Unlike `proof`, this expects the deliveries list to be open already.
  await chooseStatus(page, DELIVERIES, trackNo, status);
  await waitForDialog(page, 'ion-modal.reason-dialog');
  await page.locator('ion-radio', { hasText: 'Wrong address' }).click();
  await pickPicture(page, '.reason-photo', picture);
  await page.locator('.reason-photo img').waitFor();
  await page.click('.reason-submit');
  await sendLater(page);
}

async function batchPickup(page: Page, trackNos: readonly string[]) {
  await page.click('.main-bottom-bar button:nth-child(2)');
  // The numbers are typed into the scanner, so no camera picture is needed. Each round waits for
  // the overlay to go, because it would lie over the scan button.
  for (const trackNo of trackNos) {
    await page.click('.scan-button');
    await page.locator('.scanner-typed').waitFor();
    await page.fill('.scanner-typed', trackNo);
    await page.click('.scanner-ok');
    await page.locator('.scanner-overlay').waitFor({ state: 'detached' });
  }
  await expect.poll(() => page.locator('.batch-scan-lines li').count()).toBe(trackNos.length);
  await page.click('.batch-update-status');
  await waitForDialog(page, 'ion-modal.status-sheet');
  await page.locator('.status-button', { hasText: /^Picked up$/ }).click();
  // There is a single offer for the whole batch, whatever the number of orders in it.
  await sendLater(page);
}

interface Words {
  readonly offer: string;
  readonly yes: string;
  readonly kept: string;
  readonly waiting: string;
  readonly outbox: string;
  readonly alreadyWaiting: string;
  /**
   * The service's own message follows the translated beginning as it was sent, so it stays English
   * in the French text too.
   */
  readonly refused: string;
}

/** What the rider reads, by language. */
const TEXTS: Readonly<Record<'en' | 'fr', Words>> = {
  en: {
    offer: 'Send it later?',
    yes: 'Yes',
    kept: 'Saved on the phone: the change waits to be sent.',
    waiting: 'Waiting to send',
    outbox: 'Outbox',
    alreadyWaiting: 'A change of this order is already waiting to be sent.',
    refused: 'Refused by the server: This order is no longer yours',
  },
  fr: {
    offer: "L'envoyer plus tard ?",
    yes: 'Oui',
    kept: "Enregistré sur le téléphone : le changement attend d'être envoyé.",
    waiting: "En attente d'envoi",
    outbox: "Boîte d'envoi",
    alreadyWaiting: "Un changement de cette commande attend déjà d'être envoyé.",
    refused: 'Refusé par le serveur : This order is no longer yours',
  },
};

/**
 * Without waiting changes the element is missing altogether, so an empty outbox is checked by a
 * count of 0 elements and not by the text "0".
 */
const badge = (page: Page) => page.locator('.main-outbox-button .outbox-count');

/** Opens the outbox from the header's count. */
async function openOutbox(page: Page, words: Words = TEXTS.en) {
  await page.locator('.main-outbox-button').click();
  await page.getByRole('heading', { name: words.outbox }).waitFor();
}

describe('the outbox', () => {
  it(
    'keeps 20 changes made offline through a reload, then sends each once in tap order',
    { timeout: 240_000 },
    async () => {
      mkdirSync(SHOTS, { recursive: true });
      const page = await signedIn();
      const picture = await aJpeg(page);
      // The demo data may already hold status changes, so the test remembers how many there were
      // and later compares only the rows after them.
      const before = history(session.standIn).length;
      const network = await changesNetwork(page);
      const expected: Applied[] = [];
      // Notes the change in the order of the taps, which is the order the service has to end up
      // with. Only a delivery proof carries a signature, so `signed` follows from the status.
      const expect1 = (trackNo: string, status: string, reason: string | null, image: boolean) =>
        expected.push({ trackNo, status, reason, image, signed: status === 'Delivered' });

      await proof(page, 'LY24060101', picture);
      expect1('LY24060101', 'Delivered', null, true);
      await proof(page, 'LY24060102', undefined);
      expect1('LY24060102', 'Delivered', null, false);

      // The last proof ended on the dashboard, so the list is opened again for the changes that
      // follow.
      await openList(page, 'deliveries');
      await chooseStatus(page, DELIVERIES, 'LY24060103', 'Out for delivery');
      await sendLater(page);
      expect1('LY24060103', 'Out for delivery', null, false);
      await reasonStatus(page, 'LY24060104', 'Refused', picture);
      expect1('LY24060104', 'Refused', 'Wrong address', true);
      for (const trackNo of ['LY24060106', 'LY24060107', 'LY24060109', 'LY24060111']) {
        await chooseStatus(page, DELIVERIES, trackNo, 'Out for delivery');
        await sendLater(page);
        expect1(trackNo, 'Out for delivery', null, false);
      }
      await reasonStatus(page, 'LY24060108', 'Rescheduled', picture);
      expect1('LY24060108', 'Rescheduled', 'Wrong address', true);
      // The list keeps its place through its reloads: back up to the first changes' cards.
      await page.mouse.move(200, 500);
      await expect
        .poll(async () => {
          // The wheel acts on what lies under the pointer, which is why the mouse was moved over
          // the list first. Scrolling is repeated on each try because a reload of the list may put
          // the old position back.
          await page.mouse.wheel(0, -3000);
          return card(page, DELIVERIES, 'LY24060103').getByText('Waiting to send').isVisible();
        })
        .toBe(true);

      await proof(page, 'LY24060105', picture);
      expect1('LY24060105', 'Delivered', null, true);
      await proof(page, 'LY24060110', undefined);
      expect1('LY24060110', 'Delivered', null, false);
      await proof(page, 'LY24060112', picture);
      expect1('LY24060112', 'Delivered', null, true);

      await openList(page, 'pickups');
      for (const trackNo of [
        'LY24060201',
        'LY24060202',
        'LY24060203',
        'LY24060204',
        'LY24060205',
      ]) {
        await chooseStatus(page, PICKUPS, trackNo, 'Picked up');
        await sendLater(page);
        expect1(trackNo, 'Picked up', null, false);
      }
      const batch = ['LY24060206', 'LY24060207', 'LY24060208'];
      await batchPickup(page, batch);
      for (const trackNo of batch) expect1(trackNo, 'Picked up', null, false);
      expect(expected).toHaveLength(20);
      // Twenty changes make 18 jobs: 12 deliveries, 5 single pickups and one batch that holds
      // three orders.
      await expect.poll(() => badge(page).innerText()).toBe('18');

      // A restart without any network at all: the jobs come back from the phone's storage.
      await page.route('**/API/**', (route) => route.abort('internetdisconnected'));
      // The route added last is asked first, so the block on the whole service comes before the
      // one on the changes and also covers the lists and figures.
      await page.reload();
      await page.locator('.home-screen').waitFor();
      await expect.poll(() => badge(page).innerText()).toBe('18');
      // No new row means that nothing slipped through to the service before the network came back.
      expect(history(session.standIn)).toHaveLength(before);
      await openOutbox(page);

      // This lifts the wide block only. Changes still meet their own route, which stays offline
      // until the next line switches it.
      await page.unroute('**/API/**');
      network.set(online);
      await page.getByText('Every change has been sent.').waitFor({ timeout: 30_000 });
      const applied = history(session.standIn).slice(before);
      // An exact comparison of the whole list: a change that is lost, sent twice or out of order
      // makes it fail.
      expect(applied).toEqual(expected);
      expect(await page.locator('ion-alert').count()).toBe(0);
    },
  );

  it(
    'sends everything exactly once through reset connections and lost replies, with no refusal',
    { timeout: 120_000 },
    async () => {
      const page = await signedIn();
      const before = history(session.standIn).length;
      const network = await changesNetwork(page);
      await openList(page, 'deliveries');
      const deliveries = ['LY24060101', 'LY24060102', 'LY24060103', 'LY24060104', 'LY24060105'];
      for (const trackNo of deliveries) {
        await chooseStatus(page, DELIVERIES, trackNo, 'Out for delivery');
        await sendLater(page);
      }
      await openList(page, 'pickups');
      const pickups = ['LY24060201', 'LY24060202', 'LY24060203', 'LY24060204', 'LY24060205'];
      for (const trackNo of pickups) {
        await chooseStatus(page, PICKUPS, trackNo, 'Picked up');
        await sendLater(page);
      }
      await page.click('.main-bottom-bar button >> nth=0');
      await openOutbox(page);
      // 30 % reset before the service, 10 % applied with the reply lost; a fixed sequence.
      let n = 0;
      const faults = { reset: 0, lost: 0 };
      network.set(async (route: Route) => {
        // Multiplying by 37 and keeping the last digit gives 0, 7, 4, 1, 8, 5, 2, 9, 6, 3 and then
        // starts over. Of ten requests, the first, fourth and seventh are reset and the tenth
        // loses its reply, the same in each run.
        const roll = (n++ * 37) % 10;
        if (roll < 3) {
          faults.reset++;
          return route.abort('connectionreset');
        }
        if (roll === 3) {
          faults.lost++;
          // The request really reaches the service, which applies the change; only the reply is
          // withheld. The app sees a failure and tries again, and that second request must not add
          // another row.
          await route.fetch();
          return route.abort('timedout');
        }
        return route.continue();
      });
      await page.getByText('Every change has been sent.').waitFor({ timeout: 60_000 });
      // Without these two checks the test could pass although no fault had occurred.
      expect(faults.reset).toBeGreaterThan(0);
      expect(faults.lost).toBeGreaterThan(0);
      const applied = history(session.standIn)
        .slice(before)
        .map((row) => row.trackNo);
      // Tap order across both lists, with each order present once.
      expect(applied).toEqual([...deliveries, ...pickups]);
      expect(await page.locator('ion-alert').count()).toBe(0);
    },
  );

  it('keeps a refused job with its message until discarded; jobs behind it were sent', async () => {
    const page = await signedIn();
    const before = history(session.standIn).length;
    const network = await changesNetwork(page);
    await openList(page, 'pickups');
    for (const trackNo of ['LY24060201', 'LY24060202', 'LY24060203']) {
      await chooseStatus(page, PICKUPS, trackNo, 'Picked up');
      await sendLater(page);
    }
    await page.click('.main-bottom-bar button >> nth=0');
    await openOutbox(page);
    network.set(async (route) => {
      // The refusal is given here, in place of the service, so the service does not see this
      // change at all. A request without a body counts as not matching.
      if (route.request().postData()?.includes('LY24060201')) {
        return route.fulfill({
          contentType: 'application/json',
          body: '{"response":0,"message":"This order is no longer yours"}',
        });
      }
      return route.continue();
    });
    const job = page.getByRole('listitem', { name: 'LY24060201' });
    await job.getByText('Refused by the server: This order is no longer yours').waitFor();
    // The other two jobs leave the list once they are sent; the refused one remains and does not
    // hold them up.
    await expect.poll(() => page.getByRole('listitem').count()).toBe(1);
    // The refused order was tapped first but has no row, while the two behind it were applied in
    // their order.
    expect(
      history(session.standIn)
        .slice(before)
        .map((row) => row.trackNo),
    ).toEqual(['LY24060202', 'LY24060203']);
    await job.getByRole('button', { name: 'Discard' }).click();
    await waitForDialog(page);
    await page.getByText('Discard this change?').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Every change has been sent.').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => badge(page).count()).toBe(0);
  });

  it.each([
    { language: 'en', locale: 'en-US' },
    { language: 'fr', locale: 'fr-FR' },
  ] as const)('shows each step to the rider ($language)', async ({ language, locale }) => {
    // `as const` on the table above keeps the language as the literal 'en' or 'fr', which is what
    // makes it a valid key here.
    const words = TEXTS[language];
    const path = (name: string) => join(SHOTS, `${name}-${language}.png`);
    /** Once every animation (dialogs, drawer, toast) has finished. */
    const shot = async (name: string) => {
      // A picture taken during a movement would differ from run to run, so the shot waits until no
      // animation is running.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await page.screenshot({ path: path(name) });
    };
    // Created here as well, so that this test can run without the first one; an existing folder is
    // no error with `recursive`.
    mkdirSync(SHOTS, { recursive: true });
    const page = await signedIn({ locale });
    const network = await changesNetwork(page);
    await openList(page, 'deliveries');
    await chooseStatus(page, DELIVERIES, 'LY24060101', 'Out for delivery');
    // The shot is passed in as a function because the offer is gone by the time sendLater returns.
    await sendLater(page, words, () => shot('offer'));
    await page.getByText(words.kept).waitFor();
    await shot('toast');
    await card(page, DELIVERIES, 'LY24060101').getByText(words.waiting).waitFor();
    await shot('card-waiting');
    await card(page, DELIVERIES, 'LY24060101').locator('.order-card-update').click();
    await waitForDialog(page, 'ion-modal.status-sheet');
    // For an order with a waiting change the sheet shows this notice, so the test leaves it with
    // the cancel button and queues no second change.
    await page.getByText(words.alreadyWaiting).waitFor();
    await shot('status-sheet-waiting');
    await page.locator('.status-sheet-cancel').click();
    // The state `hidden` is met both when the modal is removed and when it stays in the page
    // unseen.
    await page.locator('ion-modal.status-sheet').waitFor({ state: 'hidden' });
    await openList(page, 'pickups');
    await chooseStatus(page, PICKUPS, 'LY24060201', 'Picked up');
    await sendLater(page, words);
    await page.click('.main-bottom-bar button >> nth=0');
    await expect.poll(() => badge(page).innerText()).toBe('2');
    await shot('badge');
    await page.click('.main-menu-button');
    // The class tells that the menu has opened; its entries can be in the page before that.
    await page.waitForFunction(() =>
      document.querySelector('ion-menu')?.classList.contains('show-menu'),
    );
    await page.locator('.drawer-item .drawer-count').waitFor();
    await shot('drawer');
    await page.locator('.drawer-item', { hasText: words.outbox }).click();
    await page.getByRole('heading', { name: words.outbox }).waitFor();
    await shot('outbox');
    network.set(async (route) => {
      // Only the pickup is refused; the delivery queued before it goes through to the service.
      if (route.request().postData()?.includes('LY24060201')) {
        return route.fulfill({
          contentType: 'application/json',
          body: '{"response":0,"message":"This order is no longer yours"}',
        });
      }
      return route.continue();
    });
    // Asks for a try at once, so the test need not wait for the next one that the outbox makes by
    // itself.
    await page.locator('.outbox-send-now').click();
    await page.getByText(words.refused).waitFor();
    await shot('outbox-refused');
    await page.locator('.outbox-discard').click();
    await waitForDialog(page);
    await shot('discard');
  });
});
