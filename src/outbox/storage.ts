import type { FailureKind } from '../api/transport';
import type { DataFolder } from '../platform/dataFolder';
import type { OutboxJob } from './job';

/*
 * Files: "<id>.<rev>.body" holds the request body, "<id>.<rev>.job" the job that names it.
 * Nothing is rewritten in place: a change writes the next revision, then removes the one before,
 * so a crash mid-write leaves the earlier revision whole. The job file is written after its body
 * and is what makes a job exist; a body that no job names is left over from a crash.
 */

export interface JobRecord {
  readonly job: OutboxJob;
  readonly rev: number;
  readonly bodyRev: number;
}

const NAME = /^([0-9a-z]+)\.(\d+)\.(job|body)$/;

interface FileName {
  readonly id: string;
  readonly rev: number;
  readonly kind: 'job' | 'body';
}

function parseName(name: string): FileName | undefined {
  const match = NAME.exec(name);
  if (!match) return undefined;
  const [, id = '', rev = '', kind] = match;
  return { id, rev: Number(rev), kind: kind === 'job' ? 'job' : 'body' };
}

const fileName = (id: string, rev: number, kind: 'job' | 'body') => `${id}.${rev}.${kind}`;

/** Ids begin with their creation time, so that a file's age can be read from its name. */
const TIME_DIGITS = 9;

export function newJobId(now: number, random: () => number): string {
  const time = Math.floor(now).toString(36).padStart(TIME_DIGITS, '0');
  const tail = Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return time + tail;
}

function idTime(id: string): number {
  return parseInt(id.slice(0, TIME_DIGITS), 36);
}

/**
 * A file without its job may belong to a job that another tab is writing at this moment; only
 * older ones are removed.
 */
const LEFTOVER_AGE_MS = 60_000;

const FAILURE_KINDS: readonly string[] = ['no_connection', 'timed_out', 'unreadable_reply'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFailureKind = (value: unknown): value is FailureKind =>
  isText(value) && FAILURE_KINDS.includes(value);

function isTextRecord(value: unknown): value is Record<string, string> {
  return isObject(value) && Object.values(value).every(isText);
}

function parsedObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The stored job, or undefined for a file that is cut short or not one of ours. */
function readJob(id: string, text: string): { job: OutboxJob; bodyRev: number } | undefined {
  const v = parsedObject(text);
  if (v === undefined) return undefined;
  const { endpoint, side, trackNos, status, riderId, tappedAt, tries, state } = v;
  const { mayHaveArrived, lastError, refusal, statusBefore, bodyRev } = v;
  if (
    (endpoint !== 'updateStatus.php' && endpoint !== 'uploadSignature.php') ||
    (side !== 'delivery' && side !== 'pickup') ||
    (state !== 'waiting' && state !== 'refused' && state !== 'unreadable') ||
    !Array.isArray(trackNos) ||
    !trackNos.every(isText) ||
    !isText(status) ||
    !isText(riderId) ||
    typeof tappedAt !== 'number' ||
    typeof tries !== 'number' ||
    typeof bodyRev !== 'number' ||
    typeof mayHaveArrived !== 'boolean' ||
    (lastError !== undefined && !isFailureKind(lastError)) ||
    (refusal !== undefined && !isText(refusal)) ||
    (statusBefore !== undefined && !isTextRecord(statusBefore))
  ) {
    return undefined;
  }
  const job: OutboxJob = {
    id,
    endpoint,
    side,
    trackNos,
    status,
    riderId,
    tappedAt,
    tries,
    state,
    mayHaveArrived,
    ...(lastError === undefined ? {} : { lastError }),
    ...(refusal === undefined ? {} : { refusal }),
    ...(statusBefore === undefined ? {} : { statusBefore }),
  };
  return { job, bodyRev };
}

/** The job and the revision of the body file it sends; keys without a value are left out. */
function storedText(job: OutboxJob, bodyRev: number): string {
  return JSON.stringify({ ...job, bodyRev });
}

/** The outbox's jobs and bodies in their folder. Callers serialise changes to one job. */
export class JobStorage {
  /** Job files already read, by name: a file is never changed once written. */
  private readonly cache = new Map<string, { job: OutboxJob; bodyRev: number }>();

  constructor(
    private readonly files: DataFolder,
    private readonly now: () => number,
  ) {}

  /** Writes the body, then the job: until the second write ends, there is no job. */
  async create(job: OutboxJob, body: string): Promise<JobRecord> {
    await this.files.write(fileName(job.id, 0, 'body'), body);
    try {
      await this.files.write(fileName(job.id, 0, 'job'), storedText(job, 0));
    } catch (error) {
      await this.files.remove(fileName(job.id, 0, 'body')).catch(() => undefined);
      throw error;
    }
    return { job, rev: 0, bodyRev: 0 };
  }

  /** Saves a changed job, and a new body when one is given. */
  async update(record: JobRecord, job: OutboxJob, body?: string): Promise<JobRecord> {
    const rev = record.rev + 1;
    const bodyRev = body === undefined ? record.bodyRev : rev;
    if (body !== undefined) await this.files.write(fileName(job.id, rev, 'body'), body);
    await this.files.write(fileName(job.id, rev, 'job'), storedText(job, bodyRev));
    await this.removeQuietly(fileName(job.id, record.rev, 'job'));
    if (bodyRev !== record.bodyRev) {
      await this.removeQuietly(fileName(job.id, record.bodyRev, 'body'));
    }
    return { job, rev, bodyRev };
  }

  readBody(record: JobRecord): Promise<string> {
    return this.files.read(fileName(record.job.id, record.bodyRev, 'body'));
  }

  /** Removes the job file first: from then on the job is gone, whatever remains. */
  async remove(record: JobRecord): Promise<void> {
    await this.files.remove(fileName(record.job.id, record.rev, 'job'));
    await this.removeQuietly(fileName(record.job.id, record.bodyRev, 'body'));
  }

  /**
   * Every job in the folder, at its latest readable revision. With `tidy`, files that no job
   * needs (earlier revisions, leftovers of a crash) are removed; only the sender, which alone
   * changes jobs, tidies.
   */
  async load(tidy: boolean): Promise<JobRecord[]> {
    const names = (await this.files.list()).flatMap((name) => {
      const parsed = parseName(name);
      return parsed ? [{ name, ...parsed }] : [];
    });
    const jobFiles = names
      .filter((file) => file.kind === 'job')
      .sort((a, b) => b.rev - a.rev || a.id.localeCompare(b.id));
    const records = new Map<string, JobRecord>();
    for (const file of jobFiles) {
      if (records.has(file.id)) continue;
      let read = this.cache.get(file.name);
      if (read === undefined) {
        // One cut short stays out of the cache: another tab may still be writing it.
        read = await this.files.read(file.name).then(
          (text) => readJob(file.id, text),
          () => undefined,
        );
        if (read) this.cache.set(file.name, read);
      }
      if (read) records.set(file.id, { job: read.job, rev: file.rev, bodyRev: read.bodyRev });
    }
    const present = new Set(names.map((file) => file.name));
    for (const name of this.cache.keys()) if (!present.has(name)) this.cache.delete(name);
    if (tidy) await this.tidy(names, records);
    return [...records.values()];
  }

  private async tidy(
    names: readonly (FileName & { name: string })[],
    jobs: Map<string, JobRecord>,
  ) {
    const old = (id: string) => this.now() - idTime(id) > LEFTOVER_AGE_MS;
    for (const file of names) {
      const record = jobs.get(file.id);
      const needed =
        record === undefined
          ? !old(file.id)
          : file.rev === (file.kind === 'job' ? record.rev : record.bodyRev);
      if (!needed) await this.removeQuietly(file.name);
    }
  }

  private async removeQuietly(name: string): Promise<void> {
    this.cache.delete(name);
    await this.files.remove(name).catch((error: unknown) => {
      console.warn('could not remove an outbox file', error);
    });
  }
}
