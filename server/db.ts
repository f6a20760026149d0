import Database from 'better-sqlite3';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Schema steps, applied in order; PRAGMA user_version holds how many have run. Add new steps at
 * the end and never edit one that has shipped: existing data folders have already run it.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE riders (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    user_name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    user_role TEXT NOT NULL,
    user_role_id TEXT NOT NULL,
    email TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '',
    staff_id TEXT NOT NULL DEFAULT '',
    plate_no TEXT NOT NULL DEFAULT '',
    branch_id TEXT NOT NULL DEFAULT '',
    cnic TEXT NOT NULL DEFAULT '',
    pickup_comm TEXT NOT NULL DEFAULT '',
    delivery_comm TEXT NOT NULL DEFAULT '',
    scan_sheet TEXT NOT NULL DEFAULT 'no',
    product TEXT NOT NULL DEFAULT '',
    booking TEXT NOT NULL DEFAULT 'no',
    location TEXT NOT NULL DEFAULT ''
  )`,
];

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'rider.sqlite');
}

/**
 * Opens the database, brings its schema up to date and, when the database is new, fills it
 * with `seed`. Migrations and seed run in one transaction, so a failed start leaves the
 * database as it was and the next start tries again.
 */
export function openDatabase(file: string, seed: (db: Db) => void): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.transaction(() => {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version > MIGRATIONS.length) {
        throw new Error(`Database ${file} is newer (version ${version}) than this service`);
      }
      MIGRATIONS.slice(version).forEach((step) => db.exec(step));
      // PRAGMA takes no bound parameters; the value is our own step count.
      db.pragma(`user_version = ${MIGRATIONS.length}`);
      if (version === 0) seed(db);
    })();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
