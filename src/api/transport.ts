import type { TranslationKey } from '../i18n';
import { requestOf, type ApiRequest, type Endpoint, type RequestAction } from './ApiRequest';
import { replyDecoder } from './replyDecoding';
import type { ReplyBody } from './replyBody';

export type FailureKind = 'no_connection' | 'timed_out' | 'unreadable_reply';

/** A request that ended without a reply the app can read. */
export interface RequestFailure {
  readonly kind: FailureKind;
  /** Translation key of the rider's message. */
  readonly messageKey: TranslationKey;
}

export type ApiResult<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly failure: RequestFailure };

/** The words of a change's failure; only a change's time-out leaves its result unknown. */
export const failureMessageKeys = {
  no_connection: 'error_no_connection',
  timed_out: 'error_timed_out',
  unreadable_reply: 'error_unreadable_reply',
} as const satisfies Readonly<Record<FailureKind, TranslationKey>>;

/** The rider's message for each kind of failure, by what the request was doing. */
export const actionFailureMessageKeys = {
  read: {
    no_connection: 'error_load_no_connection',
    timed_out: 'error_load_timed_out',
    unreadable_reply: 'error_load_unreadable_reply',
  },
  change: failureMessageKeys,
  send: {
    no_connection: 'error_no_connection',
    timed_out: 'error_send_timed_out',
    unreadable_reply: 'error_unreadable_reply',
  },
  sign_in: {
    no_connection: 'error_sign_in_no_connection',
    timed_out: 'error_sign_in_timed_out',
    unreadable_reply: 'error_sign_in_unreadable_reply',
  },
} as const satisfies Readonly<Record<RequestAction, Readonly<Record<FailureKind, TranslationKey>>>>;

function failure<T>(kind: FailureKind, action: RequestAction): ApiResult<T> {
  return { ok: false, failure: { kind, messageKey: actionFailureMessageKeys[action][kind] } };
}

export interface SendOptions {
  /** Shows the modal loader around the request; it is given up after the loader's time-out. */
  readonly loader?: boolean;
  /**
   * Gives up after the loader's time-out without showing it (background sends). Any other
   * request is given up after the shorter read time-out.
   */
  readonly bounded?: boolean;
  /** What the request does, for the words of its failure; a read when left out. */
  readonly action?: RequestAction;
}

export interface Api {
  send<T>(
    request: ApiRequest,
    decode: (text: string) => T,
    options?: SendOptions,
  ): Promise<ApiResult<T>>;
  /** Sends a row of the endpoint table with the page's parameters and decodes with its decoder. */
  call<T>(row: Endpoint<void, T>, params?: undefined, options?: SendOptions): Promise<ApiResult<T>>;
  call<P, T>(row: Endpoint<P, T>, params: P, options?: SendOptions): Promise<ApiResult<T>>;
}

/** The whole port from a `send`: `call` makes the row's request and sends it with its decoder. */
export function apiOver(send: Api['send']): Api {
  return {
    send,
    call<P, T>(row: Endpoint<P, T>, params: P, options?: SendOptions) {
      return send(requestOf(row, params), row.decode, {
        ...options,
        action: options?.action ?? row.action ?? 'read',
      });
    },
  };
}

export interface TransportPorts {
  readonly baseUrl: () => string;
  readonly fetch: typeof fetch;
  readonly loader: { show(): void; close(): void };
  /** Time-out of a request behind the loader or a bounded one. */
  readonly timeoutMs: number;
  /** Time-out of every other request (lists, totals, statuses); the loader's when left out. */
  readonly readTimeoutMs?: number;
}

/**
 * Runs one request: loader, send, read the body by its charset, decode (a long list reply in a
 * worker), close the loader. Every request has a time-out, so that no spinner waits forever.
 * Never throws; the HTTP status is not looked at, only the body.
 */
export function createApi(ports: TransportPorts): Api {
  const transport: Pick<Api, 'send'> = {
    async send(request, decode, options = {}) {
      const withLoader = options.loader === true;
      const action = options.action ?? 'read';
      // Chosen now, so that a worker for long replies starts while the request is out.
      const decoder = replyDecoder(decode);
      if (withLoader) ports.loader.show();
      const abort = new AbortController();
      const timeoutMs =
        withLoader || options.bounded === true
          ? ports.timeoutMs
          : (ports.readTimeoutMs ?? ports.timeoutMs);
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        let body: ReplyBody;
        try {
          const response = await ports.fetch(ports.baseUrl() + request.endpoint, {
            method: request.method,
            headers: {
              'Content-type':
                request.method === 'POST' ? 'application/json; charset=utf-8' : 'application/json',
            },
            body: request.body,
            signal: abort.signal,
          });
          body = {
            bytes: await response.arrayBuffer(),
            contentType: response.headers.get('content-type'),
          };
        } catch {
          return failure(abort.signal.aborted ? 'timed_out' : 'no_connection', action);
        }
        try {
          return { ok: true, value: await decoder.decode(body) };
        } catch {
          return failure('unreadable_reply', action);
        }
      } finally {
        clearTimeout(timer);
        if (withLoader) ports.loader.close();
      }
    },
  };
  return apiOver(transport.send);
}
