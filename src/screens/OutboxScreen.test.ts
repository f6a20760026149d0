/*
 * Checks the page that lists updates waiting to be sent, using an outbox filled with two pickup
 * jobs and a fake service. `outboxPage` queues the jobs without sending them, so each test decides
 * when sending starts. The tests then send, discard or retry through the state and read a fresh
 * snapshot of the outbox to see which jobs are left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requestOf } from '../api/ApiRequest';
import { endpoints } from '../api/endpoints';
import { Preferences } from '../Preferences';
import { fakeScreenContext, jsonAnswer, type Answer } from '../testing/fakeScreenContext';
import { _OutboxScreenState } from './OutboxScreen';

afterEach(() => Preferences.closeForTests());

/**
 * Rider 7 is the default on purpose: the signed-in rider is 9, so the jobs belong to someone else.
 */
const pickup = (trackNo: string, riderId = '7') =>
  requestOf(endpoints.updateStatusPickup, { trackNo, riderId, status: 'Picked' });

/** An outbox page over jobs for P1 (refused by the service) and P2, made by rider 7. */
async function outboxPage(answers: Record<string, Answer> = {}) {
  const fake = await fakeScreenContext({
    answers: {
      'currentStatus.php': jsonAnswer({ response: 1, status: 'Assigned', message: 'ok' }),
      'updateStatus.php': (request) =>
        jsonAnswer(
          request.body?.includes('"P1"')
            ? { response: 0, message: 'This order is not yours' }
            : { response: 1, message: 'Status updated' },
        )(request),
      ...answers,
    },
    stored: { user_id: '9', name: 'Sam' },
  });
  // Queued one after the other, so P1 stands ahead of P2 and is the first job in the snapshots.
  await fake.outbox.enqueue(pickup('P1'), { tappedAt: 1, mayHaveArrived: false });
  await fake.outbox.enqueue(pickup('P2'), { tappedAt: 2, mayHaveArrived: false });
  const state = new _OutboxScreenState(fake.ctx);
  // A function, because a snapshot taken once would not show later changes.
  const jobs = () => fake.outbox.snapshot().jobs;
  return { ...fake, state, jobs };
}

describe('the outbox page', () => {
  it("shows a refused job with the service's words and whose it is; the job behind on another order was sent", async () => {
    const page = await outboxPage();
    await page.state.sendNow();
    const [refused, ...others] = page.jobs();
    // P1's refusal must not hold back P2, which was accepted and has left.
    expect(others).toEqual([]);
    if (!refused) throw new Error('no job');
    expect(page.state.notice(refused, undefined)).toBe('[outbox_refused] This order is not yours');
    const lines = Object.fromEntries(page.state.lines(refused).map((l) => [l.label, l.value]));
    expect(lines).toMatchObject({
      '[outbox_tracking_no]': 'P1',
      '[outbox_status]': 'Picked',
      '[outbox_tries]': '1',
      // Made by another rider than the one signed in: the id, not this rider's name.
      '[outbox_rider]': '7',
    });
  });

  it.each([
    { answer: 'Failure', left: ['P1', 'P2'] },
    { answer: 'Success', left: ['P2'] },
  ] as const)('discard asks first, saying what is lost; $answer', async ({ answer, left }) => {
    const page = await outboxPage();
    const [first] = page.jobs();
    if (!first) throw new Error('no job');
    // Only opens the question; the job is still there until the dialog is answered below.
    page.state.discard(first);
    expect(page.dialogs()[0]).toMatchObject({
      title: '[outbox_discard_title]',
      message: '[outbox_discard_message]',
    });
    page.dialogs()[0]?.answer?.(answer);
    await expect.poll(() => page.state.busy.size).toBe(0);
    // One more turn of the event loop lets work still pending finish; with "Failure" the poll
    // above can pass at once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.jobs().map((job) => job.trackNos.join())).toEqual(left);
  });

  it('retry of a refused job sends it again, and it leaves once accepted', async () => {
    // Read at each request, so switching it later changes the answer to the retry.
    let refuse = true;
    const page = await outboxPage({
      'updateStatus.php': (request) =>
        jsonAnswer(refuse ? { response: 0, message: 'Later' } : { response: 1, message: 'ok' })(
          request,
        ),
    });
    await page.state.sendNow();
    expect(page.jobs().map((job) => job.state)).toEqual(['refused', 'refused']);
    refuse = false;
    const [first] = page.jobs();
    if (!first) throw new Error('no job');
    await page.state.retry(first);
    // P2 stays although the service would now accept it: a retry concerns the one job.
    expect(page.jobs().map((job) => job.trackNos.join())).toEqual(['P2']);
  });
});
