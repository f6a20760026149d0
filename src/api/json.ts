import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** A JSON number kept as the digits it was written with. */
export type JsonNumber = LosslessNumber;
export { isLosslessNumber as isJsonNumber };

/**
 * Parses reply text. Numbers stay as their written digits, so that `1` and `1.0` remain
 * different and amounts keep every digit. A repeated key keeps its last value, as most JSON
 * readers do. Throws SyntaxError on text that is not JSON.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/** Writes a request body; objects keep their insertion order. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

/** A JSON integer: `23`. */
export function jsonInt(value: number): JsonNumber {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  return new LosslessNumber(String(value));
}

/**
 * A floating-point JSON number in its shortest round-trip form, always with a decimal point
 * or an exponent: `0.0`, `24.0`, `31.5204`.
 */
export function jsonFloat(value: number): JsonNumber {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** True for a JSON number written as an integer (no fraction, no exponent). */
export function isJsonInteger(value: unknown): value is JsonNumber {
  return isLosslessNumber(value) && /^-?(0|[1-9][0-9]*)$/.test(value.value);
}
