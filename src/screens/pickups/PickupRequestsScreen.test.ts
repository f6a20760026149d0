// The pickup side of the shared assigned list; what both sides share is tested with deliveries.
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../Preferences';
import { fakeScreenContext, jsonAnswer, type Answer } from '../../testing/fakeScreenContext';
import { aStatus } from '../../testing/fixtures';
import { SEARCH_WAIT_MS } from '../parts/orders/AssignedOrdersState';
import { _PickupRequestsScreenState } from './PickupRequestsScreen';

afterEach(() => Preferences.closeForTests());

/** A row of the pickups list as the server sends it. */
const aPickup = (trackNo: string) => ({
  track_no: trackNo,
  collection_amount: '410.00',
  status: 'Ready for pickup',
  map_latitude: '45.775310',
  map_longitude: '4.832720',
  sender_name: `Sender of ${trackNo}`,
  business_name: 'Soierie des Canuts',
  sender_address: "21 rue d'Austerlitz, 69004 Lyon",
  sender_phone: '0465710401',
  service_icon: '',
});

/**
 * One pickup in each list, with different numbers, so that a test can tell which list an order
 * came from.
 */
const LIST = jsonAnswer({
  response: 1,
  base_url: 'https://portal.example/uploads/',
  optimizeOrders: [aPickup('LYP1')],
  nonOptimizeOrders: [aPickup('LYP2')],
});

// Flags that lead to the signature page or the reason dialog on the deliveries side.
const STATUSES = jsonAnswer({
  response: 1,
  data: [
    aStatus({ status: 'Picked up' }),
    aStatus({ status: 'Not picked up', color_code: '#E53935', reason_enable: '1' }),
    aStatus({
      status: 'Handed over',
      color_code: '#2F80ED',
      signature_enable: '1',
      reason_enable: '1',
    }),
  ],
});

/**
 * Opens the pickups page for rider 7 and waits for its first load. `answers` is spread last, so a
 * test can add endpoints or replace the two default replies.
 */
async function pickupsPage(answers: Record<string, Answer> = {}) {
  const fake = await fakeScreenContext({
    answers: {
      'assignedPickupList.php': LIST,
      'allowedPickupStatus.php': STATUSES,
      ...answers,
    },
    stored: { user_id: '7' },
  });
  const state = new _PickupRequestsScreenState(fake.ctx, { onScan: () => undefined });
  state.start();
  // `start` is not awaited, so the lists and statuses can be relied on only after this.
  await fake.settle();
  // Filters the requests sent so far, the first load included: a single reload therefore makes two
  // list requests.
  const requests = (endpoint: string) =>
    fake.sent.filter((sent) => sent.endpoint === endpoint).map(({ body }) => body);
  return { ...fake, state, requests };
}

describe('assigned pickups', () => {
  it('loads the pickups and their statuses, no reasons, and shows the sender on the cards', async () => {
    const page = await pickupsPage();
    // The whole list of requests is compared, so an extra one, such as for reasons, would fail
    // here.
    expect(page.sent).toEqual([
      { endpoint: 'assignedPickupList.php', body: '{"rider_id":"7"}' },
      { endpoint: 'allowedPickupStatus.php', body: '{"rider_id":"7"}' },
    ]);
    // The count covers the optimized list alone: two pickups are loaded, one in each list.
    expect(page.state.headerTitle).toBe('[route_optimized_orders] (1)');
    const [order] = page.state.nonOptimizeOrders;
    // Indexing may give undefined; throwing narrows the type and names the cause if the list is
    // empty.
    if (!order) throw new Error('no order');
    expect(page.state.sideInfo.party(order)).toEqual({
      name: 'Sender of LYP2',
      phone: '0465710401',
      address: "21 rue d'Austerlitz, 69004 Lyon",
    });
    expect(page.state.flow.sheetHeight).toBe(220);
  });

  it('reads a search reply as pickups', async () => {
    const page = await pickupsPage({
      'searchOrder.php': jsonAnswer({ response: 1, optimizeOrders: [aPickup('LYP9')] }),
    });
    page.state.setSearchText('Joly');
    // Waits out the search delay in real time. This timer is started after the text is set, and
    // `settle` then lets the request and its reply finish.
    await new Promise((resolve) => setTimeout(resolve, SEARCH_WAIT_MS));
    await page.settle();
    expect(page.requests('searchOrder.php')).toEqual(['{"search":"Joly"}']);
    // "Joly" appears nowhere in the row, so it must come from the server's reply and not from
    // filtering the loaded list. The sender's name shows that the row was read as a pickup.
    expect(page.state.optimizeOrders.map((order) => order.senderName)).toEqual(['Sender of LYP9']);
  });

  // The last two statuses carry reason or signature flags, which must make no difference on this
  // side.
  it.each(['Picked up', 'Not picked up', 'Handed over'])(
    'sends "%s" at once, without reason, then reloads',
    async (name) => {
      const page = await pickupsPage();
      const status = page.state.flow.statuses.find((candidate) => candidate.status === name);
      if (!status) throw new Error(`no status ${name}`);
      // The sheet has to be opened first: it sets the parcel that the chosen status is sent for,
      // here LYP1.
      page.state._showBottomSheet('LYP1');
      page.state.flow.chooseStatus(status);
      expect(page.state.flow.reasonDialog).toBeUndefined();
      await page.settle();
      expect(page.requests('updateStatus.php')).toEqual([
        `{"track_no":"LYP1","rider_id":"7","status":"${name}","rider_type":"pickup_rider"}`,
      ]);
      // Still the main page alone, so the signature flag of "Handed over" opened nothing.
      expect(page.pages()).toEqual(['MainScreen']);
      expect(page.requests('assignedPickupList.php')).toHaveLength(2);
    },
  );

  it("asks to text the sender at the sender's address", async () => {
    const page = await pickupsPage({
      'sendSMS.php': jsonAnswer({ response: 1, message: 'SMS sent to the sender' }),
    });
    const [order] = page.state.optimizeOrders;
    if (!order) throw new Error('no order');
    await page.state.sendSmsFor(order);
    // Compared as text, so the order of the keys counts too. The coordinates keep the server's
    // digits: passed through a number, "45.775310" would lose its final zero.
    expect(page.requests('sendSMS.php')).toEqual([
      `{"track_no":"LYP1","rider_id":"7","type":"pickup","location":"21 rue d'Austerlitz, 69004 Lyon","lat":"45.775310","long":"4.832720"}`,
    ]);
    expect(page.dialogs().map(({ title, message }) => [title, message])).toEqual([
      ['', 'SMS sent to the sender'],
    ]);
  });

  it('opens the order information on its pickup side, and reloads on a status change', async () => {
    const page = await pickupsPage();
    // Not awaited yet: the promise waits for the information page to close, which the test itself
    // does below. Awaiting it here would hang.
    const opening = page.state._openOrderInfoScreen('LYP2');
    expect(page.ctx.nav.top()).toEqual({
      name: 'OrderInfoScreen',
      trackNo: 'LYP2',
      fromDeliveries: false,
    });
    page.contextOf('OrderInfoScreen').page.close('statusChanged');
    await opening;
    await page.settle();
    // The first load plus one reload, caused by closing with "statusChanged".
    expect(page.requests('assignedPickupList.php')).toHaveLength(2);
  });
});
