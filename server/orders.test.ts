/*
 * Checks the endpoints that describe one order and those that give the choices for updating it:
 * statuses and reasons. Requests go through a fresh test server, and many replies are compared as
 * raw text, because key order and the difference between "", null and a missing key matter here.
 * The failure cases check that a reply keeps the empty record or list its endpoint normally sends.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanUp, post, testServer } from './testing';

afterEach(cleanUp);

/**
 * In the order they are sent: the test compares this array with the record's own keys, so moving a
 * name is as much a failure as losing one.
 */
const DETAIL_KEYS = [
  'track_no',
  'sender_name',
  'sender_address',
  'sender_phone',
  'receiver_name',
  'receiver_phone',
  'receiver_address',
  'origin',
  'current_status',
  'product_or_courier',
  'destination',
  'service_icon',
  'collection_amount',
  'weight',
  'item_info',
  'description',
  'special_instruction',
  'delivery_latitude',
  'delivery_longitude',
  'pickup_latitude',
  'pickup_longitude',
  'product',
  'service',
];

const STATUS_KEYS = ['status', 'color_code', 'reason_enable', 'signature_enable'];

/**
 * Ids travel as text; the number 1 is refused, as the unusable bodies below show.
 */
const DEMO_RIDER_ID = '1';

/**
 * A cast without a check. Most replies keep their list under `data`; the comments of an order are
 * read by passing that key.
 */
function records(json: Record<string, unknown>, key = 'data'): Record<string, unknown>[] {
  return json[key] as Record<string, unknown>[];
}

/**
 * Injected directly because this endpoint is read with GET. The content type is set although no
 * body follows, and the endpoint has to accept that.
 */
function getReasons(app: FastifyInstance) {
  return app.inject({
    method: 'GET',
    url: '/API/rider/reasons.php',
    headers: { 'content-type': 'application/json' },
  });
}

describe('orderDetail.php', () => {
  it('answers the full record of an order and its comments, in order, all text', async () => {
    const app = await testServer();
    const reply = await post(app, 'orderDetail.php', { track_no: 'LY24060106' });

    expect(reply.contentType).toMatch(/^application\/json/);
    // Matching the start of the raw text fixes how the reply is written, including that the record
    // opens with its tracking number.
    expect(reply.text).toMatch(
      /^\{"response":1,"message":"Order found","base_url":"http:\/\/localhost:80\/uploads\/","data":\{"track_no":"LY24060106",/,
    );
    expect(Object.keys(reply.json)).toEqual([
      'response',
      'message',
      'base_url',
      'data',
      'comments',
    ]);
    const data = reply.json.data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(DETAIL_KEYS);
    // True for this order, which has a special instruction. An order without one sends null for
    // that key, as a test below shows.
    expect(Object.values(data).every((value) => typeof value === 'string')).toBe(true);
    expect(data).toMatchObject({
      current_status: 'Out for delivery',
      origin: 'Bordeaux',
      destination: 'Lyon',
      receiver_address: '112 rue Paul-Bert, 69003 Lyon',
      service_icon: 'standard.png',
      collection_amount: '214.50',
      weight: '9.0',
      delivery_latitude: '45.757440',
      delivery_longitude: '4.855420',
      pickup_latitude: '44.851630',
      pickup_longitude: '-0.570610',
    });
    const comments = records(reply.json, 'comments');
    // Three comments, each with these keys in this order.
    expect(comments.map((comment) => Object.keys(comment))).toEqual(
      Array(3).fill(['subject', 'order_comment', 'comment_by']),
    );
    expect(comments[1]).toEqual({
      subject: 'Payment',
      order_comment: 'Cash only for this order, please.',
      comment_by: 'admin',
    });
  });

  // The mix of client, admin, client shows that comments are not grouped by author. Names keep the
  // letter case they were stored with, hence both admin and Admin.
  it.each([
    ['LY24060106', ['client', 'admin', 'client']],
    ['LY24060103', ['Admin']],
    ['LY24060102', []],
  ])('answers the comments of %s in the order written', async (trackNo, authors) => {
    const app = await testServer();
    const reply = await post(app, 'orderDetail.php', { track_no: trackNo });
    expect(records(reply.json, 'comments').map((comment) => comment.comment_by)).toEqual(authors);
  });

  // Three outcomes the client can tell apart: text, an instruction left blank as "", and none at
  // all as null. Comparing raw text with the quotes included keeps null from passing as the word.
  it.each([
    ['a written instruction', 'LY24060101', '"Door code 4521B, third floor on the left"'],
    ['an instruction left blank', 'LY24060105', '""'],
    ['no instruction', 'LY24060102', 'null'],
  ])('sends %s as %s', async (_case, trackNo, json) => {
    const app = await testServer();
    const reply = await post(app, 'orderDetail.php', { track_no: trackNo });
    expect(reply.text).toContain(`"special_instruction":${json},`);
  });

  // The tracking number must match exactly: another letter case, a leading blank or two numbers
  // joined by a comma find nothing. `data` is then an empty object and `comments` an empty list,
  // and there is no `base_url`.
  it.each(['LY00000000', 'ly24060101', ' LY24060101', 'LY24060101,LY24060102', ''])(
    'answers "%s" with a failure that still has the record and comment keys',
    async (trackNo) => {
      const app = await testServer();
      const reply = await post(app, 'orderDetail.php', { track_no: trackNo });
      expect(reply.text).toBe('{"response":0,"message":"Order not found","data":{},"comments":[]}');
    },
  );
});

describe('allowed statuses', () => {
  it.each([
    [
      'allowedDeliveryStatus.php',
      [
        { status: 'Delivered', color_code: '#40B428', reason_enable: '0', signature_enable: '1' },
        { status: 'Returned', color_code: '#F2994A', reason_enable: '1', signature_enable: '0' },
        {
          status: 'Out for delivery',
          color_code: '#2F80ED',
          reason_enable: '0',
          signature_enable: '0',
        },
      ],
    ],
    [
      'allowedPickupStatus.php',
      [
        { status: 'Picked up', color_code: '#40B428', reason_enable: '0', signature_enable: '0' },
        {
          status: 'Not picked up',
          color_code: '#E53935',
          reason_enable: '1',
          signature_enable: '0',
        },
      ],
    ],
  ])('%s answers the statuses with their colours and flags', async (endpoint, expected) => {
    const app = await testServer();
    const reply = await post(app, endpoint, { rider_id: DEMO_RIDER_ID });

    expect(reply.text).toMatch(/^\{"response":1,"message":"Statuses found","data":\[\{"status":/);
    const statuses = records(reply.json);
    for (const status of statuses) {
      expect(Object.keys(status)).toEqual(STATUS_KEYS);
      // Six hex digits in capitals, so a lower-case colour fails.
      expect(status.color_code).toMatch(/^#[0-9A-F]{6}$/);
      expect(['0', '1']).toContain(status.reason_enable);
      expect(['0', '1']).toContain(status.signature_enable);
      expect(typeof status.status).toBe('string');
    }
    // Only these statuses are required, each with its exact flags; further ones may be present and
    // the order is free.
    for (const status of expected) expect(statuses).toContainEqual(status);
  });

  // Two endpoints with four ids each make eight cases. Both "01" and " 1" would turn into rider 1
  // if converted to a number, so they show that the id is compared more strictly than that.
  it.each(
    ['allowedDeliveryStatus.php', 'allowedPickupStatus.php'].flatMap((endpoint) =>
      ['999', '01', '', ' 1'].map((riderId) => [endpoint, riderId]),
    ),
  )('%s answers rider id "%s" with a failure that still has the list', async (endpoint, id) => {
    const app = await testServer();
    const reply = await post(app, endpoint, { rider_id: id });
    expect(reply.text).toBe('{"response":0,"message":"Rider not found","data":[]}');
  });
});

describe('reasons.php', () => {
  // The one list here that succeeds without a `message`, so the exact keys are checked.
  it('answers a GET without a body with the reasons, and no message', async () => {
    const app = await testServer();
    const reply = await getReasons(app);

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const json = reply.json<Record<string, unknown>>();
    expect(Object.keys(json)).toEqual(['response', 'data']);
    expect(json.response).toBe(1);
    const reasons = records(json);
    expect(reasons).toContainEqual({ reason_desc: 'Receiver not at home' });
    for (const reason of reasons) {
      expect(Object.keys(reason)).toEqual(['reason_desc']);
      expect(typeof reason.reason_desc).toBe('string');
    }
  });
});

describe('currentStatus.php', () => {
  // Covers orders of both sides, open and finished. The raw text also fixes that `status` comes
  // before `message`.
  it.each([
    ['LY24060101', 'Out for delivery'],
    ['LY24060110', 'Rescheduled'],
    ['LY24060201', 'Ready for pickup'],
    ['LY24060207', 'Not picked up'],
    ['LY24060304', 'Returned'],
    ['LY24060401', 'Picked up'],
  ])('answers %s with its status "%s"', async (trackNo, status) => {
    const app = await testServer();
    const reply = await post(app, 'currentStatus.php', { track_no: trackNo });
    expect(reply.text).toBe(`{"response":1,"status":"${status}","message":"Status found"}`);
  });

  // Unlike a failed order detail, this failure has no extra keys, not even an empty `status`.
  it.each(['LY00000000', 'LY24060101,LY24060102', ''])('answers "%s" as not found', async (no) => {
    const app = await testServer();
    const reply = await post(app, 'currentStatus.php', { track_no: no });
    expect(reply.text).toBe('{"response":0,"message":"Order not found"}');
  });
});

describe('unusable bodies', () => {
  const detail = { data: {}, comments: [] };
  const list = { data: [] };
  // Bodies are written as raw text so that broken JSON can be sent. An array is valid JSON but no
  // object, a null value counts as a key of the wrong type, and a misspelt key counts as missing.
  it.each([
    ['orderDetail.php', '{}', 'Missing key: track_no', detail],
    ['orderDetail.php', '{"track_no": 24060101}', 'Key track_no must be text', detail],
    ['orderDetail.php', '{"track_no": "LY24060101"', 'Request body is not valid JSON', detail],
    ['orderDetail.php', '', 'Request body must be a JSON object', detail],
    ['allowedDeliveryStatus.php', '{"rider_id": 1}', 'Key rider_id must be text', list],
    ['allowedDeliveryStatus.php', 'rider_id=1', 'Request body is not valid JSON', list],
    ['allowedPickupStatus.php', '{}', 'Missing key: rider_id', list],
    ['allowedPickupStatus.php', '["1"]', 'Request body must be a JSON object', list],
    ['currentStatus.php', '{"track_no": null}', 'Key track_no must be text', {}],
    ['currentStatus.php', '{"trackNo": "LY24060101"}', 'Missing key: track_no', {}],
  ])('%s with body %j answers "%s"', async (endpoint, body, message, fields) => {
    const app = await testServer();
    const reply = await post(app, endpoint, body);
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(reply.json).toEqual({ response: 0, message, ...fields });
  });

  it('keeps the list in a reasons failure of the service', async () => {
    const app = await testServer();
    // Fastify accepts no new hooks once it has started, so this has to come before the first
    // request. The hook throws ahead of the handler, standing in for any failure inside the
    // service.
    app.addHook('preHandler', async () => {
      throw new Error('database gone');
    });
    const reply = await getReasons(app);
    // The client gets a general message and the empty list; the text of the thrown error does not
    // appear in the reply.
    expect(reply.body).toBe('{"response":0,"message":"Server error","data":[]}');
  });
});
