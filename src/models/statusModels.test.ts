/*
 * Tests the replies behind order statuses: the statuses that may be chosen, the reasons, and the
 * current status of an order. Each block is a table of JSON bodies with the expected decoded
 * value, or FAILS where the decode must throw, passed through outcome(). The cases concentrate on
 * keeping absent, null and empty apart, since the fields follow different rules for them. Envelope
 * keys appear only as far as a whole reply is compared.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedDeliveryStatusResponseFromJson,
  type AllowedDeliveryStatusResponse,
  type OrderStatus,
} from './AllowedDeliveryStatusResponse';
import { currentStatusResponseFromJson } from './CurrentStatusResponse';
import { reasonsResponseFromJson, type ReasonsResponse } from './ReasonsResponse';
import { aStatus } from '../testing/fixtures';
import { FAILS, body, outcome, type Want } from './testing';

/**
 * The decoded form of aStatus() without overrides. Expected rows spread it and change just the
 * fields their input overrides, so the two must stay in step. The flags are the texts "0" and "1",
 * not numbers or booleans.
 */
const status: OrderStatus = {
  status: 'Delivered',
  colorCode: '#40B428',
  reasonEnable: '0',
  signatureEnable: '0',
};

// Name and colour have no value whether absent or null, but a flag is "" when absent and has no
// value when null. Flags are not interpreted either: "yes" comes through as "yes". A flag sent as
// 1 or true fails, even when an earlier status in the list is valid.
describe('allowedDeliveryStatusResponseFromJson', () => {
  const rows = [
    {
      name: 'statuses in server order, flags as sent',
      body: body({
        response: 1,
        data: [
          aStatus({ signature_enable: '1' }),
          aStatus({ status: 'Refused', color_code: '#D32F2F', reason_enable: '1' }),
          aStatus({ status: 'Hold', reason_enable: 'yes' }),
        ],
      }),
      want: {
        response: 1,
        data: [
          { ...status, signatureEnable: '1' },
          { ...status, status: 'Refused', colorCode: '#D32F2F', reasonEnable: '1' },
          { ...status, status: 'Hold', reasonEnable: 'yes' },
        ],
      },
    },
    {
      name: 'no flags give "", so the status needs neither a signature nor a reason',
      body: body({ data: [aStatus({ reason_enable: undefined, signature_enable: undefined })] }),
      want: { response: undefined, data: [{ ...status, reasonEnable: '', signatureEnable: '' }] },
    },
    {
      name: 'every key absent',
      body: body({ data: [{}] }),
      want: {
        response: undefined,
        data: [{ status: undefined, colorCode: undefined, reasonEnable: '', signatureEnable: '' }],
      },
    },
    {
      name: 'every key null gives no value, flags included',
      body: body({
        data: [{ status: null, color_code: null, reason_enable: null, signature_enable: null }],
      }),
      want: {
        response: undefined,
        data: [
          {
            status: undefined,
            colorCode: undefined,
            reasonEnable: undefined,
            signatureEnable: undefined,
          },
        ],
      },
    },
    {
      name: 'a colour code as a number fails',
      body: body({ data: [aStatus({ color_code: 4241448 })] }),
      want: FAILS,
    },
    {
      name: 'a flag as the number 1 fails',
      body: body({ data: [aStatus({ signature_enable: 1 })] }),
      want: FAILS,
    },
    {
      name: 'a flag as true fails',
      body: body({ data: [aStatus(), aStatus({ reason_enable: true })] }),
      want: FAILS,
    },
  ] satisfies { name: string; body: string; want: Want<AllowedDeliveryStatusResponse> }[];

  // The expected replies list `response: undefined` because the type requires the key; toEqual
  // itself treats an undefined property like a missing one.
  it.each(rows)('$name', ({ body, want }) => {
    expect(outcome(() => allowedDeliveryStatusResponseFromJson(body))).toEqual(want);
  });

  it('holds the status fields in table order', () => {
    // The order needs its own check, as toEqual on the status objects would accept any order of
    // keys.
    const [first] = allowedDeliveryStatusResponseFromJson(body({ data: [aStatus()] })).data;
    expect(Object.keys(first ?? {})).toEqual([
      'status',
      'colorCode',
      'reasonEnable',
      'signatureEnable',
    ]);
  });
});

// A reason that is absent or null gives no value, while "" is kept. The list still holds one entry
// per item sent, so blank reasons are not filtered out. The extra `id` of 4 is dropped without an
// error.
describe('reasonsResponseFromJson', () => {
  const rows = [
    {
      name: 'reasons in server order',
      body: body({
        response: 1,
        data: [{ reason_desc: 'Receiver not home' }, { reason_desc: 'Wrong address', id: 4 }],
      }),
      want: {
        response: 1,
        data: [{ reasonDesc: 'Receiver not home' }, { reasonDesc: 'Wrong address' }],
      },
    },
    {
      name: 'a reason absent, null or "" stays apart',
      body: body({ data: [{}, { reason_desc: null }, { reason_desc: '' }] }),
      want: {
        response: undefined,
        data: [{ reasonDesc: undefined }, { reasonDesc: undefined }, { reasonDesc: '' }],
      },
    },
    {
      name: 'a reason as a number fails',
      body: body({ data: [{ reason_desc: 3 }] }),
      want: FAILS,
    },
  ] satisfies { name: string; body: string; want: Want<ReasonsResponse> }[];

  it.each(rows)('$name', ({ body, want }) => {
    expect(outcome(() => reasonsResponseFromJson(body))).toEqual(want);
  });
});

// The status text here follows the flag rule, not the rule of a status name in the list of
// choices: absent gives "" and null gives no value.
describe('currentStatusResponseFromJson: status', () => {
  const rows = [
    { name: 'a status name', body: '{"response":1,"status":"Picked up"}', want: 'Picked up' },
    { name: 'absent gives ""', body: '{"response":0}', want: '' },
    { name: 'null gives none', body: '{"status":null}', want: undefined },
    { name: 'a number fails', body: '{"status":5}', want: FAILS },
  ] satisfies { name: string; body: string; want: Want<string | undefined> }[];

  it.each(rows)('$name', ({ body, want }) => {
    // toBe separates "" from undefined, which is the difference these cases are about.
    expect(outcome(() => currentStatusResponseFromJson(body).status)).toBe(want);
  });
});
