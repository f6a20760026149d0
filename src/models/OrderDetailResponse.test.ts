/*
 * Checks the order look-up decoder in two passes: the first table covers the whole reply, the
 * second only the order record inside it. `aRecord` and `aComment` build what the server sends,
 * with single keys overridden per row, and `record`, `emptyRecord` and `comment` hold the matching
 * decoded values. A change to a builder's text therefore needs the same change in its decoded
 * twin. Rows of the second table pass through `recordOf`, which wraps the record in an otherwise
 * valid reply.
 */
import { describe, expect, it } from 'vitest';
import {
  orderDetailResponseFromJson,
  type Comment,
  type OrderDetailData,
  type OrderDetailResponse,
} from './OrderDetailResponse';
import { FAILS, allNull, body, outcome, type Json, type Want } from './testing';

/** One order's record as the server sends it, each key with its own text. */
function aRecord(overrides: Json = {}): Json {
  // `product` and `service` are type-checked but not kept. `map_latitude` is a decoy: the decoded
  // `mapLatitude` must be "31.5204" from `delivery_latitude`, not "1.0". The overrides are spread
  // last so that they replace the texts above them.
  return {
    track_no: 'BR-1001',
    sender_name: 'Omar Shah',
    sender_address: '7 Mall Road',
    sender_phone: '0300 5550202',
    receiver_name: 'Sana Iqbal',
    receiver_phone: '0301 5550101',
    receiver_address: '14 Canal View',
    origin: 'Karachi',
    current_status: 'In transit',
    product_or_courier: 'Courier',
    destination: 'Lahore',
    service_icon: 'express.png',
    collection_amount: '1250.00',
    weight: '2.5',
    item_info: 'Shoes',
    description: 'One box',
    special_instruction: 'Call before coming',
    delivery_latitude: '31.5204',
    delivery_longitude: '74.3587',
    pickup_latitude: '24.8607',
    pickup_longitude: '67.0011',
    product: '3',
    service: 'Overnight',
    map_latitude: '1.0',
    ...overrides,
  };
}

/** aRecord() as the record holds it, fields in table order; "product" and "service" dropped. */
const record: OrderDetailData = {
  trackNo: 'BR-1001',
  senderName: 'Omar Shah',
  senderAddress: '7 Mall Road',
  senderPhone: '0300 5550202',
  receiverName: 'Sana Iqbal',
  receiverPhone: '0301 5550101',
  receiverAddress: '14 Canal View',
  origin: 'Karachi',
  currentStatus: 'In transit',
  productOrCourier: 'Courier',
  destination: 'Lahore',
  serviceIcon: 'express.png',
  collectionAmount: '1250.00',
  weight: '2.5',
  itemInfo: 'Shoes',
  description: 'One box',
  specialInstruction: 'Call before coming',
  mapLatitude: '31.5204',
  mapLongitude: '74.3587',
  pickupLatitude: '24.8607',
  pickupLongitude: '67.0011',
};

/** What a record without any usable value holds. */
const emptyRecord: OrderDetailData = {
  trackNo: '',
  senderName: '',
  senderAddress: '',
  senderPhone: '',
  receiverName: '',
  receiverPhone: '',
  receiverAddress: '',
  origin: '',
  currentStatus: '',
  productOrCourier: '',
  destination: '',
  serviceIcon: '',
  collectionAmount: '',
  weight: '',
  itemInfo: '',
  description: '',
  specialInstruction: ' ',
  mapLatitude: '0.0',
  mapLongitude: '0.0',
  pickupLatitude: '0.0',
  pickupLongitude: '0.0',
};

/**
 * One remark under its server keys; rows override `subject` to tell two remarks apart, or
 * `order_comment` to give it a wrong type.
 */
function aComment(overrides: Json = {}): Json {
  return {
    subject: 'Address',
    order_comment: 'Gate is at the back',
    comment_by: 'Branch office',
    ...overrides,
  };
}

const comment: Comment = {
  subject: 'Address',
  orderComment: 'Gate is at the back',
  commentBy: 'Branch office',
};

/** The record of a reply that has it with no comments. */
function recordOf(data: Json): OrderDetailData {
  // `comments` is a required list, so the empty one must be sent; without it each record would be
  // rejected for that reason, and the rows wanting `FAILS` would prove nothing. A rejected record
  // throws from here, so callers that expect it wrap the call in `outcome`.
  return orderDetailResponseFromJson(body({ response: 1, data, comments: [] })).data;
}

describe('orderDetailResponseFromJson', () => {
  // `data: {}` is accepted and gives `emptyRecord`, whereas `data` absent or null fails: the
  // object is required, its keys are not. One comment with a number in it rejects the whole reply
  // rather than being skipped. The subjects "Second" and "First" arrive in that order and must
  // stay so, which shows that nothing sorts them.
  const rows = [
    {
      name: 'a whole reply, comments in server order',
      body: body({
        response: 1,
        base_url: 'https://portal.example/icons/',
        data: aRecord(),
        comments: [aComment({ subject: 'Second' }), aComment({ subject: 'First' })],
      }),
      want: {
        response: 1,
        baseUrl: 'https://portal.example/icons/',
        data: record,
        comments: [
          { ...comment, subject: 'Second' },
          { ...comment, subject: 'First' },
        ],
      },
    },
    {
      name: 'comment keys absent or null give no value',
      body: body({ data: {}, comments: [{}, allNull(aComment())] }),
      want: {
        response: undefined,
        baseUrl: undefined,
        data: emptyRecord,
        comments: [
          { subject: undefined, orderComment: undefined, commentBy: undefined },
          { subject: undefined, orderComment: undefined, commentBy: undefined },
        ],
      },
    },
    { name: 'no "data" fails', body: body({ response: 1, comments: [] }), want: FAILS },
    { name: '"data" null fails', body: body({ data: null, comments: [] }), want: FAILS },
    {
      name: '"data" as a list fails',
      body: body({ data: [aRecord()], comments: [] }),
      want: FAILS,
    },
    { name: '"data" as a text fails', body: body({ data: 'BR-1001', comments: [] }), want: FAILS },
    {
      name: 'a comment holding a number fails',
      body: body({ data: aRecord(), comments: [aComment({ order_comment: 5 })] }),
      want: FAILS,
    },
  ] satisfies { name: string; body: string; want: Want<OrderDetailResponse> }[];

  it.each(rows)('$name', ({ body, want }) => {
    expect(outcome(() => orderDetailResponseFromJson(body))).toEqual(want);
  });

  // `toEqual` in the tables ignores key order, so it is checked here against the literal `record`,
  // whose own order therefore matters. The comparison also shows that `product` and `service`
  // leave no key behind.
  it('holds the record fields in table order', () => {
    expect(Object.keys(recordOf(aRecord()))).toEqual(Object.keys(record));
  });
});

describe('the order record', () => {
  // Three kinds of default meet here. Plain texts turn absent or null into "". The special
  // instruction turns them into one space, yet a sent "" stays "". Coordinates give "0.0" for
  // absent, null and "" alike, but a sent text such as "-0.0" is kept. In the row with three empty
  // coordinates, `pickupLongitude` still holds "67.0011", so each coordinate falls back on its
  // own.
  const rows = [
    { name: 'every key absent', data: {}, want: emptyRecord },
    { name: 'every key null', data: allNull(aRecord()), want: emptyRecord },
    {
      name: 'empty coordinates give "0.0"',
      data: aRecord({ delivery_latitude: '', delivery_longitude: '', pickup_latitude: '' }),
      want: { ...record, mapLatitude: '0.0', mapLongitude: '0.0', pickupLatitude: '0.0' },
    },
    {
      name: 'the map point is read from the delivery keys only',
      data: aRecord({ delivery_latitude: undefined, map_latitude: '31.0' }),
      want: { ...record, mapLatitude: '0.0' },
    },
    {
      name: 'an empty special instruction stays ""',
      data: aRecord({ special_instruction: '' }),
      want: { ...record, specialInstruction: '' },
    },
    {
      name: 'a null service icon gives "", as every text of the record',
      data: aRecord({ service_icon: null }),
      want: { ...record, serviceIcon: '' },
    },
    {
      name: 'texts are kept as sent, spaces included',
      data: aRecord({ weight: ' 2.50 ', pickup_longitude: '-0.0' }),
      want: { ...record, weight: ' 2.50 ', pickupLongitude: '-0.0' },
    },
    {
      name: '"product": 5 fails, though it is dropped',
      data: aRecord({ product: 5 }),
      want: FAILS,
    },
    { name: '"service" as true fails', data: aRecord({ service: true }), want: FAILS },
    {
      name: '"collection_amount": 250 fails',
      data: aRecord({ collection_amount: 250 }),
      want: FAILS,
    },
    {
      name: 'a coordinate as a number fails',
      data: aRecord({ delivery_longitude: 74.3587 }),
      want: FAILS,
    },
    {
      name: 'a special instruction as a list fails',
      data: aRecord({ special_instruction: ['Call'] }),
      want: FAILS,
    },
  ] satisfies { name: string; data: Json; want: Want<OrderDetailData> }[];

  // `recordOf` runs inside the callback so that its throw becomes `FAILS`; a row that decodes is
  // compared with the record alone.
  it.each(rows)('$name', ({ data, want }) => {
    expect(outcome(() => recordOf(data))).toEqual(want);
  });
});
