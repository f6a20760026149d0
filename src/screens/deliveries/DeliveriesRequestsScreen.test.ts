/*
 * Tests the assigned deliveries page through its state object, with a fake context that answers
 * requests by endpoint and records them. One helper starts a page and settles its first loads,
 * another turns the column into one string per row, and a third holds an answer back so that a
 * test can decide the order in which replies arrive. On these rest the cases for loading,
 * searching, reloading, status changes, order information and text messages. The last group runs
 * several actions against late replies to a page that has already been disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../Preferences';
import {
  answerWith,
  fakeCamera,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../../testing/fakeScreenContext';
import { aStatus } from '../../testing/fixtures';
import { SEARCH_WAIT_MS } from '../parts/orders/AssignedOrdersState';
import { _DeliveriesRequestsScreenState, type DeliveriesRow } from './DeliveriesRequestsScreen';

afterEach(() => Preferences.closeForTests());

/** A row of a deliveries list as the server sends it. */
const anOrder = (trackNo: string, overrides: Record<string, string> = {}) => ({
  track_no: trackNo,
  collection_amount: '45.90',
  status: 'Out for delivery',
  map_latitude: '45.7615',
  map_longitude: '4.8324',
  destination: 'Lyon',
  receiver_name: `Receiver of ${trackNo}`,
  receiver_address: `8 rue ${trackNo}, 69002 Lyon`,
  receiver_phone: '0639980101',
  service_icon: 'express.png',
  ...overrides,
});

/**
 * Numbers start at 1: orders('LYO', 3) gives LYO1, LYO2 and LYO3, and a count of 0 gives an empty
 * list.
 */
const orders = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => anOrder(`${prefix}${i + 1}`));

/**
 * The prefix tells the groups apart in the expected rows: LYO for optimised orders, LYN for the
 * others. Fields in extra are spread last and replace the defaults.
 */
const listReply = (optimised: number, other: number, extra: Record<string, unknown> = {}) =>
  jsonAnswer({
    response: 1,
    message: 'Assigned deliveries found',
    base_url: 'https://portal.example/uploads/',
    optimizeOrders: orders('LYO', optimised),
    nonOptimizeOrders: orders('LYN', other),
    ...extra,
  });

/**
 * Three statuses for three paths: Delivered asks for a signature and a reason, Refused for a
 * reason only, and Out for delivery is sent at once.
 */
const STATUSES = jsonAnswer({
  response: 1,
  data: [
    aStatus({ status: 'Delivered', signature_enable: '1', reason_enable: '1' }),
    aStatus({ status: 'Out for delivery', color_code: '#2F80ED' }),
    aStatus({ status: 'Refused', color_code: '#E53935', reason_enable: '1' }),
  ],
});

const REASONS = jsonAnswer({
  response: 1,
  data: [{ reason_desc: 'Receiver not at home' }, { reason_desc: 'Wrong address' }],
});

const PHOTO = { path: '/cache/refused.jpg', webPath: 'blob:refused' };

/** Lets the replies already answered reach the page. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An answer that waits until the test releases it. */
function held(answer: Answer) {
  // The Promise executor runs at once, so the real resolver has replaced this placeholder before
  // held returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held: Answer = async (request) => {
    // One gate serves all requests that use this answer. Once released it stays open, so later
    // requests pass without waiting.
    await gate;
    return answer(request);
  };
  return { answer: held, release: () => release() };
}

async function deliveriesPage(
  options: { answers?: Record<string, Answer>; photos?: (typeof PHOTO)[] } = {},
) {
  const camera = fakeCamera(options.photos ?? []);
  const scans: string[] = [];
  // The caller's answers are spread last, so a test names only the endpoints it wants to change.
  const fake = await fakeScreenContext({
    answers: {
      'assignedDeliveriesList.php': listReply(3, 2),
      'allowedDeliveryStatus.php': STATUSES,
      'reasons.php': REASONS,
      ...options.answers,
    },
    stored: { user_id: '7' },
    platform: { camera: camera.port },
  });
  const state = new _DeliveriesRequestsScreenState(fake.ctx, {
    onScan: () => void scans.push('scan'),
  });
  state.start();
  // Tests that use this helper begin with the start-up loads finished. The start test builds its
  // own page because it has to look before that point.
  await fake.settle();
  // Gives the bodies sent to one endpoint, in sending order, so tests can check both the content
  // and the number of requests.
  const requests = (endpoint: string) =>
    fake.sent.filter((sent) => sent.endpoint === endpoint).map(({ body }) => body);
  return { ...fake, state, scans, camera, requests };
}

/** The column as the rider reads it, one short line per row. */
function shown(state: _DeliveriesRequestsScreenState): string[] | string {
  const { content } = state;
  if (content.kind === 'loading') return 'spinner';
  // An empty failure text counts as no failure here and gives the plain 'no_data'.
  if (content.kind === 'noData') return content.failure ? `no_data: ${content.failure}` : 'no_data';
  return content.rows.map((row: DeliveriesRow) => {
    switch (row.kind) {
      case 'header':
        // The title comes from the state, not from the row. While it is empty, as during a search,
        // this gives 'header: ' with a trailing space, which the search tests expect.
        return `header: ${state.headerTitle}`;
      case 'order':
        return row.order.trackNo;
      case 'heading':
      case 'notice':
        return `${row.kind}: ${row.text}`;
      case 'searching':
        return 'searching';
    }
  });
}

describe('start', () => {
  it('sends the three requests side by side, and is a spinner until the list arrives', async () => {
    const list = held(listReply(1, 0));
    const fake = await fakeScreenContext({
      answers: { 'assignedDeliveriesList.php': list.answer },
      stored: { user_id: '7' },
    });
    const state = new _DeliveriesRequestsScreenState(fake.ctx, { onScan: () => undefined });
    state.start();
    // Checked straight after start with nothing awaited, so no request can have waited for the
    // reply to another.
    expect(fake.sent).toEqual([
      { endpoint: 'assignedDeliveriesList.php', body: '{"rider_id":"7"}' },
      { endpoint: 'allowedDeliveryStatus.php', body: '{"rider_id":"7"}' },
      { endpoint: 'reasons.php', body: undefined },
    ]);
    // The other two replies may arrive now, but the list is still held. The spinner must depend on
    // the list alone.
    await flush();
    expect(shown(state)).toBe('spinner');
    list.release();
    await fake.settle();
    expect(shown(state)).toEqual(['header: [route_optimized_orders] (1)', 'LYO1']);
    expect(fake.seen.loadersOpened).toBe(0);
  });

  it('keeps the statuses and reasons of the replies for the sheet and the dialog', async () => {
    const { state } = await deliveriesPage();
    expect(state.flow.statuses.map((status) => status.status)).toEqual([
      'Delivered',
      'Out for delivery',
      'Refused',
    ]);
    // The order matters, because the dialog picks a reason by its index in this list.
    expect(state.flow.reasons.map((reason) => reason.reasonDesc)).toEqual([
      'Receiver not at home',
      'Wrong address',
    ]);
  });
});

describe('the list reply', () => {
  it.each<{ name: string; answer: Answer; want: string[] | string }>([
    {
      name: 'both groups, the second under its heading',
      answer: listReply(3, 2),
      want: [
        'header: [route_optimized_orders] (3)',
        'LYO1',
        'LYO2',
        'LYO3',
        'heading: [non_optimized_orders] (2)',
        'LYN1',
        'LYN2',
      ],
    },
    {
      name: 'only non-optimised orders: the title names them, no heading',
      answer: listReply(0, 2),
      want: ['header: [non_optimized_orders] (2)', 'LYN1', 'LYN2'],
    },
    {
      name: 'only optimised orders: no heading',
      answer: listReply(2, 0),
      want: ['header: [route_optimized_orders] (2)', 'LYO1', 'LYO2'],
    },
    { name: 'both lists empty: only no_data', answer: listReply(0, 0), want: 'no_data' },
    {
      name: 'missing lists count as empty',
      answer: jsonAnswer({ response: 1, message: 'ok', base_url: '' }),
      want: 'no_data',
    },
    {
      name: 'a refusal shows no orders and says what the server said',
      answer: jsonAnswer({
        response: 0,
        message: 'Rider not found',
        optimizeOrders: orders('X', 2),
      }),
      want: 'no_data: Rider not found',
    },
    {
      name: 'no connection says so and offers to try again',
      answer: offline,
      want: 'no_data: [error_load_no_connection]',
    },
    {
      name: 'an unreadable reply says so',
      answer: answerWith('<html>Server error</html>', 500),
      want: 'no_data: [error_load_unreadable_reply]',
    },
  ])('$name', async ({ answer, want }) => {
    const { state, dialogs } = await deliveriesPage({
      answers: { 'assignedDeliveriesList.php': answer },
    });
    // The refused reply carries orders X1 and X2. They must not appear, even though the lists in
    // it are well formed.
    expect(shown(state)).toEqual(want);
    // A failed load is reported in the column itself, so no dialog may open on top of it.
    expect(dialogs()).toEqual([]);
  });

  it('gives the service pictures the base URL of the list reply', async () => {
    const { state } = await deliveriesPage();
    expect(state.iconBaseUrl).toBe('https://portal.example/uploads/');
  });

  // The column for listReply(2, 1), written out once because both reload cases compare against it
  // before and after the failed reply.
  const shownOrders = [
    'header: [route_optimized_orders] (2)',
    'LYO1',
    'LYO2',
    'heading: [non_optimized_orders] (1)',
    'LYN1',
  ];

  it.each([
    {
      name: 'refused',
      answer: jsonAnswer({ response: 0, message: 'Try later' }),
      notice: 'notice: [list_not_refreshed] Try later',
    },
    {
      name: 'without a connection',
      answer: offline,
      notice: 'notice: [list_not_refreshed] [error_load_no_connection]',
    },
  ])('a reload $name keeps the orders shown and says why, with a retry', async (row) => {
    let reply = listReply(2, 1);
    // The arrow function reads reply at each request, so assigning a new answer changes what the
    // next reload gets.
    const page = await deliveriesPage({
      answers: { 'assignedDeliveriesList.php': (request) => reply(request) },
    });
    reply = row.answer;
    page.state._refresh();
    // With orders already loaded, a running reload leaves them in place and shows no spinner.
    expect(shown(page.state)).toEqual(shownOrders);
    await page.settle();
    // The notice goes in directly under the header, at index 1, and the rows after it keep their
    // order.
    expect(shown(page.state)).toEqual([shownOrders[0], row.notice, ...shownOrders.slice(1)]);
    const { content } = page.state;
    // If the content is not a column this expression is false, which does not match the object, so
    // the test fails instead of skipping the check.
    expect(content.kind === 'column' && content.rows[1]).toMatchObject({ retry: true });
    reply = listReply(1, 0);
    page.state._refresh();
    await page.settle();
    // A good reply removes the notice and replaces the old lists completely: LYO2 and the second
    // group are gone.
    expect(shown(page.state)).toEqual(['header: [route_optimized_orders] (1)', 'LYO1']);
  });

  it('retries a failed first load', async () => {
    let reply: Answer = offline;
    const page = await deliveriesPage({
      answers: { 'assignedDeliveriesList.php': (request) => reply(request) },
    });
    reply = listReply(0, 1);
    page.state._refresh();
    // After a failed first load there are no orders to keep, so the retry goes back to the
    // spinner, unlike a reload over a loaded list.
    expect(shown(page.state)).toBe('spinner');
    await page.settle();
    expect(shown(page.state)).toEqual(['header: [non_optimized_orders] (1)', 'LYN1']);
  });
});

describe('search', () => {
  // The pause before a search is run by hand; other timers still run as the clock goes.
  beforeEach(() => {
    // Only these two timer functions are replaced. The clock also moves on with real time, because
    // flush waits on setTimeout and would otherwise never finish here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Vitest runs a function returned from beforeEach as the cleanup after each test, so the real
    // timers come back for the groups below.
    return () => vi.useRealTimers();
  });

  /** The rider types `text` and pauses. */
  const typed = (page: { state: _DeliveriesRequestsScreenState }, text: string) => {
    page.state.setSearchText(text);
    // Moves the clock by the whole pause, so the search request has been sent when this helper
    // returns, though its reply has not been handled.
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
  };

  it('sends one search once the rider pauses, for the whole text', async () => {
    // searchAnswers is declared further down in this block. That works because test bodies run
    // only after the whole describe callback has finished.
    const page = await deliveriesPage({ answers: { 'searchOrder.php': searchAnswers } });
    page.state.openSearchBar();
    for (const text of ['D', 'Du', 'Dub', 'Dubo', 'Duboi', 'Dubois']) {
      page.state.setSearchText(text);
      // Stops one millisecond short of the pause, six times over. If typing did not restart the
      // pause, the second round would already send a search.
      vi.advanceTimersByTime(SEARCH_WAIT_MS - 1);
      // The searching row appears as soon as the text changes, before any request exists.
      expect(shown(page.state)).toEqual(['header: ', 'searching']);
    }
    expect(page.requests('searchOrder.php')).toEqual([]);
    // The last missing millisecond completes the pause after 'Dubois'. Nothing was awaited since
    // the first letter, so the clock moved only by hand.
    vi.advanceTimersByTime(1);
    expect(page.requests('searchOrder.php')).toEqual(['{"search":"Dubois"}']);
    await page.settle();
    expect(shown(page.state)).toEqual(['header: [route_optimized_orders] (1)', 'FOUND-Dubois']);
  });

  it.each([
    {
      name: 'a cleared field',
      then: (state: _DeliveriesRequestsScreenState) => state.setSearchText(''),
    },
    { name: 'a reload', then: (state: _DeliveriesRequestsScreenState) => state._refresh() },
    { name: 'leaving the page', then: (state: _DeliveriesRequestsScreenState) => state.dispose() },
  ])('sends no search after $name during the pause', async ({ then }) => {
    const page = await deliveriesPage({ answers: { 'searchOrder.php': searchAnswers } });
    page.state.setSearchText('Mer');
    then(page.state);
    // The full pause goes by after the action. A timer that had not been cancelled would send its
    // search here and be counted below.
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    await page.settle();
    expect(page.requests('searchOrder.php')).toEqual([]);
  });

  it('drops the reply to a text the rider has since changed, even before the next search goes', async () => {
    const reply = held(searchAnswers);
    const page = await deliveriesPage({ answers: { 'searchOrder.php': reply.answer } });
    typed(page, 'Mer');
    // This only begins a new pause, and no request for 'Merc' goes out. The held reply therefore
    // has to be dropped because the text changed, not because a newer request replaced it.
    page.state.setSearchText('Merc');
    reply.release();
    await flush();
    expect(shown(page.state)).toEqual(['header: ', 'searching']);
  });
  /** Answers each search with one optimised order named after the text. */
  const searchAnswers: Answer = (request) => {
    // The search text is taken from the request body, so the order's name shows which request a
    // displayed result belongs to. For 'Mer' it is FOUND-Mer.
    const text = (JSON.parse(request.body ?? '{}') as { search?: string }).search ?? '';
    return jsonAnswer({
      response: 1,
      message: 'Orders found',
      base_url: 'https://elsewhere.example/',
      optimizeOrders: [anOrder(`FOUND-${text}`)],
      nonOptimizeOrders: [],
    })(request);
  };

  it('sends the whole text without a rider, and shows the spinner until the reply', async () => {
    const reply = held(searchAnswers);
    const page = await deliveriesPage({ answers: { 'searchOrder.php': reply.answer } });
    page.state.openSearchBar();
    typed(page, 'Chloé M');
    // The body holds only the text, accent and space included. There is no rider_id, unlike in the
    // list request.
    expect(page.requests('searchOrder.php')).toEqual(['{"search":"Chloé M"}']);
    expect(shown(page.state)).toEqual(['header: ', 'searching']);
    reply.release();
    await page.settle();
    expect(shown(page.state)).toEqual(['header: [route_optimized_orders] (1)', 'FOUND-Chloé M']);
    // The search reply names a different base URL. Pictures keep the one from the list reply, so a
    // search must not overwrite it.
    expect(page.state.iconBaseUrl).toBe('https://portal.example/uploads/');
  });

  it('restores the full lists at once for an empty text, without a request', async () => {
    const page = await deliveriesPage({ answers: { 'searchOrder.php': searchAnswers } });
    typed(page, 'LY');
    await page.settle();
    // Nothing is awaited after this call, so the full lists must come from what the page kept and
    // not from a new request.
    page.state.setSearchText('');
    expect(page.requests('searchOrder.php')).toEqual(['{"search":"LY"}']);
    // Seven rows: the header, three optimised orders, the heading and two other orders.
    expect(shown(page.state)).toHaveLength(7);
    expect(page.state.headerTitle).toBe('[route_optimized_orders] (3)');
  });

  it.each([
    { name: 'the older reply arrives last', order: ['newer', 'older'] as const },
    { name: 'the older reply arrives first', order: ['older', 'newer'] as const },
  ])('shows only the results of the latest text when $name', async ({ order }) => {
    // Each request gets its own gate, so the replies can be released in either order whatever the
    // order of sending.
    const replies = { older: held(searchAnswers), newer: held(searchAnswers) };
    const page = await deliveriesPage({
      answers: {
        'searchOrder.php': (request) =>
          (request.body === '{"search":"Mer"}' ? replies.older : replies.newer).answer(request),
      },
    });
    typed(page, 'Mer');
    // Both requests are now open at the same time, the older for 'Mer' and the newer for 'Merc'.
    typed(page, 'Merc');
    const [first, second] = order;
    replies[first].release();
    await flush();
    // Checked only when the older reply comes first: it must neither show its result nor end the
    // search that is still running.
    if (first === 'older') expect(shown(page.state)).toEqual(['header: ', 'searching']);
    replies[second].release();
    await page.settle();
    expect(shown(page.state)).toEqual(['header: [route_optimized_orders] (1)', 'FOUND-Merc']);
  });

  it('drops a reply that arrives after the text was cleared', async () => {
    const reply = held(searchAnswers);
    const page = await deliveriesPage({ answers: { 'searchOrder.php': reply.answer } });
    typed(page, 'Mer');
    page.state.setSearchText('');
    // The reply comes when the field is already empty. It must not bring back a result or the
    // searching state.
    reply.release();
    await page.settle();
    expect(page.state.searching).toBe(false);
    expect(page.state.headerTitle).toBe('[route_optimized_orders] (3)');
  });

  it.each<{ name: string; answer: Answer; want: string[] }>([
    {
      name: 'a refused search leaves both groups empty and says so with the text',
      answer: jsonAnswer({ response: 0, message: 'Enter a name', optimizeOrders: orders('X', 1) }),
      want: ['header: ', 'notice: [no_order_matches] “Mer”'],
    },
    {
      name: 'a search that finds nothing says so with the text',
      answer: jsonAnswer({ response: 1, optimizeOrders: [], nonOptimizeOrders: [] }),
      want: ['header: ', 'notice: [no_order_matches] “Mer”'],
    },
    {
      name: 'a search without an answer says so under the header',
      answer: offline,
      want: ['header: ', 'notice: [search_failed]'],
    },
  ])('$name', async ({ answer, want }) => {
    const page = await deliveriesPage({ answers: { 'searchOrder.php': answer } });
    typed(page, 'Mer');
    await page.settle();
    // A refusal and an empty result give the same notice with the typed text, while a missing
    // answer gives a different one. X1 from the refused reply is not shown.
    expect(shown(page.state)).toEqual(want);
    expect(page.dialogs()).toEqual([]);
  });

  it('keeps the text and the shown lists when the bar closes', async () => {
    const page = await deliveriesPage({ answers: { 'searchOrder.php': searchAnswers } });
    page.state.openSearchBar();
    typed(page, 'Mer');
    await page.settle();
    page.state.closeSearchBar();
    // Closing the bar only hides it. The text still filters the column, so it has to survive for
    // when the bar opens again.
    expect([page.state.searchBarOpen, page.state.searchText]).toEqual([false, 'Mer']);
    expect(shown(page.state)).toEqual(['header: [route_optimized_orders] (1)', 'FOUND-Mer']);
  });
});

describe('the column across redraws', () => {
  const rowsOf = (page: Awaited<ReturnType<typeof deliveriesPage>>) => {
    const { content } = page.state;
    return content.kind === 'column' ? content.rows : [];
  };

  it('stays the same for the status sheet and the reason dialog, which change no row', async () => {
    const page = await deliveriesPage();
    const before = page.state.content;
    page.state._showBottomSheet('LYO1');
    page.state.flow.closeSheet();
    page.state._showReasonsDialog('LYO2', 'Refused');
    // toBe compares references, so the page must return the same content object until something in
    // the column changes. An equal but rebuilt one would fail.
    expect(page.state.content).toBe(before);
  });

  it('keeps its cards when only the search bar changes, and draws the header anew', async () => {
    const page = await deliveriesPage();
    const before = rowsOf(page);
    page.state.openSearchBar();
    const after = rowsOf(page);
    expect(after[0]).not.toBe(before[0]);
    const cards = (rows: readonly DeliveriesRow[]) => rows.filter((row) => row.kind === 'order');
    // Three optimised orders and two others make five cards. Without this count, the loop below
    // would pass on an empty list without checking anything.
    expect(cards(after)).toHaveLength(5);
    // Each card row has to be the same object as before, although the header row beside it was
    // replaced.
    cards(after).forEach((row, i) => expect(row).toBe(cards(before)[i]));
  });

  it('is built anew when the lists change', async () => {
    const page = await deliveriesPage({
      answers: {
        'assignedDeliveriesList.php': (() => {
          // The first reply serves the start-up load and the second the reload. A third request
          // would find no entry and throw, so an unexpected extra load does not go unnoticed.
          const replies = [listReply(3, 2), listReply(1, 0)];
          let next = 0;
          return (request: Parameters<Answer>[0]) => replies[next++](request);
        })(),
      },
    });
    const before = page.state.content;
    page.state._refresh();
    await page.settle();
    expect(page.state.content).not.toBe(before);
    expect(shown(page.state)).toEqual(['header: [route_optimized_orders] (1)', 'LYO1']);
  });
});

describe('reload', () => {
  it('shows the full lists while it runs and after, whatever the search', async () => {
    const page = await deliveriesPage({
      answers: { 'searchOrder.php': jsonAnswer({ response: 1, optimizeOrders: [] }) },
    });
    page.state.openSearchBar();
    page.state.setSearchText('Mer');
    // This group runs on real timers, so the pause is waited out. The page set its timer first, so
    // the search goes out before this wait ends.
    await new Promise((resolve) => setTimeout(resolve, SEARCH_WAIT_MS));
    await page.settle();
    // Emptied in place because page.sent is the same array the fake records into. Assigning a new
    // array would leave the old entries in the record.
    page.sent.length = 0;
    page.state._refresh();
    // The search had found nothing, so seven rows here mean that the reload brought back the kept
    // lists before its own reply came.
    expect(shown(page.state)).toHaveLength(7);
    await page.settle();
    expect(page.sent).toEqual([
      { endpoint: 'assignedDeliveriesList.php', body: '{"rider_id":"7"}' },
    ]);
    expect(shown(page.state)).toHaveLength(7);
    // The text stays in the open bar even though the column no longer follows it.
    expect([page.state.searchBarOpen, page.state.searchText]).toEqual([true, 'Mer']);
  });

  it('shows only the reply of the latest reload', async () => {
    const first = held(listReply(1, 0));
    const second = held(listReply(0, 2));
    // Taken in order of request: the start-up load gets the first entry, and the two reloads get
    // the held ones.
    const replies = [listReply(3, 2), first.answer, second.answer];
    let next = 0;
    const page = await deliveriesPage({
      answers: { 'assignedDeliveriesList.php': (request) => replies[next++](request) },
    });
    page.state._refresh();
    page.state._refresh();
    // The newer reload is answered first, and the older reply then arrives last. If the last
    // arrival won, the column would show LYO1.
    second.release();
    await flush();
    first.release();
    await page.settle();
    expect(shown(page.state)).toEqual(['header: [non_optimized_orders] (2)', 'LYN1', 'LYN2']);
  });
});

describe('status changes', () => {
  const statusNamed = (page: { state: _DeliveriesRequestsScreenState }, name: string) => {
    const status = page.state.flow.statuses.find((candidate) => candidate.status === name);
    // Stops with the missing name, so a changed fixture does not show up as a puzzling failure
    // later on.
    if (!status) throw new Error(`no status ${name}`);
    return status;
  };

  it('opens the proof of delivery for a signature status, even when it also asks for a reason', async () => {
    const page = await deliveriesPage();
    page.state._showBottomSheet('LYO2');
    page.state.flow.chooseStatus(statusNamed(page, 'Delivered'));
    await page.settle();
    expect(page.ctx.nav.top()).toEqual({
      name: 'DeliverOrderScreen',
      trackNo: 'LYO2',
      status: 'Delivered',
    });
    // The signature flag takes precedence over the reason flag, and choosing the status sends no
    // update from this page.
    expect(page.requests('updateStatus.php')).toEqual([]);
  });

  it('sends a status with neither flag at once, without a reason image, then reloads quietly', async () => {
    const page = await deliveriesPage();
    page.state._showBottomSheet('LYO1');
    page.state.flow.chooseStatus(statusNamed(page, 'Out for delivery'));
    // Checked before anything is awaited: the sheet closes on the choice itself, not on the
    // server's reply.
    expect(page.state.flow.sheetFor).toBeUndefined();
    await page.settle();
    // The reason is sent even when empty, while the reason_image key is left out altogether.
    expect(page.requests('updateStatus.php')).toEqual([
      '{"track_no":"LYO1","rider_id":"7","status":"Out for delivery","reason":"","rider_type":"delivery_rider"}',
    ]);
    // One request from the start and one from the reload after the accepted update.
    expect(page.requests('assignedDeliveriesList.php')).toHaveLength(2);
    expect([page.dialogs(), page.toasts, page.seen.openLoaders]).toEqual([[], [], 0]);
  });

  it('asks for a reason and a photograph, then sends both with the picture prefix', async () => {
    const page = await deliveriesPage({ photos: [PHOTO] });
    page.state._showBottomSheet('LYN1');
    page.state.flow.chooseStatus(statusNamed(page, 'Refused'));
    expect(page.state.flow.reasonDialog).toMatchObject({ trackNo: 'LYN1', status: 'Refused' });
    // The index counts from 0, so 1 picks the second reason, 'Wrong address'.
    page.state.flow.chooseReason(1);
    page.state.flow.submitReason();
    // The first submit has a reason but no photograph, and so must send nothing.
    expect(page.requests('updateStatus.php')).toEqual([]);
    await page.state.flow.takeReasonPhoto();
    page.state.flow.submitReason();
    await page.settle();
    // The fake file reads as the text 'bytes of' followed by its path. Its base64 form follows the
    // data prefix in reason_image.
    expect(page.requests('updateStatus.php')).toEqual([
      `{"track_no":"LYN1","rider_id":"7","status":"Refused","reason":"Wrong address","rider_type":"delivery_rider","reason_image":"data:image/jpeg;base64,${btoa('bytes of /cache/refused.jpg')}"}`,
    ]);
    expect(page.requests('assignedDeliveriesList.php')).toHaveLength(2);
  });

  it('shows a refused update under "error" and keeps the lists', async () => {
    const page = await deliveriesPage({
      answers: { 'updateStatus.php': jsonAnswer({ response: 0, message: 'Order is not yours' }) },
    });
    await page.state._updateOrderStatusAPI('LYO1', 'Out for delivery', '', undefined);
    expect(page.dialogs().map(({ title, message }) => [title, message])).toEqual([
      ['[error]', 'Order is not yours'],
    ]);
    // Only the start-up request: a refused update must not trigger a reload, and the seven rows
    // stay as they were.
    expect(page.requests('assignedDeliveriesList.php')).toHaveLength(1);
    expect(shown(page.state)).toHaveLength(7);
  });
});

describe('order information', () => {
  type Page = Awaited<ReturnType<typeof deliveriesPage>>;
  // Reaches the opened page's own handle, so a test can close it with or without a result, as that
  // screen would.
  const orderPage = (page: Page) => page.contextOf('OrderInfoScreen').page;
  it.each<{ name: string; close: (page: Page) => void; reloads: number }>([
    {
      name: 'a status change reloads',
      close: (page) => orderPage(page).close('statusChanged'),
      reloads: 2,
    },
    {
      name: 'its back arrow changes nothing',
      close: (page) => orderPage(page).close(),
      reloads: 1,
    },
    { name: 'the back button changes nothing', close: (page) => page.ctx.nav.pop(), reloads: 1 },
  ])('$name', async ({ close, reloads }) => {
    const page = await deliveriesPage();
    // Kept without awaiting, because the promise belongs to a page that is still open. Waiting
    // here would hold up the close call below.
    const opening = page.state._openOrderInfoScreen('LYN2');
    expect(page.ctx.nav.top()).toEqual({
      name: 'OrderInfoScreen',
      trackNo: 'LYN2',
      fromDeliveries: true,
    });
    close(page);
    await opening;
    await page.settle();
    // The start-up load counts as one, so 2 means that the page reloaded and 1 that it did not.
    expect(page.requests('assignedDeliveriesList.php')).toHaveLength(reloads);
  });
});

describe('text message to the receiver', () => {
  it.each([
    { name: 'a success', reply: { response: 1, message: 'SMS sent to the receiver' } },
    { name: 'a refusal', reply: { response: 0, message: 'No SMS credit left' } },
  ])('shows the message of $name under an empty title', async ({ reply }) => {
    const page = await deliveriesPage({ answers: { 'sendSMS.php': jsonAnswer(reply) } });
    const [order] = page.state.nonOptimizeOrders;
    if (!order) throw new Error('no order');
    await page.state._sendSmsAPI(
      order.trackNo,
      order.receiverAddress,
      order.mapLatitude,
      order.mapLongitude,
    );
    // The receiver's address goes out as location, and the coordinates stay the strings that the
    // list reply gave.
    expect(page.requests('sendSMS.php')).toEqual([
      '{"track_no":"LYN1","rider_id":"7","type":"delivery","location":"8 rue LYN1, 69002 Lyon","lat":"45.7615","long":"4.8324"}',
    ]);
    // Success and refusal look the same to the rider: the server's message under an empty title.
    expect(page.dialogs().map(({ title, message }) => [title, message])).toEqual([
      ['', reply.message],
    ]);
    expect(page.seen.openLoaders).toBe(0);
  });
});

it('hands the scan over to the host', async () => {
  const page = await deliveriesPage();
  page.state._onQrClick();
  // The host callback adds an entry per call, so a single entry also proves that it ran once.
  expect(page.scans).toEqual(['scan']);
});

describe('a reply after the page left the screen', () => {
  const steps: {
    name: string;
    endpoint: string;
    start: (state: _DeliveriesRequestsScreenState) => unknown;
  }[] = [
    { name: 'a reload', endpoint: 'assignedDeliveriesList.php', start: (s) => s._refresh() },
    { name: 'a search', endpoint: 'searchOrder.php', start: (s) => s.setSearchText('Mer') },
    {
      name: 'the statuses',
      endpoint: 'allowedDeliveryStatus.php',
      start: (s) => s.flow.retryStatuses(),
    },
    {
      name: 'a status change',
      endpoint: 'updateStatus.php',
      start: (s) => s._updateOrderStatusAPI('LYO1', 'Out for delivery'),
    },
    {
      name: 'a text message',
      endpoint: 'sendSMS.php',
      start: (s) => s._sendSmsAPI('LYO1', 'Lyon', '45.7', '4.8'),
    },
  ];
  const answers: { kind: string; answer: Answer }[] = [
    { kind: 'accepted', answer: listReply(0, 1) },
    { kind: 'refused', answer: jsonAnswer({ response: 0, message: 'No' }) },
    { kind: 'no connection', answer: offline },
  ];
  // Pairs every action with every kind of reply: five actions and three replies give 15 cases.
  const rows = steps.flatMap((step) => answers.map((answer) => ({ ...step, ...answer })));

  // Endpoints that the page already calls at start and that a step calls again. The others have no
  // entry, so their first request is the late one.
  const firstAnswers: Partial<Record<string, Answer>> = {
    'assignedDeliveriesList.php': listReply(3, 2),
    'allowedDeliveryStatus.php': STATUSES,
  };

  it.each(rows)('$name, $kind: sets nothing and opens no dialog', async (row) => {
    const late = held(row.answer);
    // The page's own start-up loads are answered at once; only the step's request is late.
    let calls = 0;
    const first = firstAnswers[row.endpoint];
    // For a reload, call 0 is the start-up load and gets the ready answer, and call 1 is the
    // step's and waits. Without a first answer, the counter is never touched.
    const answer: Answer = (request) =>
      first && calls++ === 0 ? first(request) : late.answer(request);
    const page = await deliveriesPage({ answers: { [row.endpoint]: answer } });
    // The open sheet gives a late reply something to disturb: closing it or changing its tracking
    // number would show in the comparison.
    page.state.flow.showBottomSheet('LYO1');
    // Not awaited, since the answer is still held and the promise could not finish yet.
    void row.start(page.state);
    // A function, so that the same three values are read afresh before the page leaves and after
    // the reply.
    const seen = () => [shown(page.state), page.state.flow.statuses, page.state.flow.sheetFor];
    const before = seen();
    // The page has to leave before the release, otherwise the reply would reach a page that is
    // still active.
    page.state.dispose();
    late.release();
    await page.settle();
    expect(seen()).toEqual(before);
    expect([page.dialogs(), page.toasts, page.ctx.nav.top()]).toEqual([
      [],
      [],
      { name: 'MainScreen' },
    ]);
    // The page being gone must not leave a loader open over the next screen, so it is closed even
    // though the result is ignored.
    expect(page.seen.openLoaders).toBe(0);
  });
});
