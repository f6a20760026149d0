/*
 * Tests the two nearest-order endpoints through a test server: row shape, sorting, the point
 * distances are measured from, orders without coordinates and refused requests. Each test starts
 * its own server, and the clean-up runs after each one. The expected counts, tracking numbers and
 * distances come from the demo data, so a change to that data for this rider has to be followed
 * here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUp, nonTextScalars, post, testServer } from '../testing';

afterEach(cleanUp);

// The demo rider's first sign-in id; the point is the Soierie des Canuts, a pickup point.
const RIDER = '1';
const SOIERIE = { lat: 45.77531, long: 4.83272 };

/**
 * The order of the names matters: the test compares them with Object.keys as arrays. The column
 * order of the query decides it, with distance last because it is added after the row's own
 * fields.
 */
const PICKUP_ROW = [
  'track_no',
  'collection_amount',
  'status',
  'sender_name',
  'business_name',
  'sender_address',
  'sender_phone',
  'pickup_latitude',
  'pickup_longitude',
  'distance',
];
const DELIVERY_ROW = [
  'track_no',
  'collection_amount',
  'status',
  'receiver_name',
  'receiver_address',
  'receiver_phone',
  'map_latitude',
  'map_longitude',
  'distance',
];

type Row = Record<string, string>;
/**
 * A cast only, with nothing checked at run time; the length checks in the tests are what notice a
 * missing list.
 */
const rowsOf = (json: Record<string, unknown>) => json.data as Row[];

describe('nearest assigned orders', () => {
  it.each([
    { endpoint: 'nearestPickupAssigned.php', keys: PICKUP_ROW, count: 8 },
    { endpoint: 'nearestDeliveryAssigned.php', keys: DELIVERY_ROW, count: 12 },
  ])('$endpoint lists the open orders of its side, nearest first', async (row) => {
    const app = await testServer();
    const reply = await post(app, row.endpoint, { rider_id: RIDER, ...SOIERIE });
    expect(Object.keys(reply.json)).toEqual(['response', 'message', 'data']);
    expect(reply.json.response).toBe(1);
    expect(nonTextScalars(reply.json)).toEqual([]);
    const rows = rowsOf(reply.json);
    expect(rows).toHaveLength(row.count);
    for (const order of rows) expect(Object.keys(order)).toEqual(row.keys);
    // Distances arrive as text and must be compared as numbers: as text, "10.00" would sort before
    // "9.00".
    const distances = rows.map((order) => Number(order.distance));
    // The copy is needed because sort works in place; without it the array would be compared with
    // itself and the test could not fail.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('measures from the point sent: the order at that point comes first, at 0 km', async () => {
    const app = await testServer();
    const reply = await post(app, 'nearestPickupAssigned.php', { rider_id: RIDER, ...SOIERIE });
    expect(rowsOf(reply.json)[0]).toMatchObject({
      track_no: 'LY24060201',
      sender_name: 'Marie Joly',
      pickup_latitude: '45.775310',
      pickup_longitude: '4.832720',
      distance: '0.00',
    });
    // The farthest demo pickup is across the river, more than a kilometre away.
    expect(Number(rowsOf(reply.json).at(-1)?.distance)).toBeGreaterThan(1);
  });

  it('lists orders without a point last, with an empty distance', async () => {
    const app = await testServer({ scenario: 'no-coordinates' });
    const reply = await post(app, 'nearestDeliveryAssigned.php', { rider_id: RIDER, ...SOIERIE });
    const rows = rowsOf(reply.json);
    // The same count as with coordinates: an order without a point is moved back in the list, not
    // dropped.
    expect(rows).toHaveLength(12);
    expect(rows.map((order) => [order.map_latitude, order.distance])).toEqual(
      rows.map(() => ['', '']),
    );
    // Without distances the rows keep the server's order.
    expect(rows[0]?.track_no).toBe('LY24060101');
  });

  it.each([
    { name: 'coordinates as texts', body: { rider_id: RIDER, lat: '45.7', long: '4.8' } },
    { name: 'no longitude', body: { rider_id: RIDER, lat: 45.7 } },
    { name: 'an unknown rider', body: { rider_id: '999', lat: 45.7, long: 4.8 } },
    { name: 'a body that is not an object', body: '[1, 2]' },
  ])('answers $name with response 0 and an empty list', async ({ body }) => {
    const app = await testServer();
    // Both endpoints must refuse the same bodies, so each case is sent to both on one server.
    for (const endpoint of ['nearestPickupAssigned.php', 'nearestDeliveryAssigned.php']) {
      const reply = await post(app, endpoint, body);
      // The empty list must be there even when the body itself is refused, as with the array in
      // the last case.
      expect(reply.json).toMatchObject({ response: 0, data: [] });
      expect(typeof reply.json.message).toBe('string');
    }
  });
});
