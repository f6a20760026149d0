/*
 * Reads orders, their comments, the statuses of a side and the reasons from the database, and
 * shapes an order row into the record sent to the client. The queries do nothing but read, and
 * each takes the connection as an argument, so no state is kept between calls. A tracking number
 * leads to a row; that row feeds the detail record, and its id selects the comments.
 */
import type { Db } from './db';

/** The two sides of an order's journey, each with its own rider, route and statuses. */
export type Side = 'pickup' | 'delivery';

/**
 * 'done' is a stage but not a side, so a row's stage has to be narrowed before it can go to
 * allowedStatuses.
 */
export type Stage = Side | 'done';

/**
 * Describes what SELECT * is expected to yield. The compiler cannot check it against the table, so
 * a renamed column would show up as undefined at run time.
 */
export interface OrderRow {
  id: number;
  track_no: string;
  stage: Stage;
  pickup_rider_id: number | null;
  delivery_rider_id: number | null;
  pickup_route_seq: number | null;
  delivery_route_seq: number | null;
  status: string;
  sender_name: string;
  business_name: string;
  sender_address: string;
  sender_phone: string;
  receiver_name: string;
  receiver_address: string;
  receiver_phone: string;
  origin: string;
  destination: string;
  pickup_latitude: string;
  pickup_longitude: string;
  delivery_latitude: string;
  delivery_longitude: string;
  /**
   * Text, like weight and quantity: convert before comparing, since '10' sorts before '9' as a
   * string.
   */
  collection_amount: string;
  weight: string;
  quantity: string;
  item_info: string;
  description: string;
  special_instruction: string | null;
  product_or_courier: string;
  product: string;
  service: string;
  service_icon: string;
  created_at: string;
  updated_at: string;
}

/** One order's full record as the client reads it: these keys, in this order. */
export type OrderDetailRecord = {
  track_no: string;
  sender_name: string;
  sender_address: string;
  sender_phone: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  origin: string;
  current_status: string;
  product_or_courier: string;
  destination: string;
  service_icon: string;
  collection_amount: string;
  weight: string;
  item_info: string;
  description: string;
  special_instruction: string | null;
  delivery_latitude: string;
  delivery_longitude: string;
  pickup_latitude: string;
  pickup_longitude: string;
  product: string;
  service: string;
};

export type CommentRecord = { subject: string; order_comment: string; comment_by: string };

export type StatusRecord = {
  status: string;
  color_code: string;
  reason_enable: string;
  signature_enable: string;
};

export type ReasonRecord = { reason_desc: string };

/** The order with exactly this tracking number (as scanned or typed: not trimmed). */
export function findOrderByTrackNo(db: Db, trackNo: string): OrderRow | undefined {
  return db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE track_no = ?').get(trackNo);
}

/**
 * Names each field instead of spreading the row, so that the id, stage, rider ids and route
 * positions stay out of the reply, as would a column added later. The row's status goes out as
 * current_status.
 */
export function orderDetailRecord(row: OrderRow): OrderDetailRecord {
  return {
    track_no: row.track_no,
    sender_name: row.sender_name,
    sender_address: row.sender_address,
    sender_phone: row.sender_phone,
    receiver_name: row.receiver_name,
    receiver_phone: row.receiver_phone,
    receiver_address: row.receiver_address,
    origin: row.origin,
    current_status: row.status,
    product_or_courier: row.product_or_courier,
    destination: row.destination,
    service_icon: row.service_icon,
    collection_amount: row.collection_amount,
    weight: row.weight,
    item_info: row.item_info,
    description: row.description,
    special_instruction: row.special_instruction,
    delivery_latitude: row.delivery_latitude,
    delivery_longitude: row.delivery_longitude,
    pickup_latitude: row.pickup_latitude,
    pickup_longitude: row.pickup_longitude,
    product: row.product,
    service: row.service,
  };
}

/** The order's comments, oldest first. */
export function orderComments(db: Db, orderId: number): CommentRecord[] {
  // An order without comments, or an unknown id, gives an empty array.
  return db
    .prepare<[number], CommentRecord>(
      `SELECT subject, order_comment, comment_by FROM order_comments
       WHERE order_id = ? ORDER BY id`,
    )
    .all(orderId);
}

/**
 * The column is called name, so the alias is what makes the rows fit StatusRecord. Ordering by id
 * keeps the list stable between calls.
 */
export function allowedStatuses(db: Db, side: Side): StatusRecord[] {
  return db
    .prepare<[Side], StatusRecord>(
      `SELECT name AS status, color_code, reason_enable, signature_enable FROM order_statuses
       WHERE side = ? ORDER BY id`,
    )
    .all(side);
}

export function reasons(db: Db): ReasonRecord[] {
  return db.prepare<[], ReasonRecord>('SELECT reason_desc FROM reasons ORDER BY id').all();
}
