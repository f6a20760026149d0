import type { ApiRequest } from '../api/ApiRequest';
import { isJsonObject } from '../models/decoding';
import { parseJson, stringifyJson } from '../api/json';
import type { FailureKind } from '../api/transport';

export type JobState = 'waiting' | 'refused' | 'unreadable';

/** The two requests that may wait in the outbox. */
export type OutboxEndpoint = 'updateStatus.php' | 'uploadSignature.php';

/** The rider's lists a job belongs to, from its `rider_type`. */
export type JobSide = 'delivery' | 'pickup';

/**
 * One change waiting to be sent. The body itself is kept apart (it may hold photos); everything
 * here is read from that body when the job is made, so the job is always what the rider sent.
 */
export interface OutboxJob {
  readonly id: string;
  readonly endpoint: OutboxEndpoint;
  readonly side: JobSide;
  /** The orders it changes: one, or the numbers of a scanned batch in their sent order. */
  readonly trackNos: readonly string[];
  /** The status it sets; what "currentStatus.php" answers once it is applied. */
  readonly status: string;
  /** The rider who made it, whoever is signed in when it goes. */
  readonly riderId: string;
  /** When the rider tapped, in epoch milliseconds: the send order. */
  readonly tappedAt: number;
  /** Sends and checks tried so far. */
  readonly tries: number;
  /** How the latest try ended without a reply, if it did. */
  readonly lastError?: FailureKind;
  /**
   * "refused": the service answered with a failure; "unreadable": the stored body is lost (the
   * device's storage failed). Either waits for the rider to retry or discard it.
   */
  readonly state: JobState;
  /** The service's words when it refused the job. */
  readonly refusal?: string;
  /**
   * A try may have reached the service without its reply reaching us: the orders are checked
   * before the next send.
   */
  readonly mayHaveArrived: boolean;
  /** Each order's status when the rider tapped, where the page knew it. */
  readonly statusBefore?: Readonly<Record<string, string>>;
}

/** What the page says about a request it hands over, beside the request. */
export interface EnqueueOptions {
  /** When the rider tapped (not when the page gave up). */
  readonly tappedAt: number;
  /**
   * False only for a request that was never sent; a page hands over a request that already
   * failed, which may have been applied.
   */
  readonly mayHaveArrived?: boolean;
  /** Each order's status as the page showed it, so that a repeated status is not taken as done. */
  readonly statusBefore?: Readonly<Record<string, string>>;
}

export class NotAnOutboxRequest extends Error {
  override name = 'NotAnOutboxRequest';
}

const RIDER_SIDES: Readonly<Record<string, JobSide>> = {
  delivery_rider: 'delivery',
  pickup_rider: 'pickup',
};

function textField(body: Readonly<Record<string, unknown>>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new NotAnOutboxRequest(`key ${key} is not a text`);
  return value;
}

/** `fast`: the platform's parser, for bodies that may hold photos and whose numbers do not matter. */
function bodyObject(text: string | undefined, fast = false) {
  let value: unknown;
  try {
    value = text === undefined ? undefined : fast ? JSON.parse(text) : parseJson(text);
  } catch {
    throw new NotAnOutboxRequest('the body is not JSON text');
  }
  if (!isJsonObject(value)) throw new NotAnOutboxRequest('the body is not a JSON object');
  return value;
}

/** What a job says about itself, read from the request the page built. */
export type JobFacts = Pick<OutboxJob, 'endpoint' | 'side' | 'trackNos' | 'status' | 'riderId'>;

/** Reads a status update or proof of delivery; throws NotAnOutboxRequest for anything else. */
export function jobFacts(request: ApiRequest): JobFacts {
  const { endpoint } = request;
  if (request.method !== 'POST') throw new NotAnOutboxRequest('only POST requests wait');
  if (endpoint !== 'updateStatus.php' && endpoint !== 'uploadSignature.php') {
    throw new NotAnOutboxRequest(`${endpoint} does not wait in the outbox`);
  }
  const body = bodyObject(request.body, true);
  const side = RIDER_SIDES[textField(body, 'rider_type')];
  if (side === undefined) throw new NotAnOutboxRequest('unknown rider_type');
  const trackNos = textField(body, 'track_no').split(',');
  if (trackNos.includes('')) throw new NotAnOutboxRequest('a tracking number is empty');
  return {
    endpoint,
    side,
    trackNos,
    status: textField(body, 'status'),
    riderId: textField(body, 'rider_id'),
  };
}

/**
 * The same body for fewer orders: only `track_no` changes, every other key and value stays as
 * the rider sent it, in its place.
 */
export function bodyForOrders(body: string, trackNos: readonly string[]): string {
  const object = bodyObject(body);
  return stringifyJson({ ...object, track_no: trackNos.join(',') });
}
