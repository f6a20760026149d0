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
  readonly statusCode = 400;
}

/** Reads one body key; `value` is undefined when the key is absent. */
export type KeyReader<T> = (value: unknown, key: string) => T;

/** A JSON string, taken exactly as sent (never trimmed). */
export const text: KeyReader<string> = (value, key) => {
  if (value === undefined) throw new RequestError(`Missing key: ${key}`);
  if (typeof value !== 'string') throw new RequestError(`Key ${key} must be text`);
  return value;
};

/** A JSON string that may be left out (e.g. a picture sent only when there is a new one). */
export const optionalText: KeyReader<string | undefined> = (value, key) =>
  value === undefined ? undefined : text(value, key);

/** A JSON number (the few keys the client sends as numbers, such as coordinates). */
export const number: KeyReader<number> = (value, key) => {
  if (value === undefined) throw new RequestError(`Missing key: ${key}`);
  if (typeof value !== 'number') throw new RequestError(`Key ${key} must be a number`);
  return value;
};

type BodyShape = Readonly<Record<string, KeyReader<unknown>>>;
type BodyOf<S extends BodyShape> = { [K in keyof S]: ReturnType<S[K]> };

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
  for (const [key, read] of Object.entries(shape)) {
    result[key] = read(Object.hasOwn(source, key) ? source[key] : undefined, key);
  }
  return result as BodyOf<S>;
}
