import { stringifyJson } from './json';

export type HttpMethod = 'GET' | 'POST';

/**
 * What a request does, for the words of its failure: a read ("could not load"); a change whose
 * result is unknown after a time-out (status changes, proofs, batches, bookings, profile and
 * password changes); another send that is safe to repeat (a text message, a reset code); the
 * sign-in.
 */
export type RequestAction = 'read' | 'change' | 'send' | 'sign_in';

/** One request to the rider web service, ready to send. */
export interface ApiRequest {
  /** File name appended to the API base URL, e.g. "riderLogin.php". */
  readonly endpoint: string;
  readonly method: HttpMethod;
  /** JSON text of a POST body; GET requests have none. */
  readonly body?: string;
}

/**
 * One row of the endpoint table: how to ask (`body` from the page's parameters, its keys in the
 * server's order) and how to read the reply (`decode`, the model's `...FromJson`).
 */
export interface Endpoint<P, T> {
  readonly endpoint: string;
  readonly method: HttpMethod;
  /** The POST body as an object; GET rows have none and take no parameters. */
  readonly body?: (params: P) => Readonly<Record<string, unknown>>;
  readonly decode: (text: string) => T;
  /** A read when left out. */
  readonly action?: RequestAction;
}

/** The request a row makes from the page's parameters. */
export function requestOf<P>(row: Endpoint<P, unknown>, params: P): ApiRequest {
  return row.body === undefined
    ? { endpoint: row.endpoint, method: row.method }
    : { endpoint: row.endpoint, method: row.method, body: stringifyJson(row.body(params)) };
}
