/*
 * Runs the state of the delivery page against faked server replies, scanner, camera and links,
 * without rendering it. deliveryPage() builds and starts the state, and the cases then scan,
 * choose statuses or use the contact actions, and compare the requests sent, the pages opened and
 * the details shown. Where the order of replies matters, lookups() holds chosen ones back until
 * the test releases them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../Preferences';
import {
  fakeCamera,
  fakeLinks,
  fakeScanner,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../testing/fakeScreenContext';
import { aStatus, PHOTO } from '../testing/fixtures';
import { _SubmitDeliveryScreenState } from './SubmitDeliveryScreen';

// Preferences is shared by the cases, so it is closed after each one and the next starts from its
// own stored values.
afterEach(() => Preferences.closeForTests());

/**
 * The coordinates end in a zero on purpose: the map link must carry the text unchanged,
 * "45.761540", while the map camera gets the parsed number 45.76154. The two phone numbers differ,
 * so that a mix-up of sender and receiver shows.
 */
const ORDER = {
  track_no: 'LY24060101',
  sender_phone: '0465710401',
  receiver_phone: '0639980101',
  receiver_address: '8 rue Mercière, 69002 Lyon',
  current_status: 'Out for delivery',
  product_or_courier: 'Courier',
  delivery_latitude: '45.761540',
  delivery_longitude: '4.832410',
};

/**
 * The overrides are spread last, so a field passed as undefined hides the value from ORDER.
 */
const orderReply = (data: Record<string, string | undefined> = {}) =>
  jsonAnswer({
    response: 1,
    base_url: 'https://portal.example/uploads/',
    data: { ...ORDER, ...data },
    comments: [],
  });

/** Look-up replies by tracking number, each held until the test lets it go when asked. */
function lookups(replies: Record<string, Answer>, hold: string[] = []) {
  // The release function of each held look-up; an entry exists only once its request has come in.
  const waiting = new Map<string, () => void>();
  const answer: Answer = async (request) => {
    // The number comes from the request body, so a reply belongs to the parcel asked for, whatever
    // the order of the calls.
    const { track_no: trackNo } = JSON.parse(request.body ?? '{}') as { track_no: string };
    if (hold.includes(trackNo)) await new Promise<void>((resolve) => waiting.set(trackNo, resolve));
    // A number without an entry in replies gets a good order that carries that same number.
    return (replies[trackNo] ?? orderReply({ track_no: trackNo }))(request);
  };
  // Releasing a number that is not waiting does nothing.
  return { answer, release: (trackNo: string) => waiting.get(trackNo)?.() };
}

/**
 * Returns a page that has been started and has settled, so statuses and reasons are loaded before
 * a test acts. Without options there is one scan, a good look-up for it and no photograph.
 */
async function deliveryPage(
  options: { scans?: string[]; lookup?: Answer; photos?: (typeof PHOTO)[] } = {},
) {
  const links = fakeLinks();
  const fake = await fakeScreenContext({
    answers: {
      'allowedDeliveryStatus.php': jsonAnswer({
        response: 1,
        data: [
          aStatus({ status: 'Out for delivery' }),
          aStatus({ status: 'Refused', reason_enable: '1' }),
          aStatus({ status: 'Delivered', reason_enable: '1', signature_enable: '1' }),
        ],
      }),
      'reasons.php': jsonAnswer({ response: 1, data: [{ reason_desc: 'Closed' }] }),
      'orderDetail.php': options.lookup ?? orderReply(),
      'updateStatus.php': jsonAnswer({ response: 1, message: 'Status updated' }),
      'sendSMS.php': jsonAnswer({ response: 1, message: 'Message sent' }),
    },
    stored: { user_id: '1' },
    platform: {
      scanner: fakeScanner(options.scans ?? ['LY24060101']).port,
      camera: fakeCamera(options.photos ?? []).port,
      links: links.port,
    },
  });
  let done = 0;
  const state = new _SubmitDeliveryScreenState(fake.ctx, { onDone: () => done++ });
  let redraws = 0;
  // Counting begins before start(), so a redraw caused by the first requests would be noticed.
  state.subscribe(() => redraws++);
  state.start();
  await fake.settle();
  // Goes through the sheet as a rider would. An order must be on display first, because
  // _showBottomSheet() does nothing without one. A name that is not among the loaded statuses
  // throws, so a misspelt test fails with a clear message.
  const chooseStatus = async (name: string) => {
    state._showBottomSheet();
    const status = state.flow.statuses.find((entry) => entry.status === name);
    if (!status) throw new Error(`no status ${name}`);
    state.flow.chooseStatus(status);
    await fake.settle();
  };
  const bodiesTo = (endpoint: string) =>
    fake.sent.filter((request) => request.endpoint === endpoint).map(({ body }) => body);
  return {
    ...fake,
    state,
    links,
    chooseStatus,
    bodiesTo,
    // Functions, not values: the counters go on rising after this object is built, and a plain
    // number would stay at what it was here.
    done: () => done,
    redraws: () => redraws,
  };
}

describe('before and after a scan', () => {
  it('starts with statuses and reasons, no loader, no redraw, and nothing to act on', async () => {
    const page = await deliveryPage();
    expect(page.sent).toEqual([
      { endpoint: 'allowedDeliveryStatus.php', body: '{"rider_id":"1"}' },
      { endpoint: 'reasons.php', body: undefined },
    ]);
    // Read before the scan: loading the two lists has opened no loader and caused no redraw.
    expect([page.seen.loadersOpened, page.redraws(), page.state.detail.order]).toEqual([
      0,
      0,
      undefined,
    ]);
    await page.state._openQrScannerScreen();
    expect(page.bodiesTo('orderDetail.php')).toEqual(['{"track_no":"LY24060101"}']);
    expect(page.state.detail.order?.trackNo).toBe('LY24060101');
    expect(page.state.detail.mapCamera).toEqual({
      latitude: 45.76154,
      longitude: 4.83241,
      zoom: 14.4746,
    });
  });

  it('a cancelled scan changes nothing', async () => {
    const page = await deliveryPage({ scans: ['-1'] });
    await page.state._openQrScannerScreen();
    expect(page.bodiesTo('orderDetail.php')).toEqual([]);
    expect(page.redraws()).toBe(0);
  });

  it.each<{ name: string; answer: Answer; failure?: string }>([
    {
      name: 'a refusal',
      answer: jsonAnswer({ response: 0, message: 'Order not found', data: {}, comments: [] }),
    },
    { name: 'no connection', answer: offline, failure: 'error_load_no_connection' },
  ])(
    '$name after a good look-up removes the order and shows "no data"',
    async ({ answer, failure }) => {
      // The first number has no entry in the replies and is found; XX1 then fails, so there is an
      // earlier order to remove.
      const page = await deliveryPage({
        scans: ['LY24060101', 'XX1'],
        lookup: lookups({ XX1: answer }).answer,
      });
      await page.state._openQrScannerScreen();
      await page.state._openQrScannerScreen();
      expect([page.state.detail.order, page.state.detail.failed]).toEqual([undefined, true]);
      // A refusal leaves failure unset, while a lost connection sets it with a message key. The
      // page relies on this difference to choose between naming the code and offering a retry.
      expect(page.state.detail.failure?.messageKey).toBe(failure);
      // The failed look-up is told on the page itself, so no dialog may open.
      expect(page.dialogs()).toEqual([]);
    },
  );

  it('an order without coordinates has no map pin, and its text message carries "0.0"', async () => {
    const page = await deliveryPage({
      lookup: orderReply({ delivery_latitude: undefined, delivery_longitude: undefined }),
    });
    await page.state._openQrScannerScreen();
    // As on the order information page: 0,0 is no place, so the map card says so.
    expect([page.state.detail.mapCamera, page.state.detail.markers]).toEqual([undefined, []]);
    await page.state._sendSmsAPI();
    await page.settle();
    expect(page.bodiesTo('sendSMS.php')).toEqual([
      '{"track_no":"LY24060101","rider_id":"1","type":"delivery","location":"8 rue Mercière, 69002 Lyon","lat":"0.0","long":"0.0"}',
    ]);
    expect(page.dialogs()).toEqual([{ kind: 'error', title: '', message: 'Message sent' }]);
  });
});

describe('a new scan while an order is shown', () => {
  it('keeps the earlier order until the new one is in, and acts on the order shown', async () => {
    // Only the second number is held; the first look-up is answered at once.
    const held = lookups({}, ['LY24060102']);
    const page = await deliveryPage({ scans: ['LY24060101', 'LY24060102'], lookup: held.answer });
    await page.state._openQrScannerScreen();
    // Not awaited, since it cannot finish before the release below.
    const second = page.state._openQrScannerScreen();
    // Gives the scan a turn to resolve, so that the second look-up is under way when the state is
    // read.
    await Promise.resolve();
    expect([page.state.detail.loading, page.state.detail.order?.trackNo]).toEqual([
      true,
      'LY24060101',
    ]);
    // With LY24060102 scanned but not yet loaded, the sheet must be for LY24060101, the order the
    // rider sees.
    page.state._showBottomSheet();
    expect(page.state.flow.sheetFor).toBe('LY24060101');
    page.state.flow.closeSheet();
    held.release('LY24060102');
    await second;
    expect([page.state.detail.loading, page.state.detail.shownTrackNo]).toEqual([
      false,
      'LY24060102',
    ]);
  });

  it('only the reply to the last scan decides what is shown', async () => {
    // Holding the first number reverses the replies: LY24060102 arrives first and LY24060101 last,
    // and the late one must not replace the order shown.
    const held = lookups({}, ['LY24060101']);
    const page = await deliveryPage({ scans: ['LY24060101', 'LY24060102'], lookup: held.answer });
    const first = page.state._openQrScannerScreen();
    await page.state._openQrScannerScreen();
    held.release('LY24060101');
    await first;
    expect(page.state.detail.order?.trackNo).toBe('LY24060102');
  });
});

describe('the status flow', () => {
  it('a plain status is sent at once, shown as a toast, and the page hands back', async () => {
    const page = await deliveryPage();
    await page.state._openQrScannerScreen();
    await page.chooseStatus('Out for delivery');
    expect(page.bodiesTo('updateStatus.php')).toEqual([
      '{"track_no":"LY24060101","rider_id":"1","status":"Out for delivery","reason":"","rider_type":"delivery_rider"}',
    ]);
    expect([page.toasts, page.done(), page.seen.openLoaders]).toEqual([['Status updated'], 1, 0]);
  });

  it('a signature status opens the proof of delivery for the scanned parcel', async () => {
    const page = await deliveryPage();
    await page.state._openQrScannerScreen();
    // This status has both the reason and the signature flag set, so the case also shows that the
    // signature takes precedence.
    await page.chooseStatus('Delivered');
    expect(page.ctx.nav.top()).toEqual({
      name: 'DeliverOrderScreen',
      trackNo: 'LY24060101',
      status: 'Delivered',
    });
    // Opening the proof page sends no update and does not hand back to the dashboard.
    expect([page.bodiesTo('updateStatus.php'), page.done()]).toEqual([[], 0]);
  });

  it('a reason status sends the reason and the photograph; a refusal keeps the page', async () => {
    const page = await deliveryPage({ photos: [PHOTO] });
    await page.state._openQrScannerScreen();
    await page.chooseStatus('Refused');
    // Position 0 is "Closed", the one reason in the faked reply. Reason and photograph are both
    // set before submitReason(), and they leave in a single request.
    page.state.flow.chooseReason(0);
    await page.state.flow.takeReasonPhoto();
    page.state.flow.submitReason();
    await page.settle();
    expect(page.bodiesTo('updateStatus.php')).toEqual([
      `{"track_no":"LY24060101","rider_id":"1","status":"Refused","reason":"Closed","rider_type":"delivery_rider","reason_image":"data:image/jpeg;base64,${btoa('bytes of /cache/photo.jpg')}"}`,
    ]);
    expect(page.done()).toBe(1);
  });
});

describe('the contact button', () => {
  it('calls the receiver at the door, texts the sender, chats with the receiver', async () => {
    const page = await deliveryPage();
    await page.state._openQrScannerScreen();
    // On the delivery side, place holds the receiver's details, so its phone is the number to call
    // at the door.
    const { place } = page.state.detail;
    if (!place) throw new Error('no order');
    await page.state._callNumber(place.phone);
    await page.state._sendMessage();
    await page.state._launchWhatsapp();
    await page.state._openMap();
    // The call and the chat go to the receiver's number, the text message to the sender's. In the
    // map link the comma between the coordinates is percent-encoded as %2C.
    expect(page.links.opened).toEqual([
      'tel://0639980101',
      'sms:0465710401?body=',
      'https://wa.me/0639980101/?text=',
      'https://www.google.com/maps/search/?api=1&query=45.761540%2C4.832410',
    ]);
  });
});
