import type { ApiRequest } from '../api/ApiRequest';
import type { Outbox, OutboxSnapshot } from './Outbox';
import type { EnqueueOptions, OutboxJob } from './job';

/** The outbox as the pages reach it, usable before its stored jobs are read. */
export interface OutboxPort {
  snapshot(): OutboxSnapshot;
  subscribe(listener: () => void): () => void;
  enqueue(request: ApiRequest, options: EnqueueOptions): Promise<OutboxJob>;
  sendNow(): Promise<void>;
  retry(id: string): Promise<boolean>;
  discard(id: string): Promise<boolean>;
}

const nothingYet: OutboxSnapshot = {
  jobs: [],
  waiting: 0,
  refused: 0,
  sendingId: undefined,
  nextTryAt: undefined,
  trackNos: new Set(),
};

/**
 * The port over an outbox that is still opening: it shows no jobs until the stored ones are read,
 * and every change waits for the opening. A failed opening (the device's storage) makes each
 * change fail, so that the page keeps what the rider entered.
 */
export function outboxPortOf(opening: Promise<Outbox>): OutboxPort {
  let outbox: Outbox | undefined;
  const listeners = new Set<() => void>();
  void opening.then(
    (opened) => {
      outbox = opened;
      opened.subscribe(() => {
        for (const listener of listeners) listener();
      });
      for (const listener of listeners) listener();
    },
    (error: unknown) => console.warn('the outbox could not be opened', error),
  );
  return {
    snapshot: () => outbox?.snapshot() ?? nothingYet,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    enqueue: async (request, options) => (await opening).enqueue(request, options),
    sendNow: async () => (await opening).sendNow(),
    retry: async (id) => (await opening).retry(id),
    discard: async (id) => (await opening).discard(id),
  };
}
