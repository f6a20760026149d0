import type { Db } from './db';
import type { Side } from './orders';

/** A row of the assigned deliveries: these keys, in this order; the map point is the receiver's. */
export type AssignedDeliveryRecord = {
  track_no: string;
  collection_amount: string;
  status: string;
  map_latitude: string;
  map_longitude: string;
  destination: string;
  receiver_name: string;
  receiver_address: string;
  receiver_phone: string;
  service_icon: string;
};

/** A row of the assigned pickups: these keys, in this order; the map point is the sender's. */
export type AssignedPickupRecord = {
  track_no: string;
  collection_amount: string;
  status: string;
  map_latitude: string;
  map_longitude: string;
  sender_name: string;
  business_name: string;
  sender_address: string;
  sender_phone: string;
  service_icon: string;
};

/**
 * A search result. The same reply is read as a deliveries list or as a pickups list, so each row
 * carries the keys of both; the map point is that of the order's open side.
 */
export type SearchRecord = {
  track_no: string;
  collection_amount: string;
  status: string;
  map_latitude: string;
  map_longitude: string;
  destination: string;
  receiver_name: string;
  receiver_address: string;
  receiver_phone: string;
  sender_name: string;
  business_name: string;
  sender_address: string;
  sender_phone: string;
  service_icon: string;
};

export type DeliveredRecord = {
  track_no: string;
  collection_amount: string;
  status: string;
  receiver_name: string;
  receiver_address: string;
  receiver_phone: string;
  service_icon: string;
};

export type PickedUpRecord = {
  track_no: string;
  collection_amount: string;
  status: string;
  sender_name: string;
  business_name: string;
  sender_address: string;
  sender_phone: string;
  service_icon: string;
};

/** A list split the way the client shows it: on the optimised route (in route order) or not. */
export interface RouteSplit<T> {
  optimised: T[];
  other: T[];
}

/** At most this many search results, so that one keystroke cannot pull the whole table. */
export const SEARCH_LIMIT = 50;

/** A row as queried: the record's columns, then whether it is on the optimised route. */
type Routed<T> = T & { optimised: 0 | 1 };

function splitByRoute<T extends object>(rows: readonly Routed<T>[]): RouteSplit<T> {
  const result: RouteSplit<T> = { optimised: [], other: [] };
  for (const { optimised, ...record } of rows) {
    // The rest of the row is exactly the record, its keys in the order selected.
    (optimised === 1 ? result.optimised : result.other).push(record as T);
  }
  return result;
}

/** What differs between the two sides' lists: the columns of that side's rider, route and party. */
const SIDE_COLUMNS = {
  delivery: {
    rider: 'delivery_rider_id',
    seq: 'delivery_route_seq',
    point: 'delivery_latitude AS map_latitude, delivery_longitude AS map_longitude',
    party: 'destination, receiver_name, receiver_address, receiver_phone',
  },
  pickup: {
    rider: 'pickup_rider_id',
    seq: 'pickup_route_seq',
    point: 'pickup_latitude AS map_latitude, pickup_longitude AS map_longitude',
    party: 'sender_name, business_name, sender_address, sender_phone',
  },
} as const satisfies Record<Side, Record<string, string>>;

type AssignedRecord<S extends Side> = S extends 'delivery'
  ? AssignedDeliveryRecord
  : AssignedPickupRecord;

// Only the listed columns: building all of an order's columns for 2,000 rows takes far longer.
// The rider's open orders of one side come, in route order, from the index on that side's
// rider, stage and place on the route.

/** The rider's open orders of one side: the route-optimised ones in route order, then the rest. */
export function assignedOrders<S extends Side>(
  db: Db,
  side: S,
  riderId: number,
): RouteSplit<AssignedRecord<S>> {
  // The names come from the table above, never from a request.
  const { rider, seq, point, party } = SIDE_COLUMNS[side];
  const rows = db
    .prepare<[number, Side], Routed<AssignedRecord<S>>>(
      `SELECT track_no, collection_amount, status, ${point}, ${party}, service_icon,
         ${seq} IS NOT NULL AS optimised
       FROM orders WHERE ${rider} = ? AND stage = ?
       ORDER BY ${seq} IS NULL, ${seq}, id`,
    )
    .all(riderId, side);
  return splitByRoute(rows);
}

/** How many orders the rider has still to collect or deliver: the rows of the assigned list. */
export function assignedCount(db: Db, side: Side, riderId: number): number {
  const { rider } = SIDE_COLUMNS[side];
  return (
    db
      .prepare<[number, Side], number>(
        `SELECT count(*) FROM orders WHERE ${rider} = ? AND stage = ?`,
      )
      .pluck()
      .get(riderId, side) ?? 0
  );
}

// Newest first: by the last status a rider set on that side, then (seeded orders) by row.

/** The rider's finished deliveries (delivered, refused or returned), newest first. */
export function deliveredOrders(db: Db, riderId: number): DeliveredRecord[] {
  return db
    .prepare<[number], DeliveredRecord>(
      `SELECT track_no, collection_amount, status, receiver_name, receiver_address,
         receiver_phone, service_icon
       FROM orders o WHERE delivery_rider_id = ? AND stage = 'done'
       ORDER BY (SELECT max(h.id) FROM order_status_history h
                 WHERE h.order_id = o.id AND h.side = 'delivery') DESC NULLS LAST,
         o.id DESC`,
    )
    .all(riderId);
}

/** The orders the rider has picked up, whatever happened to them since, newest first. */
export function pickedUpOrders(db: Db, riderId: number): PickedUpRecord[] {
  return db
    .prepare<[number], PickedUpRecord>(
      `SELECT track_no, collection_amount, status, sender_name, business_name, sender_address,
         sender_phone, service_icon
       FROM orders o WHERE pickup_rider_id = ? AND stage <> 'pickup'
       ORDER BY (SELECT max(h.id) FROM order_status_history h
                 WHERE h.order_id = o.id AND h.side = 'pickup') DESC NULLS LAST,
         o.id DESC`,
    )
    .all(riderId);
}

/** `text` as a LIKE pattern that matches it literally anywhere, with "\" as the escape. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * Open orders of any rider whose tracking number, or sender's or receiver's name or phone,
 * contains `text` in any letter case; split by the route of the order's open side.
 */
export function searchOpenOrders(db: Db, text: string): RouteSplit<SearchRecord> {
  const rows = db
    .prepare<{ pattern: string; limit: number }, Routed<SearchRecord>>(
      `SELECT track_no, collection_amount, status,
         iif(stage = 'pickup', pickup_latitude, delivery_latitude) AS map_latitude,
         iif(stage = 'pickup', pickup_longitude, delivery_longitude) AS map_longitude,
         destination, receiver_name, receiver_address, receiver_phone, sender_name,
         business_name, sender_address, sender_phone, service_icon,
         iif(stage = 'pickup', pickup_route_seq, delivery_route_seq) IS NOT NULL AS optimised
       FROM orders
       WHERE stage IN ('pickup', 'delivery')
         AND (fold(track_no) LIKE @pattern ESCAPE '\\'
           OR fold(receiver_name) LIKE @pattern ESCAPE '\\'
           OR fold(receiver_phone) LIKE @pattern ESCAPE '\\'
           OR fold(sender_name) LIKE @pattern ESCAPE '\\'
           OR fold(sender_phone) LIKE @pattern ESCAPE '\\')
       ORDER BY id
       LIMIT @limit`,
    )
    .all({ pattern: containsPattern(text.toLowerCase()), limit: SEARCH_LIMIT });
  return splitByRoute(rows);
}
