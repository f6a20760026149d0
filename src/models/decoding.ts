import { isJsonInteger, isJsonNumber, jsonNumberText, parseJson, stringifyJson } from '../api/json';
import { config } from '../config';

/**
 * Reading reply bodies into models. A reply either decodes whole or throws DecodeError; no
 * model is ever built from part of a reply. Messages name keys and JSON types, never values,
 * because replies carry personal data.
 *
 * A model declares its fields in table order (declaration order is the field order; a field
 * that always has a text is written `readonly trackNo!: string`), takes them all in its
 * constructor as `ModelFields<Self>` with `Object.assign(this, values)`, and reads them with
 * `fields(obj)`: `f.integer('response')`, `f.text('track_no', 'E')`,
 * `f.requiredList('data', Row.fromJson)`, `f.object('data', Data.fromJson)`, all in one object
 * literal: spreading shared groups of fields into it doubles the time a long list takes. Its
 * top-level decoder is `decodeReply(text, Model.fromJson)`.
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

/** Parses a reply body whose top level must be a JSON object. */
export function parseReplyObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (error) {
    throw new DecodeError('reply is not JSON text', { cause: error });
  }
  if (!isJsonObject(value)) throw new DecodeError(`reply is ${jsonType(value)}, not an object`);
  return value;
}

/** The body of every top-level `xxxFromJson(text)`. */
export function decodeReply<T>(text: string, fromJson: (obj: JsonObject) => T): T {
  return fromJson(parseReplyObject(text));
}

/** Starts reading the fields of one parsed object: `const f = fields(obj)`. */
export function fields(obj: JsonObject): FieldReader {
  return new FieldReader(obj);
}

export class FieldReader {
  constructor(private readonly obj: JsonObject) {}

  /** A JSON integer; absent or null gives no value. "1", 1.0, 1.5 or true fail. */
  integer(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined || value === null) return undefined;
    if (!isJsonInteger(value)) throw wrongType(key, value, 'an integer');
    return typeof value === 'number' ? value : Number(value.value);
  }

  /** Like {@link integer}, with `whenAbsent` for a key that is not there (null: no value). */
  integerOr(key: string, whenAbsent: number): number | undefined {
    return Object.hasOwn(this.obj, key) ? this.integer(key) : whenAbsent;
  }

  /**
   * The text form of whatever JSON value the key holds: a number as its digits as sent, a text
   * unchanged, null as "null", anything else as its JSON text.
   */
  textForm(key: string, whenAbsent: string): string {
    const value = this.value(key);
    if (value === undefined) return whenAbsent;
    if (typeof value === 'string') return value;
    if (isJsonNumber(value)) return jsonNumberText(value);
    return stringifyJson(value);
  }

  /** A text field under one of the rules of {@link TextRule}; any other JSON type fails. */
  text(key: string, rule: AlwaysTextRule): string;
  text(key: string, rule: TextRule): string | undefined;
  text(key: string, rule: TextRule): string | undefined {
    // Looked up here, not through value(): this runs for every text of every row of a list.
    const value = Object.hasOwn(this.obj, key) ? this.obj[key] : undefined;
    // Most fields hold a text, which every rule keeps as it is but Z, for "".
    if (typeof value === 'string') return value === '' && rule === 'Z' ? '0.0' : value;
    if (value !== undefined && value !== null) throw wrongType(key, value, 'text');
    switch (rule) {
      case 'N':
        return undefined;
      case 'E':
        return '';
      case 'A':
        return value === undefined ? '' : undefined;
      case 'I':
        return value === undefined ? undefined : '';
      case 'P':
        return value === undefined ? config.portalRootUrl : undefined;
      case 'Z':
        return '0.0';
      case 'W':
        return ' ';
    }
  }

  /** A list that must be present and not null; each item an object read by `row`. */
  requiredList<T>(key: string, row: (obj: JsonObject) => T): readonly T[] {
    const value = this.value(key);
    if (value === undefined || value === null) throw new DecodeError(`"${key}" is missing`);
    return this.rows(key, value, row);
  }

  /** A list that may be absent (no list, not an empty one); null fails. */
  optionalList<T>(key: string, row: (obj: JsonObject) => T): readonly T[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    return this.rows(key, value, row);
  }

  /** A nested object; absent or null gives no value, anything but an object fails. */
  object<T>(key: string, read: (obj: JsonObject) => T): T | undefined {
    const value = this.value(key);
    if (value === undefined || value === null) return undefined;
    return this.nested(key, value, read);
  }

  /** A nested object that must be there: absent, null or not an object fails. */
  requiredObject<T>(key: string, read: (obj: JsonObject) => T): T {
    const value = this.value(key);
    if (value === undefined || value === null) throw new DecodeError(`"${key}" is missing`);
    return this.nested(key, value, read);
  }

  // Own keys only: a key such as "constructor" must not be found on the prototype.
  private value(key: string): unknown {
    return Object.hasOwn(this.obj, key) ? this.obj[key] : undefined;
  }

  private rows<T>(key: string, value: unknown, row: (obj: JsonObject) => T): readonly T[] {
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

  private nested<T>(place: string, value: unknown, read: (obj: JsonObject) => T): T {
    if (!isJsonObject(value)) throw wrongType(place, value, 'an object');
    try {
      return read(value);
    } catch (error) {
      throw within(place, error);
    }
  }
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
