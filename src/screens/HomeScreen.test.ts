/*
 * Checks the dashboard's state object and the routes text without drawing the component. The
 * helper builds the state over a fake screen context with prepared answers, starts it and waits
 * until the loads have finished; the tests then compare its public values with what the replies
 * contained. The later tests build the context themselves, because they change an answer midway or
 * dispose the state before the replies arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../Preferences';
import {
  answerWith,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../testing/fakeScreenContext';
import { _HomeScreenState, routesText } from './HomeScree';
import { Datum } from '../models/HomeDeliveryRoutesResponse';

// Preferences is used through the class itself, so it is closed after each test to keep stored
// values from reaching the next one.
afterEach(() => Preferences.closeForTests());

const noCallbacks = {
  onPickups: () => undefined,
  onDeliveries: () => undefined,
  onDeliveryRoutes: () => undefined,
};

/**
 * Answers are keyed by endpoint file name. Waiting for settle() matters, since start() returns
 * before a single reply has been handled.
 */
async function dashboard(answers: Record<string, Answer>) {
  const fake = await fakeScreenContext({ answers, stored: { user_id: '7' } });
  const state = new _HomeScreenState(fake.ctx, noCallbacks);
  state.start();
  await fake.settle();
  return { ...fake, state };
}

/**
 * The number appears in both texts, so a wrong order or a wrong cut shows up in the result. The
 * other two values stay undefined because routesText does not read them.
 */
const route = (n: number) =>
  new Datum({
    trackNo: `T${n}`,
    routeName: `Route ${n}`,
    assignmentNo: undefined,
    routeCode: undefined,
  });

describe('routes text', () => {
  it.each([
    { name: 'no entries', entries: 0, want: '' },
    { name: 'three entries', entries: 3, want: 'Route 1 - #T1\nRoute 2 - #T2\nRoute 3 - #T3\n' },
    {
      name: 'eight entries show five',
      entries: 8,
      want: [1, 2, 3, 4, 5].map((n) => `Route ${n} - #T${n}\n`).join(''),
    },
  ])('$name', ({ entries, want }) => {
    expect(routesText(Array.from({ length: entries }, (_, i) => route(i + 1)))).toBe(want);
  });
});

describe('the tiles', () => {
  it('starts the four requests together, each with the rider id', async () => {
    const { sent } = await dashboard({});
    // The comparison includes the order, so this also holds the rule that the routes request
    // leaves first.
    expect(sent).toEqual(
      [
        'deliveryRoutes.php',
        'totalAssignedPickups.php',
        'totalAssignedDeliveries.php',
        'walletBalance.php',
      ].map((endpoint) => ({ endpoint, body: '{"rider_id":"7"}' })),
    );
  });

  // "0" is reached in two ways: in the second row by a successful reply without a total, in the
  // later rows by a failed load that leaves the starting value alone.
  it.each([
    {
      name: 'integers',
      pickups: '{"response":1,"TotalPickups":12}',
      deliveries: '{"response":1,"TotalDeliveries":3}',
      want: ['12', '3'],
    },
    {
      name: 'absent totals show 0',
      pickups: '{"response":1}',
      deliveries: '{"response":1}',
      want: ['0', '0'],
    },
    {
      name: 'a total sent as text fails and keeps 0',
      pickups: '{"response":1,"TotalPickups":"12"}',
      deliveries: '{"response":1,"TotalDeliveries":"3"}',
      want: ['0', '0'],
    },
    {
      name: 'a failure keeps 0',
      pickups: '{"response":0,"TotalPickups":12}',
      deliveries: '<html>',
      want: ['0', '0'],
    },
  ])('totals: $name', async ({ pickups, deliveries, want }) => {
    const { state } = await dashboard({
      'totalAssignedPickups.php': answerWith(pickups),
      'totalAssignedDeliveries.php': answerWith(deliveries),
    });
    expect([state.totalPickups, state.totalDeliveries]).toEqual(want);
  });

  // Parsed as an ordinary JavaScript number, 1250.50 would come back as 1250.5; the first row
  // proves that the digits are kept as sent.
  it.each([
    {
      name: 'a number keeps its digits',
      body: '{"response":1,"walletBalance":1250.50}',
      want: '1250.50',
    },
    {
      name: 'a text is shown unchanged',
      body: '{"response":1,"walletBalance":"1,250.50"}',
      want: '1,250.50',
    },
    { name: 'absent shows 0', body: '{"response":1}', want: '0' },
  ])('cash in hand: $name', async ({ body, want }) => {
    const { state } = await dashboard({ 'walletBalance.php': answerWith(body) });
    expect(state.cashInHand).toBe(want);
  });

  it('fills the routes tile from the reply', async () => {
    const data = [{ track_no: 'T1', route_name: 'North', assignment_no: 'A', route_code: 'N1' }];
    const { state } = await dashboard({
      'deliveryRoutes.php': jsonAnswer({ response: 1, data, count: 1 }),
    });
    expect(state.routesText).toBe('North - #T1\n');
  });

  it('marks a tile whose total could not be loaded, keeps its value, and clears the mark on retry', async () => {
    // The answer below calls whatever this variable holds at the time of the request, so assigning
    // a new one changes the next reply.
    let pickups: Answer = jsonAnswer({ response: 1, TotalPickups: 4 });
    const fake = await fakeScreenContext({
      answers: {
        'totalAssignedPickups.php': (request) => pickups(request),
        'walletBalance.php': answerWith('<html>'),
        'deliveryRoutes.php': jsonAnswer({ response: 1, data: [], count: 0 }),
      },
      stored: { user_id: '7' },
    });
    const state = new _HomeScreenState(fake.ctx, noCallbacks);
    state.start();
    await fake.settle();
    expect([state.totalPickups, [...state.staleTiles]]).toEqual(['4', ['cash']]);
    // Offline, the tile must keep the 4 it had and gain a mark.
    pickups = offline;
    await state._fetchAssignedPickupsAPI();
    // Sorted so that the check does not depend on the order in which the marks were added.
    expect([state.totalPickups, [...state.staleTiles].sort()]).toEqual(['4', ['cash', 'pickups']]);
    pickups = jsonAnswer({ response: 1, TotalPickups: 5 });
    await state.retryTile('pickups');
    // The retry brings 5 and removes only its own mark; cash stays marked because it was not
    // loaded again.
    expect([state.totalPickups, [...state.staleTiles]]).toEqual(['5', ['cash']]);
    // Failed totals are shown by the marks alone, so no dialog may have appeared.
    expect(fake.dialogs()).toEqual([]);
  });

  it('ignores replies that arrive after the page left', async () => {
    const fake = await fakeScreenContext({
      answers: { 'totalAssignedPickups.php': jsonAnswer({ response: 1, TotalPickups: 9 }) },
    });
    const state = new _HomeScreenState(fake.ctx, noCallbacks);
    state.start();
    // Disposed while the requests are still under way; without the isActive check the 9 would
    // reach the tile.
    state.dispose();
    await fake.settle();
    expect(state.totalPickups).toBe('0');
  });
});
