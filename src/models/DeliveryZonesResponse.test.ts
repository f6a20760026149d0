/*
 * Feeds reply bodies to the delivery-zones decoder and compares the outcome with a wanted value or
 * `FAILS`. The rows separate two levels of strictness: `data` and its `deliver_zone` list must be
 * there, while the texts inside a zone may be absent or null.
 */
import { describe, expect, it } from 'vitest';
import { deliveryZonesResponseFromJson } from './DeliveryZonesResponse';
import { FAILS, body, outcome, type Want } from './testing';

/**
 * Base zone for several rows; spreading it with `id: 3` changes just the type of the id, so
 * nothing else can cause that failure.
 */
const zone = { id: '3', route_name: 'Lyon 3e', route_code: 'LY3' };

describe('deliveryZonesResponseFromJson', () => {
  const rows: { name: string; body: string; want: Want<unknown> }[] = [
    {
      name: 'zones in server order',
      body: body({
        response: 1,
        data: { deliver_zone: [zone, { id: '10', route_name: 'Villeurbanne', route_code: 'VIL' }] },
      }),
      want: {
        response: 1,
        data: {
          deliverZone: [
            { id: '3', routeName: 'Lyon 3e', routeCode: 'LY3' },
            { id: '10', routeName: 'Villeurbanne', routeCode: 'VIL' },
          ],
        },
      },
    },
    {
      name: 'a zone whose keys are absent or null has no values',
      body: body({ response: 0, data: { deliver_zone: [{}, { id: null, route_name: null }] } }),
      want: {
        response: 0,
        data: {
          deliverZone: [
            { id: undefined, routeName: undefined, routeCode: undefined },
            { id: undefined, routeName: undefined, routeCode: undefined },
          ],
        },
      },
    },
    { name: 'no data fails', body: body({ response: 0, message: 'No zones' }), want: FAILS },
    { name: 'null data fails', body: body({ response: 1, data: null }), want: FAILS },
    { name: 'data as a list fails', body: body({ response: 1, data: [zone] }), want: FAILS },
    { name: 'no zone list fails', body: body({ response: 1, data: {} }), want: FAILS },
    {
      name: 'a zone id as a number fails',
      body: body({ response: 1, data: { deliver_zone: [{ ...zone, id: 3 }] } }),
      want: FAILS,
    },
  ];

  // The row's `body` is renamed to `text` to keep it apart from the imported `body` builder.
  // Decoding runs inside the callback, so a throw reaches `outcome` instead of ending the test.
  it.each(rows)('$name', ({ body: text, want }) => {
    expect(outcome(() => deliveryZonesResponseFromJson(text))).toEqual(want);
  });
});
