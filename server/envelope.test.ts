/*
 * Checks how a request body is read against a shape of keys, and which numbers may enter a reply
 * as a JSON integer. The tables pair an input with the value or refusal expected of it, so a new
 * case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { integer, latitude, ok, optionalText, readBody, RequestError, text } from './envelope';

const SHAPE = { rider_id: text, image: optionalText, lat: latitude };

describe('readBody', () => {
  it.each([
    [
      { rider_id: ' 7 ', lat: 31.5 },
      { rider_id: ' 7 ', image: undefined, lat: 31.5 },
    ],
    [
      { rider_id: '7', image: 'data:image/jpeg;base64,', lat: 0, extra: 1 },
      { rider_id: '7', image: 'data:image/jpeg;base64,', lat: 0 },
    ],
  ])('reads %j', (body, expected) => {
    expect(readBody(body, SHAPE)).toEqual(expected);
  });

  // Infinity has the type number and fails only on the range. The last body merely inherits its
  // keys, and readBody looks at own keys alone, so rider_id counts as missing.
  it.each([
    [{ lat: 0 }, 'Missing key: rider_id'],
    [{ rider_id: '7', image: null, lat: 0 }, 'Key image must be text'],
    [{ rider_id: '7' }, 'Missing key: lat'],
    [{ rider_id: '7', lat: '31.5' }, 'Key lat must be a number from -90 to 90'],
    [{ rider_id: '7', lat: Infinity }, 'Key lat must be a number from -90 to 90'],
    [Object.create({ rider_id: '7', lat: 0 }) as object, 'Missing key: rider_id'],
  ])('refuses %j with "%s"', (body, message) => {
    expect(() => readBody(body, SHAPE)).toThrow(new RequestError(message));
  });
});

describe('integer', () => {
  it('puts a count in a reply as a JSON integer', () => {
    expect(JSON.stringify(ok('Counted', { TotalPickups: integer(8) }))).toBe(
      '{"response":1,"message":"Counted","TotalPickups":8}',
    );
  });

  // 2 ** 53 is whole, but one above the largest safe integer.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('refuses %d', (value) => {
    expect(() => integer(value)).toThrow('Not an integer');
  });
});
