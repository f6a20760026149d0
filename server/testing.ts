// Helpers for the service's tests: every server gets its own temporary data folder.
import Database from './sqlite';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from './app';
import { databaseFile } from './db';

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
