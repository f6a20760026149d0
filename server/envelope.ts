/**
 * The reply envelope of the rider web service and the reading of request bodies.
 *
 * On the wire `response` is a number, and so are the few top-level counts whose reply model reads
 * a JSON integer (made with `integer`). Everything else (ids, amounts, coordinates) travels as
 * JSON strings, so a payload is otherwise built from strings, arrays, objects and null (sent only
 * where the client reads null differently from text, such as a missing special instruction).
 */

export type WireValue =
  string | null | readonly WireValue[] | { readonly [key: string]: WireValue };

declare const integerBrand: unique symbol;

/** A JSON integer; branded so that a number only reaches a reply on purpose. */
export type WireInteger = number & { readonly [integerBrand]: true };

/** A top-level JSON integer, for the keys whose reply model reads one (e.g. a total). */
export function integer(value: number): WireInteger {
  if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
  return value as WireInteger;
}

export type WireFields = { readonly [key: string]: WireValue | WireInteger };

export interface Envelope {
  readonly response: 0 | 1;
  readonly [key: string]: WireValue | WireInteger | 0 | 1;
}

/** A success reply; `fields` follow `message` in the order given (e.g. base_url, data). */
export function ok(message: string, fields: WireFields = {}): Envelope {
  return { response: 1, message, ...fields };
}

/** A success reply of an endpoint whose reply model has no message (e.g. the reasons). */
export function okWithoutMessage(fields: WireFields): Envelope {
  return { response: 1, ...fields };
}

/**
 * A failure reply. `fields` are the payload keys that the client's model requires even then
 * (e.g. `data: []`): without them the client could not read the reply at all.
 */
export function fail(message: string, fields: WireFields = {}): Envelope {
  return { response: 0, message, ...fields };
}

/** A request the service cannot act on; its message goes back to the client in the envelope. */
export class RequestError extends Error {
  override name = 'RequestError';

  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/** The JSON schema of one body key, as Fastify's validation reads it. */
export type KeySchema = Readonly<Record<string, unknown>>;

/**
 * One body key: its schema, checked by Fastify before the handler runs, and its reading, which
 * checks again (the handler never trusts its caller) and turns it into the handler's value.
 * `value` is undefined when the key is absent.
 */
export interface Key<T> {
  readonly schema: KeySchema;
  readonly optional?: true;
  /** What the value must be, in the message that refuses it: "text", "a number", ... */
  readonly expected: string;
  read(value: unknown, key: string): T;
}

/** Most texts (ids, statuses, phone numbers, comments) are far shorter than this. */
export const TEXT_MAX = 1000;
/** Names of people and businesses. */
export const NAME_MAX = 200;
/** Postal addresses. */
export const ADDRESS_MAX = 500;

function tooLong(key: string, maxLength: number): RequestError {
  return new RequestError(`Key ${key} must have at most ${maxLength} characters`);
}

/** A JSON string of at most `maxLength` characters, taken exactly as sent (never trimmed). */
export function textUpTo(maxLength: number): Key<string> {
  return {
    schema: { type: 'string', maxLength },
    expected: 'text',
    read(value, key) {
      if (value === undefined) throw new RequestError(`Missing key: ${key}`);
      if (typeof value !== 'string') throw new RequestError(`Key ${key} must be text`);
      // Counted as JSON Schema counts: by code point.
      if (value.length > maxLength && [...value].length > maxLength) throw tooLong(key, maxLength);
      return value;
    },
  };
}

/** A JSON string of ordinary length. */
export const text = textUpTo(TEXT_MAX);

/** A key that may be left out (e.g. a picture sent only when there is a new one). */
export function optional<T>(key: Key<T>): Key<T | undefined> {
  return {
    schema: key.schema,
    optional: true,
    expected: key.expected,
    read: (value, name) => (value === undefined ? undefined : key.read(value, name)),
  };
}

export const optionalText = optional(text);

/** A finite JSON number from `minimum` to `maximum` (the few keys the client sends as numbers). */
export function numberIn(minimum: number, maximum: number): Key<number> {
  const expected = `a number from ${minimum} to ${maximum}`;
  return {
    schema: { type: 'number', minimum, maximum },
    expected,
    read(value, key) {
      if (value === undefined) throw new RequestError(`Missing key: ${key}`);
      if (typeof value !== 'number' || !(value >= minimum && value <= maximum)) {
        throw new RequestError(`Key ${key} must be ${expected}`);
      }
      return value;
    },
  };
}

export const latitude = numberIn(-90, 90);
export const longitude = numberIn(-180, 180);

/** A JSON integer from `minimum` to `maximum`. */
export function integerIn(minimum: number, maximum: number): Key<number> {
  const expected = `a whole number from ${minimum} to ${maximum}`;
  return {
    schema: { type: 'integer', minimum, maximum },
    expected,
    read(value, key) {
      if (value === undefined) throw new RequestError(`Missing key: ${key}`);
      const whole = typeof value === 'number' && Number.isSafeInteger(value);
      if (!whole || value < minimum || value > maximum) {
        throw new RequestError(`Key ${key} must be ${expected}`);
      }
      return value;
    },
  };
}

/** One of a few texts. */
export function oneOf<const T extends string>(values: readonly T[]): Key<T> {
  const expected = values.join(' or ');
  return {
    schema: { type: 'string', enum: values },
    expected,
    read(value, key) {
      if (value === undefined) throw new RequestError(`Missing key: ${key}`);
      const found = values.find((item) => item === value);
      if (found === undefined) throw new RequestError(`Key ${key} must be ${expected}`);
      return found;
    },
  };
}

export type BodyShape = Readonly<Record<string, Key<unknown>>>;
type BodyOf<S extends BodyShape> = { [K in keyof S]: ReturnType<S[K]['read']> };

/**
 * The JSON schema of a body of this shape, for the route's `schema.body`. Keys the shape does
 * not list are allowed and ignored, as the app's older versions may send more.
 */
export function bodySchema(shape: BodyShape): KeySchema {
  const entries = Object.entries(shape);
  return {
    type: 'object',
    required: entries.filter(([, key]) => key.optional !== true).map(([name]) => name),
    properties: Object.fromEntries(
      entries.map(([name, key]) => [name, { ...key.schema, description: key.expected }]),
    ),
  };
}

/**
 * Reads the keys of `shape` from a parsed JSON body, or throws a RequestError naming the first
 * problem. Keys the shape does not list are ignored.
 */
export function readBody<const S extends BodyShape>(body: unknown, shape: S): BodyOf<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestError('Request body must be a JSON object');
  }
  const source = body as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const [key, reader] of Object.entries(shape)) {
    result[key] = reader.read(Object.hasOwn(source, key) ? source[key] : undefined, key);
  }
  return result as BodyOf<S>;
}
