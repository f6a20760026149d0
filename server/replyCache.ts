import type { FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';
import type { Db } from './db';

/** Replies kept at most; a write to the database drops them all anyway. */
const MAX_ENTRIES = 500;
/** Shorter replies are sent as they are: compressing them saves nothing. */
const COMPRESS_FROM = 1024;

interface Entry {
  readonly json: string;
  gzip?: Buffer;
}

/** Whether the client takes gzip (and has not refused it with q=0). */
function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    return q === undefined || Number(q) > 0;
  });
}

/**
 * Built and compressed replies of read-only endpoints, kept until the database next changes.
 * The 2,000-order list takes tens of milliseconds to query, serialise and compress; riders ask
 * for it far more often than orders change. A change through this service's connection moves
 * `total_changes()`; one through any other connection (a second process, a test's own handle)
 * moves `data_version`, so a kept reply is never older than the data.
 */
export class ReplyCache {
  private version = '';
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly db: Db) {}

  private dataVersion(): string {
    const other = this.db.pragma('data_version', { simple: true }) as number;
    const own = this.db.prepare<[], number>('SELECT total_changes()').pluck().get();
    return `${other}:${own ?? 0}`;
  }

  /** Sends the kept reply under `key`, or the one `build` makes (kept when `keep` says so). */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => { body: object; keep: boolean },
  ): FastifyReply {
    const version = this.dataVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    let entry = this.entries.get(key);
    if (entry === undefined) {
      const built = build();
      entry = { json: JSON.stringify(built.body) };
      if (built.keep) {
        if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
        this.entries.set(key, entry);
      }
    }
    void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (entry.json.length >= COMPRESS_FROM && acceptsGzip(request)) {
      entry.gzip ??= gzipSync(entry.json);
      return reply.header('content-encoding', 'gzip').send(entry.gzip);
    }
    return reply.send(entry.json);
  }
}
