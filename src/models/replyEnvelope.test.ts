/*
 * Checks the keys that order and status replies share by running the same cases over tables of
 * decoders. Each block pairs a decoder with the smallest body it accepts, adds one key under test,
 * and expands the pair into absent, null, empty and wrongly typed cases with flatMap. Decoding
 * goes through outcome(), which turns a DecodeError into FAILS, so a failure is an expected value
 * like any other. The block on ignored keys calls the decoder directly, because there any error
 * must fail the test.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { allowedDeliveryStatusResponseFromJson } from './AllowedDeliveryStatusResponse';
import { assignedDeliveriesResponseFromJson } from './AssignedDeliveriesResponse';
import { assignedPickUpListResponseFromJson } from './AssignedPickUpListResponse';
import { completedPickUpListResponseFromJson } from './CompletedPickUpListResponse';
import { currentStatusResponseFromJson } from './CurrentStatusResponse';
import { deliveredResponseFromJson } from './DeliveredResponse';
import { nearestOrdersResponseFromJson } from './NearestOrdersResponse';
import { orderDetailResponseFromJson } from './OrderDetailResponse';
import { reasonsResponseFromJson } from './ReasonsResponse';
import { sendSmsResponseFromJson } from './SendSmsResponse';
import { FAILS, body, outcome, type Json, type Want } from './testing';
import { updateStatusResponseFromJson } from './UpdateStatusResponse';
import { uploadSignatureResponseFromJson } from './UploadSignatureResponse';

// The common reply keys ("response", "base_url", "message" and the lists) of every order and
// status reply. The rows inside the lists are tested beside their own models.

type Decode<T> = (text: string) => T;

/** Each reply with the least body it decodes from. */
const replies = [
  { reply: 'AssignedDeliveriesResponse', decode: assignedDeliveriesResponseFromJson, least: {} },
  { reply: 'AssignedPickUpListResponse', decode: assignedPickUpListResponseFromJson, least: {} },
  { reply: 'DeliveredResponse', decode: deliveredResponseFromJson, least: { data: [] } },
  {
    reply: 'CompletedPickUpListResponse',
    decode: completedPickUpListResponseFromJson,
    least: { data: [] },
  },
  { reply: 'NearestOrdersResponse', decode: nearestOrdersResponseFromJson, least: { data: [] } },
  {
    reply: 'OrderDetailResponse',
    decode: orderDetailResponseFromJson,
    least: { data: {}, comments: [] },
  },
  { reply: 'ReasonsResponse', decode: reasonsResponseFromJson, least: { data: [] } },
  {
    reply: 'AllowedDeliveryStatusResponse',
    decode: allowedDeliveryStatusResponseFromJson,
    least: { data: [] },
  },
  { reply: 'UpdateStatusResponse', decode: updateStatusResponseFromJson, least: {} },
  { reply: 'SendSmsResponse', decode: sendSmsResponseFromJson, least: {} },
  { reply: 'CurrentStatusResponse', decode: currentStatusResponseFromJson, least: {} },
  { reply: 'UploadSignatureResponse', decode: uploadSignatureResponseFromJson, least: {} },
] satisfies { reply: string; decode: Decode<{ response: number | undefined }>; least: Json }[];

// `response` must be a whole number. The text "1" and the fraction 1.5 are both refused, and an
// absent key gives no value instead of 0.
describe('"response"', () => {
  // Twelve replies with four cases each make 48 tests. `least` is spread first, so `response` is
  // the one key that differs between the cases of a reply, and a failure can be put down to it.
  const rows = replies.flatMap(({ reply, decode, least }) => [
    { name: `${reply}: 1`, decode, body: body({ ...least, response: 1 }), want: 1 },
    { name: `${reply}: absent gives no value`, decode, body: body(least), want: undefined },
    { name: `${reply}: "1" fails`, decode, body: body({ ...least, response: '1' }), want: FAILS },
    { name: `${reply}: 1.5 fails`, decode, body: body({ ...least, response: 1.5 }), want: FAILS },
  ]) satisfies {
    name: string;
    /**
     * The field is typed unknown so that decoders with different reply types fit in one table.
     */
    decode: Decode<{ response: unknown }>;
    body: string;
    want: Want<number | undefined>;
  }[];

  // `body` here is the finished JSON text from the row and hides the imported helper of the same
  // name.
  it.each(rows)('$name', ({ decode, body, want }) => {
    expect(outcome(() => decode(body).response)).toBe(want);
  });
});

// Absent and null differ for the list replies: an absent key gives the portal root, null gives no
// value. An empty text is a value of its own and triggers no default.
describe('"base_url"', () => {
  // Taken from the configuration instead of being written out, so the expectation follows the
  // configured portal root.
  const portal = config.portalRootUrl;
  const withBaseUrl = [
    {
      reply: 'AssignedDeliveriesResponse',
      decode: assignedDeliveriesResponseFromJson,
      least: {},
      absent: portal,
    },
    {
      reply: 'AssignedPickUpListResponse',
      decode: assignedPickUpListResponseFromJson,
      least: {},
      absent: portal,
    },
    {
      reply: 'DeliveredResponse',
      decode: deliveredResponseFromJson,
      least: { data: [] },
      absent: portal,
    },
    {
      reply: 'CompletedPickUpListResponse',
      decode: completedPickUpListResponseFromJson,
      least: { data: [] },
      absent: portal,
    },
    {
      reply: 'OrderDetailResponse, which has no default',
      decode: orderDetailResponseFromJson,
      least: { data: {}, comments: [] },
      absent: undefined,
    },
  ] satisfies {
    reply: string;
    decode: Decode<{ baseUrl: string | undefined }>;
    least: Json;
    /**
     * The one result that varies between replies. Null, "" and a number have the same outcome in
     * all five, so those cases are written once below.
     */
    absent: string | undefined;
  }[];

  // `least` has no `base_url`, so by itself it serves as the absent case. For the order detail it
  // must hold `data` and `comments`, or the decode would fail before showing anything about this
  // key.
  const rows = withBaseUrl.flatMap(({ reply, decode, least, absent }) => [
    { name: `${reply}: absent`, decode, body: body(least), want: absent },
    {
      name: `${reply}: null gives none`,
      decode,
      body: body({ ...least, base_url: null }),
      want: undefined,
    },
    { name: `${reply}: "" stays ""`, decode, body: body({ ...least, base_url: '' }), want: '' },
    {
      name: `${reply}: a number fails`,
      decode,
      body: body({ ...least, base_url: 1 }),
      want: FAILS,
    },
  ]) satisfies {
    name: string;
    decode: Decode<{ baseUrl: unknown }>;
    body: string;
    want: Want<string | undefined>;
  }[];

  it.each(rows)('$name', ({ decode, body, want }) => {
    // toBe is enough, as the outcomes are texts, undefined or the FAILS symbol, and it keeps ""
    // and undefined apart.
    expect(outcome(() => decode(body).baseUrl)).toBe(want);
  });
});

// Two rules are in use. Under one, absent and null both give no value; under the other, which the
// current status and signature replies follow, absent gives "" while null still gives no value.
describe('"message"', () => {
  const withMessage = [
    {
      reply: 'AssignedDeliveriesResponse',
      decode: assignedDeliveriesResponseFromJson,
      absent: undefined,
    },
    { reply: 'UpdateStatusResponse', decode: updateStatusResponseFromJson, absent: undefined },
    { reply: 'SendSmsResponse', decode: sendSmsResponseFromJson, absent: undefined },
    { reply: 'CurrentStatusResponse', decode: currentStatusResponseFromJson, absent: '' },
    { reply: 'UploadSignatureResponse', decode: uploadSignatureResponseFromJson, absent: '' },
  ] satisfies {
    reply: string;
    decode: Decode<{ message: string | undefined }>;
    /**
     * Undefined or "", depending on the rule the reply's model gives its message.
     */
    absent: string | undefined;
  }[];

  // The bodies are plain JSON text with no `least` part, because these five replies decode from an
  // empty object.
  const rows = withMessage.flatMap(({ reply, decode, absent }) => [
    { name: `${reply}: absent`, decode, body: '{}', want: absent },
    { name: `${reply}: null gives none`, decode, body: '{"message":null}', want: undefined },
    { name: `${reply}: "" stays ""`, decode, body: '{"message":""}', want: '' },
    { name: `${reply}: a number fails`, decode, body: '{"message":404}', want: FAILS },
  ]) satisfies {
    name: string;
    decode: Decode<{ message: unknown }>;
    body: string;
    want: Want<string | undefined>;
  }[];

  it.each(rows)('$name', ({ decode, body, want }) => {
    expect(outcome(() => decode(body).message)).toBe(want);
  });
});

// Each body gives the extra key a value that would be refused if it were read as a text or a list,
// such as 404 for a message. The decode succeeding shows that the key is not checked, and the
// missing property shows that it is not passed on.
describe('keys a reply does not have are ignored, whatever their type', () => {
  const rows = [
    {
      name: 'AssignedPickUpListResponse: "message"',
      decode: assignedPickUpListResponseFromJson,
      body: '{"message":404}',
      field: 'message',
    },
    {
      name: 'NearestOrdersResponse: "base_url"',
      decode: nearestOrdersResponseFromJson,
      body: '{"data":[],"base_url":7}',
      field: 'baseUrl',
    },
    {
      name: 'ReasonsResponse: "message"',
      decode: reasonsResponseFromJson,
      body: '{"data":[],"message":[]}',
      field: 'message',
    },
    {
      name: 'AllowedDeliveryStatusResponse: "message"',
      decode: allowedDeliveryStatusResponseFromJson,
      body: '{"data":[],"message":false}',
      field: 'message',
    },
    {
      name: 'OrderDetailResponse: "message"',
      decode: orderDetailResponseFromJson,
      body: '{"data":{},"comments":[],"message":{}}',
      field: 'message',
    },
    {
      name: 'UpdateStatusResponse: "data"',
      decode: updateStatusResponseFromJson,
      body: '{"data":5}',
      field: 'data',
    },
  ] satisfies { name: string; decode: Decode<object>; body: string; field: string }[];

  it.each(rows)('$name', ({ decode, body, field }) => {
    // No outcome() here: a decoder that began to read the key would throw, and that error should
    // fail the test directly.
    expect(decode(body)).not.toHaveProperty(field);
  });
});

// Optional and required lists differ in one case, the absent key. In both, null, an object in
// place of the list, or one bad item fails the decode.
describe('lists', () => {
  // `least` means something slightly different here: it holds what the reply needs apart from the
  // list under test. Order detail therefore keeps `data` but leaves out `comments`, so that the
  // missing list is the sole reason for the failure.
  const lists = [
    {
      list: 'AssignedDeliveriesResponse.optimizeOrders',
      key: 'optimizeOrders',
      least: {},
      absent: undefined,
      read: (text: string) => assignedDeliveriesResponseFromJson(text).optimizeOrders,
    },
    {
      list: 'AssignedDeliveriesResponse.nonOptimizeOrders',
      key: 'nonOptimizeOrders',
      least: {},
      absent: undefined,
      read: (text: string) => assignedDeliveriesResponseFromJson(text).nonOptimizeOrders,
    },
    {
      list: 'AssignedPickUpListResponse.optimizeOrders',
      key: 'optimizeOrders',
      least: {},
      absent: undefined,
      read: (text: string) => assignedPickUpListResponseFromJson(text).optimizeOrders,
    },
    {
      list: 'AssignedPickUpListResponse.nonOptimizeOrders',
      key: 'nonOptimizeOrders',
      least: {},
      absent: undefined,
      read: (text: string) => assignedPickUpListResponseFromJson(text).nonOptimizeOrders,
    },
    {
      list: 'DeliveredResponse.data',
      key: 'data',
      least: {},
      absent: FAILS,
      read: (text: string) => deliveredResponseFromJson(text).data,
    },
    {
      list: 'CompletedPickUpListResponse.data',
      key: 'data',
      least: {},
      absent: FAILS,
      read: (text: string) => completedPickUpListResponseFromJson(text).data,
    },
    {
      list: 'NearestOrdersResponse.orders',
      key: 'data',
      least: {},
      absent: FAILS,
      // The case where the field and the JSON key have different names, which is why `key` is
      // stored beside `read`.
      read: (text: string) => nearestOrdersResponseFromJson(text).orders,
    },
    {
      list: 'OrderDetailResponse.comments',
      key: 'comments',
      least: { data: {} },
      absent: FAILS,
      read: (text: string) => orderDetailResponseFromJson(text).comments,
    },
    {
      list: 'ReasonsResponse.data',
      key: 'data',
      least: {},
      absent: FAILS,
      read: (text: string) => reasonsResponseFromJson(text).data,
    },
    {
      list: 'AllowedDeliveryStatusResponse.data',
      key: 'data',
      least: {},
      absent: FAILS,
      read: (text: string) => allowedDeliveryStatusResponseFromJson(text).data,
    },
  ] satisfies {
    list: string;
    /**
     * The JSON key of the list, which the cases below use as a computed property name.
     */
    key: string;
    least: Json;
    /** No list for an optional one; a failure for a required one. */
    absent: Want<undefined>;
    /**
     * Returns the list alone, so the same cases can be applied to every reply whatever its row
     * type.
     */
    read: Decode<readonly object[] | undefined>;
  }[];

  // Ten lists with five cases each make 50 tests. In `[{}, 'BR-1']` the first item is an
  // acceptable row, as an empty object decodes in all these lists, so it is the text in second
  // place that must cause the failure. A bad item is not skipped.
  const rows = lists.flatMap(({ list, key, least, absent, read }) => [
    { name: `${list}: absent`, read, body: body({ ...least, response: 1 }), want: absent },
    { name: `${list}: [] is an empty list`, read, body: body({ ...least, [key]: [] }), want: [] },
    { name: `${list}: null fails`, read, body: body({ ...least, [key]: null }), want: FAILS },
    {
      name: `${list}: an item that is text fails`,
      read,
      body: body({ ...least, [key]: [{}, 'BR-1'] }),
      want: FAILS,
    },
    {
      name: `${list}: an object for the list fails`,
      read,
      body: body({ ...least, [key]: {} }),
      want: FAILS,
    },
  ]) satisfies {
    name: string;
    read: Decode<readonly object[] | undefined>;
    body: string;
    want: Want<readonly object[] | undefined>;
  }[];

  it.each(rows)('$name', ({ read, body, want }) => {
    // toEqual is needed because the empty list is a new array on each decode, which toBe would
    // never match.
    expect(outcome(() => read(body))).toEqual(want);
  });
});
