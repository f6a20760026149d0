/*
 * Sends requests to a server running inside the test process for company settings, assigned
 * totals, wallet and routes, and calls the two pure helpers for areas and assignment numbers
 * directly. Where a test needs an unusual state, it changes the database through the handle
 * returned beside the server. Several replies are compared as raw text, because key order and the
 * difference between 1 and "1" would be lost or blurred by looser checks.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { assignmentNo, deliveryArea } from './dashboard';
import type { Scenario } from './seed';
import { cleanUp, nonTextScalars, post, testServer, testServerWithDb } from './testing';

afterEach(cleanUp);

function getCompany(app: FastifyInstance) {
  return app.inject({
    method: 'GET',
    url: '/API/rider/companyName.php',
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * Adds the parcels on and off the optimised route, which the totals count together: 7 + 5 = 12 for
 * the deliveries of demo rider 1. An error reply without these lists throws here instead of
 * counting as 0.
 */
async function assignedCount(app: FastifyInstance, endpoint: string, riderId: string) {
  const { json } = await post(app, endpoint, { rider_id: riderId });
  return (json.optimizeOrders as unknown[]).length + (json.nonOptimizeOrders as unknown[]).length;
}

type RouteEntry = Record<string, string>;

async function routes(app: FastifyInstance, riderId = '1') {
  const reply = await post(app, 'deliveryRoutes.php', { rider_id: riderId });
  return { ...reply, entries: reply.json.data as RouteEntry[] };
}

describe('companyName.php', () => {
  it('answers a GET without a body with the company settings, and no message', async () => {
    const app = await testServer();
    const reply = await getCompany(app);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body).toBe(
      '{"response":1,"companyName":"Brantlowe Express","companyLogo":"company_logo.png",' +
        '"weight":"kg","currency":"EUR","label_on_delivery_screen":"Received in good condition by"}',
    );
  });

  it('is there for a data folder made before the company settings existed', async () => {
    const { app, db, dataDir } = await testServerWithDb();
    await app.close();
    // Back to the schema of the first two steps, which had no company settings.
    const later = db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table'
         AND name NOT IN ('riders', 'orders', 'order_comments', 'order_statuses', 'reasons')`,
      )
      .pluck()
      .all() as string[];
    // The later steps create their tables without IF NOT EXISTS, so one left behind would make the
    // rerun fail. The column dropped next is there for the same reason: ALTER TABLE cannot add it
    // twice.
    for (const table of later) db.exec(`DROP TABLE "${table}"`);
    db.exec('ALTER TABLE riders DROP COLUMN contact_changed_at');
    // With 2 recorded, reopening runs the steps from index 2 on, starting with the company
    // settings. The seed is skipped because the version is not 0, so the name found below comes
    // from the migration itself.
    db.pragma('user_version = 2');

    const again = await testServer({ dataDir });
    const reply = await getCompany(again);
    expect(reply.json()).toMatchObject({ response: 1, companyName: 'Brantlowe Express' });
  });
});

describe('assigned totals', () => {
  it.each([
    ['demo', '1', 8, 12],
    ['demo', '2', 0, 4],
    ['empty', '1', 0, 0],
    ['many-orders', '1', 2000, 2000],
  ] as const)(
    '"%s" rider %s has %i pickups and %i deliveries, as JSON integers matching the lists',
    async (scenario: Scenario, riderId, pickups, deliveries) => {
      const app = await testServer({ scenario });
      const totals = [
        ['totalAssignedPickups.php', 'TotalPickups', 'Total pickups found', pickups],
        ['totalAssignedDeliveries.php', 'TotalDeliveries', 'Total deliveries found', deliveries],
      ] as const;
      for (const [endpoint, key, message, count] of totals) {
        const reply = await post(app, endpoint, { rider_id: riderId });
        expect(reply.text).toBe(`{"response":1,"message":"${message}","${key}":${count}}`);
      }
      expect(await assignedCount(app, 'assignedPickupList.php', riderId)).toBe(pickups);
      expect(await assignedCount(app, 'assignedDeliveriesList.php', riderId)).toBe(deliveries);
    },
  );
});

describe('walletBalance.php', () => {
  // Demo rider: 172.00 + 0.00 + 24.60 delivered; the returned 96.00 brought no cash.
  it.each([
    ['demo', '1', '196.60'],
    ['demo', '2', '271.70'],
    ['empty', '1', '0.00'],
  ] as const)('"%s" rider %s holds %s, as text', async (scenario: Scenario, riderId, balance) => {
    const app = await testServer({ scenario });
    const reply = await post(app, 'walletBalance.php', { rider_id: riderId });
    // In cents the first demo sum is 17200 + 0 + 2460 = 19660, which becomes "196.60". A rider
    // with no delivered orders gets "0.00" because the query turns a null sum into 0.
    expect(reply.text).toBe(
      `{"response":1,"message":"Wallet balance found","walletBalance":"${balance}"}`,
    );
  });
});

describe('deliveryRoutes.php', () => {
  it('answers the routed deliveries in route order under their area, with a JSON integer count', async () => {
    const app = await testServer();
    const reply = await routes(app);

    expect(Object.keys(reply.json)).toEqual(['response', 'data', 'count']);
    expect(nonTextScalars(reply.json, ['count'])).toEqual([]);
    expect(reply.json.count).toBe(reply.entries.length);
    for (const entry of reply.entries) {
      expect(Object.keys(entry)).toEqual(['track_no', 'assignment_no', 'route_code', 'route_name']);
      // The server stamps the current day, so only the shape of the date can be checked; the final
      // 1 is the rider id.
      expect(entry.assignment_no).toMatch(/^AS-\d{8}-1$/);
    }
    expect(
      reply.entries.map((entry) => [entry.track_no, entry.route_code, entry.route_name]),
    ).toEqual([
      ['LY24060101', 'LY2', 'Lyon 2e'],
      ['LY24060102', 'LY2', 'Lyon 2e'],
      ['LY24060103', 'LY1', 'Lyon 1er'],
      ['LY24060104', 'LY6', 'Lyon 6e'],
      ['LY24060105', 'LY6', 'Lyon 6e'],
      ['LY24060106', 'LY3', 'Lyon 3e'],
      ['LY24060107', 'LY7', 'Lyon 7e'],
    ]);
    // The demo route finishes one area before entering the next, so grouping leaves its order
    // unchanged and both lists can be compared directly.
    const list = await post(app, 'assignedDeliveriesList.php', { rider_id: '1' });
    const routed = (list.json.optimizeOrders as RouteEntry[]).map((order) => order.track_no);
    expect(reply.entries.map((entry) => entry.track_no)).toEqual(routed);
  });

  it("keeps an area's parcels together, areas in the order the route first reaches them", async () => {
    const { app, db } = await testServerWithDb();
    // Route: 2e, 6e, 2e, 1er.
    const setSeq = db.prepare('UPDATE orders SET delivery_route_seq = ? WHERE track_no = ?');
    db.prepare(`UPDATE orders SET delivery_route_seq = NULL`).run();
    for (const [seq, trackNo] of [
      'LY24060101',
      'LY24060104',
      'LY24060102',
      'LY24060103',
    ].entries()) {
      setSeq.run(seq + 1, trackNo);
    }
    const { entries, json } = await routes(app);
    // LY24060102 is third on the route but moves up beside LY24060101, since 2e already has a
    // group. 6e and 1er stand in the order of their first parcel.
    expect(entries.map((entry) => `${entry.route_name} ${entry.track_no}`)).toEqual([
      'Lyon 2e LY24060101',
      'Lyon 2e LY24060102',
      'Lyon 6e LY24060104',
      'Lyon 1er LY24060103',
    ]);
    expect(json.count).toBe(4);
  });

  it('answers a rider without a routed delivery with an empty list', async () => {
    const app = await testServer();
    // Rider 2 has 4 deliveries in the totals above, but none with a place on a route.
    const reply = await routes(app, '2');
    expect(reply.text).toBe('{"response":1,"data":[],"count":0}');
  });

  it('answers the 1,000 routed deliveries of "many-orders"', async () => {
    const app = await testServer({ scenario: 'many-orders' });
    const { entries, json } = await routes(app);
    expect(json.count).toBe(1000);
    expect(new Set(entries.map((entry) => entry.track_no)).size).toBe(1000);
  });

  // The postcode decides first: 69002 is 6900 plus a digit from 1 to 9 and gives LY2, while 69100
  // is not, so its town is used. Without a postcode the destination is the name, and "Other" if
  // that is empty too. Accents are split off before the first three letters are taken, so "Écully"
  // gives ECU.
  it.each([
    ['8 rue Mercière, 69002 Lyon', 'Lyon', 'LY2', 'Lyon 2e'],
    ["14 rue d'Algérie, 69001 Lyon", 'Lyon', 'LY1', 'Lyon 1er'],
    ['150 cours Émile-Zola, 69100 Villeurbanne', 'Villeurbanne', 'VIL', 'Villeurbanne'],
    ['61 avenue Jean-Jaurès, 69200 Vénissieux', 'Vénissieux', 'VEN', 'Vénissieux'],
    ['the blue door by the church', 'Écully', 'ECU', 'Écully'],
    ['', '', 'OTH', 'Other'],
  ])('puts "%s" (%s) in area %s, "%s"', (address, destination, code, name) => {
    expect(deliveryArea(address, destination)).toEqual({ code, name });
  });

  it('numbers the assignment by day and rider', () => {
    // At 23:30 UTC the local date may already be 2 June. The number uses the UTC day, so the
    // result does not depend on the machine's time zone.
    expect(assignmentNo(7, new Date('2024-06-01T23:30:00Z'))).toBe('AS-20240601-7');
  });
});

describe('unusable requests', () => {
  // A failure of the routes endpoint still carries an empty data list, unlike the totals and the
  // wallet.
  const routesList = { data: [] };
  // Rider ids must be text and match exactly: the number 1 is refused and "01" does not find rider
  // 1. Of the two string bodies, one breaks off mid-object and the other is valid JSON but an
  // array.
  it.each([
    ['totalAssignedPickups.php', { rider_id: '999' }, 'Rider not found', {}],
    ['totalAssignedDeliveries.php', { rider_id: '' }, 'Rider not found', {}],
    ['totalAssignedDeliveries.php', { rider_id: 1 }, 'Key rider_id must be text', {}],
    ['walletBalance.php', { rider_id: '01' }, 'Rider not found', {}],
    ['walletBalance.php', {}, 'Missing key: rider_id', {}],
    ['deliveryRoutes.php', { rider_id: '999' }, 'Rider not found', routesList],
    ['deliveryRoutes.php', '{"rider_id":', 'Request body is not valid JSON', routesList],
    ['deliveryRoutes.php', '[]', 'Request body must be a JSON object', routesList],
  ])('%s with %j answers "%s"', async (endpoint, body, message, fields) => {
    const app = await testServer();
    const reply = await post(app, endpoint, body);
    expect(reply.json).toEqual({ response: 0, message, ...fields });
  });

  it('keeps the routes list in a failure of the service', async () => {
    const app = await testServer();
    // Added before the first request, because Fastify accepts no new hooks once it has started.
    // The error's own message must not appear in the reply.
    app.addHook('preHandler', async () => {
      throw new Error('database gone');
    });
    const reply = await post(app, 'deliveryRoutes.php', { rider_id: '1' });
    expect(reply.text).toBe('{"response":0,"message":"Server error","data":[]}');
  });
});
