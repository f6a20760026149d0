/*
 * Checks the password replies in both directions: a JSON text is decoded and compared field by
 * field, then `toJson` and `stringifyJson` turn the result back into text. The reset reply has its
 * own table, while the two replies made of `response` and `message` share one. Comparing the
 * written text exactly also fixes the key order and the use of null for a field without a value.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../api/json';
import { changePasswordResponseFromJson } from './ChangePasswordResponse';
import { resetNewPasswordFromJson } from './ResetNewPasswordResponse';
import { resetPasswordResponseFromJson } from './ResetPasswordResponse';
import { FAILS, outcome, type Want } from './testing';

describe('resetPasswordResponseFromJson', () => {
  // The code must be written as a whole number: `482913.0` fails although it equals `482913`, so
  // the bodies are raw text that keeps the spelling. An empty `rider_id` stays "" and is not
  // treated as missing.
  const rows: { name: string; body: string; want: Want<object> }[] = [
    {
      name: 'a reset reply, keys at the top level',
      body: '{"response":1,"rider_id":"7","message":"Code sent","code":482913}',
      want: { response: 1, riderId: '7', message: 'Code sent', code: 482913 },
    },
    {
      name: 'absent and null keys give no value',
      body: '{"response":0,"rider_id":null,"message":null}',
      want: { response: 0, riderId: undefined, message: undefined, code: undefined },
    },
    {
      name: 'an empty rider id stays empty',
      body: '{"response":1,"rider_id":"","code":1}',
      want: { response: 1, riderId: '', message: undefined, code: 1 },
    },
    { name: 'a code sent as text fails', body: '{"response":1,"code":"482913"}', want: FAILS },
    { name: 'a code with a fraction fails', body: '{"response":1,"code":482913.0}', want: FAILS },
    { name: 'a rider id sent as a number fails', body: '{"response":1,"rider_id":7}', want: FAILS },
    { name: 'a list at the top level fails', body: '[]', want: FAILS },
  ];
  it.each(rows)('$name', ({ body, want }) => {
    const got = outcome(() => resetPasswordResponseFromJson(body));
    // The spread copies the instance's own fields into a plain object, leaving out `toJson`, which
    // sits on the prototype.
    expect(got === FAILS ? FAILS : { ...got }).toEqual(want);
  });

  it('writes its keys back in reply order, null for no value', () => {
    const body = '{"response":1,"rider_id":"7","message":"Code sent","code":482913}';
    expect(stringifyJson(resetPasswordResponseFromJson(body).toJson())).toBe(body);
    // From `{"code":5}` the three absent keys come back as null, ahead of `code`, because the
    // model sets the order.
    expect(stringifyJson(resetPasswordResponseFromJson('{"code":5}').toJson())).toBe(
      '{"response":null,"rider_id":null,"message":null,"code":5}',
    );
  });
});

describe('the two-key replies: resetNewPassword and changePassword', () => {
  // `as const` keeps each entry a pair of name and decoder, which `describe.each` passes on as two
  // arguments.
  const decoders = [
    ['resetNewPasswordFromJson', resetNewPasswordFromJson],
    ['changePasswordResponseFromJson', changePasswordResponseFromJson],
  ] as const;
  // `json` is the text expected after writing back, left out where decoding fails. In the second
  // row `message` arrives before `response` but is written after it, and `data` disappears.
  const rows: { name: string; body: string; want: Want<object>; json?: string }[] = [
    {
      name: 'a success',
      body: '{"response":1,"message":"Done"}',
      want: { response: 1, message: 'Done' },
      json: '{"response":1,"message":"Done"}',
    },
    {
      name: 'extra keys are ignored, a null message gives none',
      body: '{"message":null,"response":0,"data":[]}',
      want: { response: 0, message: undefined },
      json: '{"response":0,"message":null}',
    },
    { name: 'a response of "1" fails', body: '{"response":"1","message":"Done"}', want: FAILS },
    { name: 'a message that is a number fails', body: '{"response":1,"message":5}', want: FAILS },
    { name: 'text that is not JSON fails', body: '<html>', want: FAILS },
  ];
  describe.each(decoders)('%s', (_name, decode) => {
    it.each(rows)('$name', ({ body, want, json }) => {
      const got = outcome(() => decode(body));
      expect(got === FAILS ? FAILS : { ...got }).toEqual(want);
      // The `FAILS` test also narrows `got` to a decoded reply, without which `toJson` could not
      // be called.
      if (got !== FAILS && json !== undefined) expect(stringifyJson(got.toJson())).toBe(json);
    });
  });
});
