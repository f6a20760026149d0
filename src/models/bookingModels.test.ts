/*
 * Checks the replies for booking info, booking services and a rider's booking. `INFO` and
 * `SERVICES` are complete bodies used for decoding and for the round trip back to text, and `INFO`
 * is also the source of most rejected bodies, each made by replacing one piece of it.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../api/json';
import { bookingInfoResponseFromJson } from './BookingInfoResponse';
import { bookingServicesResponseFromJson } from './BookingServicesResponse';
import { riderBookingResponseFromJson } from './RiderBookingResponse';
import { FAILS, outcome } from './testing';

/**
 * Compact and in model key order, because the round trip compares exact text. The pay mode id is a
 * bare number while the other ids are texts.
 */
const INFO =
  '{"response":1,"data":{"product":{"id":"1","name":"Courier"},' +
  '"customers":[{"id":"3","fname":"Agnès Roux","bname":"Librairie","is_order_manual":"1"}],' +
  '"cities":[{"id":"5","city_name":"Paris","gst":"20","area_code":"75","zone_type_id":"2"}],' +
  '"pay_modes":[{"id":2,"name":"Prepaid"}]}}';

const SERVICES =
  '{"response":1,"service":[{"0":"Express","service_type":"Express","id":"4","is_favourite":"1"}]}';

describe('the three booking replies', () => {
  // Instances are spread into plain objects so that only their own fields are compared.
  it('decode every field, the pay mode id as a number', () => {
    const { data } = bookingInfoResponseFromJson(INFO);
    expect({ ...data.product }).toEqual({ id: '1', name: 'Courier' });
    expect({ ...data.customers[0] }).toEqual({
      id: '3',
      fname: 'Agnès Roux',
      bname: 'Librairie',
      isOrderManual: '1',
    });
    expect({ ...data.cities[0] }).toEqual({
      id: '5',
      cityName: 'Paris',
      gst: '20',
      areaCode: '75',
      zoneTypeId: '2',
    });
    expect({ ...data.payModes[0] }).toEqual({ id: 2, name: 'Prepaid' });
  });

  // "zero" differs from the `service_type` text, so reading one key for the other would show; in
  // `SERVICES` both hold "Express".
  it('read the key "0" of a service as that one-character key', () => {
    const [service] = bookingServicesResponseFromJson(
      '{"response":1,"service":[{"0":"zero","service_type":"Express","id":"4"}]}',
    ).service;
    expect({ ...service }).toEqual({
      zero: 'zero',
      serviceType: 'Express',
      id: '4',
      isFavourite: undefined,
    });
  });

  it.each([
    { name: 'booking info', decode: bookingInfoResponseFromJson, body: INFO },
    { name: 'booking services', decode: bookingServicesResponseFromJson, body: SERVICES },
    {
      name: 'rider booking',
      decode: riderBookingResponseFromJson,
      body: '{"response":0,"message":"Please select a customer"}',
    },
  ])('$name writes its keys back in reply order', ({ decode, body }) => {
    expect(stringifyJson(decode(body).toJson())).toBe(body);
  });

  // The objects and lists must be present, but the values inside them may be missing. An absent
  // `gst` and a null `city_name` both come back as null.
  it('write a missing text or integer back as null', () => {
    const body =
      '{"data":{"product":{},"customers":[{}],"cities":[{"city_name":null}],"pay_modes":[{}]}}';
    expect(stringifyJson(bookingInfoResponseFromJson(body).toJson())).toBe(
      '{"response":null,"data":{"product":{"id":null,"name":null},' +
        '"customers":[{"id":null,"fname":null,"bname":null,"is_order_manual":null}],' +
        '"cities":[{"id":null,"city_name":null,"gst":null,"area_code":null,"zone_type_id":null}],' +
        '"pay_modes":[{"id":null,"name":null}]}}',
    );
    expect(stringifyJson(riderBookingResponseFromJson('{}').toJson())).toBe(
      '{"response":null,"message":null}',
    );
  });

  // Replaces the first match only, so `"id":"3"` changes the customer and the unquoted `"id":2`
  // the pay mode. A piece that no longer matches leaves `INFO` intact, which then decodes and
  // fails its row.
  const replace = (from: string, to: string) => INFO.replace(from, to);
  // Each body has one thing wrong: a required part missing or null, a list in place of an object,
  // a value of the wrong type, or text that is not JSON. None may yield a partly filled reply.
  it.each([
    { name: 'no data', decode: bookingInfoResponseFromJson, body: '{"response":0}' },
    {
      name: 'a product list instead of one product',
      decode: bookingInfoResponseFromJson,
      body: replace('"product":{"id":"1","name":"Courier"}', '"product":[]'),
    },
    {
      name: 'no cities',
      decode: bookingInfoResponseFromJson,
      body: replace(
        ',"cities":[{"id":"5","city_name":"Paris","gst":"20","area_code":"75","zone_type_id":"2"}]',
        '',
      ),
    },
    {
      name: 'null pay modes',
      decode: bookingInfoResponseFromJson,
      body: replace('[{"id":2,"name":"Prepaid"}]', 'null'),
    },
    {
      name: 'a pay mode id as text',
      decode: bookingInfoResponseFromJson,
      body: replace('"id":2', '"id":"2"'),
    },
    {
      name: 'a customer id as a number',
      decode: bookingInfoResponseFromJson,
      body: replace('"id":"3"', '"id":3'),
    },
    { name: 'no service list', decode: bookingServicesResponseFromJson, body: '{"response":1}' },
    {
      name: 'a service "0" as a number',
      decode: bookingServicesResponseFromJson,
      body: '{"response":1,"service":[{"0":0}]}',
    },
    { name: 'a response of "1"', decode: riderBookingResponseFromJson, body: '{"response":"1"}' },
    { name: 'text that is not JSON', decode: riderBookingResponseFromJson, body: '<html>' },
  ])('fail on $name', ({ decode, body }) => {
    expect(outcome(() => decode(body))).toBe(FAILS);
  });
});
