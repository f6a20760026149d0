import type { ApiRequest } from '../api/ApiRequest';
import type { Api, FailureKind } from '../api/transport';
import { updateStatusResponseFromJson } from '../models/UpdateStatusResponse';
import { uploadSignatureResponseFromJson } from '../models/UploadSignatureResponse';
import { ordersStillToChange } from './alreadyApplied';
import { backoffDelay, type BackoffBounds } from './backoff';
import { bodyForOrders, jobFacts, type EnqueueOptions, type OutboxJob } from './job';
import type { DataFolder } from '../platform/dataFolder';
import type { NetworkPort } from '../platform/network';
import type { ChangeSignal, TabLock } from '../platform/tabs';
import { systemClock, type Clock } from './clock';
import { JobStorage, newJobId, type JobRecord } from './storage';

export interface OutboxPorts {
  readonly api: Api;
  /** The outbox's own store, apart from the preferences (each tab keeps its own copy of those). */
  readonly files: DataFolder;
  /** Shared by every outbox over the same files (all tabs): one sender at a time. */
  readonly lock: TabLock;
  readonly network?: NetworkPort;
  /** Between the outboxes of several tabs. */
  readonly changes?: ChangeSignal;
  readonly clock?: Clock;
  /** A number in [0, 1); the backoff's jitter and the job ids. */
  readonly random?: () => number;
  /** The waits between tries; 1 s to 60 s unless a test shortens them. */
  readonly backoff?: BackoffBounds;
}

/** A job as the outbox page shows it. */
export interface OutboxEntry extends OutboxJob {
  /** Waits behind a refused job on one of its orders, until that one is retried or discarded. */
  readonly held: boolean;
}

export interface OutboxSnapshot {
  /** In tap order: the order they are sent in. */
  readonly jobs: readonly OutboxEntry[];
  /** Jobs still to be sent (held ones included); refused ones wait for the rider instead. */
  readonly waiting: number;
  readonly refused: number;
  /** The job being sent or checked by this tab right now. */
  readonly sendingId: string | undefined;
  /** When the next try is due after a failure, in epoch milliseconds. */
  readonly nextTryAt: number | undefined;
  /** Every order with a job, for the "waiting to send" marks. */
  readonly trackNos: ReadonlySet<string>;
}

type Outcome = 'done' | 'refused' | 'failed' | 'idle';

const decoders = {
  'updateStatus.php': updateStatusResponseFromJson,
  'uploadSignature.php': uploadSignatureResponseFromJson,
} as const;

function inTapOrder(a: OutboxJob, b: OutboxJob): number {
  return a.tappedAt - b.tappedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** Earlier jobs on the same order come first: a refused one holds those behind it. */
function entries(jobs: readonly OutboxJob[]): OutboxEntry[] {
  const stopped = new Set<string>();
  return [...jobs].sort(inTapOrder).map((job) => {
    const held = job.trackNos.some((trackNo) => stopped.has(trackNo));
    if (held || job.state !== 'waiting') for (const trackNo of job.trackNos) stopped.add(trackNo);
    return { ...job, held };
  });
}

/**
 * Status changes and proofs of delivery that wait to be sent, each exactly once, in the order
 * the rider tapped. Open one per app start with `Outbox.open`; the UI reads `snapshot()` and
 * redraws on `subscribe`.
 *
 * Sending: one job at a time under the shared lock; after a reply-less try the whole queue waits
 * (1 s to 60 s, jittered) so the order is kept. A job that may have arrived is first checked with
 * "currentStatus.php"; orders that already have its status are done and left out of the send.
 * `response` 1 removes the job; any other reply marks it refused with the service's message, and
 * later jobs on its orders wait for the rider (a later status on the same order should not
 * overtake the one before it), while jobs on other orders go on.
 */
export class Outbox {
  private readonly storage: JobStorage;
  private readonly clock: Clock;
  private readonly random: () => number;
  private records = new Map<string, JobRecord>();
  /** The load at which a job made in this tab first joined `records`. */
  private readonly madeAt = new Map<string, number>();
  private loads = 0;
  /** Jobs this tab changed or removed so far. */
  private changesHere = 0;
  private current: OutboxSnapshot = emptySnapshot;
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | undefined;
  private again = false;
  private forced = false;
  private failures = 0;
  private timer: unknown;
  private nextTryAt: number | undefined;
  private sendingId: string | undefined;
  private closed = false;
  private readonly stopListening: (() => void)[] = [];
  private refreshing: Promise<void> | undefined;
  private refreshAgain = false;

  private constructor(private readonly ports: OutboxPorts) {
    this.clock = ports.clock ?? systemClock;
    this.random = ports.random ?? Math.random;
    this.storage = new JobStorage(ports.files, () => this.clock.now());
  }

  /** Reads the stored jobs and starts sending; never waits for another tab's sender. */
  static async open(ports: OutboxPorts): Promise<Outbox> {
    const outbox = new Outbox(ports);
    await outbox.reload(false);
    const { network, changes } = ports;
    if (network) outbox.stopListening.push(network.onReconnect(() => void outbox.sendNow()));
    if (changes) outbox.stopListening.push(changes.listen(() => void outbox.refresh()));
    void outbox.kick(true);
    return outbox;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The same object until something changes. */
  readonly snapshot = (): OutboxSnapshot => this.current;

  /**
   * Stores a request the page built ("updateStatus.php" or "uploadSignature.php", as it was
   * sent or would be) to be sent later, and starts sending unless a retry is already due.
   * Resolves once the request is safely stored; rejects when the device cannot store it (the page
   * then keeps what the rider entered) or, with NotAnOutboxRequest, for any other request.
   */
  async enqueue(request: ApiRequest, options: EnqueueOptions): Promise<OutboxJob> {
    const facts = jobFacts(request);
    const job: OutboxJob = {
      id: newJobId(this.clock.now(), this.random),
      ...facts,
      tappedAt: options.tappedAt,
      tries: 0,
      state: 'waiting',
      mayHaveArrived: options.mayHaveArrived ?? true,
      ...(options.statusBefore === undefined ? {} : { statusBefore: options.statusBefore }),
    };
    const record = await this.storage.create(job, request.body ?? '');
    this.ports.changes?.notify();
    this.madeAt.set(job.id, this.loads);
    this.records.set(job.id, record);
    this.publish();
    if (this.nextTryAt === undefined) void this.kick(true);
    return job;
  }

  /** Sends now, whatever the wait or the network's state; resolves when the queue has stopped. */
  sendNow(): Promise<void> {
    this.cancelTimer();
    this.failures = 0;
    return this.kick(false);
  }

  /** Resolves once the sender has stopped (its queue is empty, held, or waiting to retry). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Puts a refused job back in the queue and sends. False when the job is gone. */
  async retry(id: string): Promise<boolean> {
    const found = await this.ports.lock(async () => {
      await this.reload(true);
      const record = this.records.get(id);
      if (record === undefined) return false;
      if (record.job.state !== 'waiting') {
        await this.save(record, { ...record.job, state: 'waiting', refusal: undefined });
      }
      return true;
    });
    if (found) await this.sendNow();
    return found;
  }

  /** Removes a job unsent, body and all. False when it was already gone (sent by another tab). */
  discard(id: string): Promise<boolean> {
    return this.ports.lock(async () => {
      await this.reload(true);
      const record = this.records.get(id);
      if (record === undefined) return false;
      await this.storage.remove(record);
      this.forget(id);
      this.ports.changes?.notify();
      return true;
    });
  }

  /** Stops the timers and the network listener; the stored jobs stay. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
    for (const stop of this.stopListening.splice(0)) stop();
    this.listeners.clear();
  }

  // The sender

  /** Starts a pass, or asks the running one for another; `checkNetwork` false: send now. */
  private kick(checkNetwork: boolean): Promise<void> {
    this.again = true;
    if (!checkNetwork) this.forced = true;
    if (this.running) return this.running;
    const run = async () => {
      try {
        // A pass that ended in a wait is not followed by another unless one was asked for.
        while (this.again && !this.closed && (this.forced || this.nextTryAt === undefined)) {
          const check = !this.forced;
          this.again = false;
          this.forced = false;
          await this.drain(check);
        }
      } finally {
        this.running = undefined;
      }
    };
    this.running = run();
    return this.running;
  }

  private async drain(checkNetwork: boolean): Promise<void> {
    // Known to be offline: the reconnection starts the next pass.
    if (checkNetwork && this.ports.network && !(await this.ports.network.isConnected())) return;
    for (;;) {
      if (this.closed) return;
      let outcome: Outcome;
      try {
        outcome = await this.ports.lock(async () => {
          await this.reload(true);
          const next = entries([...this.records.values()].map((r) => r.job)).find(
            (entry) => entry.state === 'waiting' && !entry.held,
          );
          const record = next && this.records.get(next.id);
          return record ? this.attempt(record) : 'idle';
        });
      } catch (error) {
        // The device's storage failed; the job is as it was, so the next pass tries again.
        console.warn('the outbox could not use its storage', error);
        outcome = 'failed';
      }
      if (outcome === 'failed') return this.waitBeforeRetry();
      // The service answered: the next failure starts the waits afresh.
      this.failures = 0;
      if (outcome === 'idle') return;
    }
  }

  private async attempt(start: JobRecord): Promise<Outcome> {
    const { api } = this.ports;
    this.setSending(start.job.id);
    try {
      let record = start;
      let body: string;
      try {
        body = await this.storage.readBody(record);
      } catch {
        await this.save(record, { ...record.job, state: 'unreadable' });
        return 'refused';
      }
      let job: OutboxJob = { ...record.job, tries: record.job.tries + 1 };
      const checkedFirst = job.mayHaveArrived;
      let narrowed: string | undefined;
      if (checkedFirst) {
        const remaining = await this.stillToChange(job);
        if (!remaining.ok) return this.failed(record, job, remaining.failure.kind);
        const trackNos = remaining.value;
        if (trackNos.length === 0) return this.done(record);
        if (trackNos.length < job.trackNos.length) {
          narrowed = body = bodyForOrders(body, trackNos);
          job = { ...job, trackNos };
        }
      }
      // Saved before the request leaves: from here on it may arrive, whatever happens to the app.
      record = await this.save(record, { ...job, mayHaveArrived: true }, narrowed);
      const request: ApiRequest = { endpoint: job.endpoint, method: 'POST', body };
      const result = await api.send(request, decoders[job.endpoint], { bounded: true });
      if (!result.ok) return this.failed(record, job, result.failure.kind);
      if (result.value.response === 1) return this.done(record);
      // A refusal may come from an earlier try that landed after all (say, after our time-out).
      if (checkedFirst) {
        const remaining = await this.stillToChange(job);
        if (remaining.ok && remaining.value.length === 0) return this.done(record);
      }
      await this.save(record, {
        ...job,
        lastError: undefined,
        state: 'refused',
        refusal: result.value.message ?? '',
        mayHaveArrived: false,
      });
      return 'refused';
    } finally {
      this.setSending(undefined);
    }
  }

  private stillToChange(job: OutboxJob) {
    return ordersStillToChange(this.ports.api, job.trackNos, job.status, job.statusBefore);
  }

  private async failed(record: JobRecord, job: OutboxJob, kind: FailureKind): Promise<Outcome> {
    await this.save(record, { ...job, lastError: kind, mayHaveArrived: true });
    return 'failed';
  }

  private async done(record: JobRecord): Promise<Outcome> {
    await this.storage.remove(record);
    this.forget(record.job.id);
    this.ports.changes?.notify();
    return 'done';
  }

  private waitBeforeRetry(): void {
    if (this.closed) return;
    this.failures++;
    const delay = backoffDelay(this.failures, this.random, this.ports.backoff);
    this.cancelTimer();
    this.nextTryAt = this.clock.now() + delay;
    this.timer = this.clock.setTimeout(() => {
      this.nextTryAt = undefined;
      void this.kick(true);
    }, delay);
    this.publish();
  }

  private cancelTimer(): void {
    if (this.nextTryAt === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.nextTryAt = undefined;
    this.publish();
  }

  // The jobs in memory

  /** Another tab changed the jobs: read them again, once at a time. */
  private async refresh(): Promise<void> {
    if (this.refreshing) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    const run = async () => {
      try {
        do {
          this.refreshAgain = false;
          await this.reload(false);
        } while (this.refreshAgain && !this.closed);
      } catch (error) {
        console.warn('the outbox could not read its storage', error);
      } finally {
        this.refreshing = undefined;
      }
    };
    this.refreshing = run();
    return this.refreshing;
  }

  private async reload(tidy: boolean): Promise<void> {
    let load: number;
    let stored: JobRecord[];
    do {
      load = ++this.loads;
      const changesBefore = this.changesHere;
      stored = await this.storage.load(tidy);
      // Outside the lock this tab's sender may have changed a job meanwhile: read again.
      if (tidy || changesBefore === this.changesHere) break;
    } while (!this.closed);
    const next = new Map(stored.map((record) => [record.job.id, record]));
    // Made here while the folder was being read: not in the listing yet, but not gone.
    for (const [id, record] of this.records) {
      if (!next.has(id) && (this.madeAt.get(id) ?? -1) >= load) next.set(id, record);
    }
    for (const id of this.madeAt.keys()) if (!next.has(id)) this.madeAt.delete(id);
    this.records = next;
    this.publish();
  }

  private async save(record: JobRecord, job: OutboxJob, body?: string): Promise<JobRecord> {
    const saved = await this.storage.update(record, job, body);
    this.changesHere++;
    this.ports.changes?.notify();
    this.records.set(job.id, saved);
    this.publish();
    return saved;
  }

  private forget(id: string): void {
    this.changesHere++;
    this.records.delete(id);
    this.madeAt.delete(id);
    this.publish();
  }

  private setSending(id: string | undefined): void {
    this.sendingId = id;
    this.publish();
  }

  private publish(): void {
    const jobs = entries([...this.records.values()].map((record) => record.job));
    const previous = this.current;
    const same =
      previous.sendingId === this.sendingId &&
      previous.nextTryAt === this.nextTryAt &&
      previous.jobs.length === jobs.length &&
      previous.jobs.every((job, i) => sameEntry(job, jobs[i]));
    if (same) return;
    this.current = {
      jobs,
      waiting: jobs.filter((job) => job.state === 'waiting').length,
      refused: jobs.length - jobs.filter((job) => job.state === 'waiting').length,
      sendingId: this.sendingId,
      nextTryAt: this.nextTryAt,
      trackNos: new Set(jobs.flatMap((job) => job.trackNos)),
    };
    for (const listener of this.listeners) listener();
  }
}

function sameEntry(a: OutboxEntry, b: OutboxEntry | undefined): boolean {
  return (
    b !== undefined &&
    a.id === b.id &&
    a.held === b.held &&
    a.state === b.state &&
    a.tries === b.tries &&
    a.lastError === b.lastError &&
    a.refusal === b.refusal &&
    a.trackNos.join(',') === b.trackNos.join(',')
  );
}

const emptySnapshot: OutboxSnapshot = {
  jobs: [],
  waiting: 0,
  refused: 0,
  sendingId: undefined,
  nextTryAt: undefined,
  trackNos: new Set(),
};
