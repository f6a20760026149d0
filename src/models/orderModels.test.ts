/*
 * Runs each list row model through the decoder of the reply that carries it, so a row is tested as
 * it arrives, inside a JSON body. One shared fixture row goes in, and the expected objects are
 * assembled from the same texts grouped by parcel, map point, receiver and sender. A table of row
 * kinds drives the common cases: full, absent, null and wrongly typed keys, plus field order.
 * Later blocks cover what that table leaves out: the icon and distance rules, and whole replies
 * whose rows must stay in the order sent.
 */
import { describe, expect, it } from 'vitest';
import {
  assignedDeliveriesResponseFromJson,
  type AssignedDeliveriesResponse,
  type AssignedDeliveryOrder,
} from './AssignedDeliveriesResponse';
import {
  assignedPickUpListResponseFromJson,
  type AssignedPickUpListResponse,
  type AssignedPickUpOrder,
} from './AssignedPickUpListResponse';
import {
  completedPickUpListResponseFromJson,
  type CompletedPickUpListResponse,
  type CompletedPickUpOrder,
} from './CompletedPickUpListResponse';
import {
  deliveredResponseFromJson,
  type DeliveredOrder,
  type DeliveredResponse,
} from './DeliveredResponse';
import {
  nearestOrdersResponseFromJson,
  type NearestOrder,
  type NearestOrdersResponse,
} from './NearestOrdersResponse';
import { FAILS, allNull, body, outcome, type Json, type Want } from './testing';

/**
 * One order with every key that any list sends, each with its own text. Every row class reads
 * its own keys and ignores the others, so one fixture serves all five lists.
 */
function anOrderRow(overrides: Json = {}): Json {
  // Overrides are spread last, so they win over the defaults. An override of undefined removes the
  // key from the body, because JSON.stringify drops it; that is how a row with an absent key is
  // built.
  return {
    track_no: 'BR-1001',
    collection_amount: '1250.00',
    status: 'Out for delivery',
    map_latitude: '31.5204',
    map_longitude: '74.3587',
    destination: 'Lahore',
    receiver_name: 'Sana Iqbal',
    receiver_address: '14 Canal View',
    receiver_phone: '0301 5550101',
    sender_name: 'Omar Shah',
    business_name: 'Shah Textiles',
    sender_address: '7 Mall Road',
    sender_phone: '0300 5550202',
    pickup_latitude: '31.4800',
    pickup_longitude: '74.3000',
    service_icon: 'express.png',
    distance: '2.4 km',
    unlisted: 5,
    ...overrides,
  };
}

// anOrderRow() as each row class holds it, fields in table order.

const parcel = { trackNo: 'BR-1001', collectionAmount: '1250.00', status: 'Out for delivery' };
/**
 * Kept apart from the parcel because the delivered and completed pick-up rows have no map point.
 */
const mapPoint = { mapLatitude: '31.5204', mapLongitude: '74.3587' };
/**
 * The key order inside these groups matters: the field order test compares the keys of the
 * assembled objects with those of a decoded row.
 */
const receiver = {
  receiverName: 'Sana Iqbal',
  receiverAddress: '14 Canal View',
  receiverPhone: '0301 5550101',
};
/**
 * The texts must match those in anOrderRow(), since the decoder passes them through unchanged.
 */
const sender = {
  senderName: 'Omar Shah',
  businessName: 'Shah Textiles',
  senderAddress: '7 Mall Road',
  senderPhone: '0300 5550202',
};
/**
 * A bare constant, so that each row object can place it last with the shorthand property.
 */
const serviceIcon = 'express.png';

/**
 * `destination` stands between the map point and the receiver, where the decoded row holds it;
 * moving it would break the field order test but not the value tests.
 */
const deliveryOrder: AssignedDeliveryOrder = {
  ...parcel,
  ...mapPoint,
  destination: 'Lahore',
  ...receiver,
  serviceIcon,
};
/**
 * The fixture sends a destination and receiver keys too, but this row must come out without them.
 */
const pickUpOrder: AssignedPickUpOrder = { ...parcel, ...mapPoint, ...sender, serviceIcon };
const deliveredOrder: DeliveredOrder = { ...parcel, ...receiver, serviceIcon };
const pickedUpOrder: CompletedPickUpOrder = { ...parcel, ...sender, serviceIcon };

// The nearest order interleaves receiver and sender keys.
const nearestOrder: NearestOrder = {
  trackNo: 'BR-1001',
  collectionAmount: '1250.00',
  status: 'Out for delivery',
  receiverName: 'Sana Iqbal',
  businessName: 'Shah Textiles',
  senderName: 'Omar Shah',
  receiverAddress: '14 Canal View',
  senderAddress: '7 Mall Road',
  mapLatitude: '31.5204',
  mapLongitude: '74.3587',
  pickupLatitude: '31.4800',
  pickupLongitude: '74.3000',
  receiverPhone: '0301 5550101',
  senderPhone: '0300 5550202',
  distance: '2.4 km',
};

/** Every field set to one value, for the rows where every key is absent or null. */
function every<T extends object>(row: T, value: string | undefined): T {
  // Taking the keys from the full row keeps the expected absent and null rows in step when a field
  // is added. The cast is needed because Object.fromEntries loses the key names.
  return Object.fromEntries(Object.keys(row).map((key) => [key, value])) as T;
}

/**
 * What the shared cases need to know about one row class: how to decode it and what it should give
 * for each kind of input.
 */
type RowKind<T> = {
  kind: string;
  /** Decodes one row inside its reply. */
  read: (row: Json) => T | undefined;
  /**
   * The result for anOrderRow(). Its key order is also the expected field order.
   */
  full: T;
  /**
   * The result for an empty row object `{}`.
   */
  absent: T;
  /**
   * The result when every key is sent as null. It is separate from `absent` because some fields
   * tell the two apart, such as `serviceIcon` with "" for null and no value for absent.
   */
  nulls: T;
  /** A key of this row class holding a JSON type other than text. */
  wrongType: Json;
};

/** Keeps each kind's table typed by its own row class. */
function rowKind<T extends object>(kind: RowKind<T>): RowKind<object> {
  // The widening compiles because T appears only in what a kind gives out, never in what it takes
  // in. Without it the table would be a union of unrelated row types.
  return kind;
}

/**
 * The four rows with an icon override `serviceIcon` in their absent result, as it has no value
 * there while their other fields become "". The nearest order is the reverse of that icon rule
 * throughout: "" when absent, no value when null.
 */
const rowKinds = [
  rowKind({
    kind: 'AssignedDeliveryOrder',
    // The list is optional in this reply, hence the `?.`. A reply decoded without its list would
    // give undefined here and so fail the comparison with an expected row.
    read: (row) =>
      assignedDeliveriesResponseFromJson(body({ nonOptimizeOrders: [row] })).nonOptimizeOrders?.[0],
    full: deliveryOrder,
    absent: { ...every(deliveryOrder, ''), serviceIcon: undefined },
    nulls: every(deliveryOrder, ''),
    wrongType: { receiver_phone: 3015550101 },
  }),
  rowKind({
    kind: 'AssignedPickUpOrder',
    // Uses the route-optimised list, while the delivery kind above uses the other one, so both
    // list keys carry rows in these cases.
    read: (row) =>
      assignedPickUpListResponseFromJson(body({ optimizeOrders: [row] })).optimizeOrders?.[0],
    full: pickUpOrder,
    absent: { ...every(pickUpOrder, ''), serviceIcon: undefined },
    nulls: every(pickUpOrder, ''),
    wrongType: { business_name: false },
  }),
  rowKind({
    kind: 'DeliveredOrder',
    // `data` is a required list, so it can be indexed without a check; a body without it would
    // throw first.
    read: (row) => deliveredResponseFromJson(body({ data: [row] })).data[0],
    full: deliveredOrder,
    absent: { ...every(deliveredOrder, ''), serviceIcon: undefined },
    nulls: every(deliveredOrder, ''),
    wrongType: { receiver_address: ['14', 'Canal View'] },
  }),
  rowKind({
    kind: 'CompletedPickUpOrder',
    read: (row) => completedPickUpListResponseFromJson(body({ data: [row] })).data[0],
    full: pickedUpOrder,
    absent: { ...every(pickedUpOrder, ''), serviceIcon: undefined },
    nulls: every(pickedUpOrder, ''),
    wrongType: { sender_phone: 3005550202 },
  }),
  rowKind({
    kind: 'NearestOrder',
    // The reply names the list `orders`, though the JSON key is `data`.
    read: (row) => nearestOrdersResponseFromJson(body({ data: [row] })).orders[0],
    full: nearestOrder,
    absent: every(nearestOrder, ''),
    nulls: every(nearestOrder, undefined),
    wrongType: { pickup_latitude: 31.48 },
  }),
];

// Each kind gets the same cases. A number or boolean where text is expected must fail and not be
// converted: 250 does not become "250". One bad key in a single row makes the decode of the whole
// reply throw.
describe.each(rowKinds)('$kind', ({ read, full, absent, nulls, wrongType }) => {
  const rows = [
    { name: 'reads its keys and ignores the others', row: anOrderRow(), want: full },
    { name: 'every key absent', row: {}, want: absent },
    { name: 'every key null', row: allNull(anOrderRow()), want: nulls },
    {
      name: '"collection_amount": 250 fails the whole reply',
      row: anOrderRow({ collection_amount: 250 }),
      want: FAILS,
    },
    {
      name: 'a key of its own holding another JSON type fails',
      row: anOrderRow(wrongType),
      want: FAILS,
    },
    { name: 'a status as true fails', row: anOrderRow({ status: true }), want: FAILS },
  ] satisfies { name: string; row: Json; want: Want<unknown> }[];

  it.each(rows)('$name', ({ row, want }) => {
    // outcome() turns a DecodeError into the FAILS symbol, so failing and succeeding cases share
    // one assertion.
    expect(outcome(() => read(row))).toEqual(want);
  });

  it('holds its fields in table order', () => {
    // toEqual ignores key order when it compares objects, so the keys are compared as arrays,
    // where order counts. If no row came back, `?? {}` would give an empty array and the test
    // would fail.
    expect(Object.keys(read(anOrderRow()) ?? {})).toEqual(Object.keys(full));
  });
});

// The icon reverses the rule of `base_url`: null becomes "" and an absent key gives no value. Each
// input needs its own case, as "" and no value are different results.
describe('service_icon of a list row', () => {
  const rows = [
    { name: 'a file name', row: anOrderRow({ service_icon: 'cod.png' }), want: 'cod.png' },
    { name: 'null gives ""', row: anOrderRow({ service_icon: null }), want: '' },
    { name: 'absent gives none', row: anOrderRow({ service_icon: undefined }), want: undefined },
    { name: '"" stays ""', row: anOrderRow({ service_icon: '' }), want: '' },
  ] satisfies { name: string; row: Json; want: string | undefined }[];

  it.each(rows)('$name', ({ row, want }) => {
    const reply = assignedDeliveriesResponseFromJson(body({ optimizeOrders: [row] }));
    expect(reply.optimizeOrders?.[0]?.serviceIcon).toBe(want);
  });
});

describe('whole list replies keep the server order', () => {
  // Rows differ only in their tracking number, which therefore shows where each one ended up.
  const order = (trackNo: string) => anOrderRow({ track_no: trackNo });

  it('AssignedDeliveriesResponse', () => {
    // BR-3 comes before BR-1 so that any sorting by number would show, and BR-2 must stay in its
    // own list instead of being merged with the others.
    const reply = {
      response: 1,
      base_url: 'https://portal.example/icons/',
      optimizeOrders: [order('BR-3'), order('BR-1')],
      nonOptimizeOrders: [order('BR-2')],
      message: 'Orders found',
    };
    // `satisfies` checks the expected object against the reply type, so a field added to the type
    // must be added here as well before the test compiles.
    expect(assignedDeliveriesResponseFromJson(body(reply))).toEqual({
      response: 1,
      baseUrl: 'https://portal.example/icons/',
      optimizeOrders: [
        { ...deliveryOrder, trackNo: 'BR-3' },
        { ...deliveryOrder, trackNo: 'BR-1' },
      ],
      nonOptimizeOrders: [{ ...deliveryOrder, trackNo: 'BR-2' }],
      message: 'Orders found',
    } satisfies AssignedDeliveriesResponse);
  });

  it('AssignedPickUpListResponse', () => {
    // An empty `base_url` must stay "" and not fall back to the portal root, and an empty list
    // must stay a list.
    const reply = {
      response: 1,
      base_url: '',
      optimizeOrders: [],
      nonOptimizeOrders: [order('BR-9'), order('BR-4')],
    };
    expect(assignedPickUpListResponseFromJson(body(reply))).toEqual({
      response: 1,
      baseUrl: '',
      optimizeOrders: [],
      nonOptimizeOrders: [
        { ...pickUpOrder, trackNo: 'BR-9' },
        { ...pickUpOrder, trackNo: 'BR-4' },
      ],
    } satisfies AssignedPickUpListResponse);
  });

  it('DeliveredResponse', () => {
    // A null `base_url` gives no value; the portal root stands in for an absent key only.
    const reply = { response: 1, base_url: null, data: [order('BR-2'), order('BR-1')] };
    expect(deliveredResponseFromJson(body(reply))).toEqual({
      response: 1,
      baseUrl: undefined,
      data: [
        { ...deliveredOrder, trackNo: 'BR-2' },
        { ...deliveredOrder, trackNo: 'BR-1' },
      ],
    } satisfies DeliveredResponse);
  });

  it('CompletedPickUpListResponse', () => {
    // A `response` of 0 does not stop the decode: the list is still read, and judging the number
    // is left to the caller.
    const reply = { response: 0, base_url: 'https://portal.example/', data: [order('BR-7')] };
    expect(completedPickUpListResponseFromJson(body(reply))).toEqual({
      response: 0,
      baseUrl: 'https://portal.example/',
      data: [{ ...pickedUpOrder, trackNo: 'BR-7' }],
    } satisfies CompletedPickUpListResponse);
  });

  it('NearestOrdersResponse', () => {
    // The body uses the key `data`, while the decoded reply holds the rows as `orders`.
    const reply = { response: 1, data: [order('BR-5'), order('BR-6'), order('BR-1')] };
    expect(nearestOrdersResponseFromJson(body(reply))).toEqual({
      response: 1,
      orders: [
        { ...nearestOrder, trackNo: 'BR-5' },
        { ...nearestOrder, trackNo: 'BR-6' },
        { ...nearestOrder, trackNo: 'BR-1' },
      ],
    } satisfies NearestOrdersResponse);
  });
});

// Distance goes the opposite way to the icon: absent gives "" and null gives no value.
describe('distance of a nearest order', () => {
  const rows = [
    { name: 'absent gives ""', row: anOrderRow({ distance: undefined }), want: '' },
    { name: 'null gives none', row: anOrderRow({ distance: null }), want: undefined },
    { name: 'a text', row: anOrderRow({ distance: '0.8 km' }), want: '0.8 km' },
    { name: 'a number fails', row: anOrderRow({ distance: 0.8 }), want: FAILS },
  ] satisfies { name: string; row: Json; want: Want<string | undefined> }[];

  it.each(rows)('$name', ({ row, want }) => {
    // The whole decode runs inside outcome(), since a bad distance throws while the reply is being
    // read, before the field can be reached.
    expect(
      outcome(() => nearestOrdersResponseFromJson(body({ data: [row] })).orders[0]?.distance),
    ).toBe(want);
  });
});
