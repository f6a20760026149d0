/*
 * Walks through proof of delivery in a browser: signing on the pad, filling in the receiver,
 * sending, and the ways this can fail or be abandoned. `openProofOfDelivery` must run first, as it
 * sets the shared `page` and goes from the dashboard to the form for `ORDER`. `sign` draws with
 * the mouse, `padSaid` reads the state of the pad as assistive technology gets it, and `pngFacts`
 * decodes the uploaded image to prove that the stroke reached the server request. The tests that
 * send a delivery end on the dashboard, whose count has to drop.
 */
import type { Page } from 'playwright-core';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_ORDERS, DEMO_TOTALS } from '../server/demoFacts';
import { appSession, checkPageState, signIn, waitForDialog } from './harness';

const session = appSession();
let page: Page;

/**
 * Also the whole value of `receiver_cnic_pic` when no picture was taken: the prefix with no data
 * after it.
 */
const PREFIX = 'data:image/jpeg;base64,';
const ORDER = DEMO_ORDERS.routedDeliveries[0] ?? '';

const tileValue = (tile: string) => page.locator(`.${tile} .tile-value`).innerText();
const alertText = () => page.locator('ion-alert .alert-message').innerText();

/** Signs in and goes the rider's way to the proof-of-delivery page of `ORDER`. */
async function openProofOfDelivery(options: { locale?: string } = {}) {
  page = await session.open(options);
  await signIn(page);
  await page.locator('.home-screen').waitFor();
  // The figure may come later than the screen itself, so it is polled until the dashboard has its
  // data, and the tile is tapped after that.
  await expect.poll(() => tileValue('tile-deliveries')).toBe(String(DEMO_TOTALS.deliveries));
  await page.click('.tile-deliveries');
  const card = page.locator('.order-card', { hasText: ORDER });
  await card.locator('.order-card-update').click();
  const sheet = page.locator('ion-modal.status-sheet');
  // `exact` keeps a button whose longer name merely contains "Delivered" from matching too.
  await sheet.getByRole('button', { name: 'Delivered', exact: true }).click();
  await page.locator('.deliver-order-screen canvas.signature-pad').waitFor();
  await checkPageState(page, 'proof of delivery shown');
}

/** What a screen reader says of the pad: its name, then the description of its state. */
const padSaid = () =>
  page.getByRole('img').evaluateAll((images) =>
    images
      .filter((image) => image.tagName === 'CANVAS')
      .map((pad) => {
        // `aria-describedby` holds the id of another element, whose text is the state. If that
        // element is missing, the state reads as empty and the comparison in the test fails.
        const state = document.getElementById(pad.getAttribute('aria-describedby') ?? '');
        return `${pad.getAttribute('aria-label') ?? ''}: ${state?.textContent ?? ''}`;
      }),
  );

/** A stroke across the pad with the mouse, as a finger would draw it. */
async function sign() {
  const pad = page.locator('canvas.signature-pad');
  // Waits until the pad is still and on top: strokes made while the page slides in miss it.
  await pad.click({ trial: true });
  // The box is measured in viewport pixels, the same coordinates that `page.mouse` takes. It is
  // null when the pad is not visible.
  const box = await pad.boundingBox();
  if (!box) throw new Error('the pad is not shown');
  await page.mouse.move(box.x + 40, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    const x = box.x + 40 + i * 22;
    // Draws a wave. At i = 3 the sine is about 1, giving 0.35 of the height; at i = 9 it is about
    // -0.98, giving 0.84. The last x is 40 + 12 * 22 = 304, so the stroke stays inside a pad 350
    // wide.
    const y = box.y + box.height * (0.6 - 0.25 * Math.sin(i / 2));
    // Three steps for each point make 36 move events in all, closer to a moving finger than 12
    // jumps.
    await page.mouse.move(x, y, { steps: 3 });
  }
  await page.mouse.up();
}

interface PngFacts {
  width: number;
  height: number;
  /** True when some pixel is not fully transparent zero. */
  drawn: boolean;
}

/** Reads the size of an 8-bit RGBA PNG and whether anything is drawn on it. */
function pngFacts(bytes: Buffer): PngFacts {
  // The fixed eight-byte signature that opens a PNG file.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  // The header chunk comes first: 8 bytes of signature, 4 of length and 4 of type put the width at
  // 16 and the height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // Bit depth 8 and colour type 6, which is RGBA. The row length below counts on this, with four
  // bytes for a pixel.
  expect([bytes[24], bytes[25]]).toEqual([8, 6]);
  const idat: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step
  // of 12 + length. The header, with 13 bytes of data, takes `at` from 8 to 33.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') {
      // The compressed stream may be split over several chunks. The parts are collected in order
      // and joined before inflating, since one part alone need not be a complete stream.
      idat.push(bytes.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  // Whatever the row filters, an all-zero image has all-zero residuals; skip each filter byte.
  const rows = inflateSync(Buffer.concat(idat));
  // One filter byte, then four bytes for each pixel: 4201 for a width of 1050, so filter bytes sit
  // at 0, 4201, 8402 and so on.
  const rowLength = 1 + width * 4;
  let drawn = false;
  for (let i = 0; i < rows.length && !drawn; i++) drawn = i % rowLength !== 0 && rows[i] !== 0;
  return { width, height, drawn };
}

describe('proof of delivery', () => {
  it('sends the signed delivery, then starts again from a fresh dashboard', async () => {
    await openProofOfDelivery();
    expect(await page.locator('.deliver-title').innerText()).toBe('Deliver order');
    expect(await page.locator('.deliver-picture').innerText()).toBe(
      'Received in good condition by',
    );
    expect(await padSaid()).toEqual(["Receiver's signature: Not signed yet: sign in the box"]);
    await sign();
    await expect.poll(padSaid).toEqual(["Receiver's signature: Signed"]);
    await page.fill('#deliver-receiver-name', 'Marie Dubois');
    await page.fill('#deliver-national-id', '12345678901234');

    const sent = page.waitForRequest((request) => request.url().endsWith('uploadSignature.php'));
    await page.click('.deliver-submit');
    const body = JSON.parse((await sent).postData() ?? '') as Record<string, string>;

    // Compares the order of the keys as well as their names; `JSON.parse` keeps the order in which
    // they were sent.
    expect(Object.keys(body)).toEqual([
      'track_no',
      'rider_id',
      'receiver_name',
      'receiver_cnic',
      'status',
      'rider_type',
      'order_signature',
      'receiver_cnic_pic',
    ]);
    expect(body).toMatchObject({
      track_no: ORDER,
      rider_id: '1',
      receiver_name: 'Marie Dubois',
      receiver_cnic: '12345678901234',
      status: 'Delivered',
      rider_type: 'delivery_rider',
      receiver_cnic_pic: PREFIX,
    });
    expect(body.order_signature?.startsWith(PREFIX)).toBe(true);
    // A 350 x 300 pad rendered at 3 pixels per point, with the stroke on it.
    const signature = Buffer.from(body.order_signature?.slice(PREFIX.length) ?? '', 'base64');
    expect(pngFacts(signature)).toEqual({ width: 1050, height: 900, drawn: true });

    await page.getByText('Order delivered successfully').waitFor();
    await page.locator('.home-screen').waitFor();
    // The demo has seven routed and five other deliveries; with this one delivered, 11 are left.
    await expect.poll(() => tileValue('tile-deliveries')).toBe('11');
    expect(await page.locator('.deliver-order-screen').count()).toBe(0);
    // Going back leaves the app for the blank page before it, so the finished form cannot be
    // reached again through the history.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('asks for the name, reports an unreadable reply with the entries kept, and sends again', async () => {
    await openProofOfDelivery();
    await page.fill('#deliver-national-id', '42');
    await page.click('.deliver-submit');
    expect(await page.locator('.field-error').innerText()).toBe("Enter the receiver's name");

    // Typing does not remove the error; the next submit does. A single space is accepted as a
    // name, so that submit sends a request.
    await page.fill('#deliver-receiver-name', ' ');
    expect(await page.locator('.field-error').innerText()).toBe("Enter the receiver's name");
    // The reply is made up inside the browser, so the server does not receive this attempt and the
    // later one is the first it sees.
    await page.route('**/uploadSignature.php', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Server error</h1>' }),
    );
    await page.click('.deliver-submit');
    await waitForDialog(page);
    expect(await alertText()).toBe(
      'The server sent a reply the app cannot read. Please try again later.',
    );
    expect(await page.locator('.field-error').count()).toBe(0);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await page.locator('ion-alert button').click();
    expect(await page.inputValue('#deliver-receiver-name')).toBe(' ');
    expect(await page.inputValue('#deliver-national-id')).toBe('42');

    // With the route removed, the same entries go to the server without being typed again.
    await page.unroute('**/uploadSignature.php');
    await page.click('.deliver-submit');
    await page.locator('.home-screen').waitFor();
    await expect.poll(() => tileValue('tile-deliveries')).toBe('11');
  });

  it('says in French whether the pad is signed, and "clear" empties it', async () => {
    await openProofOfDelivery({ locale: 'fr-FR' });
    expect(await padSaid()).toEqual([
      'Signature du destinataire: Pas encore signé : signez dans le cadre',
    ]);
    await sign();
    await expect.poll(padSaid).toEqual(['Signature du destinataire: Signé']);
    // After clearing, the pad has to describe itself as unsigned again, in the same words as
    // before the first stroke.
    await page.getByRole('button', { name: 'Effacer', exact: true }).click();
    await expect
      .poll(padSaid)
      .toEqual(['Signature du destinataire: Pas encore signé : signez dans le cadre']);
  });

  it('back on the page returns to the deliveries unchanged and sends nothing', async () => {
    await openProofOfDelivery({ locale: 'fr-FR' });
    expect(await page.locator('.deliver-title').innerText()).toBe('Livrer la commande');
    let sent = 0;
    // Registered before leaving, so that a request made on the way back would be counted. The
    // count is read once the list is shown.
    page.on('request', (request) => {
      if (request.url().endsWith('uploadSignature.php')) sent++;
    });
    await page.click('.deliver-back');
    await page.locator('.order-card', { hasText: ORDER }).waitFor();
    expect(await page.locator('.deliver-order-screen').count()).toBe(0);
    expect(sent).toBe(0);
  });
});
