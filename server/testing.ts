// Helpers for the service's tests: every server gets its own temporary data folder.
import Database from './sqlite';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from './app';
import { databaseFile } from './db';
import { setPasswordCost } from './passwords';

// Unit tests hash at a low cost, so that each sign-in takes a millisecond instead of a few
// hundred; the service itself, its end-to-end tests and the demo keep the full cost.
setPasswordCost({ log2N: 10, r: 8, p: 1 });

const cleanups: (() => unknown)[] = [];

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'rider-service-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server on a fresh data folder, with an empty web root unless told otherwise. */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ dataDir: tempDir(), webRoot: tempDir(), ...options });
  cleanups.push(() => app.close());
  return app;
}

/** A test server with its own handle on the database, to set up a case or look behind replies. */
export async function testServerWithDb(options: Partial<Omit<ServerOptions, 'dataDir'>> = {}) {
  const dataDir = tempDir();
  const app = await testServer({ ...options, dataDir });
  const db = new Database(databaseFile(dataDir));
  cleanups.push(() => db.close());
  return { app, db, dataDir };
}

/** Closes the servers, then removes the folders; for afterEach. */
export async function cleanUp(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}

export interface ApiReply {
  status: number;
  contentType: string;
  /** The body as sent, to check exact JSON types and key order. */
  text: string;
  json: Record<string, unknown>;
}

/** POSTs `body` (an object, or raw text sent as it is) the way the app does. */
export async function post(
  app: FastifyInstance,
  endpoint: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<ApiReply> {
  const reply = await app.inject({
    method: 'POST',
    url: `/API/rider/${endpoint}`,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: reply.statusCode,
    contentType: String(reply.headers['content-type']),
    text: reply.body,
    json: reply.json<Record<string, unknown>>(),
  };
}

/** The random file name the service gives a stored picture (a version 4 UUID). */
export const RANDOM_NAME = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

export const DEMO_LOGIN = { user_name: 'demo', password: 'demo1234' };

/**
 * The paths of the scalars in a reply that are not JSON strings, apart from `response` and the
 * top-level `integerKeys`, which must be JSON integers (else they are listed too).
 */
export function nonTextScalars(json: Record<string, unknown>, integerKeys: string[] = []) {
  const found: string[] = [];
  const visit = (value: unknown, path: string): void => {
    if (Array.isArray(value)) value.forEach((item, index) => visit(item, `${path}[${index}]`));
    else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) visit(item, `${path}.${key}`);
    } else if (typeof value !== 'string') found.push(path);
  };
  for (const [key, value] of Object.entries(json)) {
    if (key === 'response' || integerKeys.includes(key)) {
      if (!Number.isInteger(value)) found.push(key);
    } else visit(value, key);
  }
  return found;
}

/** A 1 x 1 PNG, as a signature would be. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/** The start of a JPEG file: all the service reads of a photo. */
export const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/** A picture in the app's data-URI form (always the JPEG prefix). */
export const pictureUri = (bytes: Uint8Array) =>
  `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;

/** A proof of delivery of the demo rider's first delivery, as the app sends it. */
export function aProof(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    track_no: 'LY24060101',
    rider_id: '1',
    receiver_name: 'Marie Dubois',
    receiver_cnic: '12345678901234',
    status: 'Delivered',
    rider_type: 'delivery_rider',
    order_signature: pictureUri(PNG_1PX),
    receiver_cnic_pic: 'data:image/jpeg;base64,',
    ...overrides,
  };
}

/** A delivery status with a reason and its photo. */
export function aReasonStatus(trackNo = 'LY24060101', status = 'Returned') {
  return {
    track_no: trackNo,
    rider_id: '1',
    status,
    reason: 'Receiver not at home',
    rider_type: 'delivery_rider',
    reason_image: pictureUri(JPEG_START),
  };
}
