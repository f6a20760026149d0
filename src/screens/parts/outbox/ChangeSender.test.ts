/*
 * Follows a status change that gets no answer from the server, from `StatusFlow` through the offer
 * to keep it and into the outbox. `pageWith` builds a flow on a fake context with scripted
 * answers, and `updateAnswering` runs one failing update and answers its offer. The tests then
 * read the waiting jobs, the requests sent, the toasts and the dialogs. One group has no
 * connection at all; in the other the request times out, so the change may have landed and the
 * retry asks for the current status first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../../Preferences';
import {
  fakeCamera,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../../../testing/fakeScreenContext';
import type { UpdateStatusResponse } from '../../../models/UpdateStatusResponse';
import { StatusFlow, type OrderSide } from '../orders/StatusFlow';

afterEach(() => Preferences.closeForTests());

const PHOTO = { path: '/cache/photo.jpg', webPath: 'blob:photo' };
/** An answer that never comes: the request times out. */
const silent: Answer = () => new Promise<Response>(() => undefined);
const statusIs = (status: string) => jsonAnswer({ response: 1, status, message: 'Status found' });

async function pageWith(
  answers: Record<string, Answer>,
  options: { side?: OrderSide; statuses?: Record<string, string> } = {},
) {
  // The short time limit makes a `silent` request fail within the test. The stored user id comes
  // back as `riderId` in the jobs and `rider_id` in the request body.
  const fake = await fakeScreenContext({
    answers,
    stored: { user_id: '7' },
    platform: { camera: fakeCamera([PHOTO]).port },
    timeoutMs: 20,
  });
  // One entry per `onUpdated` call. `[undefined]` means that the page went on without a server
  // reply, `[]` that it was never told to go on.
  const updated: (UpdateStatusResponse | undefined)[] = [];
  const flow = new StatusFlow(fake.ctx, {
    side: options.side ?? 'delivery',
    pickupSendsReason: false,
    redraw: () => undefined,
    isActive: () => true,
    onUpdated: (reply) => void updated.push(reply),
    // The status the page shows for an order; undefined for each order when a test passes no
    // `statuses`.
    statusOf: (trackNo) => options.statuses?.[trackNo],
  });
  /** Answers the offer (or any yes/no question) that is open. */
  const answer = (choice: 'Success' | 'Failure') => {
    const open = fake.dialogs().filter((dialog) => dialog.kind === 'alert');
    // Answers the newest alert. With none open this does nothing, so a caller has to wait for the
    // dialog first.
    open.at(-1)?.answer?.(choice);
  };
  const endpoints = () => fake.sent.map((request) => request.endpoint);
  return { ...fake, flow, updated, answer, endpoints };
}

/** Runs an update whose send fails, answering the offer that follows. */
async function updateAnswering(
  page: Awaited<ReturnType<typeof pageWith>>,
  choice: 'Success' | 'Failure',
  args: Parameters<StatusFlow['updateOrderStatus']>,
) {
  // Held, not awaited: the offer has to be answered while the update is still running.
  const updating = page.flow.updateOrderStatus(...args);
  await expect.poll(() => page.dialogs().length).toBeGreaterThan(0);
  page.answer(choice);
  await updating;
}

describe('a status change without a connection', () => {
  it.each([
    { name: 'plain', args: ['LY1', 'Out for delivery', '', undefined] as const },
    {
      name: 'with a reason and its photograph',
      args: ['LY1', 'Refused', 'Closed', PHOTO] as const,
    },
  ])('$name: accepted, the exact body waits with the tap time', async ({ args }) => {
    const page = await pageWith({ 'updateStatus.php': offline });
    const before = Date.now();
    await updateAnswering(page, 'Success', [...args]);
    const [sentBody] = page.sentBodies();
    const { jobs } = page.outbox.snapshot();
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({ trackNos: ['LY1'], status: args[1], riderId: '7' });
    expect(jobs[0]?.tappedAt).toBeGreaterThanOrEqual(before);
    expect(jobs[0]?.tappedAt).toBeLessThanOrEqual(Date.now());
    // The stored body must equal the text of the failed request, photograph included, and is found
    // under the job's id.
    expect(await page.outboxFiles.read(`${jobs[0]?.id}.0.body`)).toBe(sentBody);
    // The page goes on as after a success, and says where the change is.
    expect(page.updated).toEqual([undefined]);
    expect(page.toasts).toEqual(['[outbox_kept]']);
    expect(page.seen.openLoaders).toBe(0);
  });

  it('declined, nothing waits and the page stays as it was', async () => {
    const page = await pageWith({ 'updateStatus.php': offline });
    await updateAnswering(page, 'Failure', ['LY1', 'Out for delivery', '', undefined]);
    // No job, no call of `onUpdated` and no toast: declining leaves no trace on the page.
    expect([page.outbox.snapshot().jobs, page.updated, page.toasts]).toEqual([[], [], []]);
  });

  it('a storage that fails keeps the page and says so', async () => {
    const page = await pageWith({ 'updateStatus.php': offline });
    // Each write fails from here on, so accepting the offer can't store the change. The page must
    // then not go on as if it were kept.
    page.outboxFiles.failWrites = () => true;
    await updateAnswering(page, 'Success', ['LY1', 'Out for delivery', '', undefined]);
    expect(page.updated).toEqual([]);
    expect(page.dialogs().at(-1)).toMatchObject({ message: '[outbox_not_stored]' });
  });

  it('a later change of an order that already waits goes behind it, unsent', async () => {
    const page = await pageWith({ 'updateStatus.php': offline });
    await updateAnswering(page, 'Success', ['LY1', 'Out for delivery', '', undefined]);
    // Clears the record of the first attempt, so that the check below covers the second change
    // alone.
    page.sent.length = 0;
    expect(page.flow.waitingFor('LY1')).toBe(true);
    await page.flow.updateOrderStatus('LY1', 'Delivered', '', undefined);
    expect(page.sent).toEqual([]);
    // The order matters: the older change stays ahead of the newer one.
    expect(page.outbox.snapshot().jobs.map((job) => job.status)).toEqual([
      'Out for delivery',
      'Delivered',
    ]);
    // The second change was queued without being sent, so it can't have reached the server.
    expect(page.outbox.snapshot().jobs[1]?.mayHaveArrived).toBe(false);
  });
});

describe('a retry after a time-out', () => {
  it.each([
    {
      name: 'the change had landed: not sent again, no refusal',
      current: 'Out for delivery',
      expected: { endpoints: ['currentStatus.php'], toast: '[outbox_already_applied]' },
    },
    {
      name: 'the change had not landed: sent',
      current: 'Assigned',
      expected: { endpoints: ['currentStatus.php', 'updateStatus.php'], toast: 'done' },
    },
  ])('$name', async ({ current, expected }) => {
    // Lets one scripted answer time out for the first attempt and succeed for the retry.
    let timeOut = true;
    const page = await pageWith(
      {
        'updateStatus.php': (request) =>
          timeOut ? silent(request) : jsonAnswer({ response: 1, message: 'done' })(request),
        'currentStatus.php': statusIs(current),
      },
      { statuses: { LY1: 'Assigned' } },
    );
    // The offer is declined, so nothing waits in the outbox and the retry is a fresh tap. The flow
    // still has to remember the time-out, or it would send without asking for the current status.
    await updateAnswering(page, 'Failure', ['LY1', 'Out for delivery', '', undefined]);
    expect(page.dialogs()[0]?.message).toBe('[outbox_offer_timed_out]');
    timeOut = false;
    page.sent.length = 0;
    await page.flow.updateOrderStatus('LY1', 'Out for delivery', '', undefined);
    expect(page.endpoints()).toEqual(expected.endpoints);
    expect(page.updated).toHaveLength(1);
    if (expected.toast !== 'done') expect(page.toasts).toEqual([expected.toast]);
    // The single dialog is the offer of the first attempt; the retry opens none.
    expect(page.dialogs()).toHaveLength(1);
    expect(page.seen.openLoaders).toBe(0);
  });

  // P2 already reports the wanted status "Picked" while P1 and P3 still report "Assigned", so
  // "P1,P2,P3" shrinks to "P1,P3" in the request.
  it('a batch sends only its orders that did not change', async () => {
    let timeOut = true;
    const page = await pageWith(
      {
        'updateStatus.php': (request) =>
          timeOut ? silent(request) : jsonAnswer({ response: 1, message: 'done' })(request),
        'currentStatus.php': (request) =>
          statusIs(request.body?.includes('P2') ? 'Picked' : 'Assigned')(request),
      },
      { side: 'pickup' },
    );
    await updateAnswering(page, 'Failure', ['P1,P2,P3', 'Picked', '', undefined]);
    timeOut = false;
    page.sent.length = 0;
    await page.flow.updateOrderStatus('P1,P2,P3', 'Picked', '', undefined);
    // Only the last request is compared, since the questions about the current status come before
    // it.
    expect(page.sent.at(-1)).toEqual({
      endpoint: 'updateStatus.php',
      body: '{"track_no":"P1,P3","rider_id":"7","status":"Picked","rider_type":"pickup_rider"}',
    });
  });
});
