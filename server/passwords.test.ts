/*
 * Checks how passwords are hashed, verified and moved to a new cost. The first tests call the
 * hashing functions directly; the last one plants an old hash in the database and signs in over
 * HTTP, so it also covers the rewrite of the stored value.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_COST, hashPassword, needsRehash, verifyPassword } from './passwords';
import { cleanUp, DEMO_LOGIN, post, testServerWithDb } from './testing';

afterEach(cleanUp);

/** A hash as data folders made before the cost was stored hold it: Node's default cost. */
function legacyHash(password: string): string {
  // Three parts without a cost send parseHash to its legacy branch. The key must be 64 bytes long,
  // or parseHash refuses it.
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('hex')}:${scryptSync(password, salt, 64).toString('hex')}`;
}

describe('password hashes', () => {
  it('follow current guidance by default: N = 2^17, r = 8, p = 1', () => {
    expect(DEFAULT_PASSWORD_COST).toEqual({ log2N: 17, r: 8, p: 1 });
  });

  it('are made off the event loop', async () => {
    let ticked = false;
    // The callback can run only if the event loop turns while the hash is being made. A
    // synchronous scrypt would leave ticked false when the await resumes.
    setImmediate(() => (ticked = true));
    await hashPassword('demo1234');
    expect(ticked).toBe(true);
  });

  it.each([
    ['the same password', 'demo1234', true],
    ['another password', 'demo1235', false],
    ['an empty password', '', false],
  ])('check %s', async (_case, attempt, expected) => {
    expect(await verifyPassword(attempt, await hashPassword('demo1234'))).toBe(expected);
  });

  // The first splits into two parts, neither 3 nor 6; the second fails on its scheme name; the
  // third has log2 N = 30, above the limit of 20, and would need 128 * 2^30 * 8 bytes, or 1 TiB.
  it.each([
    ['a damaged hash', 'scrypt:zz'],
    ['another scheme', 'bcrypt:00:00'],
    ['a cost beyond the bounds', `scrypt:30:8:1:${'00'.repeat(16)}:${'00'.repeat(64)}`],
  ])('refuse %s without throwing', async (_case, stored) => {
    expect(await verifyPassword('demo1234', stored)).toBe(false);
  });

  it('read the older form, and sign-in stores it again at the current cost', async () => {
    const old = legacyHash(DEMO_LOGIN.password);
    expect(await verifyPassword(DEMO_LOGIN.password, old)).toBe(true);
    expect(needsRehash(old)).toBe(true);

    const { app, db } = await testServerWithDb();
    db.prepare(`UPDATE riders SET password_hash = ? WHERE user_name = 'demo'`).run(old);
    expect((await post(app, 'riderLogin.php', DEMO_LOGIN)).json.response).toBe(1);
    const stored = db
      .prepare(`SELECT password_hash FROM riders WHERE user_name = 'demo'`)
      .pluck()
      .get() as string;
    // The exponent is left open because setPasswordCost can change it.
    expect(stored).toMatch(/^scrypt:\d+:8:1:/);
    expect(needsRehash(stored)).toBe(false);
    expect((await post(app, 'riderLogin.php', DEMO_LOGIN)).json.response).toBe(1);
  });
});
