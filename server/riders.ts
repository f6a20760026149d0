import type { Db } from './db';

export interface RiderRow {
  id: number;
  name: string;
  user_name: string;
  password_hash: string;
  user_role: string;
  user_role_id: string;
  email: string;
  image: string;
  phone: string;
  address: string;
  type: string;
  status: string;
  staff_id: string;
  plate_no: string;
  branch_id: string;
  cnic: string;
  pickup_comm: string;
  delivery_comm: string;
  scan_sheet: string;
  product: string;
  booking: string;
  location: string;
}

/** The rider's record as the client reads it: these keys, in this order, all strings. */
export type ProfileRecord = {
  id: string;
  Name: string;
  user_name: string;
  user_role: string;
  user_role_id: string;
  email: string;
  image: string;
  phone: string;
  address: string;
  type: string;
  status: string;
  staff_id: string;
  plate_no: string;
  branch_id: string;
  cnic: string;
  pickup_comm: string;
  delivery_comm: string;
  scan_sheet: string;
  product: string;
  booking: string;
  location: string;
};

// The password hash never leaves the service, so it is not part of the record.
export function profileRecord(row: RiderRow): ProfileRecord {
  return {
    id: String(row.id),
    Name: row.name,
    user_name: row.user_name,
    user_role: row.user_role,
    user_role_id: row.user_role_id,
    email: row.email,
    image: row.image,
    phone: row.phone,
    address: row.address,
    type: row.type,
    status: row.status,
    staff_id: row.staff_id,
    plate_no: row.plate_no,
    branch_id: row.branch_id,
    cnic: row.cnic,
    pickup_comm: row.pickup_comm,
    delivery_comm: row.delivery_comm,
    scan_sheet: row.scan_sheet,
    product: row.product,
    booking: row.booking,
    location: row.location,
  };
}

/**
 * The rider with this id, given as the client sends it (text). Only the plain decimal form
 * counts: SQLite would otherwise also match "01" or "1.0".
 */
export function findRiderById(db: Db, riderId: string): RiderRow | undefined {
  if (!/^[1-9][0-9]{0,15}$/.test(riderId)) return undefined;
  return db.prepare<[number], RiderRow>('SELECT * FROM riders WHERE id = ?').get(Number(riderId));
}

/**
 * The rider who signs in with `login`: the user name exactly, or the e-mail address in any
 * letter case. A user-name match wins over another rider's e-mail address.
 */
export function findRiderBySignIn(db: Db, login: string): RiderRow | undefined {
  if (login === '') return undefined;
  return db
    .prepare<{ login: string }, RiderRow>(
      `SELECT * FROM riders
       WHERE user_name = @login OR email = @login COLLATE NOCASE
       ORDER BY user_name = @login DESC
       LIMIT 1`,
    )
    .get({ login });
}
