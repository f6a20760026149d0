/*
 * Exercises the kept list replies through the HTTP endpoint: they must follow every change of data
 * tried here, and read the same with or without compression. The list helper fetches rider 1's
 * list, unpacks it if needed and extracts the tracking numbers, so the tests can compare text and
 * content alike.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUp, post, testServerWithDb } from './testing';

afterEach(cleanUp);

const LIST = '/API/rider/assignedDeliveriesList.php';

/**
 * Calls inject itself because the tests need to choose the accept-encoding header and see the raw
 * bytes. Without an encoding the header is left out altogether.
 */
async function list(app: Awaited<ReturnType<typeof testServerWithDb>>['app'], encoding?: string) {
  const reply = await app.inject({
    method: 'POST',
    url: LIST,
    headers: {
      'content-type': 'application/json',
      ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
    },
    payload: JSON.stringify({ rider_id: '1' }),
  });
  const gzipped = reply.headers['content-encoding'] === 'gzip';
  const text = gzipped ? gunzipSync(reply.rawPayload).toString() : reply.body;
  return { gzipped, text, trackNos: trackNosOf(text) };
}

function trackNosOf(text: string): string[] {
  const json = JSON.parse(text) as Record<string, { track_no: string }[]>;
  // Joins both lists, as an order may be in either; a reply that has neither gives an empty array.
  return [...(json.optimizeOrders ?? []), ...(json.nonOptimizeOrders ?? [])].map((o) => o.track_no);
}

describe('kept list replies', () => {
  it('are never older than the data, whichever connection changed it', async () => {
    const { app, db } = await testServerWithDb();
    const first = await list(app);
    expect(first.trackNos).toContain('LY24060101');
    // Nothing was written in between, so the second reply must match to the letter.
    expect((await list(app)).text).toBe(first.text);

    // Through the service.
    const update = await post(app, 'updateStatus.php', {
      track_no: 'LY24060101',
      rider_id: '1',
      status: 'Refused',
      reason: 'Receiver not at home',
      rider_type: 'delivery_rider',
      reason_image: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==',
    });
    expect(update.json.response).toBe(1);
    expect((await list(app)).trackNos).not.toContain('LY24060101');

    // Through another connection, as a second process would.
    db.prepare(`UPDATE orders SET receiver_name = 'Renamed' WHERE track_no = 'LY24060102'`).run();
    // This write does not move total_changes() on the service's connection; data_version is what
    // reveals it.
    expect((await list(app)).text).toContain('Renamed');
  });

  it('are compressed for clients that take gzip, with the same content', async () => {
    const { app } = await testServerWithDb({ scenario: 'many-orders' });
    const plain = await list(app);
    const gzip = await list(app, 'gzip, deflate, br');
    // Here q=0 names gzip in order to refuse it, so looking for the word alone would wrongly
    // compress.
    const refused = await list(app, 'gzip;q=0');
    expect([plain.gzipped, gzip.gzipped, refused.gzipped]).toEqual([false, true, false]);
    expect(gzip.text).toBe(plain.text);
    expect(refused.text).toBe(plain.text);
    expect(plain.trackNos).toHaveLength(2000);
  });

  it('are not kept for a rider who is not found', async () => {
    const { app, db } = await testServerWithDb();
    const before = await post(app, 'assignedDeliveriesList.php', { rider_id: '99' });
    expect(before.json.response).toBe(0);
    db.prepare(
      `INSERT INTO riders (id, name, user_name, password_hash, user_role, user_role_id, email)
       VALUES (99, 'New Rider', 'new', 'x', 'Rider', '3', 'new@example.com')`,
    ).run();
    // The same request must turn from 0 to 1 once the rider's row exists.
    const after = await post(app, 'assignedDeliveriesList.php', { rider_id: '99' });
    expect(after.json.response).toBe(1);
  });
});
