/*
 * Runs the same text or value through the project's JSON code and through lossless-json, and
 * expects both to agree. Seeded generators build documents from small pools of awkward numbers,
 * texts and keys, and some documents are then damaged. The two sides hold exact numbers in
 * different classes, so parsed results are first reduced to a common form, and a thrown error to a
 * marker. The draws within a generated test come from one sequence, so adding or reordering a draw
 * changes the documents that follow it.
 */
import {
  isLosslessNumber,
  LosslessNumber,
  parse as losslessParse,
  stringify as losslessStringify,
} from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { fields, parseReplyObject, type TextRule } from '../models/decoding';
import { FAILS, outcome, type Want } from '../models/testing';
import {
  isJsonNumber,
  JsonNumber,
  jsonFloat,
  jsonInt,
  jsonNumberText,
  parseJson,
  stringifyJson,
} from './json';

// The reader is checked against a plain JSON reader that keeps every number as its text: the
// same values, the same numbers digit for digit, the same failures.

/** A value with every number written as {number: text}, objects as their own entries in order. */
function shape(value: unknown, numberText: (v: unknown) => string | undefined): unknown {
  // Numbers are tested before objects because an exact number is itself a class instance; further
  // down it would be listed as an object with a `value` entry.
  const text = numberText(value);
  if (text !== undefined) return { number: text };
  if (Array.isArray(value)) return value.map((item: unknown) => shape(item, numberText));
  if (typeof value === 'object' && value !== null) {
    // Entries go into an array because toEqual ignores the key order of objects but not the order
    // of array items. The prototype flag exposes a "__proto__" key that replaced the prototype
    // instead of becoming an entry.
    return {
      prototype: Object.getPrototypeOf(value) === Object.prototype,
      entries: Object.keys(value).map((key) => [
        key,
        shape((value as Record<string, unknown>)[key], numberText),
      ]),
    };
  }
  return value;
}

/**
 * A plain JS number also passes through its text, so a reader that returned 1 for `1.0` would give
 * "1" against "1.0" and be caught.
 */
const ours = (text: string) =>
  shape(parseJson(text), (v) => (isJsonNumber(v) ? jsonNumberText(v) : undefined));
/**
 * lossless-json throws by default when a repeated key has a different value; returning the new
 * value makes the last one win, as in `JSON.parse`.
 */
const oracleValue = (text: string): unknown =>
  losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
const oracle = (text: string) =>
  shape(oracleValue(text), (v) => (isLosslessNumber(v) ? v.value : undefined));

/**
 * The error's type and message are dropped, since the two readers word their failures differently;
 * only the fact of failing is compared. Wrapping the value keeps a parsed `null` distinct from a
 * failure.
 */
function result<T>(read: () => T): { value: T } | { fails: true } {
  try {
    return { value: read() };
  } catch {
    return { fails: true };
  }
}

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies in [0, 1), so `int(n)` gives 0 to n - 1 and
    // `pick` stays inside a list that has items.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}

/**
 * Mixes texts that `String()` gives back, such as `31.5204` and `1e+21`, with texts it does not.
 * For example, `9007199254740993` comes back as 9007199254740992, so its text must be kept, while
 * its neighbour in the list can be a JS number.
 */
const NUMBERS = (
  '0 -0 0.0 -0.0 1 -2 1.0 1.50 31.5204 0.1 1e5 1E5 1e+21 1e21 1.5e-7 1e-7 5e-324 1e400 -1e400 ' +
  '9007199254740993 9007199254740992 12345678901234567890 100000000000000000000000 ' +
  '0.30000000000000004 2.50 37.19 123456789.123456789 -45.700000 1e0 10 23 4.76'
).split(' ');
/**
 * Digits, quotes, backslashes and JSON fragments inside strings check that a scan for numbers does
 * not mistake string content for a number or lose track of where a string ends.
 */
const TEXTS = [
  '',
  'a',
  'LY70000001',
  '12:05',
  ', 0612',
  '1.50',
  '-1',
  '"',
  '\\',
  '\u00e9',
  'Mercière',
  '\u{1f4e6} box',
  '\ud800',
  'tab\there',
  'new\nline',
  '\u0000',
  '\u001f',
  '/',
  'é"\\u00e9',
  '{"a":1.0}',
  '[1.0, 2]',
  ' 31.5 a ',
];
/**
 * JS objects list "1" before other keys wherever it was inserted, while "01" keeps its insertion
 * place. With only ten names to draw from, repeated keys are common.
 */
const KEYS = ['a', 'b', 'response', 'data', '__proto__', 'constructor', '1', '01', '', 'k'];

/** JSON text with numbers in every form, odd strings, repeated keys and varied spacing. */
function document(r: ReturnType<typeof random>, depth = 0): string {
  const space = () => r.pick(['', '', '', ' ', '\n', '\t', '\r\n  ']);
  // Each character as JSON writes it, or now and then as a \u escape (or "\/" for "/").
  const string = (text: string) =>
    `"${[...text]
      .map((c) => {
        if (c.length > 1 || r.next() < 0.8) return JSON.stringify(c).slice(1, -1);
        if (c === '/') return '\\/';
        const hex = c.charCodeAt(0).toString(16).padStart(4, '0');
        return `\\u${r.next() < 0.5 ? hex : hex.toUpperCase()}`;
      })
      .join('')}"`;
  // Choices 0 to 3 are scalars, so from depth 4 on nothing can nest further and the recursion
  // ends.
  const choice = depth > 3 ? r.int(4) : r.int(7);
  switch (choice) {
    case 0:
      return r.pick(NUMBERS);
    case 1:
      return string(r.pick(TEXTS));
    case 2:
      return r.pick(['true', 'false', 'null']);
    case 3:
      // Glues a number onto a text, as in "12:051.50", so that inexact digits also stand inside
      // strings.
      return string(`${r.pick(TEXTS)}${r.pick(NUMBERS)}`);
    case 4:
    case 5: {
      const keys = Array.from({ length: r.int(5) }, () => r.pick(KEYS));
      const body = keys.map(
        (key) => `${space()}${string(key)}${space()}:${space()}${document(r, depth + 1)}${space()}`,
      );
      return `{${body.join(',')}${body.length === 0 ? space() : ''}}`;
    }
    default: {
      const items = Array.from(
        { length: r.int(5) },
        () => space() + document(r, depth + 1) + space(),
      );
      return `[${items.join(',')}]`;
    }
  }
}

/** Broken forms of a text: cut short, a character left out, one put in. */
function broken(r: ReturnType<typeof random>, text: string): string {
  // The position may equal the length, so a character can be added at the end. Cutting or leaving
  // out there changes nothing, and an added "0" may still give valid JSON, so the result is not
  // certain to be broken; the test asks for agreement, not for failure.
  const at = r.int(text.length + 1);
  switch (r.int(3)) {
    case 0:
      return text.slice(0, at);
    case 1:
      return text.slice(0, at) + text.slice(at + 1);
    default:
      return (
        text.slice(0, at) +
        r.pick(['"', '\\', ',', '.', '-', '0', 'e', '}', ']', ':', '\u0001']) +
        text.slice(at)
      );
  }
}

describe('parseJson against an exact reader', () => {
  it('gives the same values and number texts for generated documents', () => {
    const r = random(19);
    for (let i = 0; i < 3000; i++) {
      const text = r.next() < 0.5 ? `{"k":${document(r)}}` : document(r);
      expect(
        result(() => ours(text)),
        text,
      ).toEqual(result(() => oracle(text)));
    }
  });

  it('fails on the same broken documents', () => {
    const r = random(7);
    for (let i = 0; i < 3000; i++) {
      const text = broken(r, document(r));
      expect(
        result(() => ours(text)),
        text,
      ).toEqual(result(() => oracle(text)));
    }
  });

  // The long list holds 2000 strings while the number scan passes at most 512 in a run, so it must
  // resume three times before it meets `0.0`. `1.5.5` is scanned as one run whose value is NaN,
  // which sends the text to the exact reader to be refused.
  it.each([
    ['an inexact number after a string holding digits', '{"t":"12:05","n":1.50}'],
    ['an inexact number in a long list', `[${'"LY7", '.repeat(2000)}0.0]`],
    ['a quote escaped before a number', '["a\\"", 1.0, "b\\\\", 2.50]'],
    ['a number run that is no number', '{"a":1.5.5}'],
    ['a number as a key', '{"a":1,2.50:"x"}'],
    ['-0', '{"a":-0}'],
    ['a string never closed', '{"a":"1.0'],
    ['"__proto__" as a key, with an exact number', '{"__proto__":{"x":1.0}}'],
    ['repeated keys, the first place kept', '{"a":1.0,"b":2,"a":3.50}'],
  ])('%s', (_name, text) => {
    expect(result(() => ours(text))).toEqual(result(() => oracle(text)));
  });

  // The `1.0` forces the exact reader, where a plain assignment to "__proto__" would set the
  // prototype and leave no key behind.
  it('keeps "__proto__" an own key, not the prototype', () => {
    const value = parseJson('{"__proto__":{"x":1.0}}') as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});

/**
 * `shape` with the exactness of `parseJson(text, keys)`: a number that is the value of one of
 * `keys` as its text, any other number as the text of its JS number.
 */
function keyedShape(
  value: unknown,
  numberText: (v: unknown) => string | undefined,
  keys: readonly string[],
  exact = false,
): unknown {
  const text = numberText(value);
  // Outside the chosen keys the parser may return 1.5 or the kept text `1.50`, depending on which
  // reader the rest of the document selects. Passing the text through Number makes both "1.5".
  if (text !== undefined) return { number: exact ? text : String(Number(text)) };
  // `exact` is not handed on to items: with key "response", the item in `{"response":[1.0]}` is
  // compared as "1", because only a number directly under the key is promised as written.
  if (Array.isArray(value)) return value.map((item: unknown) => keyedShape(item, numberText, keys));
  if (typeof value === 'object' && value !== null) {
    return Object.keys(value).map((key) => [
      key,
      keyedShape((value as Record<string, unknown>)[key], numberText, keys, keys.includes(key)),
    ]);
  }
  return value;
}

describe('parseJson with the keys whose numbers are read', () => {
  const oursKeyed = (text: string, keys: readonly string[]) =>
    keyedShape(
      parseJson(text, keys),
      (v) => (isJsonNumber(v) ? jsonNumberText(v) : undefined),
      keys,
    );
  const oracleKeyed = (text: string, keys: readonly string[]) =>
    keyedShape(oracleValue(text), (v) => (isLosslessNumber(v) ? v.value : undefined), keys);

  it("keeps those keys' numbers as written, at any depth, on generated documents", () => {
    const r = random(31);
    const plain = ['a', 'b', 'response', 'data', '1', 'k'];
    for (let i = 0; i < 3000; i++) {
      const text = r.next() < 0.5 ? `{"k":${document(r)}}` : document(r);
      // Each name is kept with a chance of 0.4, so the list can be empty; then all numbers are
      // compared by value alone.
      const keys = plain.filter(() => r.next() < 0.4);
      expect(
        result(() => oursKeyed(text, keys)),
        `${keys.join(',')} ${text}`,
      ).toEqual(result(() => oracleKeyed(text, keys)));
    }
  });

  // The escaped spelling cannot be found by a search for `"response"`, so the escape itself must
  // trigger the full scan. The name after `\"` is preceded by one backslash, an odd count, so it
  // is string content and its `1.0` does not count.
  it.each([
    ['an inexact number under the key', '{"response":1.0}'],
    ['under the key, nested and spaced', '{"a":[{"response" :\n -0}]}'],
    ['the name inside a string, an exact number', '{"t":"\\"response\\":1.0","response":1}'],
    ['the key spelled with an escape', '{"respons\\u0065":1.0}'],
    ['a key ending in the name after an escaped quote', '{"x\\"response":1.0,"response":2}'],
    ['the name as a string value', '["response", 1.50]'],
    ['a repeated key, the last inexact', '{"response":1,"response":2.50}'],
  ])('%s', (_name, text) => {
    expect(result(() => oursKeyed(text, ['response']))).toEqual(
      result(() => oracleKeyed(text, ['response'])),
    );
  });
});

// The readers as they were on an exact tree: an integer only as digits, a text form as written.
const INTEGER = /^-?(?:0|[1-9][0-9]*)$/;
function oracleInteger(value: unknown): Want<number | undefined> {
  if (value === undefined || value === null) return undefined;
  // The written form decides, not the value: `23` gives 23, while `1.0` and `1e5` fail although
  // they are whole numbers. Strings, booleans, lists and objects fail too.
  return isLosslessNumber(value) && INTEGER.test(value.value) ? Number(value.value) : FAILS;
}
function oracleTextForm(value: unknown): string {
  if (value === undefined) return 'absent';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  // Lists, objects, booleans and null are written out again, so numbers keep their digits but the
  // original spacing is gone: `[ 1.0, 2 ]` becomes `[1.0,2]`.
  return losslessStringify(value) ?? '';
}

describe('field readers against an exact tree', () => {
  it('read integers, text forms and texts as they did on every generated value', () => {
    const r = random(23);
    const rules: TextRule[] = ['N', 'E', 'A', 'I', 'P', 'Z', 'W'];
    for (let i = 0; i < 2000; i++) {
      const text = `{"k":${document(r)}}`;
      const exact = oracleValue(text) as Record<string, unknown>;
      const f = fields(parseReplyObject(text));
      const k = Object.hasOwn(exact, 'k') ? exact.k : undefined;
      expect(
        outcome(() => f.integer('k')),
        text,
      ).toEqual(oracleInteger(k));
      expect(f.textForm('k', 'absent'), text).toBe(oracleTextForm(k));
      const rule = r.pick(rules);
      // For strings and missing or null values the result is left unchecked here; whatever else
      // the document holds must fail under whichever rule was drawn.
      const isText = k === undefined || k === null || typeof k === 'string';
      if (!isText)
        expect(
          outcome(() => f.text('k', rule)),
          text,
        ).toBe(FAILS);
    }
  });
});

/** Our numbers as the exact writer's, everything else as it is. */
function asLossless(value: unknown): unknown {
  // Must come before the object branch, which would copy the number into a plain object and have
  // it written as `{"value":...}`.
  if (value instanceof JsonNumber) return new LosslessNumber(value.value);
  if (Array.isArray(value)) return value.map(asLossless);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, asLossless(item)]));
  }
  return value;
}

describe('stringifyJson', () => {
  it.each([
    ['numbers as made', { a: jsonInt(23), b: jsonFloat(0), c: jsonFloat(31.5204), d: 1.5 }],
    ['texts with quotes and escapes', { t: 'a"b\\c\n\u0000\u{1f4e6}', e: '' }],
    ['undefined keys left out, undefined items null', { a: undefined, l: [undefined, null, true] }],
    ['nesting', { o: { p: [{ q: jsonInt(-1) }] } }],
    ['a parsed tree back as it was written', parseJson('{"a":1.50,"b":[0.0,-0,1e5],"c":"x"}')],
  ])('%s: as an exact writer', (_name, value) => {
    // Comparing the finished strings checks key order, spacing, escapes and number texts at once;
    // `jsonFloat(0)` must appear as `0.0` and `jsonInt(23)` as `23`.
    expect(stringifyJson(value)).toBe(losslessStringify(asLossless(value)));
  });

  // Inside an object or a list undefined is left out or becomes null, but at the top there would
  // be no text to return, so it throws.
  it('refuses a value with no JSON form', () => {
    expect(() => stringifyJson(undefined)).toThrow(TypeError);
  });
});
