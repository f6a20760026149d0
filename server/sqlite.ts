import type BetterSqlite3 from 'better-sqlite3';
import { createRequire } from 'node:module';

/**
 * The SQLite binding for the running Node. Version 13 needs Node-API 10 (Node 22 and newer);
 * Node 20 has 9, so it gets version 12, which in turn aborts at exit under Node 24. Both have
 * the same API, typed by better-sqlite3's types.
 */
export const SQLITE_PACKAGE =
  Number(process.versions.napi) >= 10 ? 'better-sqlite3' : 'better-sqlite3-node20';

const Database = createRequire(import.meta.url)(SQLITE_PACKAGE) as typeof BetterSqlite3;

// Keeps the type `Database.Database` of better-sqlite3 working for importers.
// eslint-disable-next-line @typescript-eslint/no-namespace
declare namespace Database {
  type Database = BetterSqlite3.Database;
}

export default Database;
