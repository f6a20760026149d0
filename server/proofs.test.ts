/*
 * Follows proof pictures from upload to disk and database, through the running service. The tests
 * compare three views that must agree: the paths that rows name, the files in the data folder, and
 * what HTTP replies give away. The last test closes one server and starts another on the same data
 * folder, since the sweep runs at start.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  aProof,
  aReasonStatus,
  cleanUp,
  JPEG_START,
  pictureUri,
  post,
  testServer,
  testServerWithDb,
} from './testing';

// Restores the real clock before the clean-up, so that a mocked Date.now does not reach the next
// test.
afterEach(async () => {
  vi.restoreAllMocks();
  await cleanUp();
});

/** Every picture path the database names, proofs and profile pictures alike. */
function storedPaths(db: import('better-sqlite3').Database): string[] {
  // UNION drops duplicates, so two rows naming one file count once and the lengths checked below
  // are numbers of distinct paths.
  return db
    .prepare(
      `SELECT signature_image FROM proofs_of_delivery
       UNION SELECT id_picture FROM proofs_of_delivery WHERE id_picture IS NOT NULL
       UNION SELECT image FROM order_status_history WHERE image IS NOT NULL`,
    )
    .pluck()
    .all() as string[];
}

describe('proofs of delivery', () => {
  it('cannot be fetched by any address, and no reply names them', async () => {
    const { app, db, dataDir } = await testServerWithDb();
    const proof = aProof({ receiver_cnic_pic: pictureUri(JPEG_START) });
    expect((await post(app, 'uploadSignature.php', proof)).json.response).toBe(1);
    expect((await post(app, 'updateStatus.php', aReasonStatus('LY24060102'))).json.response).toBe(
      1,
    );
    const paths = storedPaths(db);
    // The signature and the identity picture of the proof, and the photo of the status change.
    expect(paths).toHaveLength(3);

    for (const path of paths) {
      expect(existsSync(join(dataDir, 'proofs', path))).toBe(true);
      const name = basename(path);
      // Plain guesses at the address come first, then climbs out of the served folder with the
      // dots, the slashes or both percent-encoded.
      const urls = [
        `/uploads/${path}`,
        `/uploads/${name}`,
        `/${path}`,
        `/proofs/${path}`,
        `/uploads/../proofs/${path}`,
        `/uploads/%2e%2e/proofs/${path}`,
        `/uploads/..%2fproofs%2f${path.replace('/', '%2f')}`,
        `/uploads/%2e%2e%2fproofs/${path}`,
        `/API/rider/../../proofs/${path}`,
      ];
      for (const url of urls) {
        const reply = await app.inject({ method: 'GET', url });
        expect(reply.statusCode, url).toBeGreaterThanOrEqual(400);
        // JFIF is the text found in the header of common JPEG files, so its presence would mean
        // picture bytes were sent.
        expect(reply.body, url).not.toContain('JFIF');
      }
    }

    const detail = await post(app, 'orderDetail.php', { track_no: 'LY24060101' });
    const history = await post(app, 'completedDeliveriesList.php', { rider_id: '1' });
    for (const path of paths) {
      // The first eight characters of the random name are enough to spot a leak. A .png ending is
      // not stripped by basename, but the slice cuts it off.
      expect(detail.text).not.toContain(basename(path, '.jpg').slice(0, 8));
      expect(history.text).not.toContain(basename(path, '.jpg').slice(0, 8));
    }
  });

  it('keeps two photos of one order taken in the same millisecond', async () => {
    const { app, db } = await testServerWithDb();
    // With the clock frozen, names built from tracking number and time would collide, and the
    // second photo would replace the first.
    vi.spyOn(Date, 'now').mockReturnValue(1_717_236_000_000);
    // A status that asks for a photo but leaves the order open, so that both may be set.
    const body = aReasonStatus('LY24060101', 'Rescheduled');
    const replies = await Promise.all([
      post(app, 'updateStatus.php', body),
      post(app, 'updateStatus.php', body),
    ]);
    expect(replies.map((reply) => reply.json)).toEqual([
      { response: 1, message: 'Status updated successfully' },
      { response: 1, message: 'Status updated successfully' },
    ]);
    expect(new Set(storedPaths(db)).size).toBe(2);
  });

  it('sets a status once when two requests race for the same order, keeping one photo', async () => {
    const { app, db, dataDir } = await testServerWithDb();
    const replies = await Promise.all([
      post(app, 'updateStatus.php', aReasonStatus()),
      post(app, 'updateStatus.php', aReasonStatus()),
    ]);
    // Either request may win, hence the sort.
    expect(replies.map((reply) => reply.json.response).sort()).toEqual([0, 1]);
    expect(storedPaths(db)).toHaveLength(1);
    // The loser's picture must be gone from the disk too, which counting rows alone would not
    // show.
    expect(readdirSync(join(dataDir, 'proofs', 'reasons'))).toHaveLength(1);
  });
});

describe('start-up sweep', () => {
  it('removes files no row names and moves proofs out of the served folder', async () => {
    const { app, db, dataDir } = await testServerWithDb();
    expect((await post(app, 'uploadSignature.php', aProof())).json.response).toBe(1);
    const [kept] = storedPaths(db);
    await app.close();

    const proofs = join(dataDir, 'proofs', 'signatures');
    // Neither this file nor the partial one has a row. The sweep goes by that alone and does not
    // look at the prefix.
    writeFileSync(join(proofs, '0f3c2b1a-0000-4000-8000-000000000000.png'), 'orphan');
    writeFileSync(join(proofs, '.partial-1f3c2b1a-0000-4000-8000-000000000000.png'), 'half');
    mkdirSync(join(dataDir, 'uploads', 'profiles'), { recursive: true });
    writeFileSync(join(dataDir, 'uploads', 'profiles', 'stray.jpg'), 'stray');
    // A proof an older version kept in the served folder, and its row.
    mkdirSync(join(dataDir, 'uploads', 'reasons'), { recursive: true });
    writeFileSync(join(dataDir, 'uploads', 'reasons', 'LY24060102-1717236000000.jpg'), JPEG_START);
    // The stored path starts at the folder name, not at the root, so this row still matches once
    // the file has moved to the private folder. Without the row the sweep would move the file and
    // then delete it.
    db.prepare(
      `INSERT INTO order_status_history (order_id, side, status, reason, image, rider_id)
       VALUES (2, 'delivery', 'Returned', 'Wrong address', 'reasons/LY24060102-1717236000000.jpg', 1)`,
    ).run();

    // Starting on the same data folder is what triggers the sweep.
    const again = await testServer({ dataDir });
    // If no path had been stored, the expected name would be empty and the check would fail.
    expect(readdirSync(proofs)).toEqual([basename(kept ?? '')]);
    expect(readdirSync(join(dataDir, 'uploads', 'profiles'))).toEqual([]);
    expect(existsSync(join(dataDir, 'uploads', 'reasons'))).toBe(false);
    expect(readdirSync(join(dataDir, 'proofs', 'reasons'))).toEqual([
      'LY24060102-1717236000000.jpg',
    ]);
    const served = await again.inject('/uploads/reasons/LY24060102-1717236000000.jpg');
    expect(served.statusCode).toBe(404);
  });
});
