/*
 * Exercises `StatusFlow` without any page, from a chosen status through reason and photograph to
 * the request that is sent. `flowFor` builds a flow on a fake screen context, and the tests call
 * the same methods that the sheet and the dialog use. Several of those methods start work without
 * returning its promise, so the tests wait with `settle()` before they look at requests, replies,
 * dialogs and open loaders.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../../Preferences';
import {
  fakeCamera,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../../../testing/fakeScreenContext';
import { anOrderStatus as aStatus, PHOTO } from '../../../testing/fixtures';
import { StatusFlow, type OrderSide } from './StatusFlow';
import type { UpdateStatusResponse } from '../../../models/UpdateStatusResponse';

afterEach(() => Preferences.closeForTests());

/**
 * Builds a flow for one side with its reasons already loaded: index 0 is "Closed", index 1 is
 * "Refused". Answers passed in are spread last, so they win over the default for the same
 * endpoint. The stored `user_id` is what appears as `rider_id` in the expected bodies.
 */
async function flowFor(
  side: OrderSide,
  options: {
    pickupSendsReason?: boolean;
    answers?: Record<string, Answer>;
    /**
     * What the camera gives on successive shots; `undefined` stands for a cancelled one.
     */
    photos?: (typeof PHOTO | undefined)[];
  } = {},
) {
  const camera = fakeCamera(options.photos ?? []);
  const fake = await fakeScreenContext({
    answers: {
      'reasons.php': jsonAnswer({
        response: 1,
        data: [{ reason_desc: 'Closed' }, { reason_desc: 'Refused' }],
      }),
      ...options.answers,
    },
    stored: { user_id: '7' },
    platform: { camera: camera.port },
  });
  const updated: UpdateStatusResponse[] = [];
  // Read through the closure at every `isActive()` call, so `leave()` takes effect even on an
  // update already under way.
  let active = true;
  const flow = new StatusFlow(fake.ctx, {
    side,
    pickupSendsReason: options.pickupSendsReason ?? false,
    // Nothing is drawn here; the tests read the flow's fields directly.
    redraw: () => undefined,
    isActive: () => active,
    onUpdated: (reply) => void updated.push(reply),
  });
  await flow.fetchReasons();
  // Drops the reasons request, so that `sent` holds only what the test itself causes. The array is
  // emptied in place because the fake context and the returned object share it.
  fake.sent.length = 0;
  return { ...fake, flow, updated, camera, leave: () => (active = false) };
}

/**
 * Bodies stay raw JSON text, so a comparison also catches a missing key, an extra key or a changed
 * key order.
 */
const bodies = (sent: { endpoint: string; body: string | undefined }[]) =>
  sent.filter(({ endpoint }) => endpoint === 'updateStatus.php').map(({ body }) => body);

describe('choosing a status in the sheet', () => {
  // The second row sets both flags to show that a pickup ignores them. Rows two and three differ
  // in `pickupSendsReason`: without it the body has no `reason` key, with it the key is there but
  // empty.
  it.each([
    {
      name: 'a delivery status with neither flag is sent at once, without reason or photo',
      side: 'delivery' as const,
      status: aStatus({ status: 'Out for delivery' }),
      want: '{"track_no":"LY1","rider_id":"7","status":"Out for delivery","reason":"","rider_type":"delivery_rider"}',
    },
    {
      name: 'the pickup list sends every status at once, without a reason key',
      side: 'pickup' as const,
      status: aStatus({ status: 'Picked up', signatureEnable: '1', reasonEnable: '1' }),
      want: '{"track_no":"LY1","rider_id":"7","status":"Picked up","rider_type":"pickup_rider"}',
    },
    {
      name: 'the order page sends a pickup status with an empty reason',
      side: 'pickup' as const,
      pickupSendsReason: true,
      status: aStatus({ status: 'Picked up', reasonEnable: '1' }),
      want: '{"track_no":"LY1","rider_id":"7","status":"Picked up","reason":"","rider_type":"pickup_rider"}',
    },
  ])('$name', async ({ side, pickupSendsReason, status, want }) => {
    const page = await flowFor(side, { pickupSendsReason });
    page.flow.showBottomSheet('LY1');
    page.flow.chooseStatus(status);
    // Checked before settling: the sheet closes in the same call that starts the update, not when
    // the reply arrives.
    expect(page.flow.sheetFor).toBeUndefined();
    await page.settle();
    expect(bodies(page.sent)).toEqual([want]);
    expect(page.updated).toHaveLength(1);
    expect(page.seen.openLoaders).toBe(0);
  });

  // Both flags are set, so this pins the order of the checks in `chooseStatus`: the signature
  // comes first, and no update is sent from here.
  it('opens the proof of delivery for a signature status, even when it also asks for a reason', async () => {
    const page = await flowFor('delivery');
    page.flow.showBottomSheet('LY1');
    page.flow.chooseStatus(
      aStatus({ status: 'Delivered', signatureEnable: '1', reasonEnable: '1' }),
    );
    await page.settle();
    expect(page.ctx.nav.top()).toEqual({
      name: 'DeliverOrderScreen',
      trackNo: 'LY1',
      status: 'Delivered',
    });
    expect(page.sent).toEqual([]);
  });
});

describe('the reason dialog', () => {
  // The first submit has a reason but no photograph, and the second follows a cancelled shot, so
  // both return early and leave the dialog open. Only the third sends, which gives two camera
  // calls but one request.
  it('sends nothing until a reason is chosen and a photograph taken, then sends both', async () => {
    const page = await flowFor('delivery', { photos: [undefined, PHOTO] });
    page.flow.showBottomSheet('LY1');
    page.flow.chooseStatus(aStatus({ status: 'Refused', reasonEnable: '1' }));
    page.flow.chooseReason(1);
    page.flow.submitReason();
    await page.flow.takeReasonPhoto(); // cancelled
    page.flow.submitReason();
    expect(page.flow.reasonDialog).toBeDefined();
    await page.flow.takeReasonPhoto();
    page.flow.submitReason();
    await page.settle();
    expect(page.camera.taken).toEqual([
      { source: 'camera', quality: 15 },
      { source: 'camera', quality: 15 },
    ]);
    expect(bodies(page.sent)).toEqual([
      `{"track_no":"LY1","rider_id":"7","status":"Refused","reason":"Refused","rider_type":"delivery_rider","reason_image":"data:image/jpeg;base64,${btoa('bytes of /cache/photo.jpg')}"}`,
    ]);
  });

  // `showReasonsDialog` makes a new dialog state but leaves `chosenReason` alone. Index 0 also
  // shows that the first reason counts as chosen.
  it('opens again with the reason chosen before and no photograph', async () => {
    const page = await flowFor('delivery', { photos: [PHOTO] });
    page.flow.showReasonsDialog('LY1', 'Refused');
    page.flow.chooseReason(0);
    await page.flow.takeReasonPhoto();
    page.flow.closeReasonDialog();
    page.flow.showReasonsDialog('LY2', 'Refused');
    expect(page.flow.chosenReasonText).toBe('Closed');
    expect(page.flow.reasonDialog?.photo).toBeUndefined();
  });
});

describe('a reason whose send fails', () => {
  // Text in brackets is a message key as the fake context translates it; a refusal shows the
  // server's own words instead.
  it.each([
    { name: 'no connection', answer: offline, failure: '[error_no_connection]' },
    {
      name: 'a refusal',
      answer: jsonAnswer({ response: 0, message: 'Order is not yours' }),
      failure: 'Order is not yours',
    },
  ])(
    '$name opens the dialog again with the reason and photo, and sends them again',
    async (row) => {
      // Looked up anew for each request, so reassigning it below turns the failing server into an
      // accepting one for the same flow.
      let answer: Answer = row.answer;
      const page = await flowFor('delivery', {
        photos: [PHOTO],
        answers: { 'updateStatus.php': (request) => answer(request) },
      });
      page.flow.showReasonsDialog('LY1', 'Refused');
      page.flow.chooseReason(1);
      await page.flow.takeReasonPhoto();
      page.flow.submitReason();
      await page.settle();
      expect(page.flow.reasonDialog).toEqual({
        trackNo: 'LY1',
        status: 'Refused',
        photo: PHOTO,
        failure: row.failure,
      });
      // The dialog list is empty because `submitReason` passes `onFailure`, which puts the message
      // in the reason dialog instead of a separate error dialog.
      expect([page.flow.chosenReasonText, page.dialogs(), page.seen.openLoaders]).toEqual([
        'Refused',
        [],
        0,
      ]);
      answer = jsonAnswer({ response: 1, message: 'Status updated' });
      page.flow.submitReason();
      await page.settle();
      expect(page.flow.reasonDialog).toBeUndefined();
      expect(page.updated).toHaveLength(1);
      expect(bodies(page.sent)).toHaveLength(2);
      // Two requests but one distinct body: the second send repeats the first exactly, and the
      // camera was used only once.
      expect(new Set(bodies(page.sent)).size).toBe(1);
      expect(page.camera.taken).toHaveLength(1);
    },
  );
});

describe('the statuses', () => {
  it('say in the sheet that they could not be loaded, and load on retry', async () => {
    let answer: Answer = offline;
    const page = await flowFor('delivery', {
      answers: { 'allowedDeliveryStatus.php': (request) => answer(request) },
    });
    // No sheet is open yet, so the failure is just stored for the sheet to read when it opens.
    await page.flow.fetchStatuses();
    expect(page.flow.statusesFailure).toBe('[statuses_not_loaded] [error_load_no_connection]');
    answer = jsonAnswer({
      response: 1,
      data: [
        { status: 'Delivered', color_code: '#40B428', reason_enable: '0', signature_enable: '1' },
      ],
    });
    page.flow.showBottomSheet('LY1');
    // Returns nothing to await; it clears the old failure at once and loads in the background.
    page.flow.retryStatuses();
    await page.settle();
    expect(page.flow.statusesFailure).toBeUndefined();
    expect(page.flow.statuses.map((status) => status.status)).toEqual(['Delivered']);
  });
});

describe('the update', () => {
  it.each([
    {
      name: "a refusal shows the server's message and changes nothing",
      answer: jsonAnswer({ response: 0, message: 'Order is not yours' }),
      dialog: { title: '[error]', message: 'Order is not yours' },
    },
    {
      name: 'no connection explains itself',
      answer: offline,
      dialog: { title: '[error]', message: '[error_no_connection]' },
    },
  ])('$name', async ({ answer, dialog }) => {
    const page = await flowFor('delivery', { answers: { 'updateStatus.php': answer } });
    // Called without `onFailure`, unlike a send from the reason dialog, so the failure must appear
    // as exactly one error dialog.
    await page.flow.updateOrderStatus('LY1', 'Out for delivery', '', undefined);
    expect(page.updated).toEqual([]);
    expect(page.dialogs().map(({ title, message }) => ({ title, message }))).toEqual([dialog]);
    expect(page.seen.openLoaders).toBe(0);
  });

  it('stays quiet when the reply comes after the page left', async () => {
    const page = await flowFor('delivery');
    // Deliberately not awaited, so that the page leaves while the update is pending.
    // `updateOrderStatus` asks `isActive()` after the reply and then drops it: no `onUpdated`, no
    // dialog, and the loader is closed all the same.
    const sending = page.flow.updateOrderStatus('LY1', 'Out for delivery', '', undefined);
    page.leave();
    await sending;
    expect([page.updated, page.dialogs(), page.seen.openLoaders]).toEqual([[], [], 0]);
  });
});
