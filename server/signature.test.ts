/*
 * Exercises the upload of a proof of delivery over HTTP and then checks what it left behind. Each
 * test calls service() for a fresh server on its own data folder, sends a body built by aProof
 * with a few keys replaced, and reads the result through a second database connection and straight
 * from the disk. An accepted upload must leave a finished order, one proof row, a history entry
 * and the picture files. A refused one must leave the order, the proofs and the folder as they
 * were.
 */
import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFile, openDatabase } from './db';
import { aProof, cleanUp, post, RANDOM_NAME, tempDir, testServer } from './testing';

afterEach(cleanUp);

const ENDPOINT = 'uploadSignature.php';
const PREFIX = 'data:image/jpeg;base64,';
// A 1 x 1 PNG, and the start of a JPEG file.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * The latin1 encoding writes one byte per character, so the escapes become exactly those bytes.
 * This is a genuine picture header of a type the endpoint does not take.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * The prefix says JPEG whatever the bytes are. The tests rely on that: PNG bytes sent this way are
 * stored as .png and GIF bytes are refused, so the content decides the type and not the label.
 */
const uri = (bytes: Buffer) => PREFIX + bytes.toString('base64');

/** The demo rider's first assigned delivery. */
const ORDER = 'LY24060101';

/**
 * The field names must match the columns selected in proofs(). The type parameter of prepare is
 * not checked at run time, so a renamed column would only show up as a failing comparison.
 */
interface ProofRow {
  rider_id: number;
  status: string;
  receiver_name: string;
  receiver_cnic: string;
  signature_image: string;
  id_picture: string | null;
}

/** A stand-in with a second connection to its database for the checks. */
async function service() {
  // The server and the checks must share this folder, since both the database file and the stored
  // pictures are found from it.
  const dataDir = tempDir();
  const app: FastifyInstance = await testServer({ dataDir });
  // Proofs are kept in the private folder.
  const proofsDir = join(dataDir, 'proofs');
  const db = openDatabase(databaseFile(dataDir), () => undefined);
  // Closing the app also closes the second connection, so tests need no teardown of their own. The
  // hook has to be added before the first request, because Fastify takes no new hooks once it has
  // started.
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  return {
    app,
    db,
    upload: (body: unknown) => post(app, ENDPOINT, body),
    order: (trackNo = ORDER) =>
      db
        .prepare<[string], { stage: string; status: string }>(
          'SELECT stage, status FROM orders WHERE track_no = ?',
        )
        .get(trackNo),
    proofs: (trackNo = ORDER) =>
      db
        .prepare<[string], ProofRow>(
          `SELECT p.rider_id, p.status, p.receiver_name, p.receiver_cnic, p.signature_image,
             p.id_picture
           FROM proofs_of_delivery p JOIN orders o ON o.id = p.order_id WHERE o.track_no = ?`,
        )
        .all(trackNo),
    // The highest id is the newest entry, so this shows what the latest upload recorded. It gives
    // undefined for an order without history.
    lastHistory: (trackNo = ORDER) =>
      db
        .prepare<[string], { side: string; status: string; rider_id: number }>(
          `SELECT h.side, h.status, h.rider_id FROM order_status_history h
           JOIN orders o ON o.id = h.order_id WHERE o.track_no = ? ORDER BY h.id DESC LIMIT 1`,
        )
        .get(trackNo),
    // Reading fails while the folder does not exist, and that counts as no files. Refusal tests
    // can therefore expect an empty list whether or not the folder has been created.
    storedFiles: () => {
      try {
        return readdirSync(join(proofsDir, 'signatures')).sort();
      } catch {
        return [];
      }
    },
    fileBytes: (path: string) => readFileSync(join(proofsDir, path)),
  };
}

describe('uploadSignature.php accepts a proof of delivery', () => {
  it('stores the signature, records the receiver and completes the order', async () => {
    const s = await service();
    const reply = await s.upload(aProof());

    // Compared as raw text, which also fixes the order of the keys and response being a number.
    expect(reply.text).toBe('{"response":1,"message":"Order delivered successfully"}');
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(s.order()).toEqual({ stage: 'done', status: 'Delivered' });
    expect(s.lastHistory()).toEqual({ side: 'delivery', status: 'Delivered', rider_id: 1 });
    // Splitting off the rest shows that exactly one row was written, and a failure prints the
    // surplus rows.
    const [proof, ...more] = s.proofs();
    expect(more).toEqual([]);
    // The stored path is relative to the proofs folder and starts with its subfolder, which is why
    // fileBytes can join it directly.
    expect(proof).toEqual({
      rider_id: 1,
      status: 'Delivered',
      receiver_name: 'Marie Dubois',
      receiver_cnic: '12345678901234',
      signature_image: expect.stringMatching(new RegExp(`^signatures/${RANDOM_NAME}\\.png$`)),
      id_picture: null,
    });
    expect(s.fileBytes(proof?.signature_image ?? '')).toEqual(PNG);
    expect(s.storedFiles()).toHaveLength(1);

    // Private: no reply names it, and no address serves it.
    const served = await s.app.inject({ method: 'GET', url: `/uploads/${proof?.signature_image}` });
    expect(served.statusCode).toBe(404);
  });

  // The endings of the stored files, in name order (the names are random).
  const rows: { name: string; body: Record<string, unknown>; files: string[] }[] = [
    {
      name: 'a JPEG signature and an identity card photo',
      body: { order_signature: uri(JPEG), receiver_cnic_pic: uri(JPEG) },
      files: ['jpg', 'jpg'],
    },
    {
      name: 'a PNG identity card photo',
      body: { receiver_cnic_pic: uri(PNG) },
      files: ['png', 'png'],
    },
    {
      name: 'a name of one space and no identity number, as the app sends them',
      body: { receiver_name: ' ', receiver_cnic: '' },
      files: ['png'],
    },
    {
      name: 'a partial delivery, whose status also takes a signature',
      body: { status: 'Partially delivered' },
      files: ['png'],
    },
  ];

  it.each(rows)('$name', async ({ body, files }) => {
    const s = await service();
    const reply = await s.upload(aProof(body));

    expect(reply.json).toEqual({ response: 1, message: 'Order delivered successfully' });
    expect(s.order()?.stage).toBe('done');
    const stored = s.storedFiles();
    // The files come sorted by their random names, so their endings arrive in no fixed order and
    // are sorted again here. Identity card photos land in the same folder as signatures, so a body
    // with both pictures gives two entries.
    expect(stored.map((name) => name.split('.')[1]).sort()).toEqual(files);
    for (const name of stored) expect(name).toMatch(new RegExp(`^${RANDOM_NAME}\\.(png|jpg)$`));
    const proof = s.proofs()[0];
    // Only a missing override falls back to the default name. The single space is not missing, so
    // it must come back from the database untrimmed.
    expect(proof?.receiver_name).toBe(body.receiver_name ?? 'Marie Dubois');
    // The signature accounts for one file, so a second one means that an identity card photo was
    // sent and its path must be in the row.
    expect(proof?.id_picture !== null).toBe(files.length === 2);
  });
});

describe('uploadSignature.php refuses', () => {
  // Each row spoils one key of a body that is otherwise accepted, so the message can be traced to
  // that key. The id "01" is refused although rider 1 exists, so the text is not simply turned
  // into a number. The undefined value stands for a key left out, as JSON cannot carry it.
  const rows: { name: string; body: Record<string, unknown>; message: string }[] = [
    {
      name: 'a pickup rider',
      body: { rider_type: 'pickup_rider' },
      message: 'Key rider_type must be delivery_rider',
    },
    { name: 'an unknown rider', body: { rider_id: '99' }, message: 'Rider not found' },
    { name: 'a rider id in another form', body: { rider_id: '01' }, message: 'Rider not found' },
    { name: 'an unknown order', body: { track_no: 'LY00000000' }, message: 'Order not found' },
    {
      name: "another rider's order",
      body: { track_no: 'LY24060501' },
      message: 'This order is not assigned to you',
    },
    {
      name: 'an order already delivered',
      body: { track_no: 'LY24060301' },
      message: 'This order is not waiting for its delivery',
    },
    {
      name: 'a status set without a signature',
      body: { status: 'Out for delivery' },
      message: 'This status is set without a signature',
    },
    {
      name: 'a pickup status',
      body: { status: 'Picked up' },
      message: 'Unknown delivery status',
    },
    {
      name: 'an empty receiver name',
      body: { receiver_name: '' },
      message: "Enter the receiver's name",
    },
    {
      name: 'a signature without bytes',
      body: { order_signature: PREFIX },
      message: 'The signature must be a base64 PNG or JPEG picture',
    },
    {
      name: 'a GIF signature',
      body: { order_signature: uri(GIF) },
      message: 'The signature must be a base64 PNG or JPEG picture',
    },
    {
      name: 'a signature that is not base64',
      body: { order_signature: `${PREFIX}not base64!` },
      message: 'The signature must be a base64 PNG or JPEG picture',
    },
    {
      name: 'a signature under another prefix',
      body: { order_signature: `data:image/png;base64,${PNG.toString('base64')}` },
      message: 'The signature must be a base64 PNG or JPEG picture',
    },
    {
      name: 'an identity card photo that is not a picture',
      body: { receiver_cnic_pic: uri(GIF) },
      message: 'The identity card photo must be a base64 PNG or JPEG picture',
    },
    {
      name: 'an empty identity card photo key',
      body: { receiver_cnic_pic: '' },
      message: 'The identity card photo must be a base64 PNG or JPEG picture',
    },
    {
      name: 'a missing key',
      body: { receiver_cnic: undefined },
      message: 'Missing key: receiver_cnic',
    },
    { name: 'a number for a text', body: { track_no: 101 }, message: 'Key track_no must be text' },
  ];

  it.each(rows)('$name, and changes nothing', async ({ body, message }) => {
    const s = await service();
    const reply = await s.upload(aProof(body));

    expect(reply.json).toEqual({ response: 0, message });
    // This reads the demo order even when the body named another one, and so do the proofs below.
    // The file check covers the whole signatures folder.
    expect(s.order()).toEqual({ stage: 'delivery', status: 'Out for delivery' });
    expect(s.proofs()).toEqual([]);
    expect(s.storedFiles()).toEqual([]);
  });

  it('a second proof for an order already delivered', async () => {
    const s = await service();
    await s.upload(aProof());
    // The different receiver name makes an overwritten proof visible: the list below must still
    // hold the first name alone. The first upload has to be awaited, or the order might not be
    // finished yet.
    const again = await s.upload(aProof({ receiver_name: 'Someone else' }));

    expect(again.json).toEqual({
      response: 0,
      message: 'This order is not waiting for its delivery',
    });
    expect(s.proofs().map((proof) => proof.receiver_name)).toEqual(['Marie Dubois']);
    expect(s.storedFiles()).toHaveLength(1);
  });

  it('a body that is not an object', async () => {
    const s = await service();
    // The text is valid JSON, but for an array, so the refusal concerns the shape of the body and
    // not its parsing.
    const reply = await s.upload('[1,2]');
    expect(reply.json).toEqual({ response: 0, message: 'Request body must be a JSON object' });
  });
});
