/*
 * Drives `BatchScan` with a fake scanner and fake server replies, then looks at the parcels, the
 * joined numbers, the requests sent and the dialogs shown. `batchOf` builds a fresh batch for a
 * test; codes come in through `scanOne` and `scanMany`, or straight through `take` where the test
 * has to control the overlap of checks. Replies are immediate by default, while `heldReplies`
 * keeps them back so that a check can be observed in flight.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../../Preferences';
import {
  fakeScanner,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../../../testing/fakeScreenContext';
import { BatchScan, joinTrackNos } from './BatchScan';

afterEach(() => Preferences.closeForTests());

const found = (status: string) => jsonAnswer({ response: 1, status, message: 'Status found' });
const READY = found('Ready for pickup');
/**
 * A readable reply whose `response` is not 1: the request itself succeeded, so the batch sets
 * `notFound` and opens no dialog.
 */
const NOT_FOUND = jsonAnswer({ response: 0, status: '', message: 'Order not found' });

/** Replies held until the test lets them go, by tracking number. */
function heldReplies() {
  const held = new Map<string, () => void>();
  const answer: Answer = async ({ body }) => {
    const { track_no: trackNo } = JSON.parse(body ?? '{}') as { track_no: string };
    // One resolver per number: a second request for the same number would replace the first one's,
    // and that first reply could no longer be released.
    await new Promise<void>((resolve) => held.set(trackNo, resolve));
    return READY({ endpoint: 'currentStatus.php', body });
  };
  // Releasing a number whose request has not arrived does nothing and is not remembered, so a test
  // must start the check first.
  return { answer, release: (trackNo: string) => held.get(trackNo)?.() };
}

async function batchOf(options: { scans?: string[]; answer?: Answer } = {}) {
  const scanner = fakeScanner(options.scans ?? []);
  const fake = await fakeScreenContext({
    answers: { 'currentStatus.php': options.answer ?? READY },
    platform: { scanner: scanner.port },
  });
  let redraws = 0;
  const batch = new BatchScan(fake.ctx, { redraw: () => redraws++, isActive: () => true });
  // Reads the requests at the time of the call, in the order they were sent, so call it after the
  // steps under test.
  const checked = () => fake.sent.map(({ body }) => body);
  return { ...fake, batch, scanner, checked, redraws: () => redraws };
}

describe('the joined numbers', () => {
  it('joins the numbers with "," and no spaces', () => {
    expect([joinTrackNos('', 'A'), joinTrackNos('A', 'B'), joinTrackNos('A,B', 'C')]).toEqual([
      'A',
      'A,B',
      'A,B,C',
    ]);
  });
});

describe('scanning one parcel at a time', () => {
  it('checks each new parcel once, without a loader, and lists it', async () => {
    const page = await batchOf({ scans: ['LY24060201', '-1', 'LY24060202', 'LY24060201'] });
    // Four taps, two requests: "-1" is passed over as a cancelled scan, and the last code is
    // already among the joined numbers. Awaiting each tap finishes its check before the next scan.
    for (let tap = 0; tap < 4; tap++) await page.batch.scanOne();
    expect(page.checked()).toEqual(['{"track_no":"LY24060201"}', '{"track_no":"LY24060202"}']);
    expect(page.seen.loadersOpened).toBe(0);
    expect(page.batch.parcels).toEqual([
      { trackNo: 'LY24060201', status: 'Ready for pickup' },
      { trackNo: 'LY24060202', status: 'Ready for pickup' },
    ]);
    expect(page.batch.trackNos).toBe('LY24060201,LY24060202');
    expect(page.dialogs()).toEqual([]);
  });

  it('says which code the service does not know, without a dialog, until the next scan', async () => {
    let calls = 0;
    const page = await batchOf({
      scans: ['LY0000', 'LY24060201'],
      // The counter goes up after the comparison, so the first request alone is refused.
      answer: (request) => (calls++ === 0 ? NOT_FOUND(request) : READY(request)),
    });
    await page.batch.scanOne();
    expect(page.batch.notFound).toBe('LY0000');
    expect([page.batch.parcels, page.batch.trackNos, page.dialogs()]).toEqual([[], '', []]);
    await page.batch.scanOne();
    // The mark is cleared as the next check starts, before its reply is known.
    expect(page.batch.notFound).toBeUndefined();
    expect(page.batch.trackNos).toBe('LY24060201');
  });

  it.each<{ name: string; answer: Answer; message: string }>([
    { name: 'no connection', answer: offline, message: '[error_load_no_connection]' },
    {
      name: 'an unreadable reply',
      answer: jsonAnswer({ response: 1, status: 5 }),
      message: '[error_load_unreadable_reply]',
    },
  ])('$name: the error dialog, nothing added, and the parcel can be scanned again', async (row) => {
    let calls = 0;
    const page = await batchOf({
      scans: ['LY24060201', 'LY24060201'],
      answer: (request) => (calls++ === 0 ? row.answer(request) : READY(request)),
    });
    await page.batch.scanOne();
    expect(page.dialogs()).toEqual([{ kind: 'error', title: '[error]', message: row.message }]);
    // The code leaves the in-flight set before the result is examined, so a failed check does not
    // block it. Were it left there, the second scan would be dropped as already being checked.
    expect([page.batch.parcels, page.batch.trackNos, page.batch.checking]).toEqual([[], '', false]);
    await page.batch.scanOne();
    expect(page.batch.parcels).toEqual([{ trackNo: 'LY24060201', status: 'Ready for pickup' }]);
    expect(page.batch.trackNos).toBe('LY24060201');
  });

  it('lists parcels in the order their checks succeed, and checks a code in flight once', async () => {
    const replies = heldReplies();
    const page = await batchOf({ answer: replies.answer });
    const first = page.batch.take('A');
    // `take` runs up to its request without yielding, so "A" is already in flight here and this
    // call returns without sending anything.
    const again = page.batch.take('A');
    const second = page.batch.take('B');
    expect(page.batch.checking).toBe(true);
    expect(page.batch.isEmpty).toBe(true);
    replies.release('B');
    await second;
    // B is done but A is still held: `checking` stays true until the last check in flight ends.
    expect(page.batch.checking).toBe(true);
    replies.release('A');
    await Promise.all([first, again]);
    expect(page.checked()).toEqual(['{"track_no":"A"}', '{"track_no":"B"}']);
    expect(page.batch.parcels).toEqual([
      { trackNo: 'B', status: 'Ready for pickup' },
      { trackNo: 'A', status: 'Ready for pickup' },
    ]);
    // A was scanned first but B's check succeeded first, and the joined numbers follow the list.
    expect([page.batch.trackNos, page.batch.checking]).toEqual(['B,A', false]);
  });
});

describe('scanning continuously', () => {
  it('puts every code through the same checks, one after the other', async () => {
    let calls = 0;
    const page = await batchOf({
      scans: ['A', 'B', 'A', 'C', 'B', 'D'],
      // Here the counter goes up before the comparison, so the second request, B's first check, is
      // the one refused.
      answer: (request) => (++calls === 2 ? NOT_FOUND(request) : READY(request)),
    });
    await page.batch.scanMany();
    expect(page.scanner.opened).toEqual(['continuous']);
    // B failed its check, so its second scan checks it again; A is known.
    expect(page.checked().map((body) => JSON.parse(body ?? '') as unknown)).toEqual(
      ['A', 'B', 'C', 'B', 'D'].map((trackNo) => ({ track_no: trackNo })),
    );
    // B stands after C because it joined on its second scan, the fifth code; the repeated A added
    // nothing.
    expect(page.batch.trackNos).toBe('A,C,B,D');
    expect(page.dialogs()).toEqual([]);
  });
});
