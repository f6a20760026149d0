import {
  isJsonInteger,
  isJsonNumber,
  jsonInt,
  jsonNumberText,
  parseJson,
  PLAIN_KEY,
  stringifyJson,
  type JsonNumber,
} from '../api/json';
import { config } from '../config';

/**
 * Reading reply bodies into models. A reply either decodes whole or throws DecodeError; no
 * model is ever built from part of a reply. Messages name keys and JSON types, never values,
 * because replies carry personal data.
 *
 * A model is a class made from a table of its fields, in field order, each with its reply key
 * and reader:
 *
 *     export class Reason extends model({ reasonDesc: text('reason_desc', 'N') }) {}
 *     export class ReasonsResponse extends model({ response, data: requiredList('data', Reason) }) {}
 *     export const reasonsResponseFromJson = replyFromJson(ReasonsResponse);
 *
 * `model()` turns the table into one static list of [property, key, reader] once, and a reply
 * object is read by one loop over it into a new instance: no object per row but the model
 * itself. Field groups that several models share are spread into the table where it is
 * written, never per row. A model is also built from its values, `new Reason({ ... })`.
 * `fields(obj)` reads single keys of one object by the same rules.
 */

/** The one failure of every decoder; the transport turns it into "unreadable reply". */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

/** A parsed JSON object; its numbers keep their written text (see `parseJson`). */
export type JsonObject = { readonly [key: string]: unknown };

/**
 * How a text field treats an absent key, a null and a text:
 *
 * | rule | absent      | null      | text                      |
 * |------|-------------|-----------|---------------------------|
 * | N    | no value    | no value  | the text                  |
 * | E    | ""          | ""        | the text                  |
 * | A    | ""          | no value  | the text                  |
 * | I    | no value    | ""        | the text                  |
 * | P    | portal root | no value  | the text                  |
 * | Z    | "0.0"       | "0.0"     | "0.0" for "", else text   |
 * | W    | " "         | " "       | the text                  |
 *
 * "No value" is `undefined` and never the same as "".
 */
export type TextRule = 'N' | 'E' | 'A' | 'I' | 'P' | 'Z' | 'W';
/** Rules that always give a text. */
export type AlwaysTextRule = 'E' | 'Z' | 'W';

/** The data properties of a model class, all of them required: a constructor argument type. */
export type ModelFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value)
  );
}

/**
 * Parses a reply body whose top level must be a JSON object; `exactKeys` as for `parseJson`.
 */
export function parseReplyObject(text: string, exactKeys?: readonly string[]): JsonObject {
  let value: unknown;
  try {
    value = parseJson(text, exactKeys);
  } catch (error) {
    throw new DecodeError('reply is not JSON text', { cause: error });
  }
  if (!isJsonObject(value)) throw new DecodeError(`reply is ${jsonType(value)}, not an object`);
  return value;
}

/** Reads a reply body with `fromJson`, the reader of its top-level object. */
export function decodeReply<T>(
  text: string,
  fromJson: (obj: JsonObject) => T,
  exactKeys?: readonly string[],
): T {
  return fromJson(parseReplyObject(text, exactKeys));
}

/** Reads one key of one parsed object. */
type Read<T> = (obj: JsonObject, key: string) => T;

// Own keys only: a key such as "constructor" must not be found on the prototype.
function valueOf(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** Reads a text field; `empty` is what it gives for "" (any other text comes unchanged). */
interface TextReader extends Read<string | undefined> {
  readonly empty: string;
}

/** A text reader that gives `absent`, `nul` or `empty` for an absent key, a null and "". */
function textReader(
  absent: string | undefined,
  nul: string | undefined,
  empty: string,
): TextReader {
  // A text is always the object's own (the prototype holds none): only the rest is checked.
  const read: Read<string | undefined> = (obj, key) => {
    const value = obj[key];
    if (typeof value === 'string') return value === '' ? empty : value;
    if (value === undefined || !Object.hasOwn(obj, key)) return absent;
    if (value === null) return nul;
    throw wrongType(key, value, 'text');
  };
  return Object.assign(read, { empty });
}

/** The table of {@link TextRule}, one reader a rule. */
const TEXT_READERS: { readonly [R in TextRule]: TextReader } = {
  N: textReader(undefined, undefined, ''),
  E: textReader('', '', ''),
  A: textReader('', undefined, ''),
  I: textReader(undefined, '', ''),
  P: textReader(config.portalRootUrl, undefined, ''),
  Z: textReader('0.0', '0.0', '0.0'),
  W: textReader(' ', ' ', ''),
};

function readInteger(obj: JsonObject, key: string): number | undefined {
  const value = valueOf(obj, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonInteger(value)) throw wrongType(key, value, 'an integer');
  return typeof value === 'number' ? value : Number(value.value);
}

function readIntegerOr(obj: JsonObject, key: string, whenAbsent: number): number | undefined {
  return Object.hasOwn(obj, key) ? readInteger(obj, key) : whenAbsent;
}

function readTextForm(obj: JsonObject, key: string, whenAbsent: string): string {
  const value = valueOf(obj, key);
  if (value === undefined) return whenAbsent;
  if (typeof value === 'string') return value;
  if (isJsonNumber(value)) return jsonNumberText(value);
  return stringifyJson(value);
}

/** The value of a key that must be there and not null. */
function requiredValue(obj: JsonObject, key: string): unknown {
  const value = valueOf(obj, key);
  if (value === undefined || value === null) throw new DecodeError(`"${key}" is missing`);
  return value;
}

function rows<T>(key: string, value: unknown, row: (obj: JsonObject) => T): readonly T[] {
  if (!Array.isArray(value)) throw wrongType(key, value, 'a list');
  const items: T[] = [];
  // A plain loop, and an item's place written only for an error: lists run to thousands.
  for (let index = 0; index < value.length; index++) {
    const item: unknown = value[index];
    if (!isJsonObject(item)) throw wrongType(`${key}[${index}]`, item, 'an object');
    try {
      items.push(row(item));
    } catch (error) {
      throw within(`${key}[${index}]`, error);
    }
  }
  return items;
}

function nested<T>(place: string, value: unknown, read: (obj: JsonObject) => T): T {
  if (!isJsonObject(value)) throw wrongType(place, value, 'an object');
  try {
    return read(value);
  } catch (error) {
    throw within(place, error);
  }
}

function readRequiredList<T>(obj: JsonObject, key: string, row: (obj: JsonObject) => T) {
  return rows(key, requiredValue(obj, key), row);
}

function readOptionalList<T>(obj: JsonObject, key: string, row: (obj: JsonObject) => T) {
  const value = valueOf(obj, key);
  return value === undefined ? undefined : rows(key, value, row);
}

function readObject<T>(obj: JsonObject, key: string, read: (obj: JsonObject) => T) {
  const value = valueOf(obj, key);
  return value === undefined || value === null ? undefined : nested(key, value, read);
}

function readRequiredObject<T>(obj: JsonObject, key: string, read: (obj: JsonObject) => T) {
  return nested(key, requiredValue(obj, key), read);
}

/** Starts reading single keys of one parsed object: `const f = fields(obj)`. */
export function fields(obj: JsonObject): FieldReader {
  return new FieldReader(obj);
}

/** Single keys of one object, read by the same rules as a model's fields below. */
export class FieldReader {
  constructor(private readonly obj: JsonObject) {}

  /** A JSON integer; absent or null gives no value. "1", 1.0, 1.5 or true fail. */
  integer(key: string): number | undefined {
    return readInteger(this.obj, key);
  }

  /** Like {@link integer}, with `whenAbsent` for a key that is not there (null: no value). */
  integerOr(key: string, whenAbsent: number): number | undefined {
    return readIntegerOr(this.obj, key, whenAbsent);
  }

  /**
   * The text form of whatever JSON value the key holds: a number as its digits as sent, a text
   * unchanged, null as "null", anything else as its JSON text.
   */
  textForm(key: string, whenAbsent: string): string {
    return readTextForm(this.obj, key, whenAbsent);
  }

  /** A text field under one of the rules of {@link TextRule}; any other JSON type fails. */
  text(key: string, rule: AlwaysTextRule): string;
  text(key: string, rule: TextRule): string | undefined;
  text(key: string, rule: TextRule): string | undefined {
    return TEXT_READERS[rule](this.obj, key);
  }

  /** A list that must be present and not null; each item an object read by `row`. */
  requiredList<T>(key: string, row: (obj: JsonObject) => T): readonly T[] {
    return readRequiredList(this.obj, key, row);
  }

  /** A list that may be absent (no list, not an empty one); null fails. */
  optionalList<T>(key: string, row: (obj: JsonObject) => T): readonly T[] | undefined {
    return readOptionalList(this.obj, key, row);
  }

  /** A nested object; absent or null gives no value, anything but an object fails. */
  object<T>(key: string, read: (obj: JsonObject) => T): T | undefined {
    return readObject(this.obj, key, read);
  }

  /** A nested object that must be there: absent, null or not an object fails. */
  requiredObject<T>(key: string, read: (obj: JsonObject) => T): T {
    return readRequiredObject(this.obj, key, read);
  }
}

/** One field of a model's table: its key in the reply and how it is read. */
export interface Field<T> {
  readonly key: string;
  readonly read: Read<T>;
  /** A text field's value for "": its reader gives any other text unchanged. */
  readonly empty?: string;
  /**
   * The keys whose numbers the field needs as written: none for a text, its own for an integer
   * or a text form, those of its rows for a list. Left out: every number of the reply.
   */
  readonly exactKeys?: readonly string[];
}

/** A text field under one of the rules of {@link TextRule}; any other JSON type fails. */
export function text(key: string, rule: AlwaysTextRule): Field<string>;
export function text(key: string, rule: TextRule): Field<string | undefined>;
export function text(key: string, rule: TextRule): Field<string | undefined> {
  const read = TEXT_READERS[rule];
  return { key, read, empty: read.empty, exactKeys: [] };
}

/** A JSON integer; absent or null gives no value. "1", 1.0, 1.5 or true fail. */
export function integer(key: string): Field<number | undefined> {
  return { key, read: readInteger, exactKeys: [key] };
}

/** Like {@link integer}, with `whenAbsent` for a key that is not there (null: no value). */
export function integerOr(key: string, whenAbsent: number): Field<number | undefined> {
  return { key, read: (obj) => readIntegerOr(obj, key, whenAbsent), exactKeys: [key] };
}

/** See {@link FieldReader.textForm}. */
export function textForm(key: string, whenAbsent: string): Field<string> {
  return { key, read: (obj) => readTextForm(obj, key, whenAbsent), exactKeys: [key] };
}

/** A list that must be present and not null; each item an object read into a `Row`. */
export function requiredList<T>(key: string, Row: RowClass<T>): Field<readonly T[]> {
  const row = rowReader(Row);
  return { key, read: (obj) => readRequiredList(obj, key, row), exactKeys: exactKeysOf(Row) };
}

/** A list that may be absent (no list, not an empty one); null fails. */
export function optionalList<T>(key: string, Row: RowClass<T>): Field<readonly T[] | undefined> {
  const row = rowReader(Row);
  return { key, read: (obj) => readOptionalList(obj, key, row), exactKeys: exactKeysOf(Row) };
}

/** A nested object; absent or null gives no value, anything but an object fails. */
export function object<T>(key: string, Row: RowClass<T>): Field<T | undefined> {
  const row = rowReader(Row);
  return { key, read: (obj) => readObject(obj, key, row), exactKeys: exactKeysOf(Row) };
}

/** A nested object that must be there: absent, null or not an object fails. */
export function requiredObject<T>(key: string, Row: RowClass<T>): Field<T> {
  const row = rowReader(Row);
  return { key, read: (obj) => readRequiredObject(obj, key, row), exactKeys: exactKeysOf(Row) };
}

/** A model's fields, property to field, in field order. */
export type FieldTable = { readonly [property: string]: Field<unknown> };

/** The values a table's fields hold: a model's data properties. */
export type ValuesOf<S extends FieldTable> = {
  readonly [P in keyof S]: S[P] extends Field<infer T> ? T : never;
};

/** Marks the constructor call that reads a reply object; only this module has it. */
const FROM_REPLY: unique symbol = Symbol('from reply');

/** What a model class reads a reply object into: only this module builds rows from replies. */
export interface RowClass<T> {
  new (reply: JsonObject, from: typeof FROM_REPLY): T;
  readonly prototype: object;
}

/** A class made by {@link model}: built from its values, or by its decoder from a reply. */
export interface ModelClass<V> extends RowClass<V> {
  new (values: V): V;
}

const rowReader =
  <T>(Row: RowClass<T>) =>
  (obj: JsonObject): T =>
    new Row(obj, FROM_REPLY);

/** One entry of a model's compiled table. */
interface Entry {
  readonly property: string;
  readonly key: string;
  readonly read: Read<unknown>;
  readonly empty: string | undefined;
}

/** A model's compiled table, and the keys whose numbers it needs as written (see `Field`). */
interface Table {
  readonly entries: readonly Entry[];
  readonly exactKeys: readonly string[] | undefined;
}

/** Each model's compiled table, by the prototype of the class {@link model} made. */
const TABLES = new WeakMap<object, Table>();

/** The table of a model class's prototype or of an instance's, up its prototype chain. */
function tableOf(prototype: object | null): Table | undefined {
  let table: Table | undefined;
  for (
    let at = prototype;
    table === undefined && at !== null;
    at = Object.getPrototypeOf(at) as object | null
  )
    table = TABLES.get(at);
  return table;
}

function exactKeysOf(Row: RowClass<unknown>): readonly string[] | undefined {
  return tableOf(Row.prototype)?.exactKeys;
}

/** The keys of all `fields`, or undefined when one of them needs every number. */
function unionOfExactKeys(fields: readonly Field<unknown>[]): readonly string[] | undefined {
  const keys = new Set<string>();
  for (const field of fields) {
    if (field.exactKeys === undefined) return undefined;
    for (const key of field.exactKeys) keys.add(key);
  }
  // Only plain names are found by their spelling in the text.
  return [...keys].every((key) => PLAIN_KEY.test(key)) ? [...keys] : undefined;
}

/**
 * The base class of a model whose fields are `table`. `checks` are keys read first only to
 * reject a wrong JSON type; the model keeps none of them.
 */
export function model<S extends FieldTable>(
  table: S,
  { checks = [] }: { readonly checks?: readonly Field<unknown>[] } = {},
): ModelClass<ValuesOf<S>> {
  const entries: readonly Entry[] = Object.keys(table).map((property) => ({
    property,
    key: table[property].key,
    read: table[property].read,
    empty: table[property].empty,
  }));
  class Model {
    [property: string]: unknown;

    constructor(values: JsonObject, from?: typeof FROM_REPLY) {
      if (from !== FROM_REPLY) {
        Object.assign(this, values);
        return;
      }
      for (let i = 0; i < checks.length; i++) checks[i].read(values, checks[i].key);
      // Plain loops over a static array: a list reply runs this for each of thousands of rows,
      // and reads a text, the common case, here rather than through the field's reader.
      for (let i = 0; i < entries.length; i++) {
        const entry = entries[i];
        const value = values[entry.key];
        this[entry.property] =
          typeof value === 'string' && entry.empty !== undefined
            ? value === ''
              ? entry.empty
              : value
            : entry.read(values, entry.key);
      }
    }
  }
  TABLES.set(Model.prototype, {
    entries,
    exactKeys: unionOfExactKeys([...Object.values(table), ...checks]),
  });
  // The constructor sets every property of `table` (from the reply, or from values of that
  // type), which is what the class's type says its instances hold.
  return Model as unknown as ModelClass<ValuesOf<S>>;
}

/** The top-level decoder of a reply model: `export const xxxFromJson = replyFromJson(Xxx)`. */
export function replyFromJson<T>(Model: RowClass<T>): (text: string) => T {
  const read = rowReader(Model);
  const exactKeys = exactKeysOf(Model);
  return (text) => decodeReply(text, read, exactKeys);
}

/** A field as it goes back into JSON: no value is written as null. */
export type JsonField = JsonNumber | string | null | JsonRecord | readonly JsonField[];
export type JsonRecord = { [key: string]: JsonField };

/**
 * A model as the reply it was read from: its keys in table order, no value as null, integers as
 * JSON integers and nested models the same way. For the models whose `toJson()` goes back out.
 */
export function replyJson(model: object): JsonRecord {
  const entries = tableOf(Object.getPrototypeOf(model) as object | null)?.entries;
  if (entries === undefined) throw new TypeError('not a model');
  const values = new Map<string, unknown>(Object.entries(model));
  const json: JsonRecord = {};
  for (const { property, key } of entries) json[key] = jsonField(values.get(property));
  return json;
}

function jsonField(value: unknown): JsonField {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  // Models hold integers only: every number was read as one.
  if (typeof value === 'number') return jsonInt(value);
  if (Array.isArray(value)) return value.map(jsonField);
  if (typeof value === 'object') return replyJson(value);
  throw new TypeError(`a model holds a ${typeof value}`);
}

/** A failure inside a nested object or list item, with its place in front. */
function within(place: string, error: unknown): unknown {
  return error instanceof DecodeError ? new DecodeError(`in "${place}": ${error.message}`) : error;
}

function wrongType(place: string, value: unknown, wanted: string): DecodeError {
  return new DecodeError(`"${place}" is ${jsonType(value)}, not ${wanted}`);
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonNumber(value)) return 'a number';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'text';
  return `a ${typeof value}`;
}
