/*
 * Checks where a reply is decoded and that the model is the same either way. setUp wires
 * createReplyDecoding to FakeWorker, which runs the real answerJob in this thread and passes its
 * answers back as structured copies, so the rows lose their prototypes as they would between
 * threads. The tests compare with the decoder called directly and count jobs, started workers and
 * loads of the table. Idle tasks wait until a test runs them, while a long reply loads the table
 * by itself. The last group calls answerJob and modelAssembly directly, without the scheduling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AssignedDeliveryOrder,
  assignedDeliveriesResponseFromJson,
} from '../models/AssignedDeliveriesResponse';
import { DecodeError } from '../models/decoding';
import { walletBalanceResponseFromJson } from '../models/WalletBalanceResponse';
import * as table from './offThreadDecoders';
import {
  answerJob,
  OFF_THREAD_DECODERS,
  ROWS_PER_MESSAGE,
  type DecodeAnswer,
  type DecodeJob,
} from './offThreadDecoders';
import { createReplyDecoding, type DecodeWorkerPort } from './replyDecoding';
import { bodyOf } from './replyBody';

/**
 * The byte limit passed as minBytes, far below the app's, so that small fixtures cross it: one row
 * of listReply stays under 1000 bytes and is read on the page, forty come to over 5000.
 */
const MIN = 1000;

/** A list reply of `rows` orders, long enough for the worker from about 5 rows. */
function listReply(rows: number) {
  // The name has a non-ASCII letter and escaped quotes, so a wrong charset shows in the
  // comparison; the icon is null in even rows and a string in odd ones.
  const row = (i: number) => ({
    track_no: `LY${i}`,
    collection_amount: '12.50',
    status: 'Out for delivery',
    receiver_name: 'Léa "Lou" Dubois',
    service_icon: i % 2 === 0 ? null : 'express.png',
  });
  return JSON.stringify({
    response: 1,
    optimizeOrders: Array.from({ length: rows }, (_, i) => row(i)),
    nonOptimizeOrders: [],
  });
}

type Behaviour = 'answers' | 'fails' | 'is silent';

/** A worker in this thread: answers as the real one does, through a structured copy both ways. */
class FakeWorker implements DecodeWorkerPort {
  onmessage: DecodeWorkerPort['onmessage'] = null;
  onerror: DecodeWorkerPort['onerror'] = null;
  onmessageerror: DecodeWorkerPort['onmessageerror'] = null;
  readonly jobs: DecodeJob[] = [];
  readonly answers: DecodeAnswer[] = [];
  terminated = false;

  constructor(private readonly behaviour: Behaviour) {}

  /**
   * A failing worker reports through onerror in a later task; a silent one only records the job,
   * which leaves the ten-second timer in createReplyDecoding to end it.
   */
  postMessage(job: DecodeJob) {
    this.jobs.push(job);
    const copy = structuredClone(job);
    if (this.behaviour === 'fails') setTimeout(() => this.onerror?.({} as ErrorEvent));
    if (this.behaviour !== 'answers') return;
    // Each answer copied as it is posted, and taken in a task of its own.
    for (const answer of answerJob(copy)) {
      this.answers.push(answer);
      const data = structuredClone(answer);
      // Timers of equal delay fire in the order they were set, so the slices arrive before the
      // model that takes their rows in.
      setTimeout(() => this.onmessage?.({ data } as MessageEvent<DecodeAnswer>));
    }
  }

  terminate() {
    this.terminated = true;
  }
}

function setUp(behaviour: Behaviour | 'cannot start' = 'answers', workers = true) {
  const started: FakeWorker[] = [];
  const idle: (() => void)[] = [];
  const loads = vi.fn(() => Promise.resolve(table));
  const replyDecoder = createReplyDecoding({
    workers,
    startWorker: () => {
      if (behaviour === 'cannot start') throw new Error('no worker here');
      const worker = new FakeWorker(behaviour);
      started.push(worker);
      return worker;
    },
    offThreadDecoders: loads,
    minBytes: MIN,
    // Holds the task back; a test runs it with idle.splice(0), which also empties the list so that
    // no task runs twice.
    whenIdle: (task) => idle.push(task),
  });
  const jobs = () => started.flatMap((worker) => worker.jobs);
  return { replyDecoder, started, jobs, loads, idle };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('where a reply is decoded', () => {
  const long = listReply(40);
  const short = listReply(1);

  it('a long list reply in the worker, into the same model as on the page', async () => {
    const { replyDecoder, jobs } = setUp();
    const model = await replyDecoder(assignedDeliveriesResponseFromJson).decode(bodyOf(long));
    expect(jobs()).toHaveLength(1);
    // toStrictEqual compares classes as well as fields, so rows left as plain objects by the copy
    // would fail here.
    expect(model).toStrictEqual(assignedDeliveriesResponseFromJson(long));
    expect(model.optimizeOrders?.[3]).toBeInstanceOf(AssignedDeliveryOrder);
  });

  it('a long reply in the charset its content type names, read in the worker', async () => {
    const { replyDecoder, jobs } = setUp();
    // ISO-8859-1: one byte per character, "é" as 0xE9, which UTF-8 would not read.
    const latin1 = Uint8Array.from(long, (character) => character.charCodeAt(0));
    const body = { bytes: latin1.buffer, contentType: 'application/json; charset=ISO-8859-1' };
    const model = await replyDecoder(assignedDeliveriesResponseFromJson).decode(body);
    expect(jobs()).toHaveLength(1);
    expect(model).toStrictEqual(assignedDeliveriesResponseFromJson(long));
    expect(model.optimizeOrders?.[0]?.receiverName).toBe('Léa "Lou" Dubois');
  });

  it('a list of many rows in slices, each its own task, into the same model', async () => {
    const { replyDecoder, started } = setUp();
    // 501 rows at 250 a message make slices of 250, 250 and 1, then the model with its long list
    // left empty.
    const many = listReply(ROWS_PER_MESSAGE * 2 + 1);
    const model = await replyDecoder(assignedDeliveriesResponseFromJson).decode(bodyOf(many));
    expect(started[0].answers.map((answer) => answer.outcome)).toEqual([
      'rows',
      'rows',
      'rows',
      'model',
    ]);
    expect(model).toStrictEqual(assignedDeliveriesResponseFromJson(many));
  });

  // The first body never gets as far as loading the table. The second passes the limit through its
  // 1000 letters of padding, so its decoder is looked up in the table and not found.
  it.each([
    { name: 'a short reply', decode: assignedDeliveriesResponseFromJson, text: short },
    {
      name: 'a reply the worker has no decoder for',
      decode: walletBalanceResponseFromJson,
      text: `{"walletBalance":1.50,"message":"${'x'.repeat(MIN)}"}`,
    },
  ])('$name on the page', async ({ decode, text }) => {
    const { replyDecoder, jobs } = setUp();
    const model: unknown = await replyDecoder<unknown>(decode).decode(bodyOf(text));
    expect(jobs()).toHaveLength(0);
    expect(model).toStrictEqual(decode(text));
  });

  it('an unreadable long reply fails as on the page', async () => {
    const { replyDecoder, jobs } = setUp();
    // The quotes in the pattern match LY3 alone, not LY30 to LY39. A number there makes the
    // decoder throw in the worker; the assembly turns the unreadable answer into a DecodeError,
    // which rejects without a second try on the page.
    const broken = long.replace('"LY3"', '3');
    await expect(
      replyDecoder(assignedDeliveriesResponseFromJson).decode(bodyOf(broken)),
    ).rejects.toThrow(DecodeError);
    expect(jobs()).toHaveLength(1);
  });

  it.each([
    { behaviour: 'fails' as const, waitMs: 0 },
    { behaviour: 'is silent' as const, waitMs: 10_000 },
    { behaviour: 'cannot start' as const, waitMs: 0 },
  ])('on the page when the worker $behaviour, and from then on', async ({ behaviour, waitMs }) => {
    vi.useFakeTimers();
    const { replyDecoder, started } = setUp(behaviour);
    const first = replyDecoder(assignedDeliveriesResponseFromJson).decode(bodyOf(long));
    // Even 0 ms lets pending promises and timers due at once run, enough for onerror; the silent
    // worker needs the full 10 000 ms.
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(await first).toStrictEqual(assignedDeliveriesResponseFromJson(long));
    expect(started.every((worker) => worker.terminated)).toBe(true);
    const second = await replyDecoder(assignedDeliveriesResponseFromJson).decode(bodyOf(long));
    expect(second).toStrictEqual(assignedDeliveriesResponseFromJson(long));
    // None is recorded where starting throws, and after a failure the decoding stays on the page
    // instead of starting another worker.
    expect(started.length).toBeLessThanOrEqual(1);
  });

  it('loads the worker side when idle, then starts the worker as a list request leaves', async () => {
    const { replyDecoder, started, loads, idle } = setUp();
    await replyDecoder(walletBalanceResponseFromJson).decode(bodyOf('{"walletBalance":"1.50"}'));
    expect(loads).not.toHaveBeenCalled();
    expect(started).toHaveLength(0);
    idle.splice(0).forEach((task) => task());
    await vi.waitFor(() => expect(loads).toHaveBeenCalledOnce());
    // A call to loads does not yet mean the table is at hand: the callback that stores it runs in
    // a later microtask, and only then does a list request start the worker at once.
    await Promise.resolve();
    replyDecoder(walletBalanceResponseFromJson);
    expect(started).toHaveLength(0);
    replyDecoder(assignedDeliveriesResponseFromJson);
    expect(started).toHaveLength(1);
  });

  it('starts the worker once the worker side loads, for a list request already out', async () => {
    const { replyDecoder, started, jobs, idle } = setUp();
    // Requested before the table is loaded, so the decoder is remembered and looked up when the
    // table arrives.
    const out = replyDecoder(assignedDeliveriesResponseFromJson);
    replyDecoder(walletBalanceResponseFromJson);
    expect(started).toHaveLength(0);
    idle.splice(0).forEach((task) => task());
    await vi.waitFor(() => expect(started).toHaveLength(1));
    expect(await out.decode(bodyOf(long))).toStrictEqual(assignedDeliveriesResponseFromJson(long));
    expect(started).toHaveLength(1);
    expect(jobs()).toHaveLength(1);
  });

  it('starts no worker when the worker side loads after short requests only', async () => {
    const { replyDecoder, started, loads, idle } = setUp();
    replyDecoder(walletBalanceResponseFromJson);
    idle.splice(0).forEach((task) => task());
    await vi.waitFor(() => expect(loads).toHaveBeenCalledOnce());
    await Promise.resolve();
    expect(started).toHaveLength(0);
  });

  it('without workers, on the page, without loading the worker side', async () => {
    // Without workers the decoding counts as failed from the start, so not even the idle load is
    // scheduled.
    const { replyDecoder, loads } = setUp('answers', false);
    const model = await replyDecoder(assignedDeliveriesResponseFromJson).decode(bodyOf(long));
    expect(model).toStrictEqual(assignedDeliveriesResponseFromJson(long));
    expect(loads).not.toHaveBeenCalled();
  });
});

describe('the worker decoders', () => {
  // One row under every list key any of them reads.
  const text = JSON.stringify({
    response: 1,
    optimizeOrders: [{ track_no: 'LY1' }],
    nonOptimizeOrders: [{}],
    data: [{ track_no: 'LY2' }],
  });

  it.each(OFF_THREAD_DECODERS.map((entry) => [entry.name, entry] as const))(
    '%s: copied answers come back as the model decoded here',
    (_name, entry) => {
      const assembly = table.modelAssembly(entry);
      const answers = answerJob({ id: 1, name: entry.name, ...bodyOf(text) }).map((each) =>
        assembly.add(structuredClone(each)),
      );
      // Lists this short give a single answer, the model, whose objects get their classes back
      // from the indexes sent beside it.
      expect(answers.at(-1)?.model).toStrictEqual(entry.decode(text));
    },
  );

  it('leaves to the page a decoder it does not know', () => {
    expect(answerJob({ id: 2, name: 'nothing', ...bodyOf(text) })).toEqual([
      { id: 2, outcome: 'not_here' },
    ]);
  });
});
