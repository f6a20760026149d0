/*
 * Exercises status changes and text message requests over HTTP. Small helpers build the pickup and
 * delivery bodies, post them and reduce the replies to what a test compares. Results are checked
 * from outside, through the rider's lists and the current status, and from inside, through the
 * history table and the folder of reason photos. Each test starts its own server, so changes made
 * in one do not show in another. Refusals are checked for their message and, in several groups,
 * for leaving no trace.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUp, post, RANDOM_NAME, testServer, testServerWithDb } from './testing';

afterEach(cleanUp);

// The start of a JPEG file (start-of-image, then an APP0 marker) and of a PNG file.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * Used only for a photo that is sound base64 but not a JPEG, to tell those two refusals apart.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
const PREFIX = 'data:image/jpeg;base64,';
const JPEG_URI = `${PREFIX}${JPEG.toString('base64')}`;

/**
 * The helper update returns the reply as raw text, so success is compared character by character.
 */
const OK = '{"response":1,"message":"Status updated successfully"}';

/**
 * Sends neither reason nor reason_image, as the app does for pickups. The rider id is text here,
 * while the history holds it as a number.
 */
function pickup(trackNo: string, status = 'Picked up', riderId = '1') {
  return { track_no: trackNo, rider_id: riderId, status, rider_type: 'pickup_rider' };
}

/**
 * Without an image the reason_image key is left out altogether, which is the case answered with
 * "This status needs a photo". An empty reason is still sent as a key.
 */
function delivery(trackNo: string, status: string, reason = '', image?: string, riderId = '1') {
  return {
    track_no: trackNo,
    rider_id: riderId,
    status,
    reason,
    rider_type: 'delivery_rider',
    ...(image === undefined ? {} : { reason_image: image }),
  };
}

/**
 * Order, status and reason are all acceptable, so whatever image is passed in alone decides the
 * outcome.
 */
const REASON_DELIVERY = (image = JPEG_URI) =>
  delivery('LY24060101', 'Returned', 'Receiver not at home', image);

async function update(app: FastifyInstance, body: unknown) {
  return (await post(app, 'updateStatus.php', body)).text;
}

/**
 * The endpoints answer with different keys, so whichever of the three are present are joined in
 * this order. For example, optimizeOrders with A and nonOptimizeOrders with B and C give A, B, C.
 * A reply with none of the keys gives an empty list, so a refused request looks like a rider
 * without orders.
 */
async function listed(app: FastifyInstance, endpoint: string, riderId = '1') {
  const { json } = await post(app, endpoint, { rider_id: riderId });
  const lists = ['optimizeOrders', 'nonOptimizeOrders', 'data'].filter((key) => key in json);
  return lists.flatMap((key) => (json[key] as { track_no: string }[]).map((row) => row.track_no));
}

async function statusOf(app: FastifyInstance, trackNo: string) {
  return (await post(app, 'currentStatus.php', { track_no: trackNo })).json.status;
}

/**
 * Returns the entries of all orders in the order they were written. An empty result therefore
 * means that no order at all was touched, not just the one under test.
 */
function history(db: Database.Database) {
  return db
    .prepare(
      `SELECT o.track_no, h.side, h.status, h.reason, h.image, h.rider_id
       FROM order_status_history h JOIN orders o ON o.id = h.order_id ORDER BY h.id`,
    )
    .all();
}

/**
 * A folder that cannot be read, for instance because no photo has created it yet, counts as empty.
 */
function reasonPhotos(dataDir: string): string[] {
  try {
    return readdirSync(join(dataDir, 'proofs', 'reasons'));
  } catch {
    return [];
  }
}

describe('updateStatus.php moves orders between the lists', () => {
  it('a picked-up order leaves the assigned pickups and shows first among the picked up', async () => {
    const { app, db } = await testServerWithDb();
    expect(await update(app, pickup('LY24060203'))).toBe(OK);

    expect(await listed(app, 'assignedPickupList.php')).not.toContain('LY24060203');
    expect((await listed(app, 'completedPickupList.php'))[0]).toBe('LY24060203');
    expect(await statusOf(app, 'LY24060203')).toBe('Picked up');
    // Rider 1 starts with eight assigned pickups, LY24060201 to LY24060208, and one has just been
    // picked up, which leaves 7.
    expect((await post(app, 'totalAssignedPickups.php', { rider_id: '1' })).json.TotalPickups).toBe(
      7,
    );
    // Reason and image are null rather than empty text, because checkReason answers with nulls for
    // the pickup side.
    expect(history(db)).toEqual([
      {
        track_no: 'LY24060203',
        side: 'pickup',
        status: 'Picked up',
        reason: null,
        image: null,
        rider_id: 1,
      },
    ]);
  });

  it.each(['Returned', 'Refused'])(
    'a delivery set to "%s" leaves the assigned deliveries and shows first among the delivered',
    async (status) => {
      const app = await testServer();
      // Read before the change and kept as raw text, so the comparison at the end catches any
      // difference in the reply.
      const wallet = (await post(app, 'walletBalance.php', { rider_id: '1' })).text;
      expect(await update(app, delivery('LY24060109', status, 'Wrong address', JPEG_URI))).toBe(OK);

      expect(await listed(app, 'assignedDeliveriesList.php')).not.toContain('LY24060109');
      expect((await listed(app, 'completedDeliveriesList.php'))[0]).toBe('LY24060109');
      expect(await statusOf(app, 'LY24060109')).toBe(status);
      // No cash changes hands for a parcel that comes back.
      expect((await post(app, 'walletBalance.php', { rider_id: '1' })).text).toBe(wallet);
    },
  );

  // Neither status has its completes flag set, so changeStatus writes the order's present side
  // back as its stage. Only the status text changes.
  it.each([
    ['a pickup status that does not complete', pickup('LY24060201', 'Not picked up')],
    ['a delivery status that does not complete', delivery('LY24060110', 'Out for delivery')],
  ])('%s keeps the order where it is, with its new status', async (_case, body) => {
    const app = await testServer();
    const endpoint =
      body.rider_type === 'pickup_rider' ? 'assignedPickupList.php' : 'assignedDeliveriesList.php';
    const before = await listed(app, endpoint);
    expect(await update(app, body)).toBe(OK);
    // Compares the whole list including its sequence, so the update must not move the order within
    // it either.
    expect(await listed(app, endpoint)).toEqual(before);
    expect(await statusOf(app, body.track_no)).toBe(body.status);
  });

  it('a picked-up order goes on towards its delivery, not to done', async () => {
    const { app, db } = await testServerWithDb();
    await update(app, pickup('LY24060201'));
    // The stage is read from the table because the pickup lists only show that the order has left
    // them. NEXT_STAGE sends a completed pickup to delivery, and only a completed delivery to
    // done.
    const row = db.prepare(`SELECT stage FROM orders WHERE track_no = 'LY24060201'`).get();
    expect(row).toEqual({ stage: 'delivery' });
  });
});

describe('updateStatus.php with a reason', () => {
  it('saves the photo in the private folder, which no address serves, and records the reason', async () => {
    const { app, db, dataDir } = await testServerWithDb();
    expect(await update(app, REASON_DELIVERY())).toBe(OK);

    // A second file would end up in others, so this proves that one upload saves one photo.
    const [photo, ...others] = reasonPhotos(dataDir);
    expect(others).toEqual([]);
    expect(photo).toMatch(new RegExp(`^${RANDOM_NAME}\\.jpg$`));
    // The bytes must match what was sent, which shows that the prefix was cut off and the picture
    // was not re-encoded.
    expect(readFileSync(join(dataDir, 'proofs', 'reasons', photo ?? ''))).toEqual(JPEG);
    const served = await app.inject(`/uploads/reasons/${photo}`);
    expect(served.statusCode).toBe(404);
    // The image column holds a path relative to the proofs folder, with the same random name as
    // the file on disk.
    expect(history(db)).toEqual([
      {
        track_no: 'LY24060101',
        side: 'delivery',
        status: 'Returned',
        reason: 'Receiver not at home',
        image: `reasons/${photo}`,
        rider_id: 1,
      },
    ]);
  });

  // The rows follow the steps of checkReason: reason present, reason known, photo present, base64
  // sound, JPEG content. An empty reason and a missing key get the same message. Node's Buffer
  // decoder does not throw on stray characters, line breaks or a short ending, so the text itself
  // has to be checked. The text cut short has 11 characters after the prefix, which is not a
  // multiple of four.
  it.each([
    [
      'no reason',
      delivery('LY24060101', 'Returned', '', JPEG_URI),
      'Choose a reason for this status',
    ],
    [
      'a reason key left out',
      { ...delivery('LY24060101', 'Returned', '', JPEG_URI), reason: undefined },
      'Choose a reason for this status',
    ],
    [
      'a reason not on the list',
      delivery('LY24060101', 'Returned', 'Dog in the garden', JPEG_URI),
      'Unknown reason',
    ],
    ['no photo', delivery('LY24060101', 'Returned', 'Wrong address'), 'This status needs a photo'],
    ['the bare prefix', REASON_DELIVERY(PREFIX), 'The photo is not a base64 picture'],
    [
      'another prefix',
      REASON_DELIVERY(`data:image/png;base64,${JPEG.toString('base64')}`),
      'The photo is not a base64 picture',
    ],
    [
      'broken base64',
      REASON_DELIVERY(`${PREFIX}/9j/4A*QSkZJRgABAQ==`),
      'The photo is not a base64 picture',
    ],
    [
      'base64 cut short',
      REASON_DELIVERY(`${PREFIX}/9j/4AAQSkZ`),
      'The photo is not a base64 picture',
    ],
    [
      'a line break',
      REASON_DELIVERY(`${PREFIX}/9j/4AAQ\nSkZJRgA`),
      'The photo is not a base64 picture',
    ],
    [
      'PNG bytes',
      REASON_DELIVERY(`${PREFIX}${PNG.toString('base64')}`),
      'The photo must be a JPEG picture',
    ],
  ])('refuses %s, changing nothing and saving no file', async (_case, body, message) => {
    const { app, db, dataDir } = await testServerWithDb();
    expect(await update(app, body)).toBe(`{"response":0,"message":"${message}"}`);
    expect(await statusOf(app, 'LY24060101')).toBe('Out for delivery');
    expect(history(db)).toEqual([]);
    // The photo is checked in full before savePicture is called, so a refused one does not reach
    // the disk.
    expect(reasonPhotos(dataDir)).toEqual([]);
  });

  it('asks for no reason or photo on the pickup side, where the app never sends them', async () => {
    const app = await testServer();
    // For a pickup, checkReason returns before it looks at the reason flag, so the bare body is
    // enough.
    expect(await update(app, pickup('LY24060206', 'Not picked up'))).toBe(OK);
  });
});

describe('updateStatus.php refusals', () => {
  it.each(['Delivered', 'Partially delivered'])(
    'leaves "%s" to the proof-of-delivery upload',
    async (status) => {
      const app = await testServer();
      // Reason and photo are both acceptable, so the refusal can only come from the status needing
      // a signature. That check runs before the order and the reason are looked at.
      const body = delivery('LY24060101', status, 'Wrong address', JPEG_URI);
      expect(await update(app, body)).toBe(
        `{"response":0,"message":"This status needs the receiver's signature"}`,
      );
      expect(await statusOf(app, 'LY24060101')).toBe('Out for delivery');
    },
  );

  // The status name is checked first, then the tracking numbers as a list, then each order for
  // existence, rider and stage. That is why a delivery order sent as a pickup is reported as not
  // assigned: the pickup rider is compared before the stage. A trailing comma splits into a number
  // and an empty text, and the empty one is refused. Numbers are not trimmed, so the one with a
  // leading blank is not found and its message shows two spaces.
  it.each([
    [
      'another rider',
      pickup('LY24060201', 'Picked up', '2'),
      'Order LY24060201 is not assigned to you',
    ],
    [
      'a stranger',
      delivery('LY24060101', 'Out for delivery', '', undefined, '999'),
      'Rider not found',
    ],
    ['the wrong side', pickup('LY24060101'), 'Order LY24060101 is not assigned to you'],
    ['a finished order', pickup('LY24060401'), 'Order LY24060401 is not waiting for its pickup'],
    [
      'a delivery done already',
      delivery('LY24060301', 'Out for delivery'),
      'Order LY24060301 is not waiting for its delivery',
    ],
    ['an unknown order', pickup('LY00000000'), 'Order LY00000000 not found'],
    ['a tracking number with a blank', pickup(' LY24060201'), 'Order  LY24060201 not found'],
    ['a delivery status for a pickup', pickup('LY24060201', 'Returned'), 'Unknown pickup status'],
    [
      'a pickup status for a delivery',
      delivery('LY24060101', 'Picked up'),
      'Unknown delivery status',
    ],
    ['a status in another letter case', pickup('LY24060201', 'picked up'), 'Unknown pickup status'],
    [
      'an unknown rider type',
      { ...pickup('LY24060201'), rider_type: 'driver' },
      'Key rider_type must be delivery_rider or pickup_rider',
    ],
    ['an empty tracking number', pickup(''), 'Missing tracking number'],
    ['a batch with a trailing comma', pickup('LY24060201,'), 'Missing tracking number'],
    [
      'a batch naming one twice',
      pickup('LY24060201,LY24060201'),
      'A tracking number is listed twice',
    ],
    [
      'several deliveries at once',
      delivery('LY24060101,LY24060102', 'Out for delivery'),
      'Send one tracking number per delivery',
    ],
    [
      'a missing key',
      { track_no: 'LY24060201', rider_id: '1', status: 'Picked up' },
      'Missing key: rider_type',
    ],
    [
      'a reason that is not text',
      { ...pickup('LY24060201'), reason: 0 },
      'Key reason must be text',
    ],
  ])('refuses %s', async (_case, body, message) => {
    const app = await testServer();
    // Parsed here because some messages vary with the order number; toEqual still rejects surplus
    // keys with a value.
    expect(JSON.parse(await update(app, body))).toEqual({ response: 0, message });
  });
});

describe('updateStatus.php with a batch of pickups', () => {
  it('sets the status on every order of the batch', async () => {
    const { app, db } = await testServerWithDb();
    const batch = ['LY24060201', 'LY24060202', 'LY24060206'];
    expect(await update(app, pickup(batch.join(',')))).toBe(OK);

    // Five of the eight pickups remain, in their former sequence; the three of the batch are gone.
    expect(await listed(app, 'assignedPickupList.php')).toEqual([
      'LY24060203',
      'LY24060204',
      'LY24060205',
      'LY24060207',
      'LY24060208',
    ]);
    // The orders are set in batch order and the newest comes first, so the list starts with
    // LY24060206, LY24060202, LY24060201. CURRENT_TIMESTAMP counts whole seconds, so the time
    // alone could not separate them. The slice leaves out pickups completed earlier.
    expect((await listed(app, 'completedPickupList.php')).slice(0, 3)).toEqual(
      [...batch].reverse(),
    );
    expect(history(db)).toHaveLength(3);
  });

  // In every row LY24060201 is acceptable and comes before the faulty number, so code that wrote
  // while still checking would already have changed it. checkOrders goes through the whole batch
  // before changeStatus writes anything.
  it.each([
    ['one of another rider', 'LY24060201,LY24060202,LY24060501'],
    ['one picked up already', 'LY24060201,LY24060401,LY24060202'],
    ['one unknown', 'LY24060201,LY24060202,LY99999999'],
  ])('changes none of them when %s is in it', async (_case, trackNos) => {
    const { app, db } = await testServerWithDb();
    const before = await listed(app, 'assignedPickupList.php');
    expect(JSON.parse(await update(app, pickup(trackNos))).response).toBe(0);
    expect(await listed(app, 'assignedPickupList.php')).toEqual(before);
    expect(await statusOf(app, 'LY24060201')).toBe('Ready for pickup');
    expect(history(db)).toEqual([]);
  });
});

describe('sendSMS.php', () => {
  // Location, lat and long are part of the request and must be text, although the log keeps none
  // of them.
  const sms = (type: string, trackNo = 'LY24060101', riderId = '1') => ({
    track_no: trackNo,
    rider_id: riderId,
    type,
    location: '8 rue Mercière, 69002 Lyon',
    lat: '45.761540',
    long: '4.832410',
  });

  it.each([
    ['delivery', 'LY24060101', 'SMS sent to the receiver'],
    ['pickup', 'LY24060201', 'SMS sent to the sender'],
  ])('notes a "%s" message and says who gets it', async (type, trackNo, message) => {
    const { app, db } = await testServerWithDb();
    const reply = await post(app, 'sendSMS.php', sms(type, trackNo));

    expect(reply.text).toBe(`{"response":1,"message":"${message}"}`);
    // The whole table is read, so this also shows that one request adds one row.
    expect(db.prepare('SELECT track_no, type FROM sms_log').all()).toEqual([
      { track_no: trackNo, type },
    ]);
    // Only what was asked for and when: no phone number, address or position.
    const columns = db.prepare(`SELECT name FROM pragma_table_info('sms_log')`).pluck().all();
    // The exact column list is the guard here: adding a column for a phone number or position
    // fails this test even if nothing fills it. With pluck each row is reduced to its bare name.
    expect(columns).toEqual(['id', 'track_no', 'type', 'created_at']);
  });

  // The type must match exactly, including its letter case. The last row leaves out the location,
  // lat and long keys, and the message names the first of them.
  it.each([
    [sms('whatsapp'), 'Key type must be delivery or pickup'],
    [sms('Delivery'), 'Key type must be delivery or pickup'],
    [sms('delivery', 'LY00000000'), 'Order not found'],
    [sms('delivery', 'LY24060101', '999'), 'Rider not found'],
    [{ ...sms('delivery'), lat: 45.76 }, 'Key lat must be text'],
    [{ track_no: 'LY24060101', rider_id: '1', type: 'delivery' }, 'Missing key: location'],
  ])('answers %j with "%s" and notes nothing', async (body, message) => {
    const { app, db } = await testServerWithDb();
    const reply = await post(app, 'sendSMS.php', body);
    expect(reply.json).toEqual({ response: 0, message });
    // With pluck the count comes back as a plain number instead of a row object. Zero for the
    // whole table means the refusal came before anything was logged.
    expect(db.prepare('SELECT count(*) FROM sms_log').pluck().get()).toBe(0);
  });
});
