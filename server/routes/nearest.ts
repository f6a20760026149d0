import type { Db } from '../db';
import { bodySchema, fail, latitude, longitude, ok, readBody, text } from '../envelope';
import { findRiderById } from '../riders';
import { apiPath, type RouteModule } from './route';

/** At most this many orders per side: the app draws a route through all of them. */
export const NEAREST_LIMIT = 25;

// Its model cannot read a reply without the list.
const FAILURE = { data: [] };

/** A pickup row: the sender and the pickup point; no map point, which marks it as a pickup. */
type PickupRecord = {
  track_no: string;
  collection_amount: string;
  status: string;
  sender_name: string;
  business_name: string;
  sender_address: string;
  sender_phone: string;
  pickup_latitude: string;
  pickup_longitude: string;
};

/** A delivery row: the receiver, with the delivery point as the map point. */
type DeliveryRecord = {
  track_no: string;
  collection_amount: string;
  status: string;
  receiver_name: string;
  receiver_address: string;
  receiver_phone: string;
  map_latitude: string;
  map_longitude: string;
};

/** The distance from the asked point in km with two decimals; "" for an order without a point. */
type WithDistance<T> = T & { distance: string };

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in km between two points in decimal degrees. */
export function distanceKm(lat1: number, long1: number, lat2: number, long2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((long2 - long1) * rad) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function coordinate(value: string): number | undefined {
  const parsed = value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

interface Point {
  readonly lat: number;
  readonly long: number;
}

/** Nearest first, orders without a usable point last in row order; at most NEAREST_LIMIT. */
function nearestFirst<T extends object>(
  rows: readonly T[],
  pointOf: (row: T) => readonly [string, string],
  from: Point,
): WithDistance<T>[] {
  const measured = rows.map((row, index) => {
    const [lat, long] = pointOf(row).map(coordinate);
    const km =
      lat === undefined || long === undefined
        ? undefined
        : distanceKm(from.lat, from.long, lat, long);
    return { row, km, index };
  });
  measured.sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity) || a.index - b.index);
  return measured
    .slice(0, NEAREST_LIMIT)
    .map(({ row, km }) => ({ ...row, distance: km === undefined ? '' : km.toFixed(2) }));
}

export function nearestPickups(db: Db, riderId: number, from: Point): WithDistance<PickupRecord>[] {
  const rows = db
    .prepare<[number], PickupRecord>(
      `SELECT track_no, collection_amount, status, sender_name, business_name, sender_address,
         sender_phone, pickup_latitude, pickup_longitude
       FROM orders WHERE pickup_rider_id = ? AND stage = 'pickup' ORDER BY id`,
    )
    .all(riderId);
  return nearestFirst(rows, (row) => [row.pickup_latitude, row.pickup_longitude], from);
}

export function nearestDeliveries(
  db: Db,
  riderId: number,
  from: Point,
): WithDistance<DeliveryRecord>[] {
  const rows = db
    .prepare<[number], DeliveryRecord>(
      `SELECT track_no, collection_amount, status, receiver_name, receiver_address,
         receiver_phone, delivery_latitude AS map_latitude, delivery_longitude AS map_longitude
       FROM orders WHERE delivery_rider_id = ? AND stage = 'delivery' ORDER BY id`,
    )
    .all(riderId);
  return nearestFirst(rows, (row) => [row.map_latitude, row.map_longitude], from);
}

export const nearestRoutes: RouteModule = (app, { db }) => {
  const endpoints = [
    ['nearestPickupAssigned.php', 'pickup'],
    ['nearestDeliveryAssigned.php', 'delivery'],
  ] as const;
  const shape = { rider_id: text, lat: latitude, long: longitude };
  for (const [file, side] of endpoints) {
    const options = { schema: { body: bodySchema(shape) }, config: { failureFields: FAILURE } };
    app.post(apiPath(file), options, (request) => {
      const body = readBody(request.body, shape);
      const rider = findRiderById(db, body.rider_id);
      if (rider === undefined) return fail('Rider not found', FAILURE);
      const from = { lat: body.lat, long: body.long };
      const data =
        side === 'pickup'
          ? nearestPickups(db, rider.id, from)
          : nearestDeliveries(db, rider.id, from);
      return ok(data.length > 0 ? 'Orders found' : 'No orders assigned', { data });
    });
  }
};
