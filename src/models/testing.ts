import { DecodeError } from './decoding';

/** Helpers shared by the decoder tests. */

/** The expected outcome of a decode that must fail. */
export const FAILS = Symbol('fails');
export type Want<T> = T | typeof FAILS;

/** The decoded value, or FAILS when decoding threw a DecodeError; any other error propagates. */
export function outcome<T>(decode: () => T): Want<T> {
  try {
    return decode();
  } catch (error) {
    if (error instanceof DecodeError) return FAILS;
    throw error;
  }
}

/** A JSON object as the server may send it; a key set to undefined is left out of the body. */
export type Json = { readonly [key: string]: unknown };

/** The reply body for a JSON object. */
export function body(value: Json): string {
  return JSON.stringify(value);
}

/** The same keys, every one holding null. */
export function allNull(value: Json): Json {
  return Object.fromEntries(Object.keys(value).map((key) => [key, null]));
}
