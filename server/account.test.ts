/*
 * Drives the rider service's account endpoints end to end: sign-in, profile reading, password
 * reset, password change and profile update. Each test makes its own server, sends requests
 * through post, and judges the reply by its `response` of 1 or 0 and its message. Whether a change
 * took effect is then seen from outside, by signing in or reading the profile again; the
 * resetPassword.php tests also look into the database. The tests rely on two riders being present
 * from the start, demo and rider2, both with the password demo1234.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RESET_CODE_LIFETIME_MS, RESET_CODE_TRIES } from './routes/account';
import { cleanUp, DEMO_LOGIN, post, RANDOM_NAME, testServer, testServerWithDb } from './testing';

// Registered at the top level, so it also runs after a test that failed halfway; the tests
// themselves release nothing.
afterEach(cleanUp);

/**
 * The order matters: the list is compared with Object.keys of the parsed reply, so a key that is
 * added, missing or moved fails both the sign-in and the profile test.
 */
const RECORD_KEYS = [
  'id',
  'Name',
  'user_name',
  'user_role',
  'user_role_id',
  'email',
  'image',
  'phone',
  'address',
  'type',
  'status',
  'staff_id',
  'plate_no',
  'branch_id',
  'cnic',
  'pickup_comm',
  'delivery_comm',
  'scan_sheet',
  'product',
  'booking',
  'location',
];

/**
 * Only a cast. A reply without a data key gives undefined here, and reading a field of that
 * throws, so a refused request shows up as a TypeError in the caller.
 */
function record(json: Record<string, unknown>): Record<string, unknown> {
  return json.data as Record<string, unknown>;
}

describe('riderLogin.php', () => {
  it('answers the rider record: keys in order, all strings, no secrets', async () => {
    const app = await testServer();
    const reply = await post(app, 'riderLogin.php', DEMO_LOGIN);

    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/^application\/json/);
    // Matched on the raw text because parsing would hide spacing; this also pins 1 as a number and
    // the order of the first keys.
    expect(reply.text).toMatch(/^\{"response":1,"message":"Login successful","base_url":/);
    expect(Object.keys(reply.json)).toEqual(['response', 'message', 'base_url', 'data']);
    // Nothing listens in this test, so the port is not one the system assigned; the base_url table
    // below listens first to get a real one.
    expect(reply.json.base_url).toBe('http://localhost:80/uploads/');
    const data = record(reply.json);
    expect(Object.keys(data)).toEqual(RECORD_KEYS);
    // Ids and commissions are text too. The other endpoints refuse a rider_id that is a number, so
    // the id of this record can be sent back just as it came.
    expect(Object.values(data).every((value) => typeof value === 'string')).toBe(true);
    expect(data).toMatchObject({
      Name: 'Demo Rider',
      user_name: 'demo',
      image: '',
      scan_sheet: 'yes',
      booking: 'yes',
      product: 'courier',
    });
    // Searches the whole reply and not just data, so a secret under a new top-level key would be
    // found as well.
    expect(reply.text).not.toMatch(/password|auth_key|demo1234|scrypt/);
  });

  // The e-mail address is matched without regard to letter case, the user name is not: "Demo" is
  // refused in the next table. The expected objects name only some fields, which toMatchObject
  // allows.
  it.each([
    ['the user name', 'demo', { Name: 'Demo Rider', scan_sheet: 'yes', booking: 'yes' }],
    ['the e-mail address', 'demo.rider@example.com', { Name: 'Demo Rider' }],
    ['the e-mail address in other letter case', 'Demo.Rider@Example.COM', { Name: 'Demo Rider' }],
    ['the second rider', 'rider2', { Name: 'Second Rider', scan_sheet: 'no', booking: 'no' }],
  ])('signs in by %s', async (_case, userName, expected) => {
    const app = await testServer();
    const reply = await post(app, 'riderLogin.php', { user_name: userName, password: 'demo1234' });
    expect(reply.json.response).toBe(1);
    expect(record(reply.json)).toMatchObject(expected);
  });

  // Near misses of a valid sign-in. They share one reply text, so the answer does not tell whether
  // the name or the password was wrong.
  it.each([
    ['a wrong password', 'demo', 'demo12345'],
    ['the user name in other letter case', 'Demo', 'demo1234'],
    ['the user name with a space (not trimmed)', 'demo ', 'demo1234'],
    ['the password with a space (not trimmed)', 'demo', 'demo1234 '],
    ['an unknown user name', 'nobody', 'demo1234'],
    ['an empty user name', '', 'demo1234'],
  ])('refuses %s', async (_case, userName, password) => {
    const app = await testServer();
    const reply = await post(app, 'riderLogin.php', { user_name: userName, password });
    expect(reply.text).toBe('{"response":0,"message":"Invalid user name or password"}');
  });

  // [case, options, Host header (PORT: the one listened on), client address, expected base_url]
  it.each([
    [
      'the address used, when it names this machine',
      {},
      '127.0.0.1:PORT',
      '192.168.1.30',
      'http://127.0.0.1:PORT/uploads/',
    ],
    [
      'this machine, when the Host names another',
      {},
      'pictures.example.net',
      '127.0.0.1',
      'http://localhost:PORT/uploads/',
    ],
    [
      'this machine, when the Host names another port',
      {},
      '127.0.0.1:1',
      '192.168.1.30',
      'http://localhost:PORT/uploads/',
    ],
    [
      'the address used, through a proxy on this machine',
      {},
      '127.0.0.1:5173',
      '127.0.0.1',
      'http://127.0.0.1:5173/uploads/',
    ],
    [
      'the public address when one is set',
      { publicUrl: 'https://riders.example.com/service' },
      '127.0.0.1:PORT',
      '127.0.0.1',
      'https://riders.example.com/service/uploads/',
    ],
  ])('gives base_url for %s', async (_case, options, host, remoteAddress, expected) => {
    const app = await testServer(options);
    // Port 0 lets the system pick a free port, so runs side by side do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    // address() can also be a string (a pipe) or null (not listening), hence the narrowing before
    // the port is read.
    const address = app.server.address();
    const port = String(typeof address === 'object' && address !== null ? address.port : 0);
    const reply = await app.inject({
      method: 'POST',
      url: '/API/rider/riderLogin.php',
      headers: { 'content-type': 'application/json', host: host.replace('PORT', port) },
      remoteAddress,
      payload: JSON.stringify(DEMO_LOGIN),
    });
    expect(reply.json<{ base_url: string }>().base_url).toBe(expected.replace('PORT', port));
  });
});

describe('getProfile.php', () => {
  it('answers the same record as sign-in', async () => {
    const app = await testServer();
    const login = await post(app, 'riderLogin.php', DEMO_LOGIN);
    const riderId = record(login.json).id;

    const reply = await post(app, 'getProfile.php', { rider_id: riderId });

    // Only the message may differ from the sign-in reply, base_url included. toEqual ignores the
    // order of keys, which is why the next line checks it separately.
    expect(reply.json).toEqual({ ...login.json, message: 'Profile found' });
    expect(Object.keys(record(reply.json))).toEqual(RECORD_KEYS);
  });

  // Number() would read "01", "1.0" and " 1" as 1 and the empty string as 0, so a loose conversion
  // could find a rider here. An id has to match in its exact written form.
  it.each(['999', '01', '1.0', ' 1', ''])('answers response 0 for rider id "%s"', async (id) => {
    const app = await testServer();
    const reply = await post(app, 'getProfile.php', { rider_id: id });
    expect(reply.json).toEqual({ response: 0, message: 'Rider not found' });
  });
});

describe('unusable bodies', () => {
  // The bodies are given as text so that an empty or broken one can be sent. null, an array and a
  // bare string are valid JSON but not objects, so they get another message than a syntax error. A
  // key that is absent and a key that holds null or a number are told apart as well.
  it.each([
    ['riderLogin.php', '', 'Request body must be a JSON object'],
    ['riderLogin.php', '{"user_name": "demo",', 'Request body is not valid JSON'],
    ['riderLogin.php', 'user_name=demo&password=demo1234', 'Request body is not valid JSON'],
    ['riderLogin.php', 'null', 'Request body must be a JSON object'],
    ['riderLogin.php', '["demo", "demo1234"]', 'Request body must be a JSON object'],
    ['riderLogin.php', '"demo"', 'Request body must be a JSON object'],
    ['riderLogin.php', '{"password": "demo1234"}', 'Missing key: user_name'],
    ['riderLogin.php', '{"user_name": "demo"}', 'Missing key: password'],
    ['riderLogin.php', '{"user_name": 1, "password": "demo1234"}', 'Key user_name must be text'],
    ['riderLogin.php', '{"user_name": "demo", "password": null}', 'Key password must be text'],
    ['getProfile.php', '{"rider_id": 1}', 'Key rider_id must be text'],
    ['getProfile.php', '{}', 'Missing key: rider_id'],
  ])('%s with body %j answers "%s"', async (endpoint, body, message) => {
    const app = await testServer();
    const reply = await post(app, endpoint, body);
    // Refusals are JSON too, so a client can parse every one of these replies the same way.
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(reply.json).toEqual({ response: 0, message });
  });
});

// Account changes and the password reset.

type Db = Awaited<ReturnType<typeof testServerWithDb>>['db'];

/**
 * Finds the id by signing in, so it needs a login that is valid at that moment: call it before the
 * test changes the password. A refused sign-in makes it throw.
 */
async function riderId(app: FastifyInstance, login = DEMO_LOGIN): Promise<string> {
  const reply = await post(app, 'riderLogin.php', login);
  return String(record(reply.json).id);
}

/**
 * A refusal gives false instead of throwing, so a test can show both that the new password works
 * and that the old one has stopped working.
 */
async function signsIn(app: FastifyInstance, password: string, userName = 'demo') {
  const reply = await post(app, 'riderLogin.php', { user_name: userName, password });
  return reply.json.response === 1;
}

/** A reset by e-mail for the demo rider; the code as the app would read it. */
async function askForCode(
  app: FastifyInstance,
  contact = 'demo.rider@example.com',
  type = 'email',
) {
  // The reply holds the code as an integer, but resetNewPassword.php takes it only as text, so it
  // is converted here. After a refused request both fields would be the text "undefined"; tests of
  // refusals therefore call post directly.
  const reply = await post(app, 'resetPassword.php', { email: contact, type });
  return { reply, riderId: String(reply.json.rider_id), code: String(reply.json.code) };
}

/**
 * The body is loosely typed on purpose: some tests send the code as a number or leave it out.
 */
const resetWith = (app: FastifyInstance, body: Record<string, unknown>) =>
  post(app, 'resetNewPassword.php', body);

// The bytes a phone picture starts with; the service reads only the signatures.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * A real image format, but not one of the two accepted, so it reaches the check of the type
 * instead of failing as unreadable.
 */
const GIF = Buffer.from('GIF89a\u0001\u0000\u0001\u0000', 'latin1');
/**
 * The prefix says JPEG whatever the bytes are. With PNG or GIF bytes this shows that the content
 * decides the type, not the label.
 */
const dataUri = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/**
 * Sorted by id so that the rows can be compared as a list. The type arguments say that the query
 * binds nothing and what a row looks like; nothing checks them at run time.
 */
function outbox(db: Db) {
  return db
    .prepare<[], { rider_id: number; channel: string; recipient: string; body: string }>(
      'SELECT rider_id, channel, recipient, body FROM outbox ORDER BY id',
    )
    .all();
}

describe('resetPassword.php', () => {
  it.each([
    ['e-mail', 'demo.rider@example.com', 'email', 'demo.rider@example.com'],
    ['e-mail in other letter case', 'DEMO.Rider@example.com', 'email', 'demo.rider@example.com'],
    ['phone', '0639980101', 'phone', '0639980101'],
  ])('by %s: answers the rider and an integer code, and notes the message', async (...row) => {
    const [, contact, type, recipient] = row;
    const { app, db } = await testServerWithDb();
    const id = await riderId(app);

    const { reply, code } = await askForCode(app, contact, type);

    expect(Object.keys(reply.json)).toEqual(['response', 'rider_id', 'message', 'code']);
    // rider_id is quoted and the code is not. The code has six digits and does not start with 0,
    // so it lies between 100000 and 999999 and loses no digit as an integer.
    expect(reply.text).toMatch(/"rider_id":"\d+",.*"code":[1-9]\d{5}\}$/);
    expect(reply.json).toMatchObject({ response: 1, rider_id: id });
    // The outbox notes the message, never the code; only a salted hash of the code is kept.
    expect(outbox(db)).toEqual([
      { rider_id: Number(id), channel: type, recipient, body: 'A password reset code was sent' },
    ]);
    // Takes whole rows as text, so the plain code would be noticed in any column.
    const stored = db.prepare('SELECT * FROM password_reset_codes').all();
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  // The contact is looked up only under the type that was sent, and the phone number must match
  // exactly, spaces included.
  it.each([
    ['an unknown e-mail address', { email: 'nobody@example.com', type: 'email' }],
    [
      'an e-mail address sent as a phone number',
      { email: 'demo.rider@example.com', type: 'phone' },
    ],
    ['a phone number with a space added', { email: '0639980101 ', type: 'phone' }],
    ['an empty e-mail address', { email: '', type: 'email' }],
  ])('refuses %s and sends nothing', async (_case, body) => {
    const { app, db } = await testServerWithDb();
    const reply = await post(app, 'resetPassword.php', body);
    // toEqual on the whole reply also proves that a refusal carries no rider_id and no code.
    expect(reply.json).toEqual({ response: 0, message: expect.stringMatching(/^No rider has/) });
    expect(outbox(db)).toEqual([]);
  });
});

describe('resetNewPassword.php', () => {
  it('sets the new password with the code of the reply, once', async () => {
    const app = await testServer();
    const { riderId: id, code } = await askForCode(app);

    const reset = await resetWith(app, { rider_id: id, new_password: 'fresh-pass', code });
    expect(reset.text).toBe('{"response":1,"message":"Your password has been reset"}');
    expect([await signsIn(app, 'fresh-pass'), await signsIn(app, 'demo1234')]).toEqual([
      true,
      false,
    ]);

    // The first reset used up the code. Trying another password with it must fail and leave the
    // one just set in force.
    const again = await resetWith(app, { rider_id: id, new_password: 'other-pass', code });
    expect(again.json.response).toBe(0);
    expect(await signsIn(app, 'fresh-pass')).toBe(true);
  });

  // The wrong code differs from the right one for every possible code: 123456 gives 223457, and
  // 950000 gives 50000 + 100001 = 150001. The other rows are near misses that a numeric comparison
  // would let through, or no code at all.
  it.each([
    ['no code (an app that skips the code page)', (_code: string) => undefined],
    ['an empty code', () => ''],
    ['a wrong code', (code: string) => String((Number(code) % 900000) + 100001)],
    ['the code with a leading zero', (code: string) => `0${code}`],
    ['the code with a leading space', (code: string) => ` ${code}`],
    ['the code as a number', (code: string) => Number(code)],
  ])('refuses %s and keeps the password', async (_case, typed) => {
    const app = await testServer();
    const { riderId: id, code } = await askForCode(app);
    const reply = await resetWith(app, {
      rider_id: id,
      new_password: 'fresh-pass',
      code: typed(code),
    });
    expect(reply.json.response).toBe(0);
    // The old password still signing in proves that the refusal came before anything was written.
    expect(await signsIn(app, 'demo1234')).toBe(true);
  });

  it('refuses a code of another rider, and a code for a rider id alone', async () => {
    const app = await testServer();
    const demoId = await riderId(app);
    // Only the second rider has asked for a code; the demo rider has none pending. That is why the
    // message is that the code is not valid, not "Wrong reset code", which answers a bad guess
    // while a code is pending.
    const { code: secondCode } = await askForCode(app, 'second.rider@example.com');
    const reply = await resetWith(app, {
      rider_id: demoId,
      new_password: 'fresh',
      code: secondCode,
    });
    expect(reply.json).toEqual({
      response: 0,
      message: 'This reset code is not valid: ask for a new one',
    });
    expect(await signsIn(app, 'demo1234')).toBe(true);
  });

  it('refuses an earlier code once a new one has been asked for', async () => {
    const app = await testServer();
    const first = await askForCode(app);
    // Asked by phone this time, after e-mail: a rider has one valid code at a time, whichever way
    // it was sent.
    const second = await askForCode(app, '0639980101', 'phone');
    const stale = await resetWith(app, {
      rider_id: first.riderId,
      new_password: 'fresh',
      code: first.code,
    });
    // The two codes can happen to be equal. Then the "stale" one is valid and is used up here, so
    // the next request is the one refused. Without both cases the test would fail now and then by
    // chance.
    expect(stale.json.response).toBe(first.code === second.code ? 1 : 0);
    const fresh = await resetWith(app, {
      rider_id: second.riderId,
      new_password: 'fresh',
      code: second.code,
    });
    expect(fresh.json.response).toBe(first.code === second.code ? 0 : 1);
  });

  it('takes the code until 15 minutes have passed', async () => {
    const app = await testServer();
    // Read before the code is made, so the code is issued slightly later than start. The margin of
    // 1000 ms on either side of the limit absorbs that delay.
    const start = Date.now();
    const { riderId: id, code } = await askForCode(app);
    // Replaces Date.now alone; timers and the requests go on in real time.
    const clock = vi.spyOn(Date, 'now');
    try {
      // The late try comes first because a successful reset uses up the code. Turning the clock
      // back afterwards also shows that an expired try neither deletes the code nor changes it.
      clock.mockReturnValue(start + RESET_CODE_LIFETIME_MS + 1000);
      const late = await resetWith(app, { rider_id: id, new_password: 'fresh', code });
      expect(late.json).toEqual({
        response: 0,
        message: 'This reset code has expired: ask for a new one',
      });
      clock.mockReturnValue(start + RESET_CODE_LIFETIME_MS - 1000);
      const inTime = await resetWith(app, { rider_id: id, new_password: 'fresh', code });
      expect(inTime.json.response).toBe(1);
    } finally {
      // In finally, so that a failed expectation does not leave the following tests with a stopped
      // clock.
      clock.mockRestore();
    }
  });

  // The two sides of the limit: one wrong try fewer than allowed leaves the right code working,
  // the full number makes even the right code useless.
  it.each([
    [RESET_CODE_TRIES - 1, 1],
    [RESET_CODE_TRIES, 0],
  ])('after %i wrong codes the right one answers response %i', async (wrong, want) => {
    const app = await testServer();
    const { riderId: id, code } = await askForCode(app);
    for (let i = 0; i < wrong; i++) {
      // 000000 cannot be the right code by accident, as codes do not start with 0.
      const guess = await resetWith(app, { rider_id: id, new_password: 'fresh', code: '000000' });
      // The last allowed wrong try gets the same message as the first, so the reply does not
      // announce that the code is spent.
      expect(guess.json).toEqual({ response: 0, message: 'Wrong reset code' });
    }
    const right = await resetWith(app, { rider_id: id, new_password: 'fresh', code });
    expect(right.json.response).toBe(want);
    expect(await signsIn(app, 'fresh')).toBe(want === 1);
  });

  it('refuses a new password the sign-in would refuse, without spending a try', async () => {
    const app = await testServer();
    const { riderId: id, code } = await askForCode(app);
    // The code is right each time and only the password is too short. If these requests counted as
    // tries, the limit would be reached and the last request below refused.
    for (let i = 0; i < RESET_CODE_TRIES; i++) {
      const short = await resetWith(app, { rider_id: id, new_password: 'abc', code });
      expect(short.json.message).toBe('The new password must have at least 4 characters');
    }
    // Four characters is the shortest password accepted: "abc" is refused above, "abcd" passes.
    expect((await resetWith(app, { rider_id: id, new_password: 'abcd', code })).json.response).toBe(
      1,
    );
  });
});

describe('changePassword.php', () => {
  it('replaces the password when the old one is right', async () => {
    const app = await testServer();
    const id = await riderId(app);
    const reply = await post(app, 'changePassword.php', {
      rider_id: id,
      old_password: 'demo1234',
      new_password: 'n3w pass',
    });
    expect(reply.text).toBe('{"response":1,"message":"Your password has been changed"}');
    // The new password contains a space, which has to be kept for this sign-in to work.
    expect([await signsIn(app, 'n3w pass'), await signsIn(app, 'demo1234')]).toEqual([true, false]);
  });

  // The wrong old password is the right one with a space added, so it also shows that the old
  // password is not trimmed before the comparison.
  it.each([
    ['a wrong old password', 'demo1234 ', 'n3w pass', 'The old password is not correct'],
    [
      'a new password of 3 characters',
      'demo1234',
      'abc',
      'The new password must have at least 4 characters',
    ],
  ])('refuses %s', async (_case, oldPassword, newPassword, message) => {
    const app = await testServer();
    const id = await riderId(app);
    const reply = await post(app, 'changePassword.php', {
      rider_id: id,
      old_password: oldPassword,
      new_password: newPassword,
    });
    expect(reply.json).toEqual({ response: 0, message });
    expect(await signsIn(app, 'demo1234')).toBe(true);
  });

  it('refuses an unknown rider', async () => {
    const app = await testServer();
    const reply = await post(app, 'changePassword.php', {
      rider_id: '999',
      old_password: 'demo1234',
      new_password: 'n3w pass',
    });
    expect(reply.json).toEqual({ response: 0, message: 'Rider not found' });
  });
});

describe('updateProfile.php', () => {
  const profile = async (app: FastifyInstance, id: string) =>
    record((await post(app, 'getProfile.php', { rider_id: id })).json);

  // Leaving out the image key means no change to the picture. The spaces around the name, the
  // accent and the spaces in the phone number must come back untouched.
  it('stores the texts as sent and keeps the picture without an image key', async () => {
    const app = await testServer();
    const id = await riderId(app);
    const reply = await post(app, 'updateProfile.php', {
      rider_id: id,
      full_name: ' Zoë Martin ',
      email: 'zoe@example.com',
      phone: '+33 6 12 34 56',
    });
    expect(reply.text).toBe('{"response":1,"message":"Your profile has been updated"}');
    expect(await profile(app, id)).toMatchObject({
      Name: ' Zoë Martin ',
      email: 'zoe@example.com',
      phone: '+33 6 12 34 56',
      image: '',
    });
  });

  // RANDOM_NAME is spliced in as part of a pattern, and the dot is escaped so that it matches only
  // a dot. The extension follows the bytes: the PNG row ends in .png although its prefix says
  // JPEG.
  it.each([
    ['a JPEG', JPEG, new RegExp(`^profiles/${RANDOM_NAME}\\.jpg$`)],
    ['a PNG under the JPEG prefix', PNG, new RegExp(`^profiles/${RANDOM_NAME}\\.png$`)],
  ])('stores %s as a file that base_url serves', async (_case, bytes, name) => {
    const app = await testServer();
    const id = await riderId(app);
    const update = { rider_id: id, full_name: 'Demo Rider', email: 'demo.rider@example.com' };
    const reply = await post(app, 'updateProfile.php', {
      ...update,
      phone: '0639980101',
      image: dataUri(bytes),
    });
    expect(reply.json.response).toBe(1);

    const fetched = await post(app, 'getProfile.php', { rider_id: id });
    const image = String(record(fetched.json).image);
    expect(image).toMatch(name);
    const url = new URL(String(fetched.json.base_url) + image);
    const file = await app.inject({ method: 'GET', url: url.pathname });
    expect(file.statusCode).toBe(200);
    // Compared as raw bytes, since decoding a picture to text would alter bytes such as 0xff.
    expect(file.rawPayload.equals(bytes)).toBe(true);
  });

  it('removes the picture it replaces', async () => {
    const app = await testServer();
    const id = await riderId(app);
    const update = (image: Buffer) =>
      post(app, 'updateProfile.php', {
        rider_id: id,
        full_name: 'Demo Rider',
        email: 'demo.rider@example.com',
        phone: '0639980101',
        image: dataUri(image),
      });
    await update(JPEG);
    // The first name has to be read before the second update, as the profile holds only the
    // current one.
    const first = String((await profile(app, id)).image);
    await update(PNG);
    const second = String((await profile(app, id)).image);
    expect(second).not.toBe(first);
    // The profile alone would not show a leftover file, so both addresses are fetched.
    expect((await app.inject({ method: 'GET', url: `/uploads/${first}` })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: `/uploads/${second}` })).statusCode).toBe(200);
  });

  // Each row changes one field of an otherwise valid update. A prefix with nothing after it counts
  // as unreadable, not as a wrong type, and another rider's e-mail address is recognised in other
  // letter case too.
  it.each([
    [
      'a picture that is not base64',
      { image: 'data:image/jpeg;base64,not base64!' },
      'The picture could not be read',
    ],
    [
      'a picture without the prefix',
      { image: JPEG.toString('base64') },
      'The picture could not be read',
    ],
    ['an empty picture', { image: 'data:image/jpeg;base64,' }, 'The picture could not be read'],
    ['a GIF', { image: dataUri(GIF) }, 'The picture must be a JPEG or PNG image'],
    [
      'the e-mail address of another rider',
      { email: 'Second.Rider@example.com' },
      'This e-mail address belongs to another rider',
    ],
    [
      'the phone number of another rider',
      { phone: '0639980102' },
      'This phone number belongs to another rider',
    ],
    ['an unknown rider', { rider_id: '999' }, 'Rider not found'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const app = await testServer();
    const id = await riderId(app);
    // The update also carries a new full name, so a partial write would show when this copy is
    // compared with the profile afterwards.
    const before = await profile(app, id);
    const reply = await post(app, 'updateProfile.php', {
      rider_id: id,
      full_name: 'Someone Else',
      email: 'demo.rider@example.com',
      phone: '0639980101',
      ...change,
    });
    expect(reply.json).toEqual({ response: 0, message });
    expect(await profile(app, id)).toEqual(before);
  });
});

describe('unusable bodies of the account changes', () => {
  // Each body has one thing wrong, so the message can name the key. An image of null is refused,
  // unlike an absent image key, which keeps the picture.
  it.each([
    ['resetPassword.php', '{"email": "demo.rider@example.com"}', 'Missing key: type'],
    [
      'resetPassword.php',
      '{"email": "demo.rider@example.com", "type": "sms"}',
      'Key type must be email or phone',
    ],
    ['resetPassword.php', '{"email": 639980101, "type": "phone"}', 'Key email must be text'],
    ['resetNewPassword.php', '{"rider_id": "1", "code": "123456"}', 'Missing key: new_password'],
    [
      'resetNewPassword.php',
      '{"rider_id": 1, "new_password": "abcd", "code": "123456"}',
      'Key rider_id must be text',
    ],
    [
      'changePassword.php',
      '{"rider_id": "1", "old_password": "demo1234"}',
      'Missing key: new_password',
    ],
    [
      'updateProfile.php',
      '{"rider_id": "1", "full_name": "A", "email": "a@b.c"}',
      'Missing key: phone',
    ],
    [
      'updateProfile.php',
      '{"rider_id": "1", "full_name": "A", "email": "a@b.c", "phone": "0639980101", "image": null}',
      'Key image must be text',
    ],
  ])('%s with body %s answers "%s"', async (endpoint, body, message) => {
    const app = await testServer();
    const reply = await post(app, endpoint, body);
    expect(reply.json).toEqual({ response: 0, message });
  });
});
