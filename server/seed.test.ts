/*
 * Checks what each seed scenario puts into a new database, and how a scenario name is read from a
 * setting. `startScenario` starts a server on its own folder and opens the same database file a
 * second time, so tests can count rows with `listSizes` and `assignedPoints` as well as ask the
 * endpoints. The expected numbers are the sizes of the order groups in the seed data and must
 * change together with them.
 */
import Database from './sqlite';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { databaseFile } from './db';
import { parseScenario, SCENARIOS, type Scenario } from './seed';
import { cleanUp, DEMO_LOGIN, post, tempDir, testServer } from './testing';

afterEach(cleanUp);

/** A server on a new data folder with `scenario`, a read-only look at its database, and how long it took to start. */
async function startScenario(scenario: Scenario) {
  // The folder is made here rather than left to the server, because its path is needed again to
  // open the database file.
  const dataDir = tempDir();
  // The clock covers the whole server start, not just the inserts.
  const started = performance.now();
  const app = await testServer({ dataDir, scenario });
  const startMs = performance.now() - started;
  // Opened after the server has started: a read-only connection cannot create the file, and the
  // tables must be filled by then.
  const db = new Database(databaseFile(dataDir), { readonly: true });
  // Tied to the running test, so the connection is closed even when an assertion fails.
  onTestFinished(() => {
    db.close();
  });
  return { app, db, startMs };
}

/** What the rider's lists will hold: assigned (routed or not) and finished, per side. */
function listSizes(db: Database.Database, userName: string) {
  // Joining on 1 pairs the rider with all orders, and each FILTER then counts one list. Without
  // GROUP BY the query gives a single row, with zeros when nothing matches. An order picked up by
  // the rider but not yet given to a delivery rider counts under pickedUp alone.
  return db
    .prepare(
      `SELECT
         count(*) FILTER (WHERE stage = 'delivery' AND delivery_rider_id = r.id
           AND delivery_route_seq IS NOT NULL) AS routedDeliveries,
         count(*) FILTER (WHERE stage = 'delivery' AND delivery_rider_id = r.id
           AND delivery_route_seq IS NULL) AS otherDeliveries,
         count(*) FILTER (WHERE stage = 'pickup' AND pickup_rider_id = r.id
           AND pickup_route_seq IS NOT NULL) AS routedPickups,
         count(*) FILTER (WHERE stage = 'pickup' AND pickup_rider_id = r.id
           AND pickup_route_seq IS NULL) AS otherPickups,
         count(*) FILTER (WHERE stage = 'done' AND delivery_rider_id = r.id) AS delivered,
         count(*) FILTER (WHERE stage <> 'pickup' AND pickup_rider_id = r.id) AS pickedUp
       FROM riders r LEFT JOIN orders ON 1 WHERE r.user_name = ?`,
    )
    .get(userName);
}

/** The map point of each order the rider is assigned: delivery point or pickup point. */
function assignedPoints(db: Database.Database): { lat: string; long: string }[] {
  // An order has one stage, so it comes from at most one half of the union. The second half's
  // columns take the names lat and long from the first.
  return db
    .prepare<[], { lat: string; long: string }>(
      `SELECT delivery_latitude AS lat, delivery_longitude AS long FROM orders
       WHERE stage = 'delivery' AND delivery_rider_id IS NOT NULL
       UNION ALL
       SELECT pickup_latitude, pickup_longitude FROM orders
       WHERE stage = 'pickup' AND pickup_rider_id IS NOT NULL`,
    )
    .all();
}

describe('scenarios', () => {
  it.each(SCENARIOS)('"%s" has the riders, the statuses and the reasons', async (scenario) => {
    const app = await testServer({ scenario });
    // The later calls need the rider's id, so signing in also shows that the seeded password hash
    // works.
    const login = await post(app, 'riderLogin.php', DEMO_LOGIN);
    const riderId = (login.json.data as { id: string }).id;
    for (const endpoint of ['allowedDeliveryStatus.php', 'allowedPickupStatus.php']) {
      const reply = await post(app, endpoint, { rider_id: riderId });
      expect(reply.json.data).not.toEqual([]);
    }
    const reasons = await app.inject({
      method: 'GET',
      url: '/API/rider/reasons.php',
      headers: { 'content-type': 'application/json' },
    });
    expect(reasons.json<{ data: unknown[] }>().data).not.toEqual([]);
  });

  it('"demo" gives the demo rider routed and other orders on both sides, and finished ones', async () => {
    const { db } = await startScenario('demo');

    // The four picked up are LY24060401 to LY24060404: their stage is delivery, but they have no
    // delivery rider, so they add nothing to otherDeliveries.
    expect(listSizes(db, 'demo')).toEqual({
      routedDeliveries: 7,
      otherDeliveries: 5,
      routedPickups: 5,
      otherPickups: 3,
      delivered: 4,
      pickedUp: 4,
    });
    // The second rider delivers only, with nothing on an optimised route.
    expect(listSizes(db, 'rider2')).toEqual({
      routedDeliveries: 0,
      otherDeliveries: 4,
      routedPickups: 0,
      otherPickups: 0,
      delivered: 2,
      pickedUp: 0,
    });
    // DISTINCT promises no order, hence the sort below; the empty name belongs to the Economy
    // service.
    const icons = db.prepare('SELECT DISTINCT service_icon FROM orders').pluck().all();
    expect(icons.sort()).toEqual(['', 'express.png', 'sameday.png', 'standard.png']);
    // The seed writes the author as "admin", "Admin" and "ADMIN", so the comparison ignores case.
    // DISTINCT counts orders rather than comments: five with an admin comment, four with a client
    // one.
    const commented = db
      .prepare(
        `SELECT count(DISTINCT order_id) FILTER (WHERE lower(comment_by) = 'admin') AS admin,
                count(DISTINCT order_id) FILTER (WHERE lower(comment_by) <> 'admin') AS client
         FROM order_comments`,
      )
      .get() as { admin: number; client: number };
    expect(commented.admin).toBeGreaterThan(1);
    expect(commented.client).toBeGreaterThan(1);
  });

  it.each(['demo', 'many-orders'] as const)(
    '"%s" puts every assigned order on a point in Lyon',
    async (scenario) => {
      const { db } = await startScenario(scenario);
      const points = assignedPoints(db);
      // Without this check an empty list would pass, as the loop would have nothing to test.
      expect(points.length).toBeGreaterThan(0);
      for (const { lat, long } of points) {
        // Accepts 45.600000 to 45.899999, always with six decimals; the next line does the same
        // for 4.700000 to 4.999999.
        expect(lat).toMatch(/^45\.[6-8]\d{5}$/);
        expect(long).toMatch(/^4\.[7-9]\d{5}$/);
      }
    },
  );

  it('"empty" has no orders', async () => {
    const { app, db } = await startScenario('empty');

    expect(db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(0);
    expect(listSizes(db, 'demo')).toEqual({
      routedDeliveries: 0,
      otherDeliveries: 0,
      routedPickups: 0,
      otherPickups: 0,
      delivered: 0,
      pickedUp: 0,
    });
    const reply = await post(app, 'orderDetail.php', { track_no: 'LY24060101' });
    expect(reply.json.response).toBe(0);
  });

  it('"many-orders" gives the demo rider 2,000 orders on each side, seeded in well under a second', async () => {
    const { app, db, startMs } = await startScenario('many-orders');

    expect(startMs).toBeLessThan(1000);
    expect(listSizes(db, 'demo')).toMatchObject({
      routedDeliveries: 1000,
      otherDeliveries: 1000,
      routedPickups: 1000,
      otherPickups: 1000,
    });
    // The last pickup generated: index 1999 gives number 0002000 after the prefix LY8.
    const detail = await post(app, 'orderDetail.php', { track_no: 'LY80002000' });
    expect(detail.json.response).toBe(1);
    expect(detail.json.data).toMatchObject({
      track_no: 'LY80002000',
      current_status: 'Ready for pickup',
    });
  });

  it('"no-coordinates" has orders on both sides whose coordinates are all ""', async () => {
    const { app, db } = await startScenario('no-coordinates');

    // The sizes match the demo scenario, and they also keep `every` below from passing on an empty
    // list.
    expect(listSizes(db, 'demo')).toMatchObject({ routedDeliveries: 7, routedPickups: 5 });
    expect(assignedPoints(db).every(({ lat, long }) => lat === '' && long === '')).toBe(true);
    // `assignedPoints` sees one side of an order; the detail reply shows that both sides are
    // blank.
    const reply = await post(app, 'orderDetail.php', { track_no: 'LY24060101' });
    expect(reply.json.data).toMatchObject({
      delivery_latitude: '',
      delivery_longitude: '',
      pickup_latitude: '',
      pickup_longitude: '',
    });
  });

  it('applies to a new data folder only: an existing one keeps its data', async () => {
    const dataDir = tempDir();
    const first = await testServer({ dataDir, scenario: 'empty' });
    // The first server must let go of the folder before the second one opens it.
    await first.close();

    const again = await testServer({ dataDir, scenario: 'demo' });
    const reply = await post(again, 'orderDetail.php', { track_no: 'LY24060101' });

    // The demo data contains this order, so not finding it proves that the second start seeded
    // nothing.
    expect(reply.json.response).toBe(0);
  });
});

describe('parseScenario', () => {
  it.each([
    [undefined, 'demo'],
    ['', 'demo'],
    ['empty', 'empty'],
    ['many-orders', 'many-orders'],
  ])('reads %j as "%s"', (value, scenario) => {
    expect(parseScenario(value)).toBe(scenario);
  });

  // Names must match exactly: case, separator and surrounding spaces all count. The expected text
  // is only the start of the message, since toThrow looks for a substring.
  it.each(['Demo', 'many_orders', ' demo'])('refuses "%s", naming the choices', (value) => {
    expect(() => parseScenario(value)).toThrow(
      'SCENARIO must be one of demo, empty, many-orders, no-coordinates',
    );
  });
});
