/*
 * Checks the three booking endpoints through HTTP: the lists that fill the form, the services for
 * a customer and product, and the saving of a booking. Saved bookings are read back twice, through
 * the rider's pickup list and straight from the database, so both the reply and the stored row are
 * covered. Refusals are checked for their message and for the empty lists that go with them. The
 * tests rely on the demo data, where rider 1 may book and rider 2 may not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BOOKED_STATUS } from './routes/booking';
import { cleanUp, nonTextScalars, post, testServer, testServerWithDb } from './testing';

afterEach(cleanUp);

/** A booking as the app sends it, with every choice made. */
const booking = (changes: Record<string, unknown> = {}) => ({
  customer_id: '1',
  order_type: 23,
  track_no: '',
  product_id: '1',
  destination: 'Paris',
  receiver_name: 'Aurélie Lemoine',
  rphone: '0639980201',
  weight: '1.5',
  quantity: '2',
  collection_amount: '45.5',
  receiver_address: '17 rue des Martyrs, 75009 Paris',
  product_desc: 'Silk scarves',
  rider_id: '1',
  pay_mode: 1,
  map_latitude: 0.0,
  map_longitude: 0.0,
  ...changes,
});

describe('riderBookingInfo.php', () => {
  it('lists customers, cities and pay modes with integer ids, and the one product', async () => {
    const app = await testServer();
    const reply = await post(app, 'riderBookingInfo.php', { rider_id: '1' });
    const data = reply.json.data as Record<string, { [key: string]: unknown }[]>;
    // Matched against the raw text because the order of the keys matters here, which `toEqual`
    // would not notice.
    expect(reply.text).toMatch(/^\{"response":1,"data":\{"product":\{"id":"1","name":"Courier"\}/);
    // Id 3 comes first, so the list is not sorted by id.
    expect(data.customers?.[0]).toEqual({
      id: '3',
      fname: 'Agnès Roux',
      bname: 'Librairie de la Trinité',
      is_order_manual: '1',
    });
    expect(data.customers?.map((row) => row.fname)).toContain('Marie Joly');
    expect(Object.keys(data.cities?.[0] ?? {})).toEqual([
      'id',
      'city_name',
      'gst',
      'area_code',
      'zone_type_id',
    ]);
    expect(data.pay_modes?.[0]).toEqual({ id: 1, name: 'Cash on delivery' });
    // Builds one path for each pay mode, such as `data.pay_modes[0].id`. A customer or city id
    // that turned into a number would add a path and fail the comparison.
    const integerIds = (data.pay_modes ?? []).map((_, index) => `data.pay_modes[${index}].id`);
    expect(nonTextScalars(reply.json)).toEqual(integerIds);
  });

  // The last row sends the number 7. Types are not coerced, so the body's schema refuses it before
  // the endpoint runs.
  it.each([
    { name: 'an unknown rider', riderId: '99', message: 'Rider not found' },
    {
      name: 'a rider without booking',
      riderId: '2',
      message: 'Booking is not enabled for this rider',
    },
    { name: 'no rider id', riderId: 7, message: 'Key rider_id must be text' },
  ])('refuses $name, with the lists the app needs to read the reply', async (row) => {
    const app = await testServer();
    const reply = await post(app, 'riderBookingInfo.php', { rider_id: row.riderId });
    // A schema refusal is answered by the server's error handler, which takes these empty fields
    // from the route's `failureFields`. They have to match what the endpoint sends for its own
    // refusals.
    expect(reply.json).toEqual({
      response: 0,
      message: row.message,
      data: { product: { id: null, name: null }, customers: [], cities: [], pay_modes: [] },
    });
  });

  it('is there for a data folder made before booking existed', async () => {
    const { app, db, dataDir } = await testServerWithDb();
    // Closing the app closes the server's own database connection. `db` is still used below, so it
    // has to be a separate one.
    await app.close();
    // Back to the schema of the first two steps, which had no booking lists.
    const later = db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table'
         AND name NOT IN ('riders', 'orders', 'order_comments', 'order_statuses', 'reasons')`,
      )
      .pluck()
      .all() as string[];
    // The names were all read by `.all()` before the first drop, so no open query stands in the
    // way of the schema change.
    for (const table of later) db.exec(`DROP TABLE "${table}"`);
    // This column came with a later step. If it stayed, adding it again during the upgrade would
    // fail as a duplicate.
    db.exec('ALTER TABLE riders DROP COLUMN contact_changed_at');
    // Says that two steps are done. It must not be 0, which `buildServer` takes for a database
    // still to be made.
    db.pragma('user_version = 2');
    // The same folder, so this start upgrades the file that was just cut back.
    const again = await testServer({ dataDir });
    const reply = await post(again, 'bookingServices.php', { customer_id: '1', product_id: '1' });
    expect(reply.json.response).toBe(1);
    // Three rows show that the upgrade also fills the lists, not just creates the tables.
    expect(reply.json.service).toHaveLength(3);
  });
});

describe('bookingServices.php', () => {
  it('lists the customer\'s services for the product, with the key "0"', async () => {
    const app = await testServer();
    const reply = await post(app, 'bookingServices.php', { customer_id: '2', product_id: '1' });
    // Exact text again: the key "0" repeats `service_type`, and the favourite comes before the
    // other service.
    expect(reply.text).toBe(
      '{"response":1,"service":[' +
        '{"0":"Same day","service_type":"Same day","id":"4","is_favourite":"1"},' +
        '{"0":"Express","service_type":"Express","id":"5","is_favourite":"0"}]}',
    );
  });

  it.each([
    { name: 'an unknown customer', body: { customer_id: '99', product_id: '1' } },
    { name: 'no customer', body: { customer_id: '', product_id: '1' } },
    { name: 'an unknown product', body: { customer_id: '1', product_id: '2' } },
    { name: 'a customer id as a number', body: { customer_id: 1, product_id: '1' } },
  ])('refuses $name with an empty list', async ({ body }) => {
    const app = await testServer();
    const reply = await post(app, 'bookingServices.php', body);
    // Only the failure and the empty list are fixed here; the messages may differ from row to row.
    expect(reply.json).toMatchObject({ response: 0, service: [] });
  });
});

describe('riderBooking.php', () => {
  // Looks the order up the way the app does, through rider 1's pickup list. Gives undefined when
  // the order is not listed, which fails the comparisons made with it.
  async function assignedPickup(app: Awaited<ReturnType<typeof testServer>>, trackNo: string) {
    const list = await post(app, 'assignedPickupList.php', { rider_id: '1' });
    const rows = list.json.nonOptimizeOrders as { track_no: string }[];
    return rows.find((row) => row.track_no === trackNo);
  }

  it('stores a pickup order for the rider, with a new tracking number', async () => {
    const { app, db } = await testServerWithDb();
    // The default booking has an empty `track_no`, so the server has to make the number: "BK" and
    // eight digits.
    const reply = await post(app, 'riderBooking.php', booking());
    expect(reply.json).toEqual({
      response: 1,
      message: expect.stringMatching(/^Booking saved: BK\d{8}$/),
    });
    // Cuts the fixed text off the message, so "Booking saved: BK12345678" leaves "BK12345678".
    const trackNo = String(reply.json.message).slice('Booking saved: '.length);
    // The amount sent as "45.5" is listed with two decimals. The sender's name, address and phone
    // are not in the request, which gives just customer id 1, and the coordinates listed are not
    // the zeros that were sent.
    expect(await assignedPickup(app, trackNo)).toEqual({
      track_no: trackNo,
      collection_amount: '45.50',
      status: BOOKED_STATUS,
      map_latitude: '45.775310',
      map_longitude: '4.832720',
      sender_name: 'Marie Joly',
      business_name: 'Soierie des Canuts',
      sender_address: "21 rue d'Austerlitz, 69004 Lyon",
      sender_phone: '0465710401',
      service_icon: '',
    });
    // The inner join needs a row in both tables: an order saved without its booking would give
    // undefined. Weight and quantity stay text as typed, while the customer id sent as "1" is
    // stored as the number 1.
    const stored = db
      .prepare(
        `SELECT o.receiver_name, o.receiver_phone, o.destination, o.weight, o.quantity,
           o.description, b.customer_id, b.pay_mode_id, b.order_type
         FROM orders o JOIN bookings b ON b.order_id = o.id WHERE o.track_no = ?`,
      )
      .get(trackNo);
    expect(stored).toEqual({
      receiver_name: 'Aurélie Lemoine',
      receiver_phone: '0639980201',
      destination: 'Paris',
      weight: '1.5',
      quantity: '2',
      description: 'Silk scarves',
      customer_id: 1,
      pay_mode_id: 1,
      order_type: 23,
    });
  });

  it('keeps a typed order number, and an empty pay mode and amount', async () => {
    const app = await testServer();
    // An empty `pay_mode` is allowed although the key otherwise takes a whole number, and an empty
    // amount is listed as 0.00.
    const body = booking({ track_no: 'BK-TYPED-1', pay_mode: '', collection_amount: '' });
    const reply = await post(app, 'riderBooking.php', body);
    expect(reply.json).toEqual({ response: 1, message: 'Booking saved: BK-TYPED-1' });
    expect(await assignedPickup(app, 'BK-TYPED-1')).toMatchObject({ collection_amount: '0.00' });
  });

  // Each row changes one key of a complete booking, so the message can only be about that key. A
  // name of one space counts as empty, "12,50" fails for its comma, and `undefined` drops the key
  // from the JSON, which makes it a missing key.
  it.each([
    { name: 'no customer', changes: { customer_id: '' }, message: 'Please select a customer' },
    {
      name: 'no destination',
      changes: { destination: '' },
      message: 'Please select a destination',
    },
    { name: 'no product', changes: { product_id: '' }, message: 'Unknown product' },
    { name: 'an unknown pay mode', changes: { pay_mode: 9 }, message: 'Unknown payment mode' },
    {
      name: 'no consignee',
      changes: { receiver_name: ' ' },
      message: "Please enter the consignee's name",
    },
    {
      name: 'an amount that is not one',
      changes: { collection_amount: '12,50' },
      message: 'Collection amount must be an amount, such as 25.00',
    },
    {
      name: 'a used order number',
      changes: { track_no: 'LY24060101' },
      message: 'This order number is already in use',
    },
    {
      name: 'a rider without booking',
      changes: { rider_id: '2' },
      message: 'Booking is not enabled for this rider',
    },
    {
      name: 'a pay mode sent as text',
      changes: { pay_mode: '1' },
      message: 'Key pay_mode must be a whole number or ""',
    },
    {
      name: 'no coordinates',
      changes: { map_latitude: undefined },
      message: 'Missing key: map_latitude',
    },
  ])('refuses $name with a message and stores nothing', async ({ changes, message }) => {
    const { app, db } = await testServerWithDb();
    // Counted before and after on the test's own connection, so an order saved despite the refusal
    // would show.
    const before = db.prepare('SELECT count(*) FROM orders').pluck().get();
    const reply = await post(app, 'riderBooking.php', booking(changes));
    expect(reply.json).toEqual({ response: 0, message });
    expect(db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(before);
  });
});
