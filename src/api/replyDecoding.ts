import type { DecodeAnswer, DecodeJob, ModelAssembly, OffThreadDecoder } from './offThreadDecoders';
import { bodyText, type ReplyBody } from './replyBody';

/**
 * Where a reply is decoded. A long list reply goes to a worker, so that reading it never holds
 * the page's thread; anything shorter, any other reply, and every reply where workers are
 * missing or fail, is decoded here. The model is the same either way.
 */

/** Replies of this many bytes or more go to the worker: about a hundred rows of a list. */
export const OFF_THREAD_MIN_BYTES = 32 * 1024;
/** A worker that has not answered by then is given up, and the page decodes the reply. */
const ANSWER_WITHIN_MS = 10_000;

export interface ReplyDecoder<T> {
  decode(body: ReplyBody): Promise<T>;
}

/** The worker as this file uses it; `Worker` in the app. */
export interface DecodeWorkerPort {
  onmessage: ((event: MessageEvent<DecodeAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(job: DecodeJob): void;
  terminate(): void;
}

export interface ReplyDecodingOptions {
  /** False where the platform has no workers: every reply is decoded here. */
  readonly workers: boolean;
  /** Starts the worker; throws or gives undefined where it cannot. */
  readonly startWorker: () => DecodeWorkerPort | undefined;
  /** The decoders the worker has, loaded on first use. */
  readonly offThreadDecoders: () => Promise<{
    offThreadDecoder(decode: unknown): OffThreadDecoder | undefined;
    modelAssembly(entry: OffThreadDecoder): ModelAssembly;
  }>;
  readonly minBytes?: number;
  /** Runs `task` once the page has nothing else to do; at once in tests. */
  readonly whenIdle?: (task: () => void) => void;
}

type Table = Awaited<ReturnType<ReplyDecodingOptions['offThreadDecoders']>>;

function whenPageIdle(task: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 1000);
}

/** A job's end: the model, the reader's failure, or nothing: the page then decodes the reply. */
type Outcome = { readonly model: unknown } | { readonly failure: unknown } | undefined;

interface Job {
  readonly assembly: ModelAssembly;
  readonly resolve: (outcome: Outcome) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** `replyDecoder(decode)` for one request: call it when the request leaves, decode on reply. */
export function createReplyDecoding(options: ReplyDecodingOptions) {
  const minBytes = options.minBytes ?? OFF_THREAD_MIN_BYTES;
  let worker: DecodeWorkerPort | undefined;
  let workerFailed = !options.workers;
  let table: Promise<Table | undefined> | undefined;
  let loaded: Table | undefined;
  let idleLoad = false;
  /** Decoders of requests that left before the table was at hand. */
  const leftEarly = new Set<(text: string) => unknown>();
  const jobs = new Map<number, Job>();
  let nextId = 0;

  function settle(id: number, outcome: Outcome) {
    const job = jobs.get(id);
    if (job === undefined) return;
    jobs.delete(id);
    clearTimeout(job.timer);
    job.resolve(outcome);
  }

  // Each answer is its own task on the page: a slice of rows, or the rest of the model.
  function take(answer: DecodeAnswer) {
    const job = jobs.get(answer.id);
    if (job === undefined) return;
    if (answer.outcome === 'not_here') {
      settle(answer.id, undefined);
      return;
    }
    try {
      const done = job.assembly.add(answer);
      if (done !== undefined) settle(answer.id, done);
    } catch (failure) {
      settle(answer.id, { failure });
    }
  }

  // A worker that fails once is not used again; its jobs are decoded here.
  function giveUp() {
    workerFailed = true;
    worker?.terminate();
    worker = undefined;
    for (const id of [...jobs.keys()]) settle(id, undefined);
  }

  function ensureWorker(): DecodeWorkerPort | undefined {
    if (worker !== undefined || workerFailed) return worker;
    try {
      worker = options.startWorker();
    } catch {
      worker = undefined;
    }
    if (worker === undefined) {
      workerFailed = true;
      return undefined;
    }
    worker.onmessage = ({ data }) => take(data);
    worker.onerror = giveUp;
    worker.onmessageerror = giveUp;
    return worker;
  }

  // The table, with the list models it names, is a chunk of its own: loaded when the page is
  // idle after the first request, or at once for a long reply that comes first. A list request
  // that left before it starts the worker as soon as it is there, so that its reply does not
  // wait for the worker's start.
  function loadTable(): Promise<Table | undefined> {
    table ??= options.offThreadDecoders().then(
      (each) => {
        loaded = each;
        if ([...leftEarly].some((decode) => each.offThreadDecoder(decode) !== undefined)) {
          ensureWorker();
        }
        leftEarly.clear();
        return each;
      },
      () => undefined,
    );
    return table;
  }

  /** The worker's outcome; undefined when the page must decode the reply itself. */
  function inWorker(entry: OffThreadDecoder, assembly: ModelAssembly, body: ReplyBody) {
    const port = ensureWorker();
    if (port === undefined) return Promise.resolve(undefined);
    const id = nextId++;
    return new Promise<Outcome>((resolve) => {
      const timer = setTimeout(giveUp, ANSWER_WITHIN_MS);
      jobs.set(id, { assembly, resolve, timer });
      try {
        // Copied, not handed over: the page still has the bytes should the worker fail.
        port.postMessage({ id, name: entry.name, ...body });
      } catch {
        giveUp();
      }
    });
  }

  return function replyDecoder<T>(decode: (text: string) => T): ReplyDecoder<T> {
    if (workerFailed) return { decode: async (body) => decode(bodyText(body)) };
    // With the table at hand, a list's worker starts while its request is out.
    if (loaded === undefined) leftEarly.add(decode);
    else if (loaded.offThreadDecoder(decode) !== undefined) ensureWorker();
    if (table === undefined && !idleLoad) {
      idleLoad = true;
      (options.whenIdle ?? whenPageIdle)(() => void loadTable());
    }
    return {
      async decode(body) {
        if (body.bytes.byteLength < minBytes) return decode(bodyText(body));
        const known = await loadTable();
        const entry = known?.offThreadDecoder(decode);
        if (known === undefined || entry === undefined) return decode(bodyText(body));
        const outcome = await inWorker(entry, known.modelAssembly(entry), body);
        if (outcome === undefined) return decode(bodyText(body));
        if ('failure' in outcome) throw outcome.failure;
        return outcome.model as T;
      },
    };
  };
}

/** The app's: a module worker bundled with the app, wherever the platform has workers. */
export const replyDecoder = createReplyDecoding({
  workers: typeof Worker !== 'undefined',
  startWorker: () =>
    new Worker(new URL('./decodeWorker.ts', import.meta.url), {
      type: 'module',
      name: 'reply decoder',
    }),
  offThreadDecoders: () => import('./offThreadDecoders'),
});
