/*
 * Runs the rider list endpoints and the order search against a test server and checks their
 * replies down to key order, row order and exact text. The tests build their own server, post a
 * request, and read the reply through `rows` and `trackNos`, while `search` merges the two result
 * lists into one. Expected tracking numbers come from the seeded data, so a change to the seed or
 * to the column order of the list queries shows up here.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUp, nonTextScalars, post, testServer, testServerWithDb } from './testing';

afterEach(cleanUp);

type Row = Record<string, string>;

/**
 * These groups are spread into the row constants below in the order the keys are sent. Object keys
 * keep their insertion order and the tests compare them as arrays, so swapping two names here
 * fails just as a missing one does.
 */
const PARCEL_KEYS = ['track_no', 'collection_amount', 'status'];
const RECEIVER_KEYS = ['receiver_name', 'receiver_address', 'receiver_phone'];
const SENDER_KEYS = ['sender_name', 'business_name', 'sender_address', 'sender_phone'];
const MAP_KEYS = ['map_latitude', 'map_longitude'];

const DELIVERY_ROW = [...PARCEL_KEYS, ...MAP_KEYS, 'destination', ...RECEIVER_KEYS, 'service_icon'];
const PICKUP_ROW = [...PARCEL_KEYS, ...MAP_KEYS, ...SENDER_KEYS, 'service_icon'];
const DELIVERED_ROW = [...PARCEL_KEYS, ...RECEIVER_KEYS, 'service_icon'];
const PICKED_UP_ROW = [...PARCEL_KEYS, ...SENDER_KEYS, 'service_icon'];
/**
 * Fourteen keys: the delivery row with the four sender keys put in before the icon. A search row
 * has both parties because the same reply can be read as either kind of list.
 */
const SEARCH_ROW = [
  ...PARCEL_KEYS,
  ...MAP_KEYS,
  'destination',
  ...RECEIVER_KEYS,
  ...SENDER_KEYS,
  'service_icon',
];

/**
 * Compared as plain text, so the port has to be spelled out although 80 is the default for http.
 */
const BASE_URL = 'http://localhost:80/uploads/';

/**
 * Only a cast, with no check at run time: a reply lacking `key` gives undefined, and the caller
 * then fails on its first use of the list.
 */
function rows(json: Record<string, unknown>, key: string): Row[] {
  return json[key] as Row[];
}

/**
 * A row without a tracking number becomes '' instead of being dropped, so it still breaks the
 * comparison with the expected list.
 */
function trackNos(json: Record<string, unknown>, key: string): string[] {
  return rows(json, key).map((row) => row.track_no ?? '');
}

/**
 * Both ends are included: range('LY24060', 101, 107) has length 107 - 101 + 1 = 7 and runs from
 * LY24060101 to LY24060107. Numbers are not padded, so the prefix must carry any leading zeros.
 */
function range(prefix: string, from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);
}

/**
 * `found` holds the routed orders first and the others after them, so it is not in one overall
 * order; tests that expect several orders sort it before comparing.
 */
async function search(app: FastifyInstance, text: string) {
  const reply = await post(app, 'searchOrder.php', { search: text });
  return {
    ...reply,
    found: [
      ...trackNos(reply.json, 'optimizeOrders'),
      ...trackNos(reply.json, 'nonOptimizeOrders'),
    ],
  };
}

describe('list shapes', () => {
  it.each([
    [
      'assignedDeliveriesList.php',
      ['response', 'message', 'base_url', 'optimizeOrders', 'nonOptimizeOrders'],
      DELIVERY_ROW,
    ],
    [
      'assignedPickupList.php',
      ['response', 'base_url', 'optimizeOrders', 'nonOptimizeOrders'],
      PICKUP_ROW,
    ],
    ['completedDeliveriesList.php', ['response', 'base_url', 'data'], DELIVERED_ROW],
    ['completedPickupList.php', ['response', 'base_url', 'data'], PICKED_UP_ROW],
  ])('%s answers %j, rows of exactly their keys, all text', async (endpoint, keys, rowKeys) => {
    const app = await testServer();
    const reply = await post(app, endpoint, { rider_id: '1' });

    expect(reply.contentType).toMatch(/^application\/json/);
    // An array comparison, so the order of the top-level keys counts too. The deliveries list has
    // a `message`, the other three do not.
    expect(Object.keys(reply.json)).toEqual(keys);
    expect(reply.json).toMatchObject({ response: 1, base_url: BASE_URL });
    expect(nonTextScalars(reply.json)).toEqual([]);
    const lists = keys.filter((key) => Array.isArray(reply.json[key]));
    // Together with the length check in the loop, this keeps the test from passing without having
    // looked at a single row.
    expect(lists.length).toBeGreaterThan(0);
    for (const list of lists) {
      expect(rows(reply.json, list).length).toBeGreaterThan(0);
      for (const row of rows(reply.json, list)) expect(Object.keys(row)).toEqual(rowKeys);
    }
  });
});

describe('assigned lists', () => {
  it('splits the deliveries into the route, in route order, and the others', async () => {
    const app = await testServer();
    const { json } = await post(app, 'assignedDeliveriesList.php', { rider_id: '1' });

    expect(json.message).toBe('Assigned deliveries found');
    // Compared unsorted, so this checks the order of the route as well as its members. The orders
    // off the route follow in the second list, by row id.
    expect(trackNos(json, 'optimizeOrders')).toEqual(range('LY24060', 101, 107));
    expect(trackNos(json, 'nonOptimizeOrders')).toEqual(range('LY24060', 108, 112));
    // The receiver's point, not the sender's in Bordeaux.
    expect(rows(json, 'optimizeOrders')[5]).toEqual({
      track_no: 'LY24060106',
      collection_amount: '214.50',
      status: 'Out for delivery',
      map_latitude: '45.757440',
      map_longitude: '4.855420',
      destination: 'Lyon',
      receiver_name: 'Nicolas Bonnet',
      receiver_address: '112 rue Paul-Bert, 69003 Lyon',
      receiver_phone: '0639980106',
      service_icon: 'standard.png',
    });
  });

  // The first row is compared whole: the map point is that of the pickup side, and the party
  // columns are the sender's, with no `destination`.
  it("splits the pickups likewise, on the sender's point", async () => {
    const app = await testServer();
    const { json } = await post(app, 'assignedPickupList.php', { rider_id: '1' });

    expect(trackNos(json, 'optimizeOrders')).toEqual(range('LY24060', 201, 205));
    expect(trackNos(json, 'nonOptimizeOrders')).toEqual(range('LY24060', 206, 208));
    expect(rows(json, 'optimizeOrders')[0]).toEqual({
      track_no: 'LY24060201',
      collection_amount: '410.00',
      status: 'Ready for pickup',
      map_latitude: '45.775310',
      map_longitude: '4.832720',
      sender_name: 'Marie Joly',
      business_name: 'Soierie des Canuts',
      sender_address: "21 rue d'Austerlitz, 69004 Lyon",
      sender_phone: '0465710401',
      service_icon: 'express.png',
    });
  });

  // Matched against the raw text to pin down how an empty list is written. The first fragment runs
  // on into the next list to show that rider 2 does have deliveries, just none on a route; the
  // second ends with the closing brace, so nothing follows the lists.
  it.each([
    [
      'assignedDeliveriesList.php',
      '"optimizeOrders":[],"nonOptimizeOrders":[{"track_no":"LY24060501"',
    ],
    ['assignedPickupList.php', '"optimizeOrders":[],"nonOptimizeOrders":[]}'],
  ])('%s sends an empty route as []', async (endpoint, json) => {
    const app = await testServer();
    const reply = await post(app, endpoint, { rider_id: '2' });
    expect(reply.text).toContain(json);
  });

  // The client gets empty text here, not null and not a missing key. The order keeps its place on
  // the route even without a point.
  it('sends "" for the points of an order without coordinates', async () => {
    const app = await testServer({ scenario: 'no-coordinates' });
    const { json } = await post(app, 'assignedDeliveriesList.php', { rider_id: '1' });
    expect(rows(json, 'optimizeOrders')[0]).toMatchObject({ map_latitude: '', map_longitude: '' });
  });
});

describe('completed lists', () => {
  // The order comes from the latest status history entry of that side, highest id first, and
  // orders without one fall back to the highest row id. Rider 2 has no finished pickups, which
  // covers the empty list.
  it.each([
    ['completedDeliveriesList.php', '1', ['LY24060304', 'LY24060303', 'LY24060302', 'LY24060301']],
    ['completedDeliveriesList.php', '2', ['LY24060506', 'LY24060505']],
    ['completedPickupList.php', '1', ['LY24060404', 'LY24060403', 'LY24060402', 'LY24060401']],
    ['completedPickupList.php', '2', []],
  ])('%s answers rider %s its finished orders, newest first', async (endpoint, riderId, orders) => {
    const app = await testServer();
    const { json } = await post(app, endpoint, { rider_id: riderId });
    expect(trackNos(json, 'data')).toEqual(orders);
  });

  it('lists refused and returned deliveries too, with their status', async () => {
    const app = await testServer();
    const { json } = await post(app, 'completedDeliveriesList.php', { rider_id: '1' });
    expect(rows(json, 'data')[0]).toEqual({
      track_no: 'LY24060304',
      collection_amount: '96.00',
      status: 'Returned',
      receiver_name: 'Louis Fontaine',
      receiver_address: '12 grande rue, 69600 Oullins',
      receiver_phone: '0639980116',
      service_icon: 'standard.png',
    });
  });
});

describe('searchOrder.php', () => {
  // Matching is by substring, so LY2406020 finds LY24060201 to LY24060208. The accented name needs
  // the `fold` function of the query, since SQLite's own LIKE ignores case for ASCII letters only.
  // The receiver's phone finds LY24060501, which is on rider 2's list, and the finished order is
  // left out because only the stages pickup and delivery are searched.
  it.each([
    ['a tracking number', 'LY24060105', ['LY24060105']],
    ['part of a tracking number', 'LY2406020', range('LY24060', 201, 208)],
    ["a receiver's name in another letter case", 'FOURNIER', ['LY24060105']],
    [
      'an accented name in another letter case',
      'élodie',
      ['LY24060101', 'LY24060108', 'LY24060502'],
    ],
    ["a sender's phone", '0465710401', ['LY24060201', 'LY24060109', 'LY24060403']],
    ["a receiver's phone", '0639980104', ['LY24060104', 'LY24060501']],
    ['surrounding blanks', '  Fournier ', ['LY24060105']],
    ['a finished order', 'LY24060301', []],
    ['nothing known', 'Zebulon', []],
  ])('finds open orders of every rider by %s', async (_case, text, expected) => {
    const app = await testServer();
    const { json, found } = await search(app, text);
    // The order of results is not under test here. `expected` is copied first because sort works
    // in place and would otherwise change the case table.
    expect(found.sort()).toEqual([...expected].sort());
    expect(json.message).toBe(expected.length > 0 ? 'Orders found' : 'No matching orders');
  });

  // As a pattern, LY2406010_ would match LY24060101 and its neighbours; `containsPattern` turns it
  // into %LY2406010\_%, which asks for a real underscore. The lone backslash is the escape
  // character itself and has to be escaped as well.
  it.each(['%', '_', 'LY2406010_', '\\', '%Fournier'])(
    'takes "%s" literally, not as a pattern',
    async (text) => {
      const app = await testServer();
      expect((await search(app, text)).found).toEqual([]);
    },
  );

  // The counterpart of the test above: escaping must not stop real matches. The doubled backslash
  // in the source is a single one in the stored name, and the search becomes %100\%\_lyon\\% after
  // escaping.
  it('finds names that hold the pattern characters', async () => {
    const { app, db } = await testServerWithDb();
    db.prepare(
      `UPDATE orders SET sender_name = 'Bio 100%_Lyon\\' WHERE track_no = 'LY24060206'`,
    ).run();
    expect((await search(app, '100%_lyon\\')).found).toEqual(['LY24060206']);
  });

  it('answers rows with the keys of both lists, split by the route of their open side', async () => {
    const app = await testServer();
    const { json } = await search(app, 'LY240602');

    expect(Object.keys(json)).toEqual([
      'response',
      'message',
      'base_url',
      'optimizeOrders',
      'nonOptimizeOrders',
    ]);
    expect(json.base_url).toBe(BASE_URL);
    expect(nonTextScalars(json)).toEqual([]);
    expect(trackNos(json, 'optimizeOrders')).toEqual(range('LY24060', 201, 205));
    expect(trackNos(json, 'nonOptimizeOrders')).toEqual(range('LY24060', 206, 208));
    // Both lists are walked, since the keys have to be the same whether or not an order is on a
    // route.
    for (const row of [...rows(json, 'optimizeOrders'), ...rows(json, 'nonOptimizeOrders')]) {
      expect(Object.keys(row)).toEqual(SEARCH_ROW);
    }
  });

  // The points are the ones the assigned lists give for the same two orders: the sender's while an
  // order waits for pickup, the receiver's once it is out for delivery.
  it.each([
    ['a pickup', 'LY24060201', { map_latitude: '45.775310', map_longitude: '4.832720' }],
    ['a delivery', 'LY24060106', { map_latitude: '45.757440', map_longitude: '4.855420' }],
  ])("puts %s on its open side's point", async (_case, trackNo, point) => {
    const app = await testServer();
    const { json } = await search(app, trackNo);
    expect(rows(json, 'optimizeOrders')[0]).toMatchObject({ track_no: trackNo, ...point });
  });

  // The limit covers both lists together, as the query cuts the rows before they are split by
  // route.
  it('answers at most 50 orders', async () => {
    const app = await testServer({ scenario: 'many-orders' });
    expect((await search(app, 'LY')).found).toHaveLength(50);
  });

  // Blanks alone count as no search. An empty text would otherwise become the pattern %%, which
  // matches any tracking number. Unlike a successful reply, this one has no `base_url`.
  it.each(['', '   '])('refuses the search "%s", still with both lists', async (text) => {
    const app = await testServer();
    const reply = await post(app, 'searchOrder.php', { search: text });
    expect(reply.text).toBe(
      '{"response":0,"message":"Enter a name, phone or tracking number",' +
        '"optimizeOrders":[],"nonOptimizeOrders":[]}',
    );
  });
});

describe('unusable requests', () => {
  // The empty lists a failure still carries, so that a client can read the same keys whether or
  // not the request worked.
  const assigned = { optimizeOrders: [], nonOptimizeOrders: [] };
  const completed = { data: [] };
  // A body given as a string is sent as it stands, which is how the malformed and empty bodies get
  // through; objects are sent as JSON. The id 1 as a number is refused, not converted, and an
  // empty id is an unknown rider, not a missing key.
  it.each([
    ['assignedDeliveriesList.php', { rider_id: '999' }, 'Rider not found', assigned],
    ['assignedDeliveriesList.php', {}, 'Missing key: rider_id', assigned],
    ['assignedPickupList.php', { rider_id: 1 }, 'Key rider_id must be text', assigned],
    ['assignedPickupList.php', 'rider_id=1', 'Request body is not valid JSON', assigned],
    ['completedDeliveriesList.php', { rider_id: '' }, 'Rider not found', completed],
    ['completedDeliveriesList.php', '', 'Request body must be a JSON object', completed],
    ['completedPickupList.php', { riderId: '1' }, 'Missing key: rider_id', completed],
    ['searchOrder.php', { rider_id: '1' }, 'Missing key: search', assigned],
    ['searchOrder.php', { search: null }, 'Key search must be text', assigned],
  ])('%s with %j answers "%s", with its lists', async (endpoint, body, message, fields) => {
    const app = await testServer();
    const reply = await post(app, endpoint, body);
    expect(reply.json).toEqual({ response: 0, message, ...fields });
  });
});

describe('many orders', () => {
  it.each(['assignedDeliveriesList.php', 'assignedPickupList.php'])(
    '%s answers 1,000 routed and 1,000 other orders well under 100 ms',
    async (endpoint) => {
      const app = await testServer({ scenario: 'many-orders' });
      const times: number[] = [];
      // This first request is not timed, so one-off start-up work stays out of the measurement.
      let reply = await post(app, endpoint, { rider_id: '1' });
      // The fastest of a few, so that a pause elsewhere on the machine does not count.
      for (let run = 0; run < 3; run++) {
        const started = performance.now();
        reply = await post(app, endpoint, { rider_id: '1' });
        times.push(performance.now() - started);
      }
      // Checked on the last timed reply, so the speed cannot come from an answer that leaves rows
      // out.
      expect(rows(reply.json, 'optimizeOrders')).toHaveLength(1000);
      expect(rows(reply.json, 'nonOptimizeOrders')).toHaveLength(1000);
      expect(Math.min(...times)).toBeLessThan(100);
    },
  );
});
