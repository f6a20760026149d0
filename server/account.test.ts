import { afterEach, describe, expect, it } from 'vitest';
import { cleanUp, DEMO_LOGIN, post, testServer } from './testing';

afterEach(cleanUp);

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

function record(json: Record<string, unknown>): Record<string, unknown> {
  return json.data as Record<string, unknown>;
}

describe('riderLogin.php', () => {
  it('answers the rider record: keys in order, all strings, no secrets', async () => {
    const app = await testServer();
    const reply = await post(app, 'riderLogin.php', DEMO_LOGIN);

    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(reply.text).toMatch(/^\{"response":1,"message":"Login successful","base_url":/);
    expect(Object.keys(reply.json)).toEqual(['response', 'message', 'base_url', 'data']);
    expect(reply.json.base_url).toBe('http://localhost:80/uploads/');
    const data = record(reply.json);
    expect(Object.keys(data)).toEqual(RECORD_KEYS);
    expect(Object.values(data).every((value) => typeof value === 'string')).toBe(true);
    expect(data).toMatchObject({
      Name: 'Demo Rider',
      user_name: 'demo',
      image: '',
      scan_sheet: 'yes',
      booking: 'yes',
      product: 'courier',
    });
    expect(reply.text).not.toMatch(/password|auth_key|demo1234|scrypt/);
  });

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

  it('gives base_url for the address the client used', async () => {
    const app = await testServer();
    const reply = await post(app, 'riderLogin.php', DEMO_LOGIN, { host: '192.168.1.20:8080' });
    expect(reply.json.base_url).toBe('http://192.168.1.20:8080/uploads/');
  });
});

describe('getProfile.php', () => {
  it('answers the same record as sign-in', async () => {
    const app = await testServer();
    const login = await post(app, 'riderLogin.php', DEMO_LOGIN);
    const riderId = record(login.json).id;

    const reply = await post(app, 'getProfile.php', { rider_id: riderId });

    expect(reply.json).toEqual({ ...login.json, message: 'Profile found' });
    expect(Object.keys(record(reply.json))).toEqual(RECORD_KEYS);
  });

  it.each(['999', '01', '1.0', ' 1', ''])('answers response 0 for rider id "%s"', async (id) => {
    const app = await testServer();
    const reply = await post(app, 'getProfile.php', { rider_id: id });
    expect(reply.json).toEqual({ response: 0, message: 'Rider not found' });
  });
});

describe('unusable bodies', () => {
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
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(reply.json).toEqual({ response: 0, message });
  });
});
