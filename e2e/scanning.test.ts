// The three scanning pages driven through the web scanner: its typed entry, and once the fake
// camera showing a real label.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeBarcodeVideo } from './barcodeVideo';
import { answerTiles, appSession, checkPageState, signIn, waitForDialog } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'scanning');
/**
 * Serves the tests that type their codes; the one that reads from the camera uses the other
 * session.
 */
const session = appSession();
/** A phone whose camera shows the label of one of the demo rider's pickups. */
const withCamera = appSession({
  camera(folder) {
    const video = join(folder, 'pickup.y4m');
    writeBarcodeVideo(video, [{ text: 'LY24060204' }]);
    return video;
  },
});

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/** The request bodies sent to one endpoint, in order. */
function bodiesTo(p: Page, endpoint: string): string[] {
  const bodies: string[] = [];
  p.on('request', (request: Request) => {
    if (request.url().endsWith(`/API/rider/${endpoint}`)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

type Opening = 'submit_pickups' | 'submit_delivery' | 'delivery_scan_sheet';
/**
 * The Record type makes the compiler demand a class for every opening.
 */
const PAGE_CLASS: Record<Opening, string> = {
  submit_pickups: '.submit-pickup',
  submit_delivery: '.submit-delivery',
  delivery_scan_sheet: '.delivery-scan-sheet',
};

/** Signs in and opens a scanning page: the two submissions from the bottom bar. */
async function scanningPage(
  opening: Opening,
  options: { locale?: string; camera?: boolean } = {},
): Promise<Page> {
  // The camera flag only picks the session; the remaining options go to the phone it opens.
  const { camera, ...phone } = options;
  const p = await (camera ? withCamera : session).open(phone);
  await answerTiles(p);
  await signIn(p);
  await p.locator('.home-screen').waitFor();
  // The scan sheet is reached through the side menu, whose items are clicked only after the menu
  // reports itself shown. nth counts from 0, so 4 is the fifth item.
  if (opening === 'delivery_scan_sheet') {
    await p.click('.main-menu-button');
    await p.waitForFunction(() =>
      document.querySelector('ion-menu')?.classList.contains('show-menu'),
    );
    await p.locator('.drawer-item').nth(4).click();
  } else {
    // nth-child counts from 1: the second button opens the pickups and the third the delivery.
    await p.click(`.main-bottom-bar button:nth-child(${opening === 'submit_pickups' ? 2 : 3})`);
  }
  // Looks for the button inside the class of the requested page, so a wrong page fails here and
  // not later in the test.
  await p.locator(`${PAGE_CLASS[opening]} .scan-button`).waitFor();
  await checkPageState(p, 'a scanning page shown');
  return p;
}

/** Types codes into the open scanner, one "ok" each. */
async function typeCodes(p: Page, codes: readonly string[]) {
  for (const code of codes) {
    await p.locator('.scanner-typed').waitFor();
    await p.fill('.scanner-typed', code);
    await p.click('.scanner-ok');
  }
}

/** One tap on the camera button per code. */
async function scanEach(p: Page, codes: readonly string[], listed = '.batch-scan-lines li') {
  for (const [index, code] of codes.entries()) {
    await p.click('.scan-button');
    await typeCodes(p, [code]);
    await p.locator('.scanner-overlay').waitFor({ state: 'detached' });
    await expect.poll(() => p.locator(listed).count()).toBeGreaterThanOrEqual(index + 1);
  }
}

/** Each listed parcel as read out: its number, then its status as a part of its own. */
const lines = async (p: Page) =>
  (await p.getByRole('listitem').allInnerTexts()).map((text) => text.split('\n').join(' | '));

describe('submit pickups', () => {
  it('checks each parcel, ignores one scanned twice, and picks up three in one request', async () => {
    const p = await scanningPage('submit_pickups');
    // With no parcel listed there is nothing to update, so the button is absent.
    expect(await p.locator('.batch-update-status').count()).toBe(0);
    const checks = bodiesTo(p, 'currentStatus.php');
    const updates = bodiesTo(p, 'updateStatus.php');
    await scanEach(p, ['LY24060201', 'LY24060202', 'LY24060203']);
    // A repeat of a listed code. It must add no line, and the number of status checks must stay at
    // three.
    await p.click('.scan-button');
    await typeCodes(p, ['LY24060202']);
    await p.locator('.scanner-overlay').waitFor({ state: 'detached' });
    expect(checks).toHaveLength(3);
    expect(await lines(p)).toEqual([
      'LY24060201 | Status | Ready for pickup',
      'LY24060202 | Status | Ready for pickup',
      'LY24060203 | Status | Ready for pickup',
    ]);
    await p.screenshot({ path: join(SHOTS, 'submit-pickups-en.png') });

    await p.click('.batch-update-status');
    await waitForDialog(p, 'ion-modal.status-sheet');
    // The anchored pattern asks for the whole text. A plain string would match any part of it in
    // any case, so "Picked up" would also fit "Not picked up".
    await p.locator('.status-button', { hasText: /^Picked up$/ }).click();
    await p.locator('.home-screen').waitFor();
    // One request carries all the parcels, joined by commas in the order they were scanned.
    expect(updates.map((body) => JSON.parse(body) as unknown)).toEqual([
      {
        track_no: 'LY24060201,LY24060202,LY24060203',
        rider_id: '1',
        status: 'Picked up',
        rider_type: 'pickup_rider',
      },
    ]);
  });

  it('an unknown parcel says so with its code, as submit delivery does, and is not listed', async () => {
    const p = await scanningPage('submit_pickups', { locale: 'fr' });
    await p.click('.scan-button');
    await typeCodes(p, ['XX404']);
    // The message appears on the page itself; the next check makes sure that no alert opens as
    // well.
    expect(await p.getByRole('status').innerText()).toBe('Aucun colis trouvé pour “XX404”');
    expect(await p.locator('ion-alert').count()).toBe(0);
    expect(await lines(p)).toEqual([]);
    await scanEach(p, ['LY24060201']);
    // A successful scan clears the message left by the unknown code.
    expect(await p.getByRole('status').count()).toBe(0);
    await p.screenshot({ path: join(SHOTS, 'submit-pickups-fr.png') });
  });

  it('keeps the scanner open for code after code until the rider is done', async () => {
    const p = await scanningPage('submit_pickups');
    await p.click('.batch-scan-many');
    // The third entry repeats the first, so four codes give three lines.
    await typeCodes(p, ['LY24060205', 'LY24060206', 'LY24060205', 'LY24060207']);
    // Polled, because the lines come from status checks that may still be running after the last
    // "ok". The scanner is still open at this point.
    await expect.poll(() => lines(p)).toHaveLength(3);
    await p.click('.scanner-close');
    await p.locator('.scanner-overlay').waitFor({ state: 'detached' });
    expect(await lines(p)).toEqual([
      'LY24060205 | Status | Ready for pickup',
      'LY24060206 | Status | Ready for pickup',
      'LY24060207 | Status | Not picked up',
    ]);
  });

  it('reads a label from the camera', async () => {
    const p = await scanningPage('submit_pickups', { camera: true });
    await p.click('.scan-button');
    // Nothing is typed here. The 8 seconds cover starting the camera, reading the label and
    // looking up the parcel.
    await expect
      .poll(() => lines(p), { timeout: 8000 })
      .toEqual(['LY24060204 | Status | Ready for pickup']);
    expect(await p.locator('.scanner-overlay').count()).toBe(0);
  });
});

describe('submit delivery', () => {
  // Only for codes the service knows, as it waits for the order's cards to appear.
  async function scanOrder(p: Page, trackNo: string) {
    await p.click('.scan-button');
    await typeCodes(p, [trackNo]);
    await p.locator('.submit-delivery-cards').waitFor();
  }

  it('shows the scanned order and opens the proof of delivery for a signature status', async () => {
    const p = await scanningPage('submit_delivery');
    // The update bar appears only once an order has been scanned.
    expect(await p.locator('.submit-delivery-bar').count()).toBe(0);
    expect(await p.locator('.scan-hint').innerText()).toBe(
      "Scan a parcel's label to see its order and update its status.",
    );
    await scanOrder(p, 'LY24060101');
    expect(await p.locator('.submit-delivery-track-no').innerText()).toBe(
      'Tracking number LY24060101',
    );
    expect(await p.locator('.summary-text > *').allInnerTexts()).toEqual([
      'Courier',
      'Out for delivery',
    ]);
    expect(await p.locator('.submit-delivery-update').innerText()).toBe('Update status');
    // The marker is awaited so that the screenshot shows the map with its pin.
    await p.locator('.order-map .leaflet-marker-icon').waitFor();
    await p.screenshot({ path: join(SHOTS, 'submit-delivery-en.png') });
    await p.click('.submit-delivery-update');
    await waitForDialog(p, 'ion-modal.status-sheet');
    // This status leads to the proof of delivery screen, unlike a refusal, which asks for a
    // reason.
    await p.locator('.status-button', { hasText: /^Delivered$/ }).click();
    await p.locator('.deliver-order-screen').waitFor();
  });

  it('sends a reason status with its photograph, then goes back to the dashboard', async () => {
    const p = await scanningPage('submit_delivery', { locale: 'fr' });
    const updates = bodiesTo(p, 'updateStatus.php');
    // An unknown code comes first, to show that its message does not stand in the way of the next
    // scan.
    await p.click('.scan-button');
    await typeCodes(p, ['XX404']);
    expect(await p.getByRole('status').innerText()).toBe('Aucun colis trouvé pour “XX404”');
    await scanOrder(p, 'LY24060102');
    await p.screenshot({ path: join(SHOTS, 'submit-delivery-fr.png') });
    await p.click('.submit-delivery-update');
    await waitForDialog(p, 'ion-modal.status-sheet');
    await p.locator('.status-button', { hasText: /^Refused$/ }).click();
    await waitForDialog(p, 'ion-modal.reason-dialog');
    await p.locator('ion-radio').first().click();
    // Draws a small real JPEG in the browser, so no image file is needed. In the data URL the
    // base64 part follows the comma, which is why the text is split there further down.
    const jpeg = await p.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 16;
      canvas.height = 16;
      return canvas.toDataURL('image/jpeg', 0.8);
    });
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = p.waitForEvent('filechooser');
    await p.click('.reason-photo');
    await (
      await chooser
    ).setFiles({
      name: 'refused.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(jpeg.split(',')[1] ?? '', 'base64'),
    });
    // The preview shows that the photograph has been taken in, so the form is not submitted
    // without it.
    await p.locator('.reason-photo img').waitFor();
    await p.click('.reason-submit');
    await p.locator('.home-screen').waitFor();
    // The unknown code and the opening of the dialogs must not have sent an update of their own.
    expect(updates).toHaveLength(1);
    expect(JSON.parse(updates[0] ?? '{}')).toMatchObject({
      track_no: 'LY24060102',
      status: 'Refused',
      rider_type: 'delivery_rider',
    });
  });
});

describe('delivery scan sheet', () => {
  it('asks for a zone, keeps everything when generation fails, then clears itself', async () => {
    const p = await scanningPage('delivery_scan_sheet');
    const sheets = bodiesTo(p, 'deliveryScanSheet.php');
    await scanEach(p, ['LY24060103', 'LY24060104']);
    await p.click('.generate-sheet');
    expect(await p.locator('.zone-error').innerText()).toBe('Select delivery zone');
    // A missing zone is caught on the page, before anything is sent.
    expect(sheets).toEqual([]);
    await p.selectOption('.zone-select', { label: 'Lyon 3e' });
    await p.screenshot({ path: join(SHOTS, 'delivery-scan-sheet-en.png') });

    // The route handler reads this flag at each request, so changing it later lets the second
    // attempt through without replacing the route.
    let refuse = true;
    await p.route('**/API/rider/deliveryScanSheet.php', (route) =>
      refuse
        ? route.fulfill({
            contentType: 'application/json',
            body: '{"response":0,"message":"Sheets are closed"}',
          })
        : route.continue(),
    );
    await p.click('.generate-sheet');
    await waitForDialog(p);
    expect(await p.locator('ion-alert').innerText()).toContain('Sheets are closed');
    await p.locator('ion-alert button').click();
    // After the refusal both the parcels and the chosen zone are still there, so the rider can
    // simply try again.
    expect(await lines(p)).toHaveLength(2);
    expect(await p.locator('.zone-select option:checked').innerText()).toBe('Lyon 3e');

    refuse = false;
    await p.click('.generate-sheet');
    await expect.poll(() => lines(p)).toEqual([]);
    // With the list empty again, the zone selector goes too.
    expect(await p.locator('.zone-select').count()).toBe(0);
    // Two equal bodies, one for the refused attempt and one for the accepted: the retry sends
    // exactly what the first did, with the id of the zone labelled "Lyon 3e".
    expect(sheets.map((body) => JSON.parse(body) as unknown)).toEqual(
      [1, 2].map(() => ({
        track_no: 'LY24060103,LY24060104',
        rider_id: '1',
        delivery_zone_id: '3',
      })),
    );
  });

  it('marks the parcel the service refuses; once it is taken out, the others make the sheet', async () => {
    const p = await scanningPage('delivery_scan_sheet');
    const sheets = bodiesTo(p, 'deliveryScanSheet.php');
    // A parcel still waiting for its pickup cannot go on a delivery sheet.
    await scanEach(p, ['LY24060103', 'LY24060201']);
    await p.selectOption('.zone-select', { label: 'Lyon 3e' });
    await p.click('.generate-sheet');
    await waitForDialog(p);
    await p.locator('ion-alert button').click();
    // The page is inspected and used only after the alert has fully gone.
    await p.locator('ion-alert').waitFor({ state: 'detached' });
    // Reading through this locator fails if several lines match, so it also proves that just one
    // parcel is marked.
    const refused = p.locator('.batch-scan-line-refused');
    expect(await refused.locator('.batch-scan-line-text').innerText()).toBe(
      'LY24060201\nStatus\nReady for pickup',
    );
    expect(await refused.locator('.batch-scan-line-mark').innerText()).toBe(
      'Refused by the service: remove it to send the others.',
    );
    await p.screenshot({ path: join(SHOTS, 'delivery-scan-sheet-refused-en.png') });
    // The button's accessible name contains the tracking number, which singles out the line to
    // remove.
    await p.getByRole('button', { name: 'Remove parcel LY24060201' }).click();
    expect(await lines(p)).toHaveLength(1);
    await p.click('.generate-sheet');
    await expect.poll(() => lines(p)).toEqual([]);
    // The first request held both parcels; after the removal the second holds only the one that
    // was not refused.
    expect(sheets.map((body) => (JSON.parse(body) as { track_no: string }).track_no)).toEqual([
      'LY24060103,LY24060201',
      'LY24060103',
    ]);
  });

  it('in French', async () => {
    const p = await scanningPage('delivery_scan_sheet', { locale: 'fr' });
    // The helpers find elements by class, not by wording, so they work in any language.
    await scanEach(p, ['LY24060105']);
    expect(await p.locator('.generate-sheet').innerText()).toBe('Générer la feuille');
    await p.screenshot({ path: join(SHOTS, 'delivery-scan-sheet-fr.png') });
  });
});
