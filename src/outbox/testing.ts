// A stand-in service and a clock for the outbox's tests.
import type { ApiRequest } from '../api/ApiRequest';
import {
  apiOver,
  failureMessageKeys,
  type Api,
  type ApiResult,
  type FailureKind,
} from '../api/transport';
import { Outbox, type OutboxPorts } from './Outbox';
import { MemoryDataFolder } from '../platform/dataFolder';
import { inProcessLock, type ChangeSignal, type TabLock } from '../platform/tabs';
import type { Clock } from './clock';

/**
 * How the network treats one request: "lost" never reaches the service; "reply_lost" is applied
 * and then fails as `kind` (a reset connection, a time-out); "hold" waits for `release()`.
 */
export type Fault =
  { readonly kind: FailureKind; readonly when: 'lost' | 'reply_lost' } | { readonly hold: true };

interface Applied {
  readonly endpoint: string;
  readonly body: string;
}

/** Orders with a status each; status changes apply to all their orders or are refused. */
export class FakeService {
  readonly statuses = new Map<string, string>();
  /** Every change the service applied, in order. */
  readonly applied: Applied[] = [];
  /** Every request that left the app. */
  readonly requests: ApiRequest[] = [];
  /** Tracking numbers whose changes the service refuses, with its message. */
  readonly refusing = new Map<string, string>();
  fault: (request: ApiRequest) => Fault | undefined = () => undefined;
  inFlight = 0;
  mostInFlight = 0;
  private held: (() => void)[] = [];

  constructor(orders: Record<string, string> = {}) {
    for (const [trackNo, status] of Object.entries(orders)) this.statuses.set(trackNo, status);
  }

  /** Lets every held request go on. */
  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** The bodies applied, by endpoint, as texts. */
  appliedBodies(endpoint = 'updateStatus.php'): string[] {
    return this.applied.filter((a) => a.endpoint === endpoint).map((a) => a.body);
  }

  readonly api: Api = apiOver(
    async <T>(request: ApiRequest, decode: (text: string) => T): Promise<ApiResult<T>> => {
      this.requests.push(request);
      const fault = this.fault(request);
      this.inFlight++;
      this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
      try {
        if (fault && 'hold' in fault) await new Promise<void>((go) => this.held.push(go));
        if (fault && 'kind' in fault && fault.when === 'lost') return failed(fault.kind);
        const text = this.answer(request);
        if (fault && 'kind' in fault) return failed(fault.kind);
        return { ok: true, value: decode(text) };
      } finally {
        this.inFlight--;
      }
    },
  );

  private answer(request: ApiRequest): string {
    const body = JSON.parse(request.body ?? '{}') as Record<string, string>;
    const trackNos = (body.track_no ?? '').split(',');
    if (request.endpoint === 'currentStatus.php') {
      const status = this.statuses.get(trackNos[0] ?? '');
      return status === undefined
        ? '{"response":0,"message":"Order not found"}'
        : JSON.stringify({ response: 1, status, message: 'Status found' });
    }
    for (const trackNo of trackNos) {
      const refusal = this.refusing.get(trackNo);
      if (refusal !== undefined) return JSON.stringify({ response: 0, message: refusal });
      if (!this.statuses.has(trackNo)) return '{"response":0,"message":"Order not found"}';
    }
    for (const trackNo of trackNos) this.statuses.set(trackNo, body.status ?? '');
    this.applied.push({ endpoint: request.endpoint, body: request.body ?? '' });
    return '{"response":1,"message":"Status updated successfully"}';
  }
}

function failed<T>(kind: FailureKind): ApiResult<T> {
  return { ok: false, failure: { kind, messageKey: failureMessageKeys[kind] } };
}

/** Time that moves only when told; timers run in due order. */
export class FakeClock implements Clock {
  private time = 1_750_000_000_000;
  private timers: { at: number; run: () => void; handle: number }[] = [];
  private handles = 0;

  now(): number {
    return this.time;
  }
  setTimeout(run: () => void, ms: number): unknown {
    const handle = ++this.handles;
    this.timers.push({ at: this.time + ms, run, handle });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }
  /** The delays of the timers still pending, from now. */
  pending(): number[] {
    return this.timers.map((timer) => timer.at - this.time);
  }
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.run();
    }
    this.time = until;
  }
}

/** A deterministic source of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One device: its files, lock and clock, shared by every outbox (tab, restart) opened on it. */
export class FakeDevice {
  readonly files = new MemoryDataFolder();
  readonly lock: TabLock = inProcessLock();
  readonly clock = new FakeClock();
  readonly random = seededRandom(7);
  private readonly tabs = new Set<() => void>();

  /** What a broadcast channel is to one tab: the others hear its changes. */
  signal(): ChangeSignal {
    let own: (() => void) | undefined;
    return {
      notify: () => {
        for (const listener of this.tabs) if (listener !== own) setTimeout(listener, 0);
      },
      listen: (listener) => {
        own = listener;
        this.tabs.add(listener);
        return () => this.tabs.delete(listener);
      },
    };
  }

  constructor(readonly service: FakeService) {}

  open(ports: Partial<OutboxPorts> = {}): Promise<Outbox> {
    return Outbox.open({
      api: this.service.api,
      files: this.files,
      lock: this.lock,
      clock: this.clock,
      random: this.random,
      ...ports,
    });
  }
}
