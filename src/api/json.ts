/**
 * Reply text to values and request values to text, with every number kept as written.
 *
 * A parsed number is a JS number when its text is exactly what `String()` writes for that value
 * (`1`, `-2`, `31.5204`, `1e+21`): the text can be had back from the number. Any other number
 * (`1.0`, `1.50`, `1e5`, `-0`, an integer past 2^53) is a {@link JsonNumber} holding its text.
 * Replies hardly ever carry the second kind, so most are read by the platform's own `JSON.parse`
 * after one scan that looks at the numbers outside strings; the rest take the exact reader below.
 */

/** A JSON number kept as the text it was written with. */
export class JsonNumber {
  constructor(readonly value: string) {
    if (!NUMBER_TEXT.test(value)) throw new SyntaxError('not a JSON number');
  }

  toString(): string {
    return this.value;
  }
}

const NUMBER_TEXT = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;
const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

/** A parsed JSON number: a JS number, or a {@link JsonNumber} for text a JS number cannot give. */
export function isJsonNumber(value: unknown): value is number | JsonNumber {
  return typeof value === 'number' || value instanceof JsonNumber;
}

/** The text a parsed JSON number was written with. */
export function jsonNumberText(value: number | JsonNumber): string {
  return typeof value === 'number' ? String(value) : value.value;
}

/** True for a JSON number written as an integer (no fraction, no exponent). */
export function isJsonInteger(value: unknown): value is number | JsonNumber {
  // String() writes an integer below 1e21 with digits only, from 1e21 on with an exponent.
  if (typeof value === 'number') return Number.isInteger(value) && Math.abs(value) < 1e21;
  return value instanceof JsonNumber && INTEGER_TEXT.test(value.value);
}

/**
 * Parses reply text. Numbers keep their written text (see above), so that `1` and `1.0` remain
 * different and amounts keep every digit. A repeated key keeps its last value, in the place of
 * its first, as `JSON.parse` does. Throws SyntaxError on text that is not JSON.
 *
 * `exactKeys`, when given, are the only keys whose numbers the reader needs as written (names
 * of letters, digits and "_"): a number anywhere else may then come as the JS number of its
 * text, and only the values of those keys are looked at before `JSON.parse`.
 */
export function parseJson(text: string, exactKeys?: readonly string[]): unknown {
  const exact =
    (exactKeys === undefined || hasInexactNumberUnder(text, exactKeys)) && hasInexactNumber(text);
  return exact ? new ExactReader(text).document() : (JSON.parse(text) as unknown);
}

/** Keys that {@link hasInexactNumberUnder} can find by their plain spelling. */
export const PLAIN_KEY = /^[A-Za-z0-9_]+$/;

/**
 * True when the text holds a "\u" escape of a character from "0" to DEL: a key could be spelled
 * with one. A plain search, the platform's own, rather than a pattern: it runs on every reply.
 */
function hasEscapedNameCharacter(text: string): boolean {
  for (let at = text.indexOf('\\u00'); at >= 0; at = text.indexOf('\\u00', at + 1)) {
    const code = text.charCodeAt(at + 4);
    if (code >= 0x33 && code <= 0x37) return true;
  }
  return false;
}

/**
 * True when a value of one of `keys` is a number whose text is not what `String()` gives, or
 * when a key may be spelled with escapes. In JSON text that parses, an unescaped quote followed
 * by a key's name, a quote and a colon is that key, at whatever depth.
 */
function hasInexactNumberUnder(text: string, keys: readonly string[]): boolean {
  if (hasEscapedNameCharacter(text)) return true;
  for (const key of keys) {
    const quoted = `"${key}"`;
    for (let at = text.indexOf(quoted); at >= 0; at = text.indexOf(quoted, at + 1)) {
      let backslashes = 0;
      while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 1) continue; // inside a string
      let next = skipSpace(text, at + quoted.length);
      if (text.charCodeAt(next) !== COLON) continue; // a string value, not a key
      next = skipSpace(text, next + 1);
      const code = text.charCodeAt(next);
      if (code !== MINUS && !(code >= ZERO && code <= NINE)) continue;
      let end = next + 1;
      while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
      const run = text.slice(next, end);
      if (String(Number(run)) !== run) return true;
    }
  }
  return false;
}

function skipSpace(text: string, from: number): number {
  let at = from;
  for (;;) {
    const code = text.charCodeAt(at);
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return at;
    at++;
  }
}

// Skips everything but digits and "-" outside strings, whole strings included, up to a bounded
// number of strings per run: an unbounded run grows the matcher's stack with every string, which
// costs more the first time than the scan itself.
const TO_NEXT_NUMBER = /[^"0-9-]*(?:"[^"\\]*(?:\\[^][^"\\]*)*"[^"0-9-]*){0,512}/y;

/**
 * True when some run of number characters outside strings is not the text `String()` gives for
 * its value (a run that is no number at all counts too: the exact reader then names the error).
 */
function hasInexactNumber(text: string): boolean {
  const end = text.length;
  let at = 0;
  for (;;) {
    TO_NEXT_NUMBER.lastIndex = at;
    TO_NEXT_NUMBER.exec(text);
    const stop = TO_NEXT_NUMBER.lastIndex;
    if (stop >= end) return false;
    const code = text.charCodeAt(stop);
    if (code === QUOTE) {
      // Either the run ended before this string or the string is never closed.
      if (stop === at) return false; // JSON.parse reports the open string
      at = stop;
      continue;
    }
    let next = stop + 1;
    while (next < end && isNumberChar(text.charCodeAt(next))) next++;
    const run = text.slice(stop, next);
    if (String(Number(run)) !== run) return true;
    at = next;
  }
}

function isNumberChar(code: number): boolean {
  return (
    (code >= ZERO && code <= NINE) ||
    code === DOT ||
    code === MINUS ||
    code === PLUS ||
    (code | 0x20) === LOWER_E
  );
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const ZERO = 0x30;
const NINE = 0x39;
const DOT = 0x2e;
const MINUS = 0x2d;
const PLUS = 0x2b;
const LOWER_E = 0x65;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const NUMBER_TOKEN = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** Reads JSON text whose numbers `JSON.parse` would not keep: the same values, numbers exact. */
class ExactReader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    const value = this.value();
    this.skipSpace();
    if (this.at < this.text.length) throw this.unexpected();
    return value;
  }

  private value(): unknown {
    this.skipSpace();
    const code = this.text.charCodeAt(this.at);
    if (code === QUOTE) return this.string();
    if (code === OPEN_BRACE) return this.object();
    if (code === OPEN_BRACKET) return this.list();
    if (code === MINUS || (code >= ZERO && code <= NINE)) return this.number();
    for (const [word, value] of WORDS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    throw this.unexpected();
  }

  private object(): { [key: string]: unknown } {
    const object: { [key: string]: unknown } = {};
    this.at++;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === CLOSE_BRACE) {
      this.at++;
      return object;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== QUOTE) throw this.unexpected();
      const key = this.string();
      this.skipSpace();
      this.expect(COLON);
      const value = this.value();
      // As JSON.parse: "__proto__" is an ordinary key, not the prototype.
      if (key === '__proto__') {
        Object.defineProperty(object, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        object[key] = value;
      }
      this.skipSpace();
      if (this.text.charCodeAt(this.at) === CLOSE_BRACE) {
        this.at++;
        return object;
      }
      this.expect(COMMA);
    }
  }

  private list(): unknown[] {
    const list: unknown[] = [];
    this.at++;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === CLOSE_BRACKET) {
      this.at++;
      return list;
    }
    for (;;) {
      list.push(this.value());
      this.skipSpace();
      if (this.text.charCodeAt(this.at) === CLOSE_BRACKET) {
        this.at++;
        return list;
      }
      this.expect(COMMA);
    }
  }

  private string(): string {
    const start = this.at;
    let end = this.text.indexOf('"', start + 1);
    // A quote after an odd number of backslashes is part of the string.
    while (end > 0 && this.text.charCodeAt(end - 1) === BACKSLASH) {
      let slashes = 1;
      while (this.text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) break;
      end = this.text.indexOf('"', end + 1);
    }
    if (end < 0) throw new SyntaxError('unterminated string in JSON');
    this.at = end + 1;
    // The platform checks the escapes and control characters and decodes them.
    return JSON.parse(this.text.slice(start, end + 1)) as string;
  }

  private number(): number | JsonNumber {
    NUMBER_TOKEN.lastIndex = this.at;
    const match = NUMBER_TOKEN.exec(this.text);
    if (match === null) throw this.unexpected();
    const written = match[0];
    this.at += written.length;
    const value = Number(written);
    return String(value) === written ? value : new JsonNumber(written);
  }

  private skipSpace(): void {
    for (;;) {
      const code = this.text.charCodeAt(this.at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      this.at++;
    }
  }

  private expect(code: number): void {
    if (this.text.charCodeAt(this.at) !== code) throw this.unexpected();
    this.at++;
  }

  private unexpected(): SyntaxError {
    return new SyntaxError(
      this.at < this.text.length
        ? `unexpected character in JSON at position ${this.at}`
        : 'unexpected end of JSON',
    );
  }
}

const WORDS: readonly (readonly [string, unknown])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/**
 * Writes a request body; objects keep their insertion order. A key holding undefined is left
 * out, an undefined list item is written null, as `JSON.stringify` does.
 */
export function stringifyJson(value: unknown): string {
  const text = write(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

function write(value: unknown): string | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') {
    return JSON.stringify(value);
  }
  if (typeof value === 'number') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) {
    return `[${value.map((item: unknown) => write(item) ?? 'null').join(',')}]`;
  }
  if (typeof value === 'object') {
    const { toJSON } = value as { toJSON?: unknown };
    if (typeof toJSON === 'function') return write(toJSON.call(value) as unknown);
    const parts: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      const text = write(item);
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (typeof value === 'bigint') return String(value);
  return undefined;
}

/** A JSON integer: `23`. */
export function jsonInt(value: number): JsonNumber {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  return new JsonNumber(String(value));
}

/**
 * A floating-point JSON number in its shortest round-trip form, always with a decimal point
 * or an exponent: `0.0`, `24.0`, `31.5204`.
 */
export function jsonFloat(value: number): JsonNumber {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const text = String(value);
  return new JsonNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}
