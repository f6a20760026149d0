import type { Db } from './db';
import { findOrderByTrackNo, type OrderRow, type Side, type Stage } from './orders';
import { isJpeg, pictureBytes, type PictureStore, removePictures, savePicture } from './photos';
import type { RiderRow } from './riders';

export interface StatusRow {
  name: string;
  signature_enable: string;
  reason_enable: string;
  completes: 0 | 1;
}

export function findStatus(db: Db, side: Side, name: string): StatusRow | undefined {
  return db
    .prepare<[Side, string], StatusRow>(
      `SELECT name, signature_enable, reason_enable, completes FROM order_statuses
       WHERE side = ? AND name = ?`,
    )
    .get(side, name);
}

function isReason(db: Db, reason: string): boolean {
  return db.prepare('SELECT 1 FROM reasons WHERE reason_desc = ?').get(reason) !== undefined;
}

/** What a completing status moves the order on to. */
const NEXT_STAGE: Record<Side, Stage> = { pickup: 'delivery', delivery: 'done' };

export interface StatusChange {
  /** One tracking number, or several joined by "," (a scanned batch of pickups). */
  trackNos: string;
  rider: RiderRow;
  side: Side;
  status: string;
  reason: string | undefined;
  /** The app's data-URI text of the reason photo. */
  reasonImage: string | undefined;
}

interface CheckedChange {
  orders: OrderRow[];
  status: StatusRow;
  reason: string | null;
  photo: Buffer | null;
}

function checkOrders(db: Db, change: StatusChange): OrderRow[] | string {
  const trackNos = change.trackNos.split(',');
  if (trackNos.includes('')) return 'Missing tracking number';
  if (change.side === 'delivery' && trackNos.length > 1) {
    return 'Send one tracking number per delivery';
  }
  if (new Set(trackNos).size !== trackNos.length) return 'A tracking number is listed twice';
  const orders: OrderRow[] = [];
  for (const trackNo of trackNos) {
    const order = findOrderByTrackNo(db, trackNo);
    if (order === undefined) return `Order ${trackNo} not found`;
    const riderId = change.side === 'pickup' ? order.pickup_rider_id : order.delivery_rider_id;
    if (riderId !== change.rider.id) return `Order ${trackNo} is not assigned to you`;
    if (order.stage !== change.side) {
      return `Order ${trackNo} is not waiting for its ${change.side}`;
    }
    orders.push(order);
  }
  return orders;
}

/**
 * The reason and photo of a delivery status that asks for them. The app sends pickup statuses
 * without either, whatever their flags, so they are not asked for there.
 */
function checkReason(db: Db, change: StatusChange, status: StatusRow) {
  if (change.side === 'pickup' || status.reason_enable !== '1') {
    return { reason: null, photo: null };
  }
  if (change.reason === undefined || change.reason === '') return 'Choose a reason for this status';
  if (!isReason(db, change.reason)) return 'Unknown reason';
  if (change.reasonImage === undefined) return 'This status needs a photo';
  const photo = pictureBytes(change.reasonImage);
  if (photo === undefined) return 'The photo is not a base64 picture';
  if (!isJpeg(photo)) return 'The photo must be a JPEG picture';
  return { reason: change.reason, photo };
}

function checkChange(db: Db, change: StatusChange): CheckedChange | string {
  const status = findStatus(db, change.side, change.status);
  if (status === undefined) return `Unknown ${change.side} status`;
  // The proof-of-delivery upload sets these, with the signature.
  if (change.side === 'delivery' && status.signature_enable === '1') {
    return "This status needs the receiver's signature";
  }
  const orders = checkOrders(db, change);
  if (typeof orders === 'string') return orders;
  const reason = checkReason(db, change, status);
  if (typeof reason === 'string') return reason;
  return { orders, status, ...reason };
}

/**
 * Sets the status on every order of the change, or on none: the answer is a failure message,
 * or undefined when done. A completing status moves each order on to its next stage. A photo
 * is on disk before the commit, and removed again when the commit does not happen.
 */
export async function changeStatus(
  db: Db,
  store: PictureStore,
  change: StatusChange,
): Promise<string | undefined> {
  const checked = checkChange(db, change);
  if (typeof checked === 'string') return checked;
  const { orders, status, reason, photo } = checked;
  const nextStage = status.completes === 1 ? NEXT_STAGE[change.side] : change.side;

  // Only a delivery, always a single order, carries a photo.
  const image = photo === null ? null : await savePicture(store, 'reasons', 'jpg', photo);
  try {
    // Checked again here: another request may have moved an order on while the photo was written.
    const riderColumn = change.side === 'pickup' ? 'pickup_rider_id' : 'delivery_rider_id';
    const update = db.prepare(
      `UPDATE orders SET status = ?, stage = ?, updated_at = CURRENT_TIMESTAMP
       WHERE id = ? AND stage = ? AND ${riderColumn} = ?`,
    );
    const record = db.prepare(
      `INSERT INTO order_status_history (order_id, side, status, reason, image, rider_id)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const moved = db.transaction(() => {
      for (const order of orders) {
        const changes = update.run(
          status.name,
          nextStage,
          order.id,
          change.side,
          change.rider.id,
        ).changes;
        // Thrown to roll back the orders already set.
        if (changes !== 1) throw new OrderMoved(order.track_no);
        record.run(order.id, change.side, status.name, reason, image, change.rider.id);
      }
    });
    moved();
  } catch (error) {
    removePictures(store, [image]);
    if (error instanceof OrderMoved)
      return `Order ${error.trackNo} is not waiting for its ${change.side}`;
    throw error;
  }
  return undefined;
}

class OrderMoved extends Error {
  constructor(readonly trackNo: string) {
    super('Order moved on meanwhile');
  }
}

export type SmsType = Side;

/** Notes that a text message was asked for; nothing is sent and no phone number is kept. */
export function logSms(db: Db, trackNo: string, type: SmsType): void {
  db.prepare('INSERT INTO sms_log (track_no, type) VALUES (?, ?)').run(trackNo, type);
}
