// The applied-already check and the outbox against the real stand-in service.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUp, testServerWithDb } from '../../server/testing';
import { requestOf } from '../api/ApiRequest';
import { endpoints, pictureDataUri } from '../api/endpoints';
import { createApi, type Api } from '../api/transport';
import { alreadyApplied } from './alreadyApplied';
import { FakeClock } from './testing';
import { Outbox } from './Outbox';
import { MemoryDataFolder } from '../platform/dataFolder';
import { inProcessLock } from '../platform/tabs';

afterEach(cleanUp);

// A 1 x 1 PNG for the signature, the start of a JPEG for the reason photo.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

/**
 * The app's transport over the stand-in, without a network. With `replyLost`, the service
 * handles the request and then the connection drops before the reply.
 */
function apiOver(app: FastifyInstance, replyLost: (endpoint: string) => boolean = () => false) {
  // Takes the place of the network call. `baseUrl` below is empty, so `input` is expected to be
  // the bare endpoint name, which is then put under the service's own path.
  const fetch: typeof globalThis.fetch = async (input, init = {}) => {
    const endpoint = String(input);
    const reply = await app.inject({
      method: init.method === 'GET' ? 'GET' : 'POST',
      url: `/API/rider/${endpoint}`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: typeof init.body === 'string' ? init.body : undefined,
    });
    // Thrown only after `inject` has resolved, so the service has already handled the request. The
    // caller sees a TypeError, as `fetch` gives when a connection fails, and cannot tell whether
    // the change arrived.
    if (replyLost(endpoint)) throw new TypeError('Failed to fetch');
    return new Response(reply.body, {
      status: reply.statusCode,
      headers: { 'content-type': String(reply.headers['content-type']) },
    });
  };
  const loader = { show: () => undefined, close: () => undefined };
  return createApi({ baseUrl: () => '', fetch, loader, timeoutMs: 10_000 });
}

/**
 * Shared by both suites. `trackNos` repeats the orders of each request in their sent order,
 * because the history check at the end compares rows in that order.
 */
const changes = [
  {
    name: 'a batch of pickups',
    request: requestOf(endpoints.updateStatusPickup, {
      trackNo: 'LY24060201,LY24060203',
      riderId: '1',
      status: 'Picked up',
    }),
    trackNos: ['LY24060201', 'LY24060203'],
    status: 'Picked up',
  },
  {
    name: 'a delivery status with reason and photo',
    request: requestOf(endpoints.updateStatusDelivery, {
      trackNo: 'LY24060109',
      riderId: '1',
      status: 'Returned',
      reason: 'Wrong address',
      reasonImage: pictureDataUri(JPEG),
    }),
    trackNos: ['LY24060109'],
    status: 'Returned',
  },
  {
    name: 'a proof of delivery',
    request: requestOf(endpoints.uploadSignature, {
      trackNo: 'LY24060101',
      riderId: '1',
      receiverName: 'Amina',
      receiverCnic: '35202-1234567-1',
      status: 'Delivered',
      orderSignature: pictureDataUri(PNG),
    }),
    trackNos: ['LY24060101'],
    status: 'Delivered',
  },
];

/**
 * Asks about one order at a time. A failed check puts its failure kind in the list, so it can
 * never pass for a false answer.
 */
async function appliedEach(api: Api, trackNos: string[], status: string) {
  const answers = [];
  for (const trackNo of trackNos) {
    const result = await alreadyApplied(api, trackNo, status);
    answers.push(result.ok ? result.value : result.failure.kind);
  }
  return answers;
}

describe('the applied-already check against the stand-in', () => {
  // Each case gets its own server and database. Asking before the send matters: without it, an
  // order that already had the status would make the later yes meaningless.
  it.each(changes)('says no before $name and yes once it is applied', async (change) => {
    const { app } = await testServerWithDb();
    const api = apiOver(app);
    expect(await appliedEach(api, change.trackNos, change.status)).toEqual(
      change.trackNos.map(() => false),
    );
    const sent = await api.send(change.request, (text) => JSON.parse(text) as unknown);
    expect(sent).toMatchObject({ ok: true, value: { response: 1 } });
    expect(await appliedEach(api, change.trackNos, change.status)).toEqual(
      change.trackNos.map(() => true),
    );
  });

  // An unknown order is a successful answer of false, not a failure.
  it('says no for an order the service does not know', async () => {
    const { app } = await testServerWithDb();
    expect(await alreadyApplied(apiOver(app), 'NOPE', 'Delivered')).toEqual({
      ok: true,
      value: false,
    });
  });
});

describe('the outbox against the stand-in', () => {
  // Follows three changes over four orders: a reply is lost after the service has applied the
  // change, and the outbox must find that out instead of applying it again.
  it('applies each change once when every first reply is lost, with no refusal', async () => {
    const { app, db } = await testServerWithDb();
    const lost = new Set<string>();
    // Each change's first send reaches the service, then the connection drops.
    const api = apiOver(app, (endpoint) => {
      // Losses are remembered by endpoint name: the first request to an endpoint loses its reply
      // and later ones to it get through. Status checks are exempt, so the outbox can learn what
      // was applied.
      if (endpoint === 'currentStatus.php' || lost.has(endpoint)) return false;
      lost.add(endpoint);
      return true;
    });
    // The fake clock is never advanced here, so no timed retry fires; the loop below drives the
    // sending through `sendNow`.
    const outbox = await Outbox.open({
      api,
      files: new MemoryDataFolder(),
      lock: inProcessLock(),
      clock: new FakeClock(),
      network: { isConnected: async () => false, onReconnect: () => () => undefined },
    });
    for (const [i, change] of changes.entries()) {
      // The tap times 1000, 1001 and 1002 fix the send order. With `mayHaveArrived` false, each
      // job starts as one that was never sent.
      await outbox.enqueue(change.request, { tappedAt: 1000 + i, mayHaveArrived: false });
    }
    // The limit of ten rounds makes a job that never leaves the outbox fail the next expectation
    // instead of looping forever.
    for (let round = 0; round < 10 && outbox.snapshot().jobs.length > 0; round++) {
      await outbox.sendNow();
    }
    // A refused job waits for the rider to retry or discard it, so an empty list also means that
    // nothing was refused.
    expect(outbox.snapshot().jobs).toEqual([]);
    const history = db
      .prepare(
        `SELECT o.track_no, h.status, h.rider_id FROM order_status_history h
         JOIN orders o ON o.id = h.order_id ORDER BY h.id`,
      )
      .all();
    // The comparison is exact: two rows for the batch, then one for each single order. A change
    // applied twice would add a row and fail here.
    expect(history).toEqual(
      changes.flatMap((change) =>
        change.trackNos.map((trackNo) => ({
          track_no: trackNo,
          status: change.status,
          rider_id: 1,
        })),
      ),
    );
  });
});
