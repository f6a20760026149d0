// Generated bodies against every endpoint: whatever arrives, the service answers in its envelope,
// never with a server error or a trace, and still works afterwards.
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { apiEndpoints } from './app';
import { cleanUp, DEMO_LOGIN, post, testServer } from './testing';

/** The fuzzing stops after this long, whatever it has reached, so CI time stays bounded. */
const BUDGET_MS = 8_000;
/**
 * The second bound: where requests are quick, the loop ends at this count before the time is up.
 */
const MAX_CASES = 6_000;

// A small seeded generator, so that a failure can be replayed.
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The sum wraps at 32 bits, and Math.imul below multiplies within 32 bits too; a plain product
    // could pass 2 ** 53 and lose its low bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 ** 32 gives 0 up to but not including 1, so pick
    // never indexes past the end: with 8 items, 0.99 gives index 7.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  return { next, pick };
}

// Every key some endpoint reads, so that generated bodies reach the handlers' own checks.
const KEYS = [
  'user_name',
  'password',
  'rider_id',
  'full_name',
  'email',
  'phone',
  'image',
  'old_password',
  'new_password',
  'type',
  'code',
  'track_no',
  'status',
  'reason',
  'rider_type',
  'reason_image',
  'location',
  'lat',
  'long',
  'search',
  'receiver_name',
  'receiver_cnic',
  'order_signature',
  'receiver_cnic_pic',
  'delivery_zone_id',
  'customer_id',
  'product_id',
  'order_type',
  'destination',
  'rphone',
  'weight',
  'quantity',
  'collection_amount',
  'receiver_address',
  'product_desc',
  'pay_mode',
  'map_latitude',
  'map_longitude',
] as const;

/**
 * Texts at the edges of what the readers accept: longer than TEXT_MAX, digits beyond any safe
 * integer, a lone surrogate, an unfinished data URL. Some real names and numbers are mixed in, so
 * that a body can also get past the first checks.
 */
const STRINGS = [
  '',
  ' ',
  '1',
  '01',
  '-1',
  '1.0',
  '9'.repeat(30),
  'demo',
  'LY24060101',
  'LY24060101,LY24060102',
  'Delivered',
  'Returned',
  'delivery_rider',
  'pickup_rider',
  'email',
  'phone',
  'delivery',
  "' OR 1=1 --",
  '%',
  '_',
  '\\',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  'Zoë 🚚 日本',
  '\u0000',
  '\ud800',
  'data:image/jpeg;base64,',
  'data:image/jpeg;base64,/9j/4AAQ',
  'x'.repeat(5000),
  'é'.repeat(50_001),
  '{"a":1}',
];

function value(random: ReturnType<typeof generator>, depth = 0): unknown {
  // The repeated entries are weights: three of the eight lead to STRINGS, as most keys are read as
  // text.
  const kind = random.pick([
    'string',
    'text',
    'string',
    'number',
    'boolean',
    'null',
    'array',
    'object',
  ]);
  switch (kind) {
    case 'string':
    case 'text':
      return random.pick(STRINGS);
    case 'number':
      return random.pick([0, -1, 1, 0.5, 23, 45.76, 1e308, -1e308, 2 ** 53, 99999999999]);
    case 'boolean':
      return random.next() < 0.5;
    case 'null':
      return null;
    case 'array':
      // The depth bounds the recursion: containers at depth 0 and 1 are filled, those at depth 2
      // stay empty, so a value nests three levels at most.
      return depth > 1 ? [] : [value(random, depth + 1), value(random, depth + 1)];
    default:
      return depth > 1 ? {} : { [random.pick(KEYS)]: value(random, depth + 1) };
  }
}

interface Case {
  readonly payload: string;
  readonly contentType: string | undefined;
}

// Texts that are not a JSON object, or not JSON at all.
const RAW = [
  '',
  '{',
  'null',
  '[]',
  '"text"',
  '123',
  'true',
  '{"a":',
  '{"lat": 1e999, "long": 1e999}',
  '{"order_type": 1e999}',
  '\u0000\u0001',
  '\uFEFF{}',
  'user_name=demo&password=demo1234',
  '{"rider_id":"1","rider_id":2}',
  '{"__proto__":{"rider_id":"1"}}',
  '[{"rider_id":"1"}]',
];

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json; charset=latin1',
  undefined,
];

/**
 * One roll settles both choices. Below 0.15 a raw text goes out under any content type; from 0.15
 * to 0.3 a built body does, e.g. 0.2; above that a built body goes as plain JSON, so about 70% of
 * the cases get past content type handling.
 */
function nextCase(random: ReturnType<typeof generator>, keys: readonly string[]): Case {
  const roll = random.next();
  if (roll < 0.15) return { payload: random.pick(RAW), contentType: random.pick(CONTENT_TYPES) };
  const body: Record<string, unknown> = {};
  // Mostly the endpoint's own keys, each now and then left out, with values of any type.
  for (const key of keys) if (random.next() < 0.85) body[key] = value(random);
  const count = Math.floor(random.next() * 3);
  // These may hit a key already set above and replace its value.
  for (let i = 0; i < count; i++) body[random.pick(KEYS)] = value(random);
  // Now and then an unknown key too.
  if (random.next() < 0.2) body[`extra_${Math.floor(random.next() * 100)}`] = value(random);
  const contentType = roll < 0.3 ? random.pick(CONTENT_TYPES) : 'application/json';
  return { payload: JSON.stringify(body), contentType };
}

async function send(app: FastifyInstance, method: string, url: string, c: Case) {
  const headers: Record<string, string> = {};
  if (c.contentType !== undefined) headers['content-type'] = c.contentType;
  // A GET with an empty payload is sent without a body, while other payloads go along even with
  // GET.
  return app.inject({
    method: method === 'GET' ? 'GET' : 'POST',
    url,
    headers,
    payload: method === 'GET' && c.payload === '' ? undefined : c.payload,
  });
}

afterAll(cleanUp);

describe('every endpoint under generated bodies', () => {
  it(
    'answers in the envelope with a message, never a 5xx or a trace, and keeps working',
    async () => {
      // One server takes all the cases, so damage done by one body shows in the replies to later
      // ones.
      const app = await testServer();
      const endpoints = apiEndpoints(app);
      // Guards against a list that comes back nearly empty, with which the loop would pass while
      // testing little.
      expect(endpoints.length).toBeGreaterThan(25);
      // Every endpoint that takes a body has its schema.
      const unchecked = endpoints.filter((e) => e.method === 'POST' && e.keys.length === 0);
      expect(unchecked).toEqual([]);
      // The fixed seed repeats the same draws on each run, though the time limit may end the run
      // at a different case. Adding an entry to one of the lists above shifts the draws that
      // follow.
      const random = generator(20240601);
      const started = Date.now();
      let cases = 0;
      const failures: string[] = [];
      // The clock is read between cases only, so a slow request can overrun the budget; the test's
      // own timeout leaves 20 seconds for that and for the steps around the loop.
      while (Date.now() - started < BUDGET_MS && cases < MAX_CASES) {
        const endpoint = random.pick(endpoints);
        const c = nextCase(random, endpoint.keys);
        const reply = await send(app, endpoint.method, endpoint.url, c);
        cases++;
        const problem = (() => {
          if (reply.statusCode >= 500) return `status ${reply.statusCode}`;
          // The pattern fits a stack frame such as "at read (envelope.js:12:5)"; the second check
          // catches a bare source position.
          if (/\bat .+:\d+:\d+\)?/.test(reply.body) || reply.body.includes('.ts:')) return 'trace';
          let json: unknown;
          try {
            json = JSON.parse(reply.body);
          } catch {
            return 'not JSON';
          }
          if (typeof json !== 'object' || json === null) return 'not an object';
          const { response, message } = json as { response?: unknown; message?: unknown };
          if (response !== 0 && response !== 1) return 'no response';
          if (response === 0 && (typeof message !== 'string' || message === '')) {
            return 'refusal without a message';
          }
          // Only this direction is checked: a refusal with response 0 may come with status 200.
          if (reply.statusCode >= 400 && response !== 0) return 'error status with response 1';
          return undefined;
        })();
        // Ten examples are enough to read, and the loop goes on after them.
        if (problem !== undefined && failures.length < 10) {
          failures.push(
            `${endpoint.method} ${endpoint.url} ${JSON.stringify(c).slice(0, 300)}: ${problem}`,
          );
        }
      }
      console.log(
        `fuzz: ${cases} cases over ${endpoints.length} endpoints in ${Date.now() - started} ms`,
      );
      // Comparing the list itself, not its length, prints the failing requests when the test
      // fails.
      expect(failures).toEqual([]);
      expect(cases).toBeGreaterThan(100);

      // Still answering, and still signing in.
      const login = await post(app, 'riderLogin.php', DEMO_LOGIN, { 'x-forwarded-for': 'other' });
      // Either response will do here: the generated bodies can include wrong passwords for the
      // demo account, and after enough of them even the right one is refused for a while.
      expect(login.json).toMatchObject({ response: expect.any(Number) });
      const reasons = await app.inject({ method: 'GET', url: '/API/rider/reasons.php' });
      expect(reasons.json()).toMatchObject({ response: 1 });
    },
    BUDGET_MS + 20_000,
  );
});
