/*
 * Checks the decoders of the profile look-up and the profile update against literal JSON texts.
 * Each row goes through `outcome`, which turns a `DecodeError` into the `FAILS` mark, so decoded
 * values and rejections share one table and one assertion. The bodies are written as raw text
 * because some cases depend on how a number is spelled: `1.0` is rejected where `1` is accepted, a
 * difference that building the body from JavaScript values would lose. `fullRecord` and `noRecord`
 * are the two extremes of the rider's record that the rows reuse.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decoding';
import { fetchProfileResponseFromJson, type ProfileData } from './FetchProfileResponse';
import { updateProfileResponseFromJson } from './UpdateProfileResponse';

/**
 * A unique symbol cannot equal anything a decoder returns, so a row wanting failure cannot pass on
 * a decoded value.
 */
const FAILS = Symbol('fails');

/**
 * Runs the decoder and hands back its result, or `FAILS` when it rejects the body. It takes a
 * function because the call has to happen inside the `try`.
 */
function outcome<T>(decode: () => T): T | typeof FAILS {
  try {
    return decode();
  } catch (error) {
    if (error instanceof DecodeError) return FAILS;
    // Any other error is a defect rather than a rejected reply, so it goes on and fails the test;
    // swallowing it would let a TypeError satisfy a `FAILS` row.
    throw error;
  }
}

/**
 * Holds the keys the record reads plus `extra`, a number under a key the model does not declare,
 * which must be ignored. The empty password and the spaces around the address check that texts are
 * kept as sent.
 */
const fullRecord = `{
  "id": "7", "Name": "Ali Raza", "user_name": "ali", "user_role": "Rider", "auth_key": "k1",
  "user_role_id": "4", "password": "", "email": "ali@example.com", "image": "ali.jpg",
  "phone": "0300 1234567", "address": " 12 Mall Road ", "type": "rider", "status": "1",
  "staff_id": "S-9", "plate_no": "LEA-123", "branch_id": "2", "cnic": "35202-1234567-1",
  "pickup_comm": "25.50", "delivery_comm": "30", "scan_sheet": "yes", "product": "3",
  "booking": "no", "location": "Lahore", "extra": 5
}`;

/**
 * The mapped type demands each key of `ProfileData`, so a field added to the model is a type error
 * here until it is listed.
 */
const noRecord: { [K in keyof ProfileData]: undefined } = {
  id: undefined,
  name: undefined,
  userName: undefined,
  userRole: undefined,
  authKey: undefined,
  userRoleId: undefined,
  password: undefined,
  email: undefined,
  image: undefined,
  phone: undefined,
  address: undefined,
  type: undefined,
  status: undefined,
  staffId: undefined,
  plateNo: undefined,
  branchId: undefined,
  cnic: undefined,
  pickupComm: undefined,
  deliveryComm: undefined,
  scanSheet: undefined,
  product: undefined,
  booking: undefined,
  location: undefined,
};

describe('fetchProfileResponseFromJson', () => {
  // Absent and null differ by field. `base_url` and `message` give "" when absent but no value
  // when null, while the record's own fields give no value in both cases. A declared field is
  // type-checked even if nothing else in the row concerns it: `plate_no: false` makes the whole
  // reply fail.
  const rows: { name: string; body: string; want: unknown }[] = [
    {
      name: 'a sign-in reply with the whole record',
      body: `{"response":1,"data":${fullRecord},"base_url":"https://portal.example/img/","message":"Login successful"}`,
      want: {
        response: 1,
        data: {
          id: '7',
          name: 'Ali Raza',
          userName: 'ali',
          userRole: 'Rider',
          authKey: 'k1',
          userRoleId: '4',
          password: '',
          email: 'ali@example.com',
          image: 'ali.jpg',
          phone: '0300 1234567',
          address: ' 12 Mall Road ',
          type: 'rider',
          status: '1',
          staffId: 'S-9',
          plateNo: 'LEA-123',
          branchId: '2',
          cnic: '35202-1234567-1',
          pickupComm: '25.50',
          deliveryComm: '30',
          scanSheet: 'yes',
          product: '3',
          booking: 'no',
          location: 'Lahore',
        },
        baseUrl: 'https://portal.example/img/',
        message: 'Login successful',
      },
    },
    {
      name: 'no base_url and no message give ""',
      body: '{"response":0}',
      want: { response: 0, data: undefined, baseUrl: '', message: '' },
    },
    {
      name: 'base_url and message null give no value',
      body: '{"base_url":null,"message":null}',
      want: { response: undefined, data: undefined, baseUrl: undefined, message: undefined },
    },
    {
      name: 'data null gives no record, with response 1',
      body: '{"response":1,"data":null,"base_url":"","message":""}',
      want: { response: 1, data: undefined, baseUrl: '', message: '' },
    },
    {
      name: 'record fields absent or null give no value',
      body: '{"data":{"id":null,"email":null}}',
      want: { response: undefined, data: noRecord, baseUrl: '', message: '' },
    },
    {
      name: 'a lower-case "name" is not read',
      body: '{"data":{"name":"Ali"}}',
      want: { response: undefined, data: noRecord, baseUrl: '', message: '' },
    },
    { name: 'a record id that is a number fails', body: '{"data":{"id":7}}', want: FAILS },
    {
      name: 'an unused record field of a wrong type fails',
      body: '{"response":1,"data":{"id":"7","plate_no":false}}',
      want: FAILS,
    },
    { name: 'data as a list fails', body: '{"response":1,"data":[]}', want: FAILS },
    { name: 'data as a text fails', body: '{"response":1,"data":"7"}', want: FAILS },
    { name: 'response as a text fails', body: '{"response":"1"}', want: FAILS },
    { name: 'response 1.0 fails', body: '{"response":1.0}', want: FAILS },
    { name: 'a numeric message fails', body: '{"response":0,"message":404}', want: FAILS },
    { name: 'a body that is not JSON fails', body: 'Service Unavailable', want: FAILS },
    { name: 'a top-level list fails', body: '[]', want: FAILS },
  ];

  it.each(rows)('$name', ({ body, want }) => {
    expect(outcome(() => fetchProfileResponseFromJson(body))).toEqual(want);
  });

  // `toEqual` ignores key order and treats an undefined field like an absent one, so the order and
  // presence of the keys need this separate check.
  it('holds the record fields in table order', () => {
    // `data` is optional in the type; with the `{}` fallback a lost record would show up as an
    // empty key list and fail the comparison.
    const data = fetchProfileResponseFromJson(`{"data":${fullRecord}}`).data ?? {};
    expect(Object.keys(data)).toEqual([
      'id',
      'name',
      'userName',
      'userRole',
      'authKey',
      'userRoleId',
      'password',
      'email',
      'image',
      'phone',
      'address',
      'type',
      'status',
      'staffId',
      'plateNo',
      'branchId',
      'cnic',
      'pickupComm',
      'deliveryComm',
      'scanSheet',
      'product',
      'booking',
      'location',
    ]);
  });
});

describe('updateProfileResponseFromJson', () => {
  // Unlike the profile look-up, an absent message here gives no value instead of "". The first row
  // also carries a `data` object, which this model does not read.
  const rows: { name: string; body: string; want: unknown }[] = [
    {
      name: 'success with a message',
      body: '{"response":1,"message":"Profile updated","data":{"x":1}}',
      want: { response: 1, message: 'Profile updated' },
    },
    {
      name: 'no message gives no value',
      body: '{"response":0}',
      want: { response: 0, message: undefined },
    },
    {
      name: 'a null message gives no value',
      body: '{"message":null}',
      want: { response: undefined, message: undefined },
    },
    { name: 'response 1.5 fails', body: '{"response":1.5,"message":"ok"}', want: FAILS },
    {
      name: 'a message that is a list fails',
      body: '{"response":1,"message":["ok"]}',
      want: FAILS,
    },
  ];

  it.each(rows)('$name', ({ body, want }) => {
    expect(outcome(() => updateProfileResponseFromJson(body))).toEqual(want);
  });
});
