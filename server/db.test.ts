/*
 * Starts the service on temporary data folders and inspects or alters its SQLite file through a
 * second, short-lived connection. This covers what a client cannot see in one session: how
 * passwords are stored, what survives a restart, and which schema versions are refused.
 */
import Database from './sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { databaseFile } from './db';
import { SEED_RIDERS } from './seed';
import { cleanUp, DEMO_LOGIN, post, tempDir, testServer } from './testing';

afterEach(cleanUp);

/**
 * The connection closes even when the callback throws, so the callback must return plain values,
 * not a statement to run later.
 */
function withDatabase<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(databaseFile(dataDir));
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('database', () => {
  it('stores passwords as salted hashes', async () => {
    const dataDir = tempDir();
    await testServer({ dataDir });

    const hashes = withDatabase(dataDir, (db) =>
      db
        .prepare<[], { password_hash: string }>('SELECT password_hash FROM riders ORDER BY id')
        .all()
        .map((row) => row.password_hash),
    );

    expect(hashes).toHaveLength(SEED_RIDERS.length);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt:\d+:8:1:[0-9a-f]{32}:[0-9a-f]{128}$/);
      expect(hash).not.toContain('demo1234');
    }
    // The demo riders share a password; a random salt still makes the hashes differ.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('seeds a new data folder once and keeps its data over restarts', async () => {
    const dataDir = tempDir();
    const first = await buildServer({ dataDir, webRoot: dataDir });
    const login = await post(first, 'riderLogin.php', DEMO_LOGIN);
    await first.close();
    // Changes a seeded value while no server is running. A second seeding would lose this phone
    // number or add riders, which the two checks below would show.
    withDatabase(dataDir, (db) =>
      db.prepare('UPDATE riders SET phone = ? WHERE user_name = ?').run('03110000000', 'demo'),
    );

    const second = await testServer({ dataDir });
    const again = await post(second, 'riderLogin.php', DEMO_LOGIN);

    expect(again.json.data).toEqual({
      ...(login.json.data as object),
      phone: '03110000000',
    });
    const count = withDatabase(dataDir, (db) =>
      db.prepare('SELECT COUNT(*) FROM riders').pluck().get(),
    );
    expect(count).toBe(SEED_RIDERS.length);
  });

  it('refuses a data folder written by a newer version of the service', async () => {
    const dataDir = tempDir();
    // Opening the missing file creates it, so it holds only a version far above the number of
    // schema steps. The service compares the two before running any step and throws.
    withDatabase(dataDir, (db) => db.pragma('user_version = 999'));
    await expect(buildServer({ dataDir, webRoot: dataDir })).rejects.toThrow(/newer/);
  });
});
