import type { Db } from './db';

/** The rider's text columns, in the order the client's record lists them after id and Name. */
export const RIDER_TEXT_COLUMNS = [
  'user_name',
  'user_role',
  'user_role_id',
  'email',
  'image',
  'phone',
  'address',
  'type',
  'status',
  'staff_id',
  'plate_no',
  'branch_id',
  'cnic',
  'pickup_comm',
  'delivery_comm',
  'scan_sheet',
  'product',
  'booking',
  'location',
] as const;

type RiderText = Record<(typeof RIDER_TEXT_COLUMNS)[number], string>;

export type RiderRow = RiderText & {
  id: number;
  name: string;
  password_hash: string;
  /** When the e-mail address or phone number last changed (ms since the epoch). */
  contact_changed_at: number | null;
};

/** The rider's record as the client reads it: id, Name, then the text columns; all strings. */
export type ProfileRecord = RiderText & { id: string; Name: string };

// The password hash never leaves the service, so it is not part of the record.
export function profileRecord(row: RiderRow): ProfileRecord {
  const record: Record<string, string> = { id: String(row.id), Name: row.name };
  for (const column of RIDER_TEXT_COLUMNS) record[column] = row[column];
  return record as ProfileRecord;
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
