/*
 * Drives the state object behind the order page against fake answers, links and camera, without
 * rendering. `orderPage` pushes the route, builds the state on that route's context, starts it and
 * waits until the first requests have settled; `chooseStatus` then plays the rider's tap on a
 * status. Tests that look at the time before the order reply build the state by hand, because
 * `orderPage` returns too late for them. Expectations read what left the page: request bodies in
 * order, opened links, dialogs, toasts, the page stack and the value the page was closed with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LinksPort } from '../platform/links';
import { Preferences } from '../Preferences';
import {
  fakeCamera,
  fakeLinks,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../testing/fakeScreenContext';
import { aStatus, PHOTO } from '../testing/fixtures';
import { _OrderInfoScreenState } from './OrderInfoScreen';

// Vitest runs this after a failing test too, so an open Preferences is not carried into the next
// test.
afterEach(() => Preferences.closeForTests());

const TRACK_NO = 'LY24060101';

/**
 * The order as the service sends it, with numbers as texts. Sender and receiver differ in phone,
 * address and coordinates, so a value taken from the wrong side makes a test fail.
 */
const ORDER = {
  track_no: TRACK_NO,
  sender_name: 'Marie Joly',
  sender_address: "21 rue d'Austerlitz, 69004 Lyon",
  sender_phone: '0465710401',
  receiver_name: 'Camille Dubois',
  receiver_phone: '0639980101',
  receiver_address: '8 rue Mercière, 69002 Lyon',
  origin: 'Lyon',
  current_status: 'Out for delivery',
  product_or_courier: 'Courier',
  product: 'Parcel',
  service: 'Express',
  destination: 'Villeurbanne',
  service_icon: 'express.png',
  collection_amount: '25.00',
  weight: '2.4',
  item_info: '1 box',
  description: 'Books',
  special_instruction: 'Door code 4521B',
  delivery_latitude: '45.761540',
  delivery_longitude: '4.832410',
  pickup_latitude: '45.775310',
  pickup_longitude: '4.832720',
};

/**
 * Null is allowed beside a missing key because the two are separate cases in the tests below. A
 * key set to undefined overwrites the default in the spread and then drops out of the JSON text.
 */
type OrderJson = { [K in keyof typeof ORDER]?: string | null };

/**
 * `data` is merged field by field over ORDER, while `reply` replaces whole top-level keys because
 * it is spread last. `orderReply({ weight: null })` changes one field; `orderReply({}, { comments
 * })` swaps the empty list.
 */
const orderReply = (data: OrderJson = {}, reply: Record<string, unknown> = {}) =>
  jsonAnswer({
    response: 1,
    base_url: 'https://portal.example/uploads/',
    data: { ...ORDER, ...data },
    comments: [],
    ...reply,
  });

/**
 * One status for each path: sent at once, asks for a reason, asks for a signature. "Delivered" has
 * both flags on, so the delivery test also shows that the signature goes before the reason.
 */
const STATUSES = jsonAnswer({
  response: 1,
  data: [
    aStatus({ status: 'Out for delivery' }),
    aStatus({ status: 'Refused', reason_enable: '1' }),
    aStatus({ status: 'Delivered', signature_enable: '1', reason_enable: '1' }),
  ],
});

/**
 * Returns a page whose first requests have already been answered. An entry in `answers` replaces
 * the default for that endpoint and leaves the others in place.
 */
async function orderPage(
  options: {
    fromDeliveries?: boolean;
    answers?: Record<string, Answer>;
    links?: LinksPort;
    photos?: (typeof PHOTO | undefined)[];
  } = {},
) {
  const { fromDeliveries = true } = options;
  // The caller's answers are spread last so that they win over the defaults. `links` is left out
  // when not given, instead of being passed as undefined.
  const fake = await fakeScreenContext({
    answers: {
      'orderDetail.php': orderReply(),
      'allowedDeliveryStatus.php': STATUSES,
      'allowedPickupStatus.php': STATUSES,
      'reasons.php': jsonAnswer({ response: 1, data: [{ reason_desc: 'Closed' }] }),
      'updateStatus.php': jsonAnswer({ response: 1, message: 'Status updated' }),
      'sendSMS.php': jsonAnswer({ response: 1, message: 'Message sent' }),
      ...options.answers,
    },
    stored: { user_id: '7', weight: 'kg' },
    platform: {
      camera: fakeCamera(options.photos ?? []).port,
      ...(options.links ? { links: options.links } : {}),
    },
  });
  // Pushed above the list, as the lists do, so that what it is popped with can be seen.
  let result: unknown = 'still open';
  // The state is built on `opened.ctx`, the context of this pushed route, so that closing the page
  // from the state settles `opened.result`.
  const opened = fake.open({ name: 'OrderInfoScreen', trackNo: TRACK_NO, fromDeliveries });
  // "still open" is a marker of its own because undefined is a real outcome: the back arrow closes
  // the page with it.
  void opened.result.then((value) => (result = value));
  const state = new _OrderInfoScreenState(opened.ctx, { trackNo: TRACK_NO, fromDeliveries });
  state.start();
  await fake.settle();
  // Filters `fake.sent` at the time of the call, so requests made after `orderPage` returned are
  // found too.
  const bodiesTo = (endpoint: string) =>
    fake.sent.filter((request) => request.endpoint === endpoint).map(({ body }) => body);
  // `result` is handed out as a function because the variable is reassigned later. A plain
  // property would keep "still open" for good.
  return { ...fake, state, result: () => result, bodiesTo };
}

/** Taps "update", then the status with that name. */
async function chooseStatus(page: Awaited<ReturnType<typeof orderPage>>, name: string) {
  // Has to come before the choice: the sheet gives the flow its tracking number, and
  // `chooseStatus` on the flow takes the status alone.
  page.state._showBottomSheet();
  const status = page.state.flow.statuses.find((entry) => entry.status === name);
  // Stops on a misspelt name here, instead of letting a later expectation fail for an unclear
  // reason.
  if (!status) throw new Error(`no status ${name}`);
  page.state.flow.chooseStatus(status);
  // The flow's choice is not awaited, so the request and what follows from it are waited for here.
  await page.settle();
}

describe('start', () => {
  it.each([
    { name: 'from the deliveries', fromDeliveries: true, statuses: 'allowedDeliveryStatus.php' },
    { name: 'from the pickups', fromDeliveries: false, statuses: 'allowedPickupStatus.php' },
  ])('$name: the order, the statuses and the reasons, without a loader', async (row) => {
    const page = await orderPage({ fromDeliveries: row.fromDeliveries });
    // Compares the whole list, so an extra request or another order fails. The order is fixed
    // because `start` fires the three calls one after the other without awaiting them.
    expect(page.sent).toEqual([
      { endpoint: 'orderDetail.php', body: `{"track_no":"${TRACK_NO}"}` },
      { endpoint: row.statuses, body: '{"rider_id":"7"}' },
      { endpoint: 'reasons.php', body: undefined },
    ]);
    // The first load shows itself through the page's own spinner, so no loader may be opened over
    // it.
    expect(page.seen.loadersOpened).toBe(0);
    expect(page.state.flow.statuses.map(({ status }) => status)).toEqual([
      'Out for delivery',
      'Refused',
      'Delivered',
    ]);
  });

  it('shows the spinner until the order reply is in', async () => {
    // Set up by hand, since `orderPage` would have settled the reply before the first check.
    const fake = await fakeScreenContext({ answers: { 'orderDetail.php': orderReply() } });
    const { ctx } = fake.open({ name: 'OrderInfoScreen', trackNo: TRACK_NO, fromDeliveries: true });
    const state = new _OrderInfoScreenState(ctx, { trackNo: TRACK_NO, fromDeliveries: true });
    state.start();
    // Read before anything settles: the constructor turns loading on, so the first frame has the
    // spinner and not the "no data" notice.
    expect([state.detail.loading, state.detail.order]).toEqual([true, undefined]);
    await fake.settle();
    expect(state.detail.loading).toBe(false);
    expect(state.detail.order?.trackNo).toBe(TRACK_NO);
  });
});

describe('the order reply', () => {
  it('sets the order, its comments, the service picture and the map in one redraw', async () => {
    const fake = await fakeScreenContext({
      answers: {
        'orderDetail.php': orderReply(
          {},
          { comments: [{ comment_by: 'Admin', subject: 'Access', order_comment: 'Ring twice' }] },
        ),
      },
    });
    const { ctx } = fake.open({ name: 'OrderInfoScreen', trackNo: TRACK_NO, fromDeliveries: true });
    const state = new _OrderInfoScreenState(ctx, { trackNo: TRACK_NO, fromDeliveries: true });
    state.start();
    // Counting begins after `start`, so that what is notified while the requests are being fired
    // stays out of the count.
    let redraws = 0;
    state.subscribe(() => redraws++);
    await fake.settle();
    // One notification for the four results together; announcing them one by one would give a
    // higher count and show half-filled frames.
    expect(redraws).toBe(1);
    // The picture is the reply's `base_url` followed by the order's `service_icon`.
    expect(state.detail.picture).toBe('https://portal.example/uploads/express.png');
    expect(state.detail.commentEntries).toEqual([
      { byAdmin: true, text: 'Ring twice', subject: 'Access' },
    ]);
    // The coordinate texts have become numbers, so "45.761540" is compared as 45.76154.
    expect(state.detail.mapCamera).toEqual({
      latitude: 45.76154,
      longitude: 4.83241,
      zoom: 14.4746,
    });
  });

  // `failure` is left out for the refusal: the service did answer, so no load error is kept. The
  // other two rows each expect their own message key. An empty `data` object in a refusal must not
  // count as an order.
  it.each<{ name: string; answer: Answer; failure?: string }>([
    {
      name: 'a refusal',
      answer: jsonAnswer({ response: 0, message: 'Order not found', data: {}, comments: [] }),
    },
    { name: 'no connection', answer: offline, failure: 'error_load_no_connection' },
    {
      name: 'an unreadable reply',
      answer: jsonAnswer({ response: 1, data: null, comments: [] }),
      failure: 'error_load_unreadable_reply',
    },
  ])('$name: "no data", no quick actions, no dialog', async ({ answer, failure }) => {
    const page = await orderPage({ answers: { 'orderDetail.php': answer } });
    expect(page.state.detail.loading).toBe(false);
    expect(page.state.detail.order).toBeUndefined();
    expect(page.state.detail.place).toBeUndefined();
    expect(page.state.detail.failure?.messageKey).toBe(failure);
    // The title uses the tracking number the page was opened with, so it is complete without an
    // order. The brackets mark a text key as the fake context translates it.
    expect(page.state.title).toBe(`[order_id] ${TRACK_NO}`);
    expect(page.dialogs()).toEqual([]);
  });

  it('tries the order again after a failed request', async () => {
    // The first request fails and the next ones get the order: `calls++` compares 0 on the first
    // call and 1 on the second.
    let calls = 0;
    const page = await orderPage({
      answers: {
        'orderDetail.php': (request) => (calls++ === 0 ? offline(request) : orderReply()(request)),
      },
    });
    // Kept as a promise, not awaited, so that the state during the retry can be read. The old
    // failure has to be gone by then, or the notice would outlive the tap on retry.
    const retrying = page.state._fetchOrderInfoAPI();
    expect([page.state.detail.loading, page.state.detail.failure]).toEqual([true, undefined]);
    await retrying;
    expect(page.state.detail.order?.trackNo).toBe(TRACK_NO);
  });

  it('shows the parcel picture when the order has no service icon', async () => {
    const page = await orderPage({
      answers: { 'orderDetail.php': orderReply({ service_icon: '' }) },
    });
    // The fallback is a bundled asset, so `base_url` is not put in front of it.
    expect(page.state.detail.picture).toBe('assets/images/parcel_one.jpg');
  });

  it('changes nothing once the page has left the screen', async () => {
    const fake = await fakeScreenContext({ answers: { 'orderDetail.php': orderReply() } });
    const { ctx } = fake.open({ name: 'OrderInfoScreen', trackNo: TRACK_NO, fromDeliveries: true });
    const state = new _OrderInfoScreenState(ctx, { trackNo: TRACK_NO, fromDeliveries: true });
    state.start();
    // Disposed while the request is still under way, so the reply arrives for a page that is gone
    // and must be dropped.
    state.dispose();
    await fake.settle();
    expect(state.detail.order).toBeUndefined();
  });
});

describe('the side of the order', () => {
  // Each row holds what depends on the side. `sms.lat` and `sms.long` are the texts as received,
  // while `point` has the same place as numbers.
  it.each([
    {
      side: 'delivery',
      fromDeliveries: true,
      heading: '[delivery_request]',
      directions: '[get_direction] ([delivery_location])',
      sheetHeight: 350,
      riderType: 'delivery_rider',
      sms: {
        type: 'delivery',
        location: ORDER.receiver_address,
        lat: ORDER.delivery_latitude,
        long: ORDER.delivery_longitude,
      },
      point: { latitude: 45.76154, longitude: 4.83241 },
      called: `tel://${ORDER.receiver_phone}`,
    },
    {
      side: 'pickup',
      fromDeliveries: false,
      heading: '[pickup_request]',
      directions: '[get_direction] ([pickup_location])',
      sheetHeight: 220,
      riderType: 'pickup_rider',
      sms: {
        type: 'pickup',
        location: ORDER.sender_address,
        lat: ORDER.pickup_latitude,
        long: ORDER.pickup_longitude,
      },
      point: { latitude: 45.77531, longitude: 4.83272 },
      called: `tel://${ORDER.sender_phone}`,
    },
  ])('$side', async (row) => {
    const links = fakeLinks('android');
    const page = await orderPage({ fromDeliveries: row.fromDeliveries, links: links.port });
    const { state } = page;

    expect([state.heading, state.detail.directionsTitle, state.sheetHeight]).toEqual([
      row.heading,
      row.directions,
      row.sheetHeight,
    ]);
    expect(state.detail.mapCamera).toEqual({ ...row.point, zoom: 14.4746 });
    expect(state.detail.markers).toEqual([
      { id: 'location', ...row.point, title: row.sms.location },
    ]);

    await state._sendSmsAPI();
    // Bodies are compared as text, so key order counts. The coordinates keep their original form:
    // "45.761540" is sent with its last zero, not as 45.76154.
    expect(page.bodiesTo('sendSMS.php')).toEqual([
      JSON.stringify({ track_no: TRACK_NO, rider_id: '7', ...row.sms }),
    ]);

    const { place } = state.detail;
    // Narrows the type for the call below and fails clearly if the order did not load.
    if (!place) throw new Error('no order');
    await state._callNumber(place.phone);
    await state._openMap();
    // Text messages always go to the sender and WhatsApp to the receiver, on either side.
    await state._sendMessage();
    await state._launchWhatsapp();
    // Links are listed in the order of the calls above. The comma between latitude and longitude
    // is encoded as %2C.
    expect(links.opened).toEqual([
      row.called,
      `https://www.google.com/maps/search/?api=1&query=${row.sms.lat}%2C${row.sms.long}`,
      `sms:${ORDER.sender_phone}?body=`,
      `https://wa.me/${ORDER.receiver_phone}/?text=`,
    ]);

    // Has to be the last step: an accepted status closes the page, and the steps above need it
    // open.
    await chooseStatus(page, 'Out for delivery');
    expect(page.bodiesTo('updateStatus.php')).toEqual([
      JSON.stringify({
        track_no: TRACK_NO,
        rider_id: '7',
        status: 'Out for delivery',
        reason: '',
        rider_type: row.riderType,
      }),
    ]);
  });
});

describe('choosing a status', () => {
  it.each(['Refused', 'Delivered'])(
    'from the pickups, "%s" is sent at once although it asks for more on a delivery',
    async (status) => {
      const page = await orderPage({ fromDeliveries: false });
      await chooseStatus(page, status);
      // The reason is sent as an empty text, not left out, when none was asked for.
      expect(page.bodiesTo('updateStatus.php')).toEqual([
        `{"track_no":"${TRACK_NO}","rider_id":"7","status":"${status}","reason":"","rider_type":"pickup_rider"}`,
      ]);
      expect(page.state.flow.reasonDialog).toBeUndefined();
      // The page has left the stack, which shows that the update went through without a further
      // question.
      expect(page.pages()).toEqual(['MainScreen']);
    },
  );

  it('from the deliveries, a signature status opens the proof of delivery above this page', async () => {
    const page = await orderPage();
    await chooseStatus(page, 'Delivered');
    expect(page.pages()).toEqual(['MainScreen', 'OrderInfoScreen', 'DeliverOrderScreen']);
    expect(page.ctx.nav.top()).toEqual({
      name: 'DeliverOrderScreen',
      trackNo: TRACK_NO,
      status: 'Delivered',
    });
    // Opening the proof of delivery sends nothing by itself; the status is not yet reported at
    // this point.
    expect(page.bodiesTo('updateStatus.php')).toEqual([]);

    // Back from the proof of delivery: this page is as it was and loads nothing again.
    const requests = page.sent.length;
    // Pops the proof of delivery, which is on top, so this page's own result stays "still open".
    page.ctx.nav.pop();
    await page.settle();
    expect([page.result(), page.sent.length, page.state.detail.order?.trackNo]).toEqual([
      'still open',
      requests,
      TRACK_NO,
    ]);
  });

  it('from the deliveries, a reason status sends the reason and the photograph', async () => {
    const page = await orderPage({ photos: [PHOTO] });
    await chooseStatus(page, 'Refused');
    expect(page.state.flow.reasonDialog).toMatchObject({ trackNo: TRACK_NO, status: 'Refused' });
    // The argument is a position in the list from `reasons.php`; 0 is "Closed", the one entry
    // there.
    page.state.flow.chooseReason(0);
    // Awaited before submitting, because the photograph must be in the flow when the body is
    // built.
    await page.state.flow.takeReasonPhoto();
    page.state.flow.submitReason();
    await page.settle();
    // The photograph travels inside the JSON as a data URL, in a `reason_image` key that the
    // updates without a photograph do not have.
    expect(page.bodiesTo('updateStatus.php')).toEqual([
      `{"track_no":"${TRACK_NO}","rider_id":"7","status":"Refused","reason":"Closed","rider_type":"delivery_rider","reason_image":"data:image/jpeg;base64,${btoa('bytes of /cache/photo.jpg')}"}`,
    ]);
  });

  it('a success shows the message as a toast and closes the page with its status change', async () => {
    const page = await orderPage();
    await chooseStatus(page, 'Out for delivery');
    expect(page.toasts).toEqual(['Status updated']);
    // "statusChanged" tells the opener that something changed, unlike the undefined of the back
    // arrow.
    expect([page.result(), page.pages()]).toEqual(['statusChanged', ['MainScreen']]);
    expect(page.dialogs()).toEqual([]);
    expect(page.seen.openLoaders).toBe(0);
  });

  it('a refusal shows the message under "error" and the page stays with its data', async () => {
    const page = await orderPage({
      answers: { 'updateStatus.php': jsonAnswer({ response: 0, message: 'Not allowed now' }) },
    });
    await chooseStatus(page, 'Out for delivery');
    expect(page.dialogs()).toEqual([
      { kind: 'error', title: '[error]', message: 'Not allowed now' },
    ]);
    // Page and data stay after a refusal, so the rider can choose another status without loading
    // the order again.
    expect([page.result(), page.pages(), page.toasts]).toEqual([
      'still open',
      ['MainScreen', 'OrderInfoScreen'],
      [],
    ]);
    expect(page.state.detail.order?.trackNo).toBe(TRACK_NO);
  });
});

it('the back arrow closes the page with no result', async () => {
  const page = await orderPage();
  page.state.close();
  await page.settle();
  expect([page.result(), page.pages()]).toEqual([undefined, ['MainScreen']]);
});

it('the text message shows the reply under an empty title, also a refusal', async () => {
  const page = await orderPage({
    answers: { 'sendSMS.php': jsonAnswer({ response: 0, message: 'No credit left' }) },
  });
  await page.state._sendSmsAPI();
  // The title is an empty text here, where a refused status update has "[error]".
  expect(page.dialogs()).toEqual([{ kind: 'error', title: '', message: 'No credit left' }]);
  expect(page.seen.openLoaders).toBe(0);
});

describe('the map point', () => {
  // A point is usable when both texts are numbers within range and they are not both zero. Zero
  // stands for "no coordinates", because empty ones arrive as "0.0". The row with 95.0 fails as a
  // latitude ends at 90.
  it.each([
    { name: 'decimal texts', lat: '-33.8688', long: '151.2093', want: [-33.8688, 151.2093] },
    { name: 'empty coordinates, which arrive as "0.0"', lat: '', long: '', want: undefined },
    { name: 'an explicit 0,0', lat: '0', long: '0.000', want: undefined },
    { name: 'a text that is no number', lat: 'n/a', long: '4.83', want: undefined },
    { name: 'a latitude out of range', lat: '95.0', long: '4.83', want: undefined },
  ])('$name', async ({ lat, long, want }) => {
    const page = await orderPage({
      answers: {
        'orderDetail.php': orderReply({ delivery_latitude: lat, delivery_longitude: long }),
      },
    });
    const camera = page.state.detail.mapCamera;
    // Without a camera the `&&` gives undefined, which is what `want` holds for unusable points;
    // with one, the pair is compared.
    expect(camera && [camera.latitude, camera.longitude]).toEqual(want);
    expect(page.state.detail.markers).toHaveLength(want ? 1 : 0);
  });

  it('without a usable point, the text message still carries the coordinates as they came', async () => {
    const page = await orderPage({
      answers: {
        'orderDetail.php': orderReply({ delivery_latitude: null, delivery_longitude: '' }),
      },
    });
    await page.state._sendSmsAPI();
    // Null and an empty text both go out as "0.0". The check for a usable point governs the map
    // and not this message.
    expect(page.bodiesTo('sendSMS.php')[0]).toContain('"lat":"0.0","long":"0.0"');
  });
});

describe('the item card', () => {
  // An empty text and a missing value differ: the empty one gets the placeholder, null or no key
  // gives a single space. Testing for "falsy" alone would merge these cases.
  it.each([
    { name: 'a written instruction', instruction: 'Leave at the door', want: 'Leave at the door' },
    { name: 'an explicit ""', instruction: '', want: '[special_instruction_will_show_here]' },
    { name: 'null: a blank line', instruction: null, want: ' ' },
    { name: 'a missing key: a blank line', instruction: undefined, want: ' ' },
    { name: 'a single space counts as written', instruction: ' ', want: ' ' },
  ])('special instruction: $name', async ({ instruction, want }) => {
    const page = await orderPage({
      answers: { 'orderDetail.php': orderReply({ special_instruction: instruction }) },
    });
    expect(page.state.detail.itemTexts?.specialInstruction).toBe(want);
  });

  it.each([
    { description: 'Books', label: '[description]' },
    { description: '', label: '' },
  ])('description "$description" has the label "$label"', async ({ description, label }) => {
    const page = await orderPage({ answers: { 'orderDetail.php': orderReply({ description }) } });
    // The weight is the order's "2.4" joined to the stored unit "kg", with no space between.
    expect(page.state.detail.itemTexts).toMatchObject({
      descriptionLabel: label,
      description,
      itemInfo: '1 box',
      weight: '2.4kg',
    });
  });
});

describe('the comments', () => {
  it('keep the server order; "admin" in any letter case is the company, on the right', async () => {
    // "administrator" is there to show that the whole name is compared, not its beginning. The
    // last two entries check that null and missing fields both become empty texts.
    const comments = [
      { comment_by: 'admin', subject: 'Delay', order_comment: 'Held at the depot' },
      { comment_by: 'Marie Joly', subject: 'Access', order_comment: 'Ring twice' },
      { comment_by: 'ADMIN', subject: 'Update', order_comment: 'Back on the road' },
      { comment_by: 'aDmIn', order_comment: 'Call first' },
      { comment_by: 'administrator', subject: 'Note', order_comment: 'Not the company' },
      { comment_by: null, subject: null, order_comment: null },
      {},
    ];
    // Comments go in the second argument because they stand beside `data` in the reply, not inside
    // it.
    const page = await orderPage({
      answers: { 'orderDetail.php': orderReply({}, { comments }) },
    });
    expect(page.state.detail.commentEntries).toEqual([
      { byAdmin: true, text: 'Held at the depot', subject: 'Delay' },
      { byAdmin: false, text: 'Ring twice', subject: 'Access' },
      { byAdmin: true, text: 'Back on the road', subject: 'Update' },
      { byAdmin: true, text: 'Call first', subject: '' },
      { byAdmin: false, text: 'Not the company', subject: 'Note' },
      { byAdmin: false, text: '', subject: '' },
      { byAdmin: false, text: '', subject: '' },
    ]);
  });
});

describe('handing the point to a map application', () => {
  const point = `${ORDER.delivery_latitude}%2C${ORDER.delivery_longitude}`;
  const webSearch = `https://www.google.com/maps/search/?api=1&query=${point}`;
  const googleApp = `comgooglemaps://?saddr=&daddr=${point}&directionsmode=driving`;
  const apple = `https://maps.apple.com/?q=${point}`;
  // `openable` lists the addresses the device accepts, `want` those really opened. The first iOS
  // row accepts both, so it proves that the Google app is preferred to Apple Maps.
  it.each([
    { name: 'android', system: 'android' as const, openable: [webSearch], want: [webSearch] },
    { name: 'android, cannot open', system: 'android' as const, openable: [], want: [] },
    {
      name: 'ios with the Google Maps app',
      system: 'ios' as const,
      openable: [googleApp, apple],
      want: [googleApp],
    },
    { name: 'ios, Apple Maps only', system: 'ios' as const, openable: [apple], want: [apple] },
    { name: 'ios, neither', system: 'ios' as const, openable: [], want: [] },
  ])('$name', async ({ system, openable, want }) => {
    const links = fakeLinks(system, (url) => openable.includes(url));
    const page = await orderPage({ links: links.port });
    await page.state._openMap();
    expect(links.opened).toEqual(want);
    // When nothing can open the point, the tap ends silently, without an error dialog.
    expect(page.dialogs()).toEqual([]);
  });

  it('calls only when the device can dial', async () => {
    const links = fakeLinks('android', () => false);
    const page = await orderPage({ links: links.port });
    await page.state._callNumber(ORDER.receiver_phone);
    // With dialling unavailable the number is not handed over, and the rider gets no dialog
    // either.
    expect([links.opened, page.dialogs()]).toEqual([[], []]);
  });
});
