/*
 * Lists the delivery zones and files a rider's scanned parcels as a numbered delivery sheet. A
 * sheet request is checked in a fixed order: the rider, the rider's scan setting, the zone, then
 * the tracking numbers; the first failure ends it with its message. Only when everything has
 * passed are the sheet and its parcels written, in one transaction. The orders' own rows are not
 * changed.
 */
import type { Db } from '../db';
import { bodySchema, fail, ok, readBody, text, textUpTo } from '../envelope';
import { findOrderByTrackNo, type OrderRow } from '../orders';
import { findRiderById, type RiderRow } from '../riders';
import { apiPath, type RouteModule } from './route';

// The client's model requires the zone list even in a failure reply.
const ZONES_FAILURE = { data: { deliver_zone: [] } };

/** Every scanned tracking number joined by ",". */
const SHEET_BODY = { track_no: textUpTo(40_000), rider_id: text, delivery_zone_id: text };

interface ZoneRow {
  id: number;
  route_name: string;
  route_code: string;
}

/**
 * Ids are numbers in the table but text in the reply, which is also the form in which the sheet
 * request sends the chosen zone back.
 */
function zones(db: Db) {
  return db
    .prepare<[], ZoneRow>('SELECT id, route_name, route_code FROM delivery_zones ORDER BY id')
    .all()
    .map((zone) => ({
      id: String(zone.id),
      route_name: zone.route_name,
      route_code: zone.route_code,
    }));
}

function findZone(db: Db, id: string): ZoneRow | undefined {
  // One to nine digits without a leading zero, so Number is exact and positive. "", "0", "07" and
  // "1.5" are answered as not found without a query.
  if (!/^[1-9][0-9]{0,8}$/.test(id)) return undefined;
  return db
    .prepare<[number], ZoneRow>(
      'SELECT id, route_name, route_code FROM delivery_zones WHERE id = ?',
    )
    .get(Number(id));
}

/** The rider's parcels out for delivery, in scan order, or why the sheet cannot be made. */
function sheetOrders(db: Db, rider: RiderRow, joined: string): OrderRow[] | string {
  const trackNos = joined.split(',');
  // Splitting an empty text gives one empty entry, so this catches a request without numbers as
  // well as a stray comma: "A1," becomes "A1" and "".
  if (trackNos.includes('')) return 'Missing tracking number';
  // A set drops repeats: "A,B,A" has three entries but a set of two. A repeat would put the same
  // parcel on the sheet twice.
  if (new Set(trackNos).size !== trackNos.length) return 'A tracking number is listed twice';
  const orders: OrderRow[] = [];
  // One bad number refuses the whole sheet, and the message names the first one in scan order.
  for (const trackNo of trackNos) {
    const order = findOrderByTrackNo(db, trackNo);
    if (order === undefined) return `Order ${trackNo} not found`;
    if (order.delivery_rider_id !== rider.id) return `Order ${trackNo} is not assigned to you`;
    if (order.stage !== 'delivery') return `Order ${trackNo} is not waiting for its delivery`;
    orders.push(order);
  }
  return orders;
}

/** Files the sheet with its parcels in scan order; answers its number. */
function saveSheet(db: Db, rider: RiderRow, zone: ZoneRow, orders: readonly OrderRow[]): string {
  // The sheet and its parcels belong together: if adding a parcel throws, the sheet row is rolled
  // back too. The function that transaction returns is called at once.
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO delivery_sheets (rider_id, zone_id) VALUES (?, ?)')
      .run(rider.id, zone.id);
    const sheetId = Number(lastInsertRowid);
    const addParcel = db.prepare(
      'INSERT INTO delivery_sheet_parcels (sheet_id, order_id, position) VALUES (?, ?, ?)',
    );
    // Positions count from 1, and the order of the array is the scan order.
    orders.forEach((order, index) => addParcel.run(sheetId, order.id, index + 1));
    // Sheet 42 becomes DS-000042. An id longer than six digits is kept whole, as padStart never
    // cuts.
    return `DS-${String(sheetId).padStart(6, '0')}`;
  })();
}

export const scanSheetRoutes: RouteModule = (app, { db }) => {
  app.get(apiPath('deliveryZones.php'), { config: { failureFields: ZONES_FAILURE } }, () =>
    ok('Delivery zones', { data: { deliver_zone: zones(db) } }),
  );

  app.post(
    apiPath('deliveryScanSheet.php'),
    { schema: { body: bodySchema(SHEET_BODY) } },
    (request) => {
      const body = readBody(request.body, SHEET_BODY);
      const rider = findRiderById(db, body.rider_id);
      if (rider === undefined) return fail('Rider not found');
      if (rider.scan_sheet !== 'yes') return fail('Scan sheets are not enabled for this rider');
      const zone = findZone(db, body.delivery_zone_id);
      if (zone === undefined) return fail('Delivery zone not found');
      const orders = sheetOrders(db, rider, body.track_no);
      // A text is the reason for refusal, an array the checked orders; this test must come before
      // the save.
      if (typeof orders === 'string') return fail(orders);
      const sheetNo = saveSheet(db, rider, zone, orders);
      const parcels = orders.length === 1 ? '1 parcel' : `${orders.length} parcels`;
      return ok(`Delivery sheet ${sheetNo} generated for ${zone.route_name} (${parcels})`);
    },
  );
};
