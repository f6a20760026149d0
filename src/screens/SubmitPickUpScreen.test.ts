/*
 * Checks how a batch of scanned parcels gets its pickup status. pickupPage() starts the state
 * against faked replies and scans every parcel, and choose() then picks a status through the
 * sheet. The cases compare the single update request, what the rider is told, and whether the
 * batch survives a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../Preferences';
import {
  answerWith,
  fakeScanner,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../testing/fakeScreenContext';
import { aStatus } from '../testing/fixtures';
import { _SubmitPickUpScreenState } from './SubmitPickUpScreen';

afterEach(() => Preferences.closeForTests());

const STATUSES = jsonAnswer({
  response: 1,
  data: [
    aStatus({ status: 'Picked up' }),
    // Pickup statuses are sent at once, whatever their flags say.
    aStatus({
      status: 'Not picked up',
      color_code: '#D32F2F',
      reason_enable: '1',
      signature_enable: '1',
    }),
  ],
});

/**
 * Returns a page whose parcels are already scanned, so a test can go straight to choosing a
 * status. updateAnswer is the reply to each update sent.
 */
async function pickupPage(
  updateAnswer: Answer,
  scans = ['LY24060201', 'LY24060202', 'LY24060203'],
) {
  const fake = await fakeScreenContext({
    answers: {
      'allowedPickupStatus.php': STATUSES,
      'currentStatus.php': jsonAnswer({ response: 1, status: 'Ready for pickup', message: 'ok' }),
      'updateStatus.php': updateAnswer,
    },
    stored: { user_id: '1' },
    platform: { scanner: fakeScanner([...scans]).port },
  });
  let done = 0;
  const state = new _SubmitPickUpScreenState(fake.ctx, { onDone: () => done++ });
  state.start();
  await fake.settle();
  // Each scan is awaited before the next, so the batch keeps their order, which the joined
  // track_no shows again. The scanner was given a copy of the list, so nothing it does to that
  // copy can shorten this loop.
  for (let tap = 0; tap < scans.length; tap++) await state._openQrScannerScreen();
  const choose = async (name: string) => {
    state._showBottomSheet();
    const status = state.flow.statuses.find((entry) => entry.status === name);
    // A misspelt status fails here, not later as a puzzling missing request.
    if (!status) throw new Error(`no status ${name}`);
    state.flow.chooseStatus(status);
    await fake.settle();
  };
  // Filtered, because the requests made during set-up, such as the status list, are recorded in
  // the same place.
  const updates = () => fake.sent.filter(({ endpoint }) => endpoint === 'updateStatus.php');
  return { ...fake, state, choose, updates, done: () => done };
}

describe('the pickup ending', () => {
  it.each(['Picked up', 'Not picked up'])(
    '"%s" goes for every scanned parcel in one request, then back to the dashboard',
    async (name) => {
      const page = await pickupPage(jsonAnswer({ response: 1, message: 'Status updated' }));
      expect(page.sent[0]).toEqual({
        endpoint: 'allowedPickupStatus.php',
        body: '{"rider_id":"1"}',
      });
      await page.choose(name);
      expect(page.updates()).toEqual([
        {
          endpoint: 'updateStatus.php',
          body:
            '{"track_no":"LY24060201,LY24060202,LY24060203","rider_id":"1",' +
            `"status":"${name}","rider_type":"pickup_rider"}`,
        },
      ]);
      // One loader in total: loading the statuses and scanning three parcels opened none, and the
      // update closed its own.
      expect([page.seen.loadersOpened, page.seen.openLoaders]).toEqual([1, 0]);
      expect(page.toasts).toEqual(['Status updated']);
      expect(page.done()).toBe(1);
      // No page was opened on top, not even for "Not picked up", whose signature flag is set.
      expect(page.pages()).toEqual(['MainScreen']);
    },
  );

  it.each([
    {
      name: 'a refused update',
      answer: jsonAnswer({ response: 0, message: 'Order LY24060202 is not assigned to you' }),
      shown: {
        kind: 'error',
        title: '[error]',
        message: 'Order LY24060202 is not assigned to you',
      },
    },
    {
      name: 'an update without a connection, not kept for later,',
      answer: offline,
      shown: {
        kind: 'alert',
        title: '[outbox_offer_title]',
        message: '[outbox_offer_no_connection]',
      },
    },
    {
      name: 'an update with an unreadable reply',
      answer: answerWith('<h1>Server error</h1>', 500),
      shown: { kind: 'error', title: '[error]', message: '[error_unreadable_reply]' },
    },
  ])('$name keeps every parcel for another try', async ({ answer, shown }) => {
    const page = await pickupPage(answer);
    await page.choose('Picked up');
    // The offer to send later, declined.
    page.dialogs()[0]?.answer?.('Failure');
    await page.settle();
    expect(page.dialogs().map(({ kind, title, message }) => ({ kind, title, message }))).toEqual([
      shown,
    ]);
    // The refusal names one parcel only, yet all three stay in the batch.
    expect(page.state.batch.parcels).toHaveLength(3);
    expect([page.done(), page.toasts]).toEqual([0, []]);
    // Choosing again must send a second request, which shows that a failure does not block the
    // batch.
    await page.choose('Picked up');
    expect(page.updates()).toHaveLength(2);
  });

  it('a parcel accepted while the sheet is open is covered by the chosen status', async () => {
    const page = await pickupPage(jsonAnswer({ response: 1, message: 'ok' }), ['LY24060201']);
    page.state._showBottomSheet();
    // Added straight to the batch, since the scanner's only code was used during set-up. The sheet
    // has been open since the batch held one parcel.
    await page.state.batch.take('LY24060202');
    const status = page.state.flow.statuses[0];
    // The check satisfies the type. If no status were loaded, no update would be sent and the
    // expectation below would fail on the empty object.
    if (status) page.state.flow.chooseStatus(status);
    await page.settle();
    // Both numbers are expected, so the list must be read when the status is chosen, not when the
    // sheet opens.
    expect(JSON.parse(page.updates()[0]?.body ?? '{}')).toMatchObject({
      track_no: 'LY24060201,LY24060202',
    });
  });
});
