/*
 * Drives the state object of the booking page without rendering its view. Each test builds a page
 * over a fake context with a set answer per endpoint, calls the methods the form would call, and
 * then looks at the state, the sent bodies, the toasts and the dialogs. The state starts its
 * requests without handing back a promise, so `settle()` has to follow a step that sends one
 * before the outcome can be checked. The last group reads the real language files from disk
 * instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../models/BookingInfoResponse';
import { Preferences } from '../Preferences';
import {
  answerWith,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../testing/fakeScreenContext';
import { FORM_SECTIONS, formKeys, SECTIONS, type EntryName } from './parts/booking/formLayout';
import { _BookingScreenState, CUSTOMER_SEARCH_WAIT_MS, matchingCustomers } from './BookingScreen';

afterEach(() => {
  // Runs after a failed test too, so the fake clock of the search test does not carry over into
  // the next one.
  vi.useRealTimers();
  Preferences.closeForTests();
});

/**
 * The tests lean on these values: "joly" is found in the names of customers 1 and 3 but not 2, and
 * the pay mode ids are numbers while the other ids are texts.
 */
const INFO = {
  response: 1,
  data: {
    product: { id: '1', name: 'Courier' },
    customers: [
      { id: '1', fname: 'Marie Joly', bname: 'Soierie', is_order_manual: '0' },
      { id: '2', fname: 'Paul Renaud', bname: 'Fromagerie', is_order_manual: '0' },
      { id: '3', fname: 'Jolyon Ba', bname: '', is_order_manual: '1' },
    ],
    cities: [
      { id: '1', city_name: 'Lyon', gst: '20', area_code: '69', zone_type_id: '1' },
      { id: '5', city_name: 'Paris', gst: '20', area_code: '75', zone_type_id: '2' },
    ],
    pay_modes: [
      { id: 1, name: 'Cash on delivery' },
      { id: 2, name: 'Prepaid' },
    ],
  },
};

/**
 * Ids count from 1 in each reply, so the first service of every list has the id "1", whatever its
 * type.
 */
const services = (...types: string[]) =>
  jsonAnswer({
    response: 1,
    service: types.map((type, index) => ({
      '0': type,
      service_type: type,
      id: String(index + 1),
      is_favourite: '0',
    })),
  });

/**
 * Gives a page whose first load has been answered. The caller's answers are spread last, so they
 * can replace the default booking info; `start()` is called by hand because no React hook is there
 * to do it.
 */
async function bookingPage(answers: Record<string, Answer> = {}) {
  const fake = await fakeScreenContext({
    answers: { 'riderBookingInfo.php': jsonAnswer(INFO), ...answers },
    stored: { user_id: '7' },
  });
  const state = new _BookingScreenState(fake.ctx);
  state.start();
  await fake.settle();
  return { ...fake, state };
}

/** Fills the form as a rider would: a customer, a destination, a pay mode and the fields. */
async function fillForm(page: Awaited<ReturnType<typeof bookingPage>>) {
  // The order matters: `choose('service', 0)` reads the list as it stands, so the services of the
  // chosen customer must have arrived first. Without the `settle()` it would pick from an empty
  // list and leave no service chosen.
  const { state } = page;
  state.toggleCustomerSearch();
  state.chooseCustomer(state.customers[1] as Customer);
  await page.settle();
  state.choose('service', 0);
  state.choose('destination', 1);
  state.choose('payMode', 1);
  // The space after the order number, the one before the name and the quotes in the item detail
  // show that texts are sent untrimmed and properly escaped. The product type, the e-mail and the
  // net amount are typed as well, though the booking body has no place for them.
  const typed: Partial<Record<EntryName, string>> = {
    productType: 'Parcel',
    orderNo: 'BK-1 ',
    consigneeName: ' Aurélie Lemoine',
    bookingPhone: '0639980201',
    weightKg: '1.5',
    bookingPieces: '2',
    collectionAmount: '45.50',
    receiverAddress: '17 rue des Martyrs, 75009 Paris',
    itemDetail: 'Silk "scarves"',
    deliveryEmail: 'a@example.com',
    netAmount: '12',
  };
  for (const [entry, text] of Object.entries(typed)) state.setEntry(entry as EntryName, text);
}

/**
 * Drops the requests for the lists and the services, which the same page sends too, and keeps the
 * sending order.
 */
const bookingBodies = (sent: { endpoint: string; body: string | undefined }[]) =>
  sent.filter((request) => request.endpoint === 'riderBooking.php').map(({ body }) => body);

describe('the booking body', () => {
  it('from an untouched form, with no lists loaded', async () => {
    // The refusal still carries full data, so the empty `product_id` below shows that the page
    // goes by `response` and not by the presence of data.
    const { state, sent, settle } = await bookingPage({
      'riderBookingInfo.php': jsonAnswer({ response: 0, data: INFO.data }),
    });
    state._onSave();
    await settle();
    // Compared as text, not as parsed JSON: parsing would hide the order of the keys and the
    // difference between 0.0 and 0. With no choice made, even the pay mode goes out as "".
    expect(bookingBodies(sent)).toEqual([
      '{"customer_id":"","order_type":23,"track_no":"","product_id":"","destination":"",' +
        '"receiver_name":"","rphone":"","weight":"","quantity":"","collection_amount":"",' +
        '"receiver_address":"","product_desc":"","rider_id":"7","pay_mode":"",' +
        '"map_latitude":0.0,"map_longitude":0.0}',
    ]);
  });

  it('from a filled form: texts as typed, the pay mode a number', async () => {
    const page = await bookingPage({ 'bookingServices.php': services('Express') });
    await fillForm(page);
    page.state._onSave();
    await page.settle();
    // Index 1 was chosen in the cities and the pay modes, which gives "Paris", sent by name and
    // not by its id "5", and the pay mode id 2 without quotes.
    expect(bookingBodies(page.sent)).toEqual([
      '{"customer_id":"2","order_type":23,"track_no":"BK-1 ","product_id":"1",' +
        '"destination":"Paris","receiver_name":" Aurélie Lemoine","rphone":"0639980201",' +
        '"weight":"1.5","quantity":"2","collection_amount":"45.50",' +
        '"receiver_address":"17 rue des Martyrs, 75009 Paris","product_desc":"Silk \\"scarves\\"",' +
        '"rider_id":"7","pay_mode":2,"map_latitude":0.0,"map_longitude":0.0}',
    ]);
  });
});

describe('the choice lists', () => {
  it('load once with the rider id and without the loader', async () => {
    const { state, sent, seen } = await bookingPage();
    // Comparing the whole list of requests also shows that no second one went out.
    expect(sent).toEqual([{ endpoint: 'riderBookingInfo.php', body: '{"rider_id":"7"}' }]);
    expect(seen.loadersOpened).toBe(0);
    expect(state.choiceTexts('destination')).toEqual(['Lyon', 'Paris']);
    expect(state.choiceTexts('payMode')).toEqual(['Cash on delivery', 'Prepaid']);
  });

  // What differs between the cases is `infoFailed`: a refusal is a readable reply and leaves it
  // false, while a lost connection or a reply without its data sets it.
  it.each([
    { name: 'a refusal', answer: jsonAnswer({ response: 0, data: INFO.data }), failed: false },
    { name: 'no connection', answer: offline, failed: true },
    { name: 'an unreadable reply', answer: answerWith('{"response":1}'), failed: true },
  ])('stay empty after $name, with no message', async ({ answer, failed }) => {
    const { state, dialogs } = await bookingPage({ 'riderBookingInfo.php': answer });
    state.toggleCustomerSearch();
    expect(state.customerMatches).toEqual([]);
    expect(state.choiceTexts('destination')).toEqual([]);
    expect(state.product).toBeUndefined();
    expect(state.infoFailed).toBe(failed);
    expect(dialogs()).toEqual([]);
  });

  it('load the services with the loader at each choice of a customer', async () => {
    // Each services request takes the next reply, and one too many would find no connection. The
    // handler reads the variable at each request, so the list assigned further down is used as
    // well.
    let replies = [services('Express', 'Standard'), services('Same day')];
    const page = await bookingPage({
      'bookingServices.php': (request) => (replies.shift() ?? offline)(request),
    });
    const { state, sent, seen } = page;
    state.chooseCustomer(state.customers[0] as Customer);
    await page.settle();
    state.choose('service', 1);
    // The same customer again: the services are asked for anew, as the two equal bodies below
    // show.
    state.chooseCustomer(state.customers[0] as Customer);
    await page.settle();
    const servicesSent = sent.filter((request) => request.endpoint === 'bookingServices.php');
    expect(servicesSent.map(({ body }) => body)).toEqual([
      '{"customer_id":"1","product_id":"1"}',
      '{"customer_id":"1","product_id":"1"}',
    ]);
    // Two loaders for two services requests, both closed again; the first load of the lists adds
    // none.
    expect([seen.loadersOpened, seen.openLoaders]).toEqual([2, 0]);
    expect(state.choiceTexts('service')).toEqual(['Same day']);
    // The service chosen from the first list is not one of the second.
    expect(state.chosenIndex('service')).toBe(-1);
    // A refused load leaves the services as they were, although its own list is empty.
    replies = [jsonAnswer({ response: 0, service: [] })];
    state.chooseCustomer(state.customers[1] as Customer);
    await page.settle();
    expect(state.choiceTexts('service')).toEqual(['Same day']);
  });
});

describe('the customer field', () => {
  const customer = (fname: string | undefined) =>
    new Customer({ id: '1', fname, bname: undefined, isOrderManual: undefined });
  const names = ['Marie Joly', 'Élodie MARCHAND', 'Jolyon Ba', undefined];

  // The text may stand anywhere in the name, so "joly" is found in both "Marie Joly" and "Jolyon
  // Ba". A customer without a name counts as "" and is offered only while nothing is typed.
  it.each([
    { typed: '', want: ['Marie Joly', 'Élodie MARCHAND', 'Jolyon Ba', undefined] },
    { typed: 'JOLY', want: ['Marie Joly', 'Jolyon Ba'] },
    { typed: 'élodie march', want: ['Élodie MARCHAND'] },
    { typed: 'y j', want: [] },
    { typed: 'zz', want: [] },
  ])('"$typed" offers $want', ({ typed, want }) => {
    const found = matchingCustomers(names.map(customer), typed).map((row) => row.fname);
    expect(found).toEqual(want);
  });

  it('searches 300 ms after the last keystroke, and offers nothing while nothing matches', async () => {
    const { state } = await bookingPage();
    // The page has loaded on the real clock; from here on time moves only when the test advances
    // it.
    vi.useFakeTimers();
    state.toggleCustomerSearch();
    expect(state.customerMatches).toHaveLength(3);
    // "J" at 0 ms would be searched at 300, but the keystrokes at 299 start the wait again. At 598
    // all three customers are still offered, and at 599 the search for "JOLY" runs, never one for
    // "J" or "JO".
    state.setCustomerSearch('J');
    vi.advanceTimersByTime(CUSTOMER_SEARCH_WAIT_MS - 1);
    state.setCustomerSearch('JO');
    state.setCustomerSearch('JOLY');
    vi.advanceTimersByTime(CUSTOMER_SEARCH_WAIT_MS - 1);
    expect(state.customerMatches).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(state.customerMatches.map((row) => row.fname)).toEqual(['Marie Joly', 'Jolyon Ba']);
    state.setCustomerSearch('JOLYX');
    vi.advanceTimersByTime(CUSTOMER_SEARCH_WAIT_MS);
    expect(state.customerMatches).toEqual([]);
  });

  it('closes on a choice and shows the chosen customer', async () => {
    const { state, settle } = await bookingPage();
    state.toggleCustomerSearch();
    state.chooseCustomer(state.customers[2] as Customer);
    await settle();
    expect([state.customerSearchOpen, state.selectedCustomer?.fname]).toEqual([false, 'Jolyon Ba']);
  });
});

describe('the sections', () => {
  // `as const` keeps the names as literals, so that `toggleSection` accepts them. In the last case
  // the taps open price, close it, then open shipment.
  it.each([
    { name: 'one tap opens a section', taps: ['pickup'], open: 'pickup' },
    { name: 'another closes the first', taps: ['delivery', 'pickup'], open: 'pickup' },
    { name: 'a second tap closes it', taps: ['charges', 'charges'], open: undefined },
    { name: 'reopen after a close', taps: ['price', 'price', 'shipment'], open: 'shipment' },
  ] as const)('$name', async ({ taps, open }) => {
    const { state } = await bookingPage();
    expect(state.openSection).toBeUndefined();
    for (const section of taps) state.toggleSection(section);
    expect(SECTIONS.filter((section) => state.openSection === section)).toEqual(
      open === undefined ? [] : [open],
    );
  });

  it('share the consignee name, the phone and the address between delivery and pickup', () => {
    // Lists the text entries of one section in form order; controls without an `entry` are left
    // out. A name found in two sections stands for one value in the state, so typing in one
    // changes the other.
    const entries = (name: string) =>
      FORM_SECTIONS.find((section) => section.name === name)
        ?.rows.flat()
        .flatMap((control) => ('entry' in control ? [control.entry] : []));
    const delivery = entries('delivery') ?? [];
    const shared = (entries('pickup') ?? []).filter((entry) => delivery.includes(entry));
    expect(shared).toEqual(['consigneeName', 'bookingPhone', 'receiverAddress']);
  });
});

describe('saving', () => {
  it('empties all but the product type after a success; lists, product and section stay', async () => {
    const page = await bookingPage({
      'bookingServices.php': services('Express'),
      'riderBooking.php': jsonAnswer({ response: 1, message: 'Booking saved: BK00000031' }),
    });
    const { state } = page;
    await fillForm(page);
    state.toggleSection('shipment');
    state._onSave();
    await page.settle();
    expect(page.toasts).toEqual(['Booking saved: BK00000031']);
    // Listing whatever is not empty proves every other entry empty without naming it.
    expect(Object.entries(state.entries).filter(([, text]) => text !== '')).toEqual([
      ['productType', 'Parcel'],
    ]);
    expect(
      ['service', 'destination', 'payMode'].map((c) => state.chosenIndex(c as 'service')),
    ).toEqual([-1, -1, -1]);
    expect(state.selectedCustomer).toBeUndefined();
    expect(state.openSection).toBe('shipment');
    expect([state.customers.length, state.services.length, state.product?.id]).toEqual([3, 1, '1']);
    expect(page.seen.openLoaders).toBe(0);
  });

  // Messages in brackets are text keys as the fake context returns them; the one without brackets
  // is the server's own text, passed on unchanged.
  it.each([
    {
      name: 'a refusal shows the server message',
      answer: jsonAnswer({ response: 0, message: 'Please select a destination' }),
      message: 'Please select a destination',
    },
    { name: 'no connection says so', answer: offline, message: '[error_no_connection]' },
    {
      name: 'an unreadable reply says so',
      answer: answerWith('<html>500</html>', 500),
      message: '[error_unreadable_reply]',
    },
  ])('keeps every entry when $name', async ({ answer, message }) => {
    const page = await bookingPage({
      'bookingServices.php': services('Express'),
      'riderBooking.php': answer,
    });
    await fillForm(page);
    // A copy, so that a change made in place to the entries would show up as a difference too.
    const before = { ...page.state.entries };
    page.state._onSave();
    await page.settle();
    expect(page.dialogs()).toEqual([{ kind: 'error', title: '[error]', message }]);
    expect(page.state.entries).toEqual(before);
    expect(page.state.selectedCustomer?.id).toBe('2');
    expect(page.state.chosenIndex('payMode')).toBe(1);
    expect([page.toasts, page.seen.openLoaders]).toEqual([[], 0]);
  });
});

describe('the form texts', () => {
  // The path starts from the folder of this test, so the result does not depend on where the tests
  // are started.
  const language = (code: string) =>
    JSON.parse(
      readFileSync(
        join(import.meta.dirname, '..', '..', 'public', 'assets', 'lang', `${code}.json`),
        'utf8',
      ),
    ) as Record<string, unknown>;
  it.each(['en', 'fr'])('are all in %s.json', (code) => {
    const file = language(code);
    // A key that is absent or holds something other than text stays in the list, so a failure
    // names the keys to add.
    expect(formKeys().filter((key) => typeof file[key] !== 'string')).toEqual([]);
  });
});
