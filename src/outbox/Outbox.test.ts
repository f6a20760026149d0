/*
 * Runs the outbox, which stores a rider's status changes and sends them later, against a fake
 * device (files, clock, lock) and a fake service that can lose, hold or refuse requests. A test
 * usually stores requests, lets the outbox send, and then compares what the service applied with
 * what the outbox still lists. Most tests open a quiet outbox, so that sending happens only when
 * they ask for it; the backoff tests let it send by itself and move the clock by hand. A second
 * outbox on the same device stands for a restart or another tab.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, pictureDataUri } from '../api/endpoints';
import { requestOf, type ApiRequest } from '../api/ApiRequest';
import type { Outbox, OutboxPorts } from './Outbox';
import { BACKOFF_MAX_MS, BACKOFF_MIN_MS, backoffDelay } from './backoff';
import { jobFacts, NotAnOutboxRequest } from './job';
import type { DataFolder } from '../platform/dataFolder';
import { inProcessLock } from '../platform/tabs';
import { newJobId } from './storage';
import { FakeDevice, FakeService, seededRandom, type Fault } from './testing';

const PHOTO = pictureDataUri(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));

/**
 * The helpers give the same body for the same arguments, so a test calls them again to get the
 * body it expects at the service.
 */
const pickup = (trackNo: string, riderId = '7') =>
  requestOf(endpoints.updateStatusPickup, { trackNo, riderId, status: 'Picked up' });
const delivered = (trackNo: string, riderId = '7') =>
  requestOf(endpoints.uploadSignature, {
    trackNo,
    riderId,
    receiverName: 'Amina',
    receiverCnic: '',
    status: 'Delivered',
    orderSignature: PHOTO,
  });
const returned = (trackNo: string) =>
  requestOf(endpoints.updateStatusDelivery, {
    trackNo,
    riderId: '7',
    status: 'Returned',
    reason: 'Receiver not at home',
    reasonImage: PHOTO,
  });

/**
 * The base of the tap times. Tests add offsets to it, and those offsets decide the order of
 * sending.
 */
const T0 = 1_750_000_000_000;

/** Stores each request as tapped one second apart, in the order given. */
async function enqueueAll(outbox: Outbox, requests: ApiRequest[], mayHaveArrived = true) {
  for (const [i, request] of requests.entries()) {
    // Three requests get T0, T0 + 1000 and T0 + 2000. With `mayHaveArrived` true the job's orders
    // are checked at the service before anything is sent; tests that want the first try to be the
    // send itself pass false.
    await outbox.enqueue(request, { tappedAt: T0 + i * 1000, mayHaveArrived });
  }
}

/** Opens an outbox that does not send on its own, over the device's files. */
async function quietOutbox(device: FakeDevice, ports: Partial<OutboxPorts> = {}) {
  // A network that is never connected and never reconnects gives the outbox no reason to start by
  // itself, while `sendNow` still sends. The given ports come last, so a test can replace the
  // network too.
  const outbox = await device.open({
    network: { isConnected: async () => false, onReconnect: () => () => undefined },
    ...ports,
  });
  // Lets the work of opening finish, so that it does not mix with what the test does next.
  await outbox.idle();
  return outbox;
}

/**
 * Each order starts with a status that none of the jobs here sets, so a check before sending finds
 * the change still to be made.
 */
function orders(...trackNos: string[]) {
  return Object.fromEntries(trackNos.map((trackNo) => [trackNo, 'Out for delivery']));
}

describe('what a job is made of', () => {
  const rows = [
    {
      name: 'a pickup batch: every number, in the order sent',
      request: requestOf(endpoints.updateStatusPickup, {
        trackNo: 'A1,A2,A3',
        riderId: '7',
        status: 'Picked up',
      }),
      want: { side: 'pickup', trackNos: ['A1', 'A2', 'A3'], status: 'Picked up', riderId: '7' },
    },
    {
      name: 'a delivery status with reason and photo',
      request: returned('B1'),
      want: { side: 'delivery', trackNos: ['B1'], status: 'Returned', riderId: '7' },
    },
    {
      name: 'a pickup from the order information page',
      request: requestOf(endpoints.updateStatusOrderInfo, {
        kind: 'pickup',
        trackNo: 'C1',
        riderId: '9',
        status: 'Not picked up',
        reason: 'Closed',
      }),
      want: { side: 'pickup', trackNos: ['C1'], status: 'Not picked up', riderId: '9' },
    },
    {
      name: 'a proof of delivery: the status it sets',
      request: delivered('D1', '3'),
      want: { side: 'delivery', trackNos: ['D1'], status: 'Delivered', riderId: '3' },
    },
  ] as const;
  it.each(rows)('$name', ({ request, want }) => {
    // The endpoint must come through unchanged; the other facts are read out of the request's
    // body.
    expect(jobFacts(request)).toEqual({ endpoint: request.endpoint, ...want });
  });

  // Each row breaks one rule: the endpoint, the method, the rider type. The last body has its
  // other fields filled in, so only the rider type can be what is refused.
  it.each([
    {
      name: 'another endpoint',
      request: { endpoint: 'getProfile.php', method: 'POST', body: '{}' },
    },
    { name: 'a GET', request: { endpoint: 'updateStatus.php', method: 'GET' } },
    {
      name: 'an unknown rider type',
      request: {
        endpoint: 'updateStatus.php',
        method: 'POST',
        body: '{"track_no":"A","rider_id":"1","status":"x","rider_type":"boss"}',
      },
    },
  ] satisfies { name: string; request: ApiRequest }[])('refuses $name', ({ request }) => {
    expect(() => jobFacts(request)).toThrow(NotAnOutboxRequest);
  });
});

describe('backoff', () => {
  // The counts lie on both sides of the cap: 6 failures allow 32 s, 7 would allow 64 s and are cut
  // to 60 s. 1000 shows that a huge power of two still ends at the cap.
  it.each([1, 2, 3, 6, 7, 20, 1000])(
    'after %i failures waits between 1 s and the doubling ceiling, never over 60 s',
    (failures) => {
      const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_MIN_MS * 2 ** (failures - 1));
      const random = seededRandom(failures);
      // The two fixed draws pin the ends whatever the seed gives: 0 must yield exactly the
      // minimum, and a draw just under 1 must come within 1 ms of the ceiling. After one failure
      // both ends are 1 s.
      const delays = [0, 0.999999, ...Array.from({ length: 200 }, random)].map((r) =>
        backoffDelay(failures, () => r),
      );
      expect(Math.min(...delays)).toBe(BACKOFF_MIN_MS);
      expect(Math.max(...delays)).toBeLessThanOrEqual(ceiling);
      expect(Math.max(...delays)).toBeGreaterThan(ceiling - 1);
    },
  );

  it('spreads the waits over the whole range (full jitter)', () => {
    const random = seededRandom(3);
    // Ten failures are well past the cap, so the waits range from 1 s to 60 s.
    const delays = Array.from({ length: 400 }, () => backoffDelay(10, random));
    // Sorts the waits into four equal parts of that range: 30 500 ms gives 29 500 / 59 000 * 4 =
    // 2, the third part. An even spread puts about 100 of the 400 in each, so 60 leaves room for
    // chance, and the seed keeps the result the same on each run.
    const quarters = [0, 1, 2, 3].map(
      (q) => delays.filter((d) => Math.floor(((d - 1000) / 59_000) * 4) === q).length,
    );
    for (const count of quarters) expect(count).toBeGreaterThan(60);
  });

  it('waits out the backoff before trying again, and not before', async () => {
    const service = new FakeService(orders('A1'));
    service.fault = () => ({ kind: 'no_connection', when: 'lost' });
    const device = new FakeDevice(service);
    const outbox = await device.open();
    await enqueueAll(outbox, [pickup('A1')], false);
    await outbox.idle();
    const sent = () => service.requests.length;
    for (let failures = 1; failures <= 8; failures++) {
      // With no timer set the delay is -1, which fails the next check instead of passing
      // unnoticed.
      const [delay = -1] = device.clock.pending();
      const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_MIN_MS * 2 ** (failures - 1));
      expect(delay).toBeGreaterThanOrEqual(BACKOFF_MIN_MS);
      expect(delay).toBeLessThanOrEqual(ceiling);
      const before = sent();
      // Stops 1 ms short of the timer: nothing may be sent yet. The last millisecond must then
      // bring exactly one request.
      device.clock.advance(delay - 1);
      await outbox.idle();
      expect(sent()).toBe(before);
      device.clock.advance(1);
      await outbox.idle();
      expect(sent()).toBe(before + 1);
    }
    // One try when the job was stored and one after each of the eight waits.
    expect(outbox.snapshot().jobs[0]).toMatchObject({ tries: 9, lastError: 'no_connection' });
  });
  it('takes shorter bounds from its ports, with the same doubling and jitter inside them', async () => {
    const service = new FakeService(orders('A1'));
    service.fault = () => ({ kind: 'no_connection', when: 'lost' });
    const device = new FakeDevice(service);
    const outbox = await device.open({ backoff: { minMs: 100, maxMs: 400 } });
    await enqueueAll(outbox, [pickup('A1')], false);
    await outbox.idle();
    const delays: number[] = [];
    for (let failures = 1; failures <= 12; failures++) {
      const [delay = -1] = device.clock.pending();
      // The ceilings run 100, 200, 400 and stay at 400 from the third failure on.
      expect(delay).toBeLessThanOrEqual(Math.min(400, 100 * 2 ** (failures - 1)));
      delays.push(delay);
      device.clock.advance(delay);
      await outbox.idle();
    }
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(100);
    // After the first failure the minimum and the ceiling are both 100, so the jitter has no room.
    expect(delays[0]).toBe(100);
  });

  it('starts the waits afresh once the service answers', async () => {
    const service = new FakeService(orders('A1', 'A2'));
    let down = true;
    // The network comes back for A1's send only; A2's is lost again.
    service.fault = (request) =>
      down || request.body?.includes('A2') ? { kind: 'no_connection', when: 'lost' } : undefined;
    const device = new FakeDevice(service);
    const outbox = await device.open();
    await enqueueAll(outbox, [pickup('A1'), pickup('A2')], false);
    // Lets several tries fail in a row so that the wait grows past its minimum; otherwise the
    // reset checked below would not show.
    for (let i = 0; i < 6; i++) {
      device.clock.advance(device.clock.pending()[0] ?? 0);
      await outbox.idle();
    }
    expect(device.clock.pending()[0]).toBeGreaterThan(BACKOFF_MIN_MS);
    down = false;
    device.clock.advance(device.clock.pending()[0] ?? 0);
    await outbox.idle();
    expect(outbox.snapshot().jobs.map((job) => job.trackNos)).toEqual([['A2']]);
    // A1's answer cleared the count, so A2's loss is a first failure again, whose only possible
    // wait is the minimum. Comparing the whole list also shows that no older timer is left
    // running.
    expect(device.clock.pending()).toEqual([BACKOFF_MIN_MS]);
  });
});

describe('the queue', () => {
  it('sends in tap order, not in the order the jobs were stored', async () => {
    const service = new FakeService(orders('A1', 'A2', 'A3'));
    const device = new FakeDevice(service);
    const outbox = await quietOutbox(device);
    // Stored as A3, A1, A2 but tapped as A1, A2, A3: both the list and the sending follow the tap
    // time.
    await outbox.enqueue(pickup('A3'), { tappedAt: T0 + 3000 });
    await outbox.enqueue(pickup('A1'), { tappedAt: T0 + 1000 });
    await outbox.enqueue(pickup('A2'), { tappedAt: T0 + 2000 });
    expect(outbox.snapshot().jobs.map((job) => job.trackNos[0])).toEqual(['A1', 'A2', 'A3']);
    await outbox.sendNow();
    expect(service.appliedBodies()).toEqual([
      pickup('A1').body,
      pickup('A2').body,
      pickup('A3').body,
    ]);
    expect(outbox.snapshot()).toMatchObject({ jobs: [], waiting: 0, refused: 0 });
  });

  it('stops at a try without a reply, so that nothing behind it overtakes it', async () => {
    const service = new FakeService(orders('A1', 'A2'));
    service.fault = (request) =>
      request.body?.includes('"A1"') ? { kind: 'no_connection', when: 'lost' } : undefined;
    const device = new FakeDevice(service);
    const outbox = await quietOutbox(device);
    await enqueueAll(outbox, [pickup('A1'), pickup('A2')], false);
    await outbox.sendNow();
    // Only A1 was tried. Had the outbox gone on to A2, that change would have reached the service
    // before an earlier one.
    expect(service.requests.map((r) => r.body)).toEqual([pickup('A1').body]);
    expect(outbox.snapshot().waiting).toBe(2);
    service.fault = () => undefined;
    await outbox.sendNow();
    expect(service.appliedBodies()).toEqual([pickup('A1').body, pickup('A2').body]);
  });

  it('sends when the network comes back, and not while the device knows it is offline', async () => {
    const service = new FakeService(orders('A1'));
    const device = new FakeDevice(service);
    let connected = false;
    let reconnect: () => void = () => undefined;
    const outbox = await device.open({
      network: {
        isConnected: async () => connected,
        onReconnect: (listener) => {
          // Keeps the outbox's own listener, so that the test can play the return of the network.
          reconnect = listener;
          return () => undefined;
        },
      },
    });
    await enqueueAll(outbox, [pickup('A1')], false);
    await outbox.idle();
    // While offline nothing goes out at all, not even a status check.
    expect(service.requests).toEqual([]);
    connected = true;
    reconnect();
    await outbox.idle();
    expect(service.appliedBodies()).toEqual([pickup('A1').body]);
  });
});

describe('a job that may have arrived', () => {
  it('is checked first: done when every order has its status, nothing sent again', async () => {
    // Both orders already have the status the batch would set, as if the earlier send had landed
    // and only its reply was missing.
    const service = new FakeService({ A1: 'Picked up', A2: 'Picked up' });
    const device = new FakeDevice(service);
    const outbox = await quietOutbox(device);
    await enqueueAll(outbox, [
      requestOf(endpoints.updateStatusPickup, {
        trackNo: 'A1,A2',
        riderId: '7',
        status: 'Picked up',
      }),
    ]);
    await outbox.sendNow();
    // One check for each order of the batch, and no update after them.
    expect(service.requests.map((r) => r.endpoint)).toEqual([
      'currentStatus.php',
      'currentStatus.php',
    ]);
    expect(outbox.snapshot().jobs).toEqual([]);
  });

  it('sends a batch for its orders that lack the status only, the body otherwise as made', async () => {
    const service = new FakeService({ A1: 'Pending', A2: 'Picked up', A3: 'Pending' });
    const device = new FakeDevice(service);
    const outbox = await quietOutbox(device);
    await enqueueAll(outbox, [
      requestOf(endpoints.updateStatusPickup, {
        trackNo: 'A1,A2,A3',
        riderId: '7',
        status: 'Picked up',
      }),
    ]);
    await outbox.sendNow();
    // A2 has the status already and drops out of the list of numbers; the other fields and their
    // order stay as they were made.
    expect(service.appliedBodies()).toEqual([
      '{"track_no":"A1,A3","rider_id":"7","status":"Picked up","rider_type":"pickup_rider"}',
    ]);
  });

  it('is sent when the order does not have the status yet', async () => {
    const service = new FakeService(orders('B1'));
    const device = new FakeDevice(service);
    const outbox = await quietOutbox(device);
    await enqueueAll(outbox, [returned('B1')]);
    await outbox.sendNow();
    expect(service.appliedBodies()).toEqual([returned('B1').body]);
  });

  it('is sent when the order had that status before the tap: the check cannot tell', async () => {
    const service = new FakeService({ B1: 'Rescheduled' });
    const device = new FakeDevice(service);
    const outbox = await quietOutbox(device);
    const request = requestOf(endpoints.updateStatusDelivery, {
      trackNo: 'B1',
      riderId: '7',
      status: 'Rescheduled',
      reason: 'Asked for Monday',
      reasonImage: PHOTO,
    });
    // The order had this very status before the tap, so finding it there now says nothing about
    // whether the change arrived. Taking it as done would lose the new reason and photo.
    await outbox.enqueue(request, { tappedAt: T0, statusBefore: { B1: 'Rescheduled' } });
    await outbox.sendNow();
    expect(service.appliedBodies()).toEqual([request.body]);
  });

  it('is checked again after a try whose reply was lost: applied, it is not sent twice', async () => {
    const service = new FakeService(orders('D1'));
    let first = true;
    // Only the first proof loses its reply, after the service has applied it. Other requests, such
    // as status checks, are answered.
    service.fault = (request) => {
      if (request.endpoint !== 'uploadSignature.php' || !first) return undefined;
      first = false;
      return { kind: 'timed_out', when: 'reply_lost' };
    };
    const device = new FakeDevice(service);
    const outbox = await quietOutbox(device);
    await enqueueAll(outbox, [delivered('D1')], false);
    await outbox.sendNow();
    expect(outbox.snapshot().jobs[0]).toMatchObject({ tries: 1, lastError: 'timed_out' });
    await outbox.sendNow();
    expect(service.appliedBodies('uploadSignature.php')).toEqual([delivered('D1').body]);
    // The first try goes out unchecked, since the job was made with `mayHaveArrived` false. The
    // time-out leaves its outcome open, so the second run asks for the status, finds it set and
    // sends nothing more.
    expect(service.requests.map((r) => r.endpoint)).toEqual([
      'uploadSignature.php',
      'currentStatus.php',
    ]);
    expect(outbox.snapshot().jobs).toEqual([]);
  });

  it('is not sent again after a crash during its send', async () => {
    const service = new FakeService(orders('D1'));
    service.fault = () => ({ hold: true });
    const device = new FakeDevice(service);
    // The app that crashes: once dead, it touches no file again.
    let dead = false;
    const { files } = device;
    // A promise that never settles stops the old outbox at its next file access. A rejection would
    // instead let its error handling run on, which a dead app cannot do.
    const never = new Promise<never>(() => undefined);
    const mortal: DataFolder = {
      list: () => (dead ? never : files.list()),
      read: (name) => (dead ? never : files.read(name)),
      write: (name, text) => (dead ? never : files.write(name, text)),
      remove: (name) => (dead ? never : files.remove(name)),
    };
    const before = await quietOutbox(device, { files: mortal });
    await enqueueAll(before, [delivered('D1')], false);
    // Not awaited, because this run never ends: the app dies inside it.
    void before.sendNow();
    await waitFor(() => service.heldCount === 1);
    // The service applies it; the app dies before the reply.
    dead = true;
    // Cleared before the release, so that the requests of the restarted app are answered and not
    // held as well.
    service.fault = () => undefined;
    service.release();
    // The dead app's lock went with it.
    const after = await quietOutbox(device, { lock: inProcessLock() });
    // The dead app could not remove the job, so the restart finds it on file although the service
    // has applied it.
    expect(after.snapshot().jobs).toHaveLength(1);
    await after.sendNow();
    // The job was made as one that could not have arrived, yet after the restart it must not be
    // sent blindly: a second proof would show up in this list.
    expect(service.appliedBodies('uploadSignature.php')).toEqual([delivered('D1').body]);
    expect(after.snapshot().jobs).toEqual([]);
  });

  it.each([
    { name: 'resets before arrival and time-outs after it', seed: 1 },
    { name: 'another mix of the same faults', seed: 2 },
  ])(
    'reaches the service exactly once, in tap order, without a refusal: $name',
    async ({ seed }) => {
      const trackNos = Array.from({ length: 20 }, (_, i) => `T${i}`);
      const service = new FakeService(orders(...trackNos));
      const random = seededRandom(seed);
      // About three requests in ten never arrive, one in ten loses its reply and the rest are
      // answered. The fault does not look at the request, so status checks are hit as well.
      service.fault = (): Fault | undefined => {
        const r = random();
        if (r < 0.3) return { kind: 'no_connection', when: 'lost' };
        if (r < 0.4) return { kind: 'timed_out', when: 'reply_lost' };
        return undefined;
      };
      const device = new FakeDevice(service);
      const outbox = await quietOutbox(device);
      // Takes the three kinds of change in turn: T0 a proof, T1 a return, T2 a pickup, T3 a proof
      // again.
      const requests = trackNos.map((t, i) =>
        i % 3 === 0 ? delivered(t) : i % 3 === 1 ? returned(t) : pickup(t),
      );
      await enqueueAll(outbox, requests, false);
      // The limit turns a job that never gets through into a failed check below instead of an
      // endless loop.
      for (let round = 0; round < 200 && outbox.snapshot().jobs.length > 0; round++) {
        await outbox.sendNow();
      }
      expect(outbox.snapshot().jobs).toEqual([]);
      // Comparing the full list covers all three promises at once: a lost, repeated or overtaken
      // change would make it differ.
      expect(service.applied.map((a) => a.body)).toEqual(requests.map((r) => r.body));
    },
  );
});

describe('a refusal', () => {
  it('stays with the service message; jobs on other orders go on, those on its order wait', async () => {
    const service = new FakeService(orders('A1', 'B1'));
    service.refusing.set('A1', 'Order A1 is not assigned to you');
    const device = new FakeDevice(service);
    const outbox = await quietOutbox(device);
    // The first and the third job are for the same order, the second for another one, so the
    // refusal of the first must hold back the third only.
    await enqueueAll(outbox, [returned('A1'), pickup('B1'), delivered('A1')], false);
    await outbox.sendNow();
    expect(service.applied.map((a) => a.body)).toEqual([pickup('B1').body]);
    const [refused, held] = outbox.snapshot().jobs;
    expect(refused).toMatchObject({
      state: 'refused',
      refusal: 'Order A1 is not assigned to you',
      held: false,
      tries: 1,
    });
    // Held and never tried: sending the proof past the refused return would change the order of
    // events on A1.
    expect(held).toMatchObject({ state: 'waiting', held: true, tries: 0 });
    expect(outbox.snapshot()).toMatchObject({ waiting: 1, refused: 1 });

    // Discarded, it lets the job behind it go.
    service.refusing.clear();
    // The refused job stands in front of the held one, so only its removal (or a retry that
    // succeeds) clears the way.
    expect(await outbox.discard(refused?.id ?? '')).toBe(true);
    await outbox.sendNow();
    expect(service.applied.map((a) => a.body)).toEqual([pickup('B1').body, delivered('A1').body]);
    // Sent and discarded jobs both take their files with them, the job as well as its body.
    expect(device.files.saved.size).toBe(0);
  });

  it('is sent again on retry', async () => {
    const service = new FakeService(orders('A1'));
    service.refusing.set('A1', 'Try later');
    const device = new FakeDevice(service);
    const outbox = await quietOutbox(device);
    await enqueueAll(outbox, [returned('A1')], false);
    await outbox.sendNow();
    service.refusing.clear();
    const [job] = outbox.snapshot().jobs;
    // There is no `sendNow` after this: the retry itself sends, and the change is applied by the
    // time its promise settles.
    expect(await outbox.retry(job?.id ?? '')).toBe(true);
    expect(service.applied.map((a) => a.body)).toEqual([returned('A1').body]);
    expect(outbox.snapshot().jobs).toEqual([]);
  });

  it('of a change that had landed after all is taken as done', async () => {
    // The service refuses a second proof: the first one, whose reply was lost, did arrive.
    const service = new FakeService(orders('D1'));
    let tries = 0;
    service.fault = (request) => {
      if (request.endpoint !== 'uploadSignature.php') return undefined;
      // Counts the proofs only, so that a status check does not use up the one planned time-out.
      // That first proof is lost before the service applies it, which is why the test sets the
      // status by hand below.
      tries++;
      return tries === 1 ? { kind: 'timed_out', when: 'lost' } : undefined;
    };
    const device = new FakeDevice(service);
    const outbox = await quietOutbox(device);
    await enqueueAll(outbox, [delivered('D1')], false);
    await outbox.sendNow();
    // Meanwhile the first try lands (the service was slow), and later ones are refused.
    service.statuses.set('D1', 'Delivered');
    service.refusing.set('D1', 'This order is not waiting for its delivery');
    let checks = 0;
    // The first status check is lost and the later ones answer, so the job may need both runs to
    // learn that its order is already delivered. If the refusal were taken at its word, the job
    // would stay in the list as refused.
    service.fault = (request) =>
      request.endpoint === 'currentStatus.php' && checks++ === 0
        ? { kind: 'no_connection', when: 'lost' }
        : undefined;
    await outbox.sendNow();
    await outbox.sendNow();
    expect(outbox.snapshot().jobs).toEqual([]);
  });
});

describe('storage', () => {
  it('keeps jobs and their maker over a restart, and sends them exactly as made', async () => {
    const service = new FakeService(orders('A1', 'D1'));
    const device = new FakeDevice(service);
    const before = await quietOutbox(device);
    await enqueueAll(before, [pickup('A1', '7'), delivered('D1', '7')]);
    // Closed before the second outbox opens, so the sends seen below come from the restarted one.
    before.close();
    const after = await quietOutbox(device);
    expect(after.snapshot().jobs.map((job) => [job.trackNos, job.riderId, job.tappedAt])).toEqual([
      [['A1'], '7', T0],
      [['D1'], '7', T0 + 1000],
    ]);
    // These jobs may have arrived, so their orders are checked first; neither has its new status
    // yet, and both bodies go out unchanged.
    await after.sendNow();
    expect(service.applied.map((a) => a.body)).toEqual([
      pickup('A1', '7').body,
      delivered('D1', '7').body,
    ]);
  });

  it("keeps a job's tries, error and refusal over a restart", async () => {
    const service = new FakeService(orders('A1', 'B1'));
    service.refusing.set('A1', 'No');
    service.fault = (request) =>
      request.body?.includes('B1') ? { kind: 'timed_out', when: 'lost' } : undefined;
    const device = new FakeDevice(service);
    const before = await quietOutbox(device);
    await enqueueAll(before, [pickup('A1'), pickup('B1')], false);
    await before.sendNow();
    const seen = before.snapshot().jobs;
    const after = await quietOutbox(device);
    expect(after.snapshot().jobs).toEqual(seen);
    // Spells out what was seen before the restart, so that the comparison above cannot pass on two
    // lists that are equally wrong or empty.
    expect(seen.map((job) => [job.state, job.refusal, job.lastError, job.tries])).toEqual([
      ['refused', 'No', undefined, 1],
      ['waiting', undefined, 'timed_out', 1],
    ]);
  });

  it('makes no job when the device cannot store it, and leaves no body behind', async () => {
    const device = new FakeDevice(new FakeService());
    const outbox = await quietOutbox(device);
    // Only the job's own file fails. Its body can still be written, so the outbox has to take that
    // file away again when it gives up.
    device.files.failWrites = (name) => name.endsWith('.job');
    await expect(outbox.enqueue(pickup('A1'), { tappedAt: T0 })).rejects.toThrow();
    expect(outbox.snapshot().jobs).toEqual([]);
    expect(device.files.saved.size).toBe(0);
  });

  it.each([
    { name: 'removes it once it is old', age: 61_000, kept: false },
    { name: 'keeps it while fresh: another tab may be writing its job', age: 0, kept: true },
  ])('ignores a body left without its job by a crash, and $name', async ({ age, kept }) => {
    const service = new FakeService(orders('A1', 'A2'));
    const device = new FakeDevice(service);
    const crashed = await quietOutbox(device);
    await enqueueAll(crashed, [pickup('A1')], false);
    // The app died between the body of the A2 change and its job.
    const orphan = `${newJobId(device.clock.now(), () => 0.5)}.0.body`;
    device.files.saved.set(orphan, pickup('A2').body ?? '');
    // The orphan's id was made from the clock's time before this step, so the restart sees it as
    // 61 s old or as just written.
    device.clock.advance(age);
    const restarted = await quietOutbox(device);
    expect(restarted.snapshot().jobs.map((job) => job.trackNos)).toEqual([['A1']]);
    await restarted.sendNow();
    expect(service.applied.map((a) => a.body)).toEqual([pickup('A1').body]);
    // A1's files are gone once it is sent, so whatever remains here can only be the orphan.
    expect([...device.files.saved.keys()]).toEqual(kept ? [orphan] : []);
  });

  it('falls back to the earlier revision of a job whose update was cut short', async () => {
    const service = new FakeService(orders('A1'));
    service.fault = () => ({ kind: 'no_connection', when: 'lost' });
    const device = new FakeDevice(service);
    const outbox = await quietOutbox(device);
    await enqueueAll(outbox, [pickup('A1')], false);
    await outbox.sendNow();
    const jobFile = [...device.files.saved.keys()].find((name) => name.endsWith('.job')) ?? '';
    // The number before `.job` is the revision. Revision 99 is newer than those the outbox wrote,
    // but its text breaks off in the middle and cannot be parsed.
    device.files.saved.set(jobFile.replace(/\.\d+\.job$/, '.99.job'), '{"endpoint":"upd');
    const restarted = await quietOutbox(device);
    // One try and its error show that the fallback is the latest readable revision, the one
    // written after the failed send, and not the job as first stored.
    expect(restarted.snapshot().jobs).toMatchObject([{ tries: 1, lastError: 'no_connection' }]);
  });
});

describe('one sender', () => {
  it('never sends one job twice at once, whatever triggers come together, over two tabs', async () => {
    const service = new FakeService(orders('A1', 'A2', 'A3'));
    // Held requests stay open until released, so two senders at work together would be seen as two
    // held requests.
    service.fault = () => ({ hold: true });
    const device = new FakeDevice(service);
    const tab1 = await quietOutbox(device);
    const tab2 = await quietOutbox(device);
    await enqueueAll(tab1, [pickup('A1'), pickup('A2')], false);
    // Made in the other tab but tapped last, so it has to follow A1 and A2 whichever tab does the
    // sending.
    await tab2.enqueue(pickup('A3'), { tappedAt: T0 + 5000, mayHaveArrived: false });
    const runs = [
      tab1.sendNow(),
      tab2.sendNow(),
      tab1.sendNow(),
      tab2.retry('nothing'),
      tab2.sendNow(),
    ];
    for (let i = 0; i < 50 && service.applied.length < 3; i++) {
      // Waits for the next request to be held, or for the third change to be applied. Then at most
      // one may be open, and releasing it lets the next one come.
      await waitFor(() => service.heldCount > 0 || service.applied.length === 3);
      expect(service.heldCount).toBeLessThanOrEqual(1);
      service.release();
    }
    await Promise.all(runs);
    // One more run in each tab must find nothing to send; a repeat would lengthen the applied list
    // below.
    await Promise.all([tab1.sendNow(), tab2.sendNow()]);
    expect(service.mostInFlight).toBe(1);
    expect(service.applied.map((a) => a.body)).toEqual([
      pickup('A1').body,
      pickup('A2').body,
      pickup('A3').body,
    ]);
    expect(tab1.snapshot().jobs).toEqual([]);
    expect(tab2.snapshot().jobs).toEqual([]);
  });
});

describe('several tabs', () => {
  it('show the jobs that another tab made, sent or refused', async () => {
    const service = new FakeService(orders('A1', 'B1'));
    service.refusing.set('B1', 'No');
    const device = new FakeDevice(service);
    const tab1 = await quietOutbox(device, { changes: device.signal() });
    const tab2 = await quietOutbox(device, { changes: device.signal() });
    await enqueueAll(tab1, [pickup('A1'), pickup('B1')], false);
    // Nothing is called on the second tab here: it learns of both jobs through the signal it
    // shares with the first.
    await waitFor(() => tab2.snapshot().waiting === 2);
    await tab2.sendNow();
    // A refused job does not count as waiting, so zero means that A1 is gone and the refusal of B1
    // has come across too.
    await waitFor(() => tab1.snapshot().waiting === 0);
    expect(tab1.snapshot().jobs).toMatchObject([{ trackNos: ['B1'], refusal: 'No' }]);
  });
});

/** Lets the fakes' promises run until `done` holds (bounded). */
async function waitFor(done: () => boolean) {
  // A timer, unlike a resolved promise, lets all promise steps that are ready run before the next
  // look. After 1000 turns the check below fails the test instead of letting it hang.
  for (let i = 0; i < 1000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(done()).toBe(true);
}
