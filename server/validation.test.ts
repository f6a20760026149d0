/*
 * Posts malformed or out-of-range bodies to the service and checks that they are refused with
 * `response: 0` and an exact message. Each test builds its own server with `testServer`, sends one
 * body through `post` and inspects the parsed reply, so nothing stored in one case can affect
 * another. The servers and their folders collect in the cleanup list of the testing helpers until
 * `cleanUp` empties it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { cleanUp, post, testServer } from './testing';

// Runs once after the last test, so the servers of all table rows stay open until then.
afterAll(cleanUp);

/**
 * A complete booking body. Rows copy it and spoil a single key, so the message they expect can
 * name that key.
 */
const BOOKING = {
  customer_id: '1',
  order_type: 23,
  track_no: '',
  product_id: '1',
  destination: 'Lyon',
  receiver_name: 'Marie Joly',
  rphone: '0465710401',
  weight: '',
  quantity: '',
  collection_amount: '',
  receiver_address: '3 rue Mercière, 69002 Lyon',
  product_desc: '',
  rider_id: '1',
  pay_mode: '',
  map_latitude: 0,
  map_longitude: 0,
};

// Raw texts where JSON itself carries the problem (1e999 reads as Infinity).
const withRaw = (body: object, key: string, raw: string) =>
  JSON.stringify({ ...body, [key]: '@@' }).replace('"@@"', raw);

describe('bad input', () => {
  // 5,242,880 characters. The expected message is about the 200-character limit, so a body this
  // large has to get as far as the key checks.
  const five_mb = 'x'.repeat(5 * 1024 * 1024);
  // Each row gives a case name, an endpoint, a body and the expected message. `post` sends string
  // bodies untouched, which the 1e999 rows need: `JSON.stringify` would turn Infinity into null.
  it.each([
    [
      'a search of 50,001 characters',
      'searchOrder.php',
      { search: 'a'.repeat(50_001) },
      'Key search must have at most 100 characters',
    ],
    [
      'an order type of 1e999',
      'riderBooking.php',
      withRaw(BOOKING, 'order_type', '1e999'),
      'Key order_type must be a whole number from 0 to 1000000',
    ],
    [
      'an order type of 0.5',
      'riderBooking.php',
      { ...BOOKING, order_type: 0.5 },
      'Key order_type must be a whole number from 0 to 1000000',
    ],
    [
      'a latitude of 1e999',
      'nearestDeliveryAssigned.php',
      withRaw({ rider_id: '1', long: 4.8 }, 'lat', '1e999'),
      'Key lat must be a number from -90 to 90',
    ],
    [
      'a longitude out of range',
      'nearestPickupAssigned.php',
      { rider_id: '1', lat: 45.7, long: 181 },
      'Key long must be a number from -180 to 180',
    ],
    [
      'a delivery zone id of "01"',
      'deliveryScanSheet.php',
      { track_no: 'LY24060101', rider_id: '1', delivery_zone_id: '01' },
      'Delivery zone not found',
    ],
    [
      'a 5 MB name',
      'updateProfile.php',
      { rider_id: '1', full_name: five_mb, email: 'a@b.c', phone: '1' },
      'Key full_name must have at most 200 characters',
    ],
    [
      'a pay mode of 1.5',
      'riderBooking.php',
      { ...BOOKING, pay_mode: 1.5 },
      'Key pay_mode must be a whole number or ""',
    ],
    [
      'a reset by "sms"',
      'resetPassword.php',
      { email: 'demo.rider@example.com', type: 'sms' },
      'Key type must be email or phone',
    ],
    [
      'a password sent as a number',
      'riderLogin.php',
      { user_name: 'demo', password: 1234 },
      'Key password must be text',
    ],
    ['a missing key', 'orderDetail.php', {}, 'Missing key: track_no'],
    ['an array body', 'getProfile.php', '[{"rider_id":"1"}]', 'Request body must be a JSON object'],
  ])('refuses %s with response 0 and a message', async (_case, endpoint, body, message) => {
    const app = await testServer();
    const reply = await post(app, endpoint, body);
    // The exact status is left open; only a server error fails here.
    expect(reply.status).toBeLessThan(500);
    // Other keys in the reply are allowed, such as the two lists `searchOrder.php` adds.
    expect(reply.json).toMatchObject({ response: 0, message });
  });

  it('keeps the lists a failure reply needs when the schema refuses the body', async () => {
    const app = await testServer();
    const reply = await post(app, 'searchOrder.php', { search: 'a'.repeat(50_001) });
    // `toEqual` takes the whole reply, so leaving out either empty list fails the test.
    expect(reply.json).toEqual({
      response: 0,
      message: 'Key search must have at most 100 characters',
      optimizeOrders: [],
      nonOptimizeOrders: [],
    });
  });

  it('takes a number sent where text is expected as wrong, not as text', async () => {
    const app = await testServer();
    const reply = await post(app, 'getProfile.php', { rider_id: 1 });
    // The number 1 is not converted to '1', even though '1' is a rider id used elsewhere in these
    // tests.
    expect(reply.json).toEqual({ response: 0, message: 'Key rider_id must be text' });
  });
});
