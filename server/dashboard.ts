import type { Db } from './db';

/** The company's settings as the client reads them: these keys, in this order. */
export type CompanyRecord = {
  companyName: string;
  companyLogo: string;
  weight: string;
  currency: string;
  label_on_delivery_screen: string;
};

export function companySettings(db: Db): CompanyRecord | undefined {
  return db
    .prepare<[], CompanyRecord>(
      `SELECT company_name AS companyName, company_logo AS companyLogo, weight_unit AS weight,
         currency, label_on_delivery_screen
       FROM company_settings WHERE id = 1`,
    )
    .get();
}

/**
 * The cash the rider holds, as text with two decimals: the collection amounts of the orders
 * the rider delivered. Delivered means finished with a proof-of-delivery status (one that needs
 * the receiver's signature), so refused and returned parcels bring no cash. Summed in cents so
 * that no binary fraction creeps into the total.
 */
export function walletBalance(db: Db, riderId: number): string {
  const cents = db
    .prepare<[number], number>(
      `SELECT coalesce(sum(CAST(round(o.collection_amount * 100) AS INTEGER)), 0)
       FROM orders o
       JOIN order_statuses s
         ON s.side = 'delivery' AND s.name = o.status AND s.signature_enable = '1'
       WHERE o.delivery_rider_id = ? AND o.stage = 'done'`,
    )
    .pluck()
    .get(riderId);
  return ((cents ?? 0) / 100).toFixed(2);
}

/** One parcel on one of the rider's delivery routes: these keys, in this order. */
export type RouteEntryRecord = {
  track_no: string;
  assignment_no: string;
  route_code: string;
  route_name: string;
};

interface Area {
  code: string;
  name: string;
}

function plainLetters(text: string): string {
  return text.normalize('NFD').replace(/[^A-Za-z]/g, '');
}

/**
 * The delivery area of an address ending in "<postcode> <city>": an arrondissement within Lyon
 * ("Lyon 7e", LY7), else the town ("Villeurbanne", VIL); the destination city when the address
 * has no postcode.
 */
export function deliveryArea(address: string, destination: string): Area {
  const match = /(\d{5}) ([^,]+)$/.exec(address);
  const arrondissement = /^6900([1-9])$/.exec(match?.[1] ?? '')?.[1];
  if (arrondissement !== undefined) {
    const suffix = arrondissement === '1' ? 'er' : 'e';
    return { code: `LY${arrondissement}`, name: `Lyon ${arrondissement}${suffix}` };
  }
  const name = match?.[2] ?? (destination === '' ? 'Other' : destination);
  return { code: plainLetters(name).slice(0, 3).toUpperCase() || 'OTH', name };
}

/** The assignment of a rider's day, e.g. AS-20240601-1. */
export function assignmentNo(riderId: number, now: Date): string {
  return `AS-${now.toISOString().slice(0, 10).replaceAll('-', '')}-${riderId}`;
}

/**
 * The rider's route-optimised deliveries still to do, grouped by area: the areas in the order in
 * which the route first reaches them, each area's parcels in route order.
 */
export function deliveryRoutes(db: Db, riderId: number, now = new Date()): RouteEntryRecord[] {
  const rows = db
    .prepare<[number], { track_no: string; receiver_address: string; destination: string }>(
      `SELECT track_no, receiver_address, destination FROM orders
       WHERE delivery_rider_id = ? AND stage = 'delivery' AND delivery_route_seq IS NOT NULL
       ORDER BY delivery_route_seq, id`,
    )
    .all(riderId);
  const assignment = assignmentNo(riderId, now);
  const byArea = new Map<string, RouteEntryRecord[]>();
  for (const row of rows) {
    const area = deliveryArea(row.receiver_address, row.destination);
    const entries = byArea.get(area.name) ?? [];
    entries.push({
      track_no: row.track_no,
      assignment_no: assignment,
      route_code: area.code,
      route_name: area.name,
    });
    byArea.set(area.name, entries);
  }
  return [...byArea.values()].flat();
}
