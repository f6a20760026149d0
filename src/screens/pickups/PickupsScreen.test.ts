// The pickup side of the shared completed list; what both sides share is tested with deliveries.
import { afterEach, expect, it } from 'vitest';
import { Preferences } from '../../Preferences';
import { fakeScreenContext, jsonAnswer } from '../../testing/fakeScreenContext';
import { _PickupsScreenState } from './PickupsScreen';

// fakeScreenContext opens the shared Preferences over a new memory backend, so it is closed here
// before another test opens its own.
afterEach(() => Preferences.closeForTests());

const aPickedUp = (trackNo: string) => ({
  track_no: trackNo,
  collection_amount: '35.00',
  status: 'Picked up',
  sender_name: `Sender of ${trackNo}`,
  business_name: 'Librairie du Tonneau',
  sender_address: '1 rue Saint-Jean, 69005 Lyon',
  sender_phone: '0465710403',
  service_icon: 'standard.png',
});

it('loads the picked-up list and shows the sender under its own heading', async () => {
  const fake = await fakeScreenContext({
    answers: {
      'completedPickupList.php': jsonAnswer({
        response: 1,
        data: [aPickedUp('LYP2'), aPickedUp('LYP1')],
      }),
    },
    stored: { user_id: '7' },
  });
  const state = new _PickupsScreenState(fake.ctx);
  // start() is not awaited; settle() waits for the requests made so far, so the list has been
  // answered before the checks run.
  state.start();
  await fake.settle();
  // The stored user_id goes out as rider_id, still a string. Comparing the whole array also fails
  // on a second request.
  expect(fake.sent).toEqual([{ endpoint: 'completedPickupList.php', body: '{"rider_id":"7"}' }]);
  expect(state.sideInfo.headingKey).toBe('pickups_marked_done');
  const { content } = state;
  expect(content.kind === 'column' && content.rows.map((row) => row.kind)).toEqual([
    'heading',
    'order',
    'order',
  ]);
  // Keeps the server's order, LYP2 before LYP1. A list that never loaded becomes [] and fails the
  // comparison.
  expect((state.completedPickups ?? []).map((order) => state.sideInfo.party(order))).toEqual(
    ['LYP2', 'LYP1'].map((trackNo) => ({
      name: `Sender of ${trackNo}`,
      phone: '0465710403',
      address: '1 rue Saint-Jean, 69005 Lyon',
    })),
  );
});
