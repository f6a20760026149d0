/*
 * Checks the reply decoders with tables of small JSON bodies, each paired with the value it must
 * decode to or a marker saying that it must throw. Most bodies go through parseReplyObject and
 * then one reader of fields(), and outcome() turns a DecodeError into the marker so that results
 * and failures can sit in the same table. The last group instead builds small model classes and
 * runs the whole path from text to instance and back to JSON. The tests share only constant tables
 * and decoders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import {
  DecodeError,
  fields,
  integer,
  model,
  parseReplyObject,
  replyFromJson,
  replyJson,
  requiredList,
  text,
  textForm,
  type JsonObject,
  type TextRule,
} from './decoding';

/** Expected outcome of a decode that must throw. */
const FAILS = Symbol('fails');
/**
 * The marker is a unique symbol, so no decoded value can equal it, not even undefined, which is a
 * valid result here.
 */
type Want<T> = T | typeof FAILS;

/**
 * Takes a function rather than a value because the decode has to run inside the try.
 */
function outcome<T>(decode: () => T): Want<T> {
  try {
    return decode();
  } catch (error) {
    // Only DecodeError counts as the expected failure. A TypeError from a bug in a reader is
    // thrown again and fails the test instead of passing as FAILS.
    if (error instanceof DecodeError) return FAILS;
    throw error;
  }
}

/**
 * Taken from the config, as rule P does, so the expected value follows a change of the setting.
 */
const portal = config.portalRootUrl;

// What each rule gives for the key "k" absent, null, "", a text, and a number.
const ruleTable: {
  rule: TextRule;
  absent: string | undefined;
  null: string | undefined;
  /**
   * Z is the one rule that replaces an empty text: it gives "0.0", while the others give "" back.
   */
  empty: string | undefined;
  /**
   * The sample keeps its outer spaces and starts like a number, so a reader that trimmed or parsed
   * it would fail under every rule.
   */
  text: string | undefined;
}[] = [
  { rule: 'N', absent: undefined, null: undefined, empty: '', text: ' 31.5 a ' },
  { rule: 'E', absent: '', null: '', empty: '', text: ' 31.5 a ' },
  { rule: 'A', absent: '', null: undefined, empty: '', text: ' 31.5 a ' },
  { rule: 'I', absent: undefined, null: '', empty: '', text: ' 31.5 a ' },
  { rule: 'P', absent: portal, null: undefined, empty: '', text: ' 31.5 a ' },
  { rule: 'Z', absent: '0.0', null: '0.0', empty: '0.0', text: ' 31.5 a ' },
  { rule: 'W', absent: ' ', null: ' ', empty: '', text: ' 31.5 a ' },
];

/**
 * Seven rules times five bodies give 35 cases. For rule P the body {} expects the portal root and
 * {"k":null} expects undefined. The number case is the same for every rule, so it is written here
 * and not in the table.
 */
const textRows: { name: string; rule: TextRule; body: string; want: Want<string | undefined> }[] =
  ruleTable.flatMap(({ rule, ...given }) => [
    { name: `${rule}: absent`, rule, body: '{}', want: given.absent },
    { name: `${rule}: null`, rule, body: '{"k":null}', want: given.null },
    { name: `${rule}: ""`, rule, body: '{"k":""}', want: given.empty },
    { name: `${rule}: text`, rule, body: '{"k":" 31.5 a "}', want: given.text },
    { name: `${rule}: number`, rule, body: '{"k":31.5}', want: FAILS },
  ]);

describe('text rules', () => {
  it.each(textRows)('$name', ({ rule, body, want }) => {
    // toBe keeps undefined and "" apart, which is the whole difference between rules such as N and
    // E.
    expect(outcome(() => fields(parseReplyObject(body)).text('k', rule))).toBe(want);
  });

  it.each([
    { name: 'boolean', body: '{"k":true}' },
    { name: 'integer', body: '{"k":0}' },
    { name: 'list', body: '{"k":["a"]}' },
    { name: 'object', body: '{"k":{"a":"b"}}' },
  ])('a $name fails under every rule', ({ body }) => {
    const obj = parseReplyObject(body);
    // The rule goes to expect as its message; without it a failure in this loop would not tell
    // which of the rules broke.
    for (const { rule } of ruleTable) {
      expect(
        outcome(() => fields(obj).text('k', rule)),
        rule,
      ).toBe(FAILS);
    }
  });

  it('reads own keys only, so a key named like an object method is absent', () => {
    // A plain lookup of "constructor" on an ordinary object finds the inherited function, which
    // would be reported as a wrong type. The own-key check makes it count as absent, so rule N
    // gives undefined.
    expect(fields(parseReplyObject('{}')).text('constructor', 'N')).toBeUndefined();
  });

  it('names the key and the type in a failure, never the value', () => {
    // The pattern is anchored at both ends, so a message with the value added anywhere would not
    // match.
    expect(() => fields(parseReplyObject('{"k":["secret"]}')).text('k', 'N')).toThrow(
      /^"k" is a list, not text$/,
    );
  });
});

describe('integer', () => {
  // 1.0 and 1e0 equal 1 once they are JavaScript numbers. They can fail only because the parser
  // keeps each number as written when no exact keys are given.
  const rows: { name: string; body: string; want: Want<number | undefined> }[] = [
    { name: 'absent', body: '{}', want: undefined },
    { name: 'null', body: '{"response":null}', want: undefined },
    { name: 'one', body: '{"response":1}', want: 1 },
    { name: 'negative', body: '{"response":-2}', want: -2 },
    { name: 'text "1"', body: '{"response":"1"}', want: FAILS },
    { name: '1.0', body: '{"response":1.0}', want: FAILS },
    { name: '1.5', body: '{"response":1.5}', want: FAILS },
    { name: 'exponent 1e0', body: '{"response":1e0}', want: FAILS },
    { name: 'boolean', body: '{"response":true}', want: FAILS },
    { name: 'list', body: '{"response":[1]}', want: FAILS },
  ];
  it.each(rows)('$name', ({ body, want }) => {
    expect(outcome(() => fields(parseReplyObject(body)).integer('response'))).toBe(want);
  });
});

describe('lists', () => {
  // Rule N lets an item without "n" give undefined, so {} is a valid row and keeps its place in
  // the list.
  const row = (obj: JsonObject) => fields(obj).text('n', 'N');
  const rows: {
    name: string;
    body: string;
    /**
     * The two readers differ only for an absent key. A null fails in both: the required one calls
     * it missing, the optional one finds that it is not a list.
     */
    want: { required: Want<readonly (string | undefined)[]>; optional: Want<unknown> };
  }[] = [
    { name: 'absent', body: '{}', want: { required: FAILS, optional: undefined } },
    { name: 'null', body: '{"l":null}', want: { required: FAILS, optional: FAILS } },
    { name: 'empty', body: '{"l":[]}', want: { required: [], optional: [] } },
    {
      name: 'rows in server order',
      body: '{"l":[{"n":"b"},{},{"n":"a"}]}',
      want: { required: ['b', undefined, 'a'], optional: ['b', undefined, 'a'] },
    },
    {
      name: 'an item not an object',
      body: '{"l":[{}, "x"]}',
      want: { required: FAILS, optional: FAILS },
    },
    { name: 'a null item', body: '{"l":[null]}', want: { required: FAILS, optional: FAILS } },
    { name: 'a list item', body: '{"l":[[]]}', want: { required: FAILS, optional: FAILS } },
    { name: 'a number item', body: '{"l":[1]}', want: { required: FAILS, optional: FAILS } },
    {
      name: 'an item with a wrongly typed field',
      body: '{"l":[{"n":"a"},{"n":2}]}',
      want: { required: FAILS, optional: FAILS },
    },
    { name: 'an object, not a list', body: '{"l":{}}', want: { required: FAILS, optional: FAILS } },
    { name: 'a text, not a list', body: '{"l":"[]"}', want: { required: FAILS, optional: FAILS } },
  ];
  it.each(rows)('$name', ({ body, want }) => {
    const f = fields(parseReplyObject(body));
    expect({
      required: outcome(() => f.requiredList('l', row)),
      optional: outcome(() => f.optionalList('l', row)),
    }).toEqual(want);
  });

  it('says which item failed', () => {
    // Positions count from 0, so the second item is l[1]. The row reader's own message follows the
    // place that the list reader puts in front.
    expect(() =>
      fields(parseReplyObject('{"l":[{"n":"a"},{"n":2}]}')).requiredList('l', row),
    ).toThrow('in "l[1]": "n" is a number, not text');
  });
});

describe('nested objects', () => {
  // Rule E turns an empty object into { n: '' }, which shows that it was read and not treated as
  // absent.
  const read = (obj: JsonObject) => ({ n: fields(obj).text('n', 'E') });
  const rows: {
    name: string;
    body: string;
    /**
     * Unlike an optional list, an optional object accepts null and gives undefined for it.
     */
    want: { optional: Want<{ n: string } | undefined>; required: Want<{ n: string }> };
  }[] = [
    { name: 'absent', body: '{}', want: { optional: undefined, required: FAILS } },
    { name: 'null', body: '{"o":null}', want: { optional: undefined, required: FAILS } },
    {
      name: 'an object',
      body: '{"o":{"n":"x"}}',
      want: { optional: { n: 'x' }, required: { n: 'x' } },
    },
    {
      name: 'an empty object',
      body: '{"o":{}}',
      want: { optional: { n: '' }, required: { n: '' } },
    },
    { name: 'a list', body: '{"o":[{"n":"x"}]}', want: { optional: FAILS, required: FAILS } },
    { name: 'a text', body: '{"o":"x"}', want: { optional: FAILS, required: FAILS } },
    { name: 'a number', body: '{"o":5}', want: { optional: FAILS, required: FAILS } },
    {
      name: 'a wrongly typed field inside',
      body: '{"o":{"n":false}}',
      want: { optional: FAILS, required: FAILS },
    },
  ];
  it.each(rows)('$name', ({ body, want }) => {
    const f = fields(parseReplyObject(body));
    expect({
      optional: outcome(() => f.object('o', read)),
      required: outcome(() => f.requiredObject('o', read)),
    }).toEqual(want);
  });
});

describe('reply object', () => {
  const rows: { name: string; body: string; want: Want<JsonObject> }[] = [
    { name: 'an object', body: ' {"a":"b"} ', want: { a: 'b' } },
    { name: 'empty text', body: '', want: FAILS },
    { name: 'an HTML error page', body: '<html><body>500</body></html>', want: FAILS },
    { name: 'cut short', body: '{"response":1', want: FAILS },
    { name: 'trailing text', body: '{} {}', want: FAILS },
    { name: 'a list', body: '[{"response":1}]', want: FAILS },
    { name: 'a text', body: '"{}"', want: FAILS },
    { name: 'a number', body: '1', want: FAILS },
    { name: 'null', body: 'null', want: FAILS },
  ];
  it.each(rows)('$name', ({ body, want }) => {
    // Both kinds of failure end as DecodeError: text that does not parse is wrapped, and valid
    // JSON with another top level, null included, is refused afterwards.
    expect(outcome(() => parseReplyObject(body))).toEqual(want);
  });
});

describe('models', () => {
  class Row extends model(
    { name: text('n', 'E'), count: integer('c') },
    { checks: [text('kind', 'N')] },
  ) {}
  // The table is stored under the prototype of the base class that model() returns, so it is found
  // for Row by walking up the prototype chain.
  const decode = replyFromJson(Row);

  it('reads its fields in table order into an instance of its class', () => {
    const row = decode('{"c":2,"n":"a","other":true}');
    expect(row).toBeInstanceOf(Row);
    // Entries are compared in order: "c" comes first in the body, yet name comes first in the row,
    // and the unknown key "other" is dropped.
    expect(Object.entries(row)).toEqual([
      ['name', 'a'],
      ['count', 2],
    ]);
    // Building from values takes the other branch of the constructor, and both must give equal
    // instances of the same class.
    expect(row).toStrictEqual(new Row({ name: 'a', count: 2 }));
  });

  it('rejects a wrongly typed checked key, which it does not keep', () => {
    // Count is listed although the body has no "c": the constructor assigns every property, with
    // undefined for no value.
    expect(Object.keys(decode('{"kind":"x"}'))).toEqual(['name', 'count']);
    expect(outcome(() => decode('{"kind":1}'))).toBe(FAILS);
  });

  // Only the keys it reads as numbers are looked at in the text; any other number is no text.
  class Item extends model({
    count: integer('c'),
    label: text('t', 'N'),
    form: textForm('f', ''),
  }) {}
  // Item has to be declared first, because requiredList looks up its exact keys at once. List then
  // needs "response", "c" and "f" as written, so "x":1.0 does no harm.
  class List extends model({ response: integer('response'), items: requiredList('l', Item) }) {}
  const decodeList = replyFromJson(List);
  it.each([
    { body: '{"response":1,"l":[{"c":2,"t":"1.0"}],"x":1.0}', want: [1, 2, '1.0', ''] },
    { body: '{"response":1,"l":[{"c":2.0}]}', want: FAILS },
    { body: '{"response":1.0,"l":[]}', want: FAILS },
    { body: '{"response":1,"l":[{"f":1.50}]}', want: [1, undefined, undefined, '1.50'] },
    { body: '{"response":1,"l":[{"t":1.0}]}', want: FAILS },
    { body: '{"response":1,"l":[{"\\u0063":2.0}]}', want: FAILS },
  ])('reads $body as the exact reader does', ({ body, want }) => {
    const read = () => {
      const list = decodeList(body);
      const [item] = list.items;
      return [list.response, item?.count, item?.label, item?.form];
    };
    expect(outcome(read)).toEqual(want);
  });

  it('writes itself back with the reply keys, no value as null', () => {
    // The count is undefined in the model but still written, as null, and the name returns under
    // its reply key "n".
    expect(replyJson(decode('{"n":"a"}'))).toEqual({ n: 'a', c: null });
  });
});
