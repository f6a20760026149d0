/*
 * Tests the delivered list through its state object, with no rendering: a fake screen context
 * answers the list request and records what was sent. The helper starts a page, notes its content
 * while the request is pending, then settles it. A second helper flattens the content to short
 * strings, so each case compares one value. The cases cover the request itself, good and failed
 * replies, service icons, retrying and leaving early.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../Preferences';
import {
  answerWith,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../../testing/fakeScreenContext';
import { serviceIconSource } from '../parts/orders/OrderCard';
import { _DeliveredScreenState } from './DeliveredScreen';

// Preferences are shared at class level, so they are closed after each test and not left open for
// the next.
afterEach(() => Preferences.closeForTests());

/**
 * Overrides are spread last, so a null or undefined given there replaces the default instead of
 * being passed over.
 */
const aDelivered = (
  trackNo: string,
  overrides: Record<string, string | null | undefined> = {},
) => ({
  track_no: trackNo,
  collection_amount: '172.00',
  status: 'Delivered',
  receiver_name: `Receiver of ${trackNo}`,
  receiver_address: '36 rue Saint-Jean, 69005 Lyon',
  receiver_phone: '0639980110',
  service_icon: 'standard.png',
  ...overrides,
});

async function deliveredPage(answer: Answer) {
  const fake = await fakeScreenContext({
    answers: { 'completedDeliveriesList.php': answer },
    stored: { user_id: '7' },
  });
  const state = new _DeliveredScreenState(fake.ctx);
  state.start();
  // Read before anything is awaited, so this is the content with the request still open.
  const whilePending = state.content.kind;
  await fake.settle();
  return { ...fake, state, whilePending };
}

/** The page as the rider reads it: the heading and the tracking numbers, or the empty state. */
function shown(state: _DeliveredScreenState): string[] | string {
  const { content } = state;
  // A failure is appended to the kind. An empty list has no failure and falls through to the plain
  // 'noData' below.
  if (content.kind === 'noData' && content.failure !== undefined) {
    return `noData: ${content.failure}`;
  }
  if (content.kind !== 'column') return content.kind;
  return content.rows.map((row) => (row.kind === 'heading' ? 'heading' : row.order.trackNo));
}

describe('the delivered list', () => {
  it("asks once for the rider's list, without the loader, and is a spinner until it comes", async () => {
    const page = await deliveredPage(jsonAnswer({ response: 1, data: [aDelivered('LY1')] }));
    // Comparing the whole record of requests also proves that there was just one.
    expect(page.sent).toEqual([
      { endpoint: 'completedDeliveriesList.php', body: '{"rider_id":"7"}' },
    ]);
    expect(page.whilePending).toBe('loading');
    expect(page.seen.loadersOpened).toBe(0);
  });

  it.each<{ name: string; answer: Answer; want: string[] | string }>([
    {
      name: 'orders in server order under the heading',
      answer: jsonAnswer({
        response: 1,
        base_url: 'https://portal.example/uploads/',
        data: [aDelivered('LY3'), aDelivered('LY1'), aDelivered('LY2')],
      }),
      want: ['heading', 'LY3', 'LY1', 'LY2'],
    },
    {
      name: 'an empty list shows no_data, not an empty heading',
      answer: jsonAnswer({ response: 1, data: [] }),
      want: 'noData',
    },
    {
      name: 'a refusal says the server refused',
      answer: jsonAnswer({ response: 0, message: 'Rider not found', data: [aDelivered('LY1')] }),
      want: 'noData: [error_refused]',
    },
    { name: 'no connection', answer: offline, want: 'noData: [error_load_no_connection]' },
    {
      name: 'a reply without its list',
      answer: jsonAnswer({ response: 1 }),
      want: 'noData: [error_load_unreadable_reply]',
    },
    {
      name: 'an HTML error page',
      answer: answerWith('<h1>502</h1>', 502),
      want: 'noData: [error_load_unreadable_reply]',
    },
  ])('$name', async ({ answer, want }) => {
    const page = await deliveredPage(answer);
    // The refused reply still carries LY1, so this case also shows that orders in a refusal are
    // not displayed.
    expect(shown(page.state)).toEqual(want);
    expect(page.dialogs()).toEqual([]);
  });

  it('shows the placeholder for a row whose icon is "" or missing, else the icon after the base URL', async () => {
    const page = await deliveredPage(
      jsonAnswer({
        response: 1,
        base_url: 'https://portal.example/uploads/',
        data: [
          aDelivered('LY1'),
          aDelivered('LY2', { service_icon: '' }),
          aDelivered('LY3', { service_icon: null }),
          // Left out of the body.
          aDelivered('LY4', { service_icon: undefined }),
        ],
      }),
    );
    // If the list had not loaded, the fallback would give no pictures and the comparison with four
    // would fail.
    const pictures = (page.state.deliveredOrders ?? []).map((order) =>
      serviceIconSource(page.state.iconBaseUrl, order.serviceIcon),
    );
    expect(pictures).toEqual([
      'https://portal.example/uploads/standard.png',
      'assets/images/parcel_one.jpg',
      'assets/images/parcel_one.jpg',
      'assets/images/parcel_one.jpg',
    ]);
  });

  it('tries again from its failure state, with the spinner until the reply', async () => {
    let answer: Answer = offline;
    // The wrapper looks up the variable at each request, so the answer set below applies to the
    // retry. Passing the variable directly would fix it to offline.
    const page = await deliveredPage((request) => answer(request));
    answer = jsonAnswer({ response: 1, data: [aDelivered('LY1')] });
    page.state.retry();
    expect(shown(page.state)).toBe('loading');
    await page.settle();
    expect(shown(page.state)).toEqual(['heading', 'LY1']);
  });

  it('ignores a reply that arrives after the page left', async () => {
    const fake = await fakeScreenContext({
      answers: {
        'completedDeliveriesList.php': jsonAnswer({ response: 1, data: [aDelivered('LY1')] }),
      },
    });
    // Built by hand because deliveredPage settles before it returns, and here dispose has to come
    // between start and the reply.
    const state = new _DeliveredScreenState(fake.ctx);
    state.start();
    state.dispose();
    await fake.settle();
    // Undefined, unlike an empty array, means that no list was ever stored.
    expect(state.deliveredOrders).toBeUndefined();
  });
});
