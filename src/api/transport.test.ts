/*
 * Sends requests through createApi with its surroundings replaced: fakeServer takes the place of
 * fetch, recording each request and answering as the test tells it, and fakeLoader counts how
 * often the modal loader opens and closes. apiOver joins them and sets the time limits. The tests
 * then read the ApiResult that send or call resolves to, since a failure is expected as a value
 * with a kind and a message key, not as a rejection. The time-out tests move a fake clock, and the
 * real one is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchProfileResponseFromJson } from '../models/FetchProfileResponse';
import type { ApiRequest } from './ApiRequest';
import { endpoints } from './endpoints';
import {
  actionFailureMessageKeys,
  createApi,
  type ApiResult,
  type FailureKind,
  type SendOptions,
} from './transport';

const BASE = 'https://portal.example/API/rider/';

/**
 * One recorded request. The headers are kept as a full list of pairs, so one header too many fails
 * the comparison; Headers gives their names in lower case and sorted.
 */
interface Sent {
  url: string;
  method: string | undefined;
  headers: [string, string][];
  body: RequestInit['body'];
}

/**
 * Gets the init so that an answer can watch its abort signal; a rejected promise plays a failed
 * connection.
 */
type Answer = (init: RequestInit) => Response | Promise<Response>;

/** A fake network: records what leaves the app and answers with `answer`. */
function fakeServer(answer: Answer = () => reply('{"response":1}')) {
  const sent: Sent[] = [];
  const fetch: typeof globalThis.fetch = async (input, init = {}) => {
    sent.push({
      url: String(input),
      method: init.method,
      headers: [...new Headers(init.headers).entries()],
      body: init.body,
    });
    return answer(init);
  };
  return { sent, fetch };
}

function reply(
  body: string | Uint8Array<ArrayBuffer>,
  init: { status?: number; type?: string | null } = {},
) {
  // Defaults replace undefined only, so a type of null reaches the check below and leaves the
  // header out. Response gives a string body without a type a text/plain one of its own, but adds
  // none to bytes, so a reply with no content type at all has to be passed as bytes.
  const { status = 200, type = 'application/json; charset=utf-8' } = init;
  const headers = new Headers();
  if (type !== null) headers.set('content-type', type);
  return new Response(body, { status, headers });
}

/** The modal loader as the rider sees it. */
function fakeLoader() {
  const loader = { shown: 0, closed: 0 };
  return {
    loader,
    port: { show: () => void loader.shown++, close: () => void loader.closed++ },
  };
}

/**
 * With no answer given, fakeServer's own default replies. A readTimeoutMs left out goes on as
 * undefined, so only the tests that name it set a read time-out.
 */
function apiOver(answer?: Answer, timeoutMs = 60_000, readTimeoutMs?: number) {
  const server = fakeServer(answer);
  const { loader, port } = fakeLoader();
  const api = createApi({
    baseUrl: () => BASE,
    fetch: server.fetch,
    loader: port,
    timeoutMs,
    readTimeoutMs,
  });
  return { api, server, loader };
}

/**
 * Goes with the profile decoder in these tests: send takes the decoder separately, and the fake
 * network does not look at the endpoint when it answers.
 */
const login: ApiRequest = {
  endpoint: 'riderLogin.php',
  method: 'POST',
  body: '{"user_name":"ali","password":"pass"}',
};
const reasons: ApiRequest = { endpoint: 'reasons.php', method: 'GET' };

/**
 * Gives a plain string for a success, so that an unexpected one fails the comparison with a
 * readable difference.
 */
function failureOf<T>(result: ApiResult<T>) {
  return result.ok ? 'no failure' : result.failure;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('what a request sends', () => {
  const rows: { name: string; request: ApiRequest; want: Sent }[] = [
    {
      name: 'a POST carries its JSON body and the UTF-8 JSON content type only',
      request: login,
      want: {
        url: `${BASE}riderLogin.php`,
        method: 'POST',
        headers: [['content-type', 'application/json; charset=utf-8']],
        body: '{"user_name":"ali","password":"pass"}',
      },
    },
    {
      name: 'a GET carries no body and the plain JSON content type only',
      request: reasons,
      want: {
        url: `${BASE}reasons.php`,
        method: 'GET',
        headers: [['content-type', 'application/json']],
        body: undefined,
      },
    },
  ];

  it.each(rows)('$name', async ({ request, want }) => {
    const { api, server } = apiOver();
    await api.send(request, fetchProfileResponseFromJson);
    // The list of one also checks that the request left exactly once.
    expect(server.sent).toEqual([want]);
  });
});

describe('reading a reply', () => {
  // One byte per character, which holds for character codes up to 255: "é" becomes the single byte
  // 0xE9. Read as UTF-8 here, that byte is malformed and turns into a replacement character, so
  // the two ISO-8859-1 rows pass only if the named charset is used.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const body = '{"response":1,"message":"Café réglé"}';
  const rows: { name: string; bytes: Uint8Array<ArrayBuffer>; type: string | null }[] = [
    {
      name: 'by the charset the reply names (ISO-8859-1)',
      bytes: latin1(body),
      type: 'application/json; charset=ISO-8859-1',
    },
    {
      name: 'by a quoted charset',
      bytes: latin1(body),
      type: 'application/json;charset="iso-8859-1"',
    },
    {
      name: 'as UTF-8 when the reply names no charset',
      bytes: new TextEncoder().encode(body),
      type: 'application/json',
    },
    {
      name: 'as UTF-8 when the reply has no content type',
      bytes: new TextEncoder().encode(body),
      type: null,
    },
    {
      name: 'as UTF-8 when the charset is unknown',
      bytes: new TextEncoder().encode(body),
      type: 'application/json; charset=x-unheard-of',
    },
  ];

  it.each(rows)('$name', async ({ bytes, type }) => {
    const { api } = apiOver(() => reply(bytes, { type }));
    const result = await api.send(login, fetchProfileResponseFromJson);
    expect(result.ok && result.value.message).toBe('Café réglé');
  });

  it('hands a valid envelope with HTTP status 500 to the decoder like any other', async () => {
    const { api } = apiOver(() =>
      reply('{"response":1,"message":"saved","base_url":""}', { status: 500 }),
    );
    // The status does not decide the outcome: this body decodes and succeeds, while the HTML page
    // further down, also with status 500, is expected to fail as unreadable.
    const result = await api.send(login, fetchProfileResponseFromJson, { loader: true });
    expect(result.ok && result.value).toMatchObject({ response: 1, message: 'saved' });
  });
});

/** A server that never answers; the request gives up when its signal aborts, as fetch does. */
const silent: Answer = (init) =>
  new Promise((_, reject) =>
    init.signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    ),
  );

describe('a request without a readable reply', () => {
  // Each row runs twice below, with the loader and without it. A row's decode replaces the profile
  // decoder where the failure has to come from the decoder itself.
  const rows: { name: string; answer: Answer; want: FailureKind; decode?: () => never }[] = [
    {
      name: 'no connection',
      answer: () => Promise.reject(new TypeError('fetch failed')),
      want: 'no_connection',
    },
    {
      name: 'the connection drops while the body is read',
      // The response arrives and its stream then errors, so fetch resolves and it is the reading
      // of the body that fails.
      answer: () =>
        new Response(
          new ReadableStream({ pull: (controller) => controller.error(new TypeError('reset')) }),
        ),
      want: 'no_connection',
    },
    {
      name: 'an HTML error page with HTTP 500',
      answer: () =>
        reply('<html><body>Internal Server Error</body></html>', {
          status: 500,
          type: 'text/html',
        }),
      want: 'unreadable_reply',
    },
    { name: 'a body that is not JSON', answer: () => reply('OK'), want: 'unreadable_reply' },
    {
      name: 'JSON of the wrong types',
      answer: () => reply('{"response":"1","data":[]}'),
      want: 'unreadable_reply',
    },
    {
      name: 'a decoder that throws something other than its own error',
      answer: () => reply('{"response":1}'),
      decode: () => {
        throw new RangeError('out of range');
      },
      want: 'unreadable_reply',
    },
  ];
  // The keys expected when send is given no action. The Record type demands an entry for each
  // FailureKind, so timed_out is here although no row above ends that way.
  const messageKeys: Record<FailureKind, string> = {
    no_connection: 'error_load_no_connection',
    timed_out: 'error_load_timed_out',
    unreadable_reply: 'error_load_unreadable_reply',
  };

  it.each(rows)('$name: fails with its message and closes the loader once', async (row) => {
    const { api, loader } = apiOver(row.answer);
    const result = await api.send(login, row.decode ?? fetchProfileResponseFromJson, {
      loader: true,
    });
    expect(failureOf(result)).toEqual({ kind: row.want, messageKey: messageKeys[row.want] });
    expect(loader).toEqual({ shown: 1, closed: 1 });
  });

  // Only a change may already have been made when no answer came; a read or a sign-in says so.
  it.each([
    { row: 'riderLogin', want: 'error_sign_in_timed_out' },
    { row: 'assignedDeliveriesList', want: 'error_load_timed_out' },
    { row: 'updateStatusDelivery', want: 'error_timed_out' },
    { row: 'uploadSignature', want: 'error_timed_out' },
    { row: 'riderBooking', want: 'error_timed_out' },
    { row: 'changePassword', want: 'error_timed_out' },
    { row: 'sendSms', want: 'error_send_timed_out' },
  ] as const)('a time-out of $row says $want', async ({ row, want }) => {
    vi.useFakeTimers();
    const { api } = apiOver(silent, 1000);
    // The request and the decoder are the same in each row, so the action from the endpoints table
    // is what selects the words: after the same 1000 ms of silence, riderLogin gets the sign-in
    // message and sendSms the sending one.
    const sending = api.send(login, fetchProfileResponseFromJson, {
      action: endpoints[row].action,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(failureOf(await sending)).toEqual({ kind: 'timed_out', messageKey: want });
  });

  it('has words for every kind of failure of every kind of request', () => {
    const keys = Object.values(actionFailureMessageKeys).flatMap((byKind) =>
      Object.keys(byKind).sort(),
    );
    // Four kinds of request times three kinds of failure make twelve keys, sorted within each kind
    // of request. A missing failure, an extra one or a fifth kind of request breaks the equality.
    expect(keys).toEqual(Array(4).fill(['no_connection', 'timed_out', 'unreadable_reply']).flat());
  });

  it.each(rows)('$name, without the loader: fails and never opens it', async (row) => {
    const { api, loader } = apiOver(row.answer);
    const result = await api.send(login, row.decode ?? fetchProfileResponseFromJson);
    expect(failureOf(result)).toMatchObject({ kind: row.want });
    expect(loader).toEqual({ shown: 0, closed: 0 });
  });
});

describe('the modal loader', () => {
  const optionRows: { name: string; options: SendOptions | undefined; want: object }[] = [
    {
      name: 'opened and closed once with the loader',
      options: { loader: true },
      want: { shown: 1, closed: 1 },
    },
    { name: 'never opened without options', options: undefined, want: { shown: 0, closed: 0 } },
    {
      name: 'never opened with loader false',
      options: { loader: false },
      want: { shown: 0, closed: 0 },
    },
  ];

  it.each(optionRows)('is $name around a readable reply', async ({ options, want }) => {
    const { api, loader } = apiOver();
    await api.send(login, fetchProfileResponseFromJson, options);
    expect(loader).toEqual(want);
  });

  it('is open while the request waits and closed when the reply is handed back', async () => {
    let answer: (response: Response) => void = () => undefined;
    // The executor runs when fetch is called and puts its resolve into answer, which until then
    // does nothing. The request must therefore have left before answer is called below, or the
    // reply would be lost and sending would stay open.
    const { api, loader } = apiOver(() => new Promise((resolve) => (answer = resolve)));
    const sending = api.send(login, fetchProfileResponseFromJson, { loader: true });
    await Promise.resolve();
    expect(loader).toEqual({ shown: 1, closed: 0 });
    answer(reply('{"response":1}'));
    const result = await sending;
    expect(result.ok).toBe(true);
    expect(loader).toEqual({ shown: 1, closed: 1 });
  });
});

describe('the time-out', () => {
  it('gives up a request behind the loader after the time-out, not before', async () => {
    vi.useFakeTimers();
    const { api, loader } = apiOver(silent, 5000);
    let result: ApiResult<unknown> | undefined;
    // Not awaited: the test has to look at the result while the request is still pending, so the
    // callback stores it once it settles.
    void api.send(login, fetchProfileResponseFromJson, { loader: true }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    expect(loader).toEqual({ shown: 1, closed: 0 });
    // 4999 ms and 1 more make exactly 5000, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(1);
    expect(result && failureOf(result)).toEqual({
      kind: 'timed_out',
      messageKey: 'error_load_timed_out',
    });
    expect(loader).toEqual({ shown: 1, closed: 1 });
  });

  it('gives up a bounded request after the time-out without showing the loader', async () => {
    vi.useFakeTimers();
    const { api, loader } = apiOver(silent, 5000);
    // The bounded option is expected to put the request under the same 5000 ms limit as the loader
    // does, with both counts staying at zero.
    const sending = api.send(login, fetchProfileResponseFromJson, { bounded: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(failureOf(await sending)).toMatchObject({ kind: 'timed_out' });
    expect(loader).toEqual({ shown: 0, closed: 0 });
  });

  it('gives up any other request after the read time-out, without the loader', async () => {
    vi.useFakeTimers();
    const { api, loader } = apiOver(silent, 60_000, 3000);
    let result: ApiResult<unknown> | undefined;
    // The two limits are far apart, 60 000 and 3000 ms, so ending at 2999 + 1 shows that the read
    // time-out applied. The request goes through call, which is given an endpoint instead of a
    // request and a decoder.
    void api.call(endpoints.assignedDeliveriesList, '7').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result && failureOf(result)).toEqual({
      kind: 'timed_out',
      messageKey: 'error_load_timed_out',
    });
    expect(loader).toEqual({ shown: 0, closed: 0 });
  });

  it('lets a reply that arrives before the time-out through', async () => {
    vi.useFakeTimers();
    let answer: (response: Response) => void = () => undefined;
    const { api } = apiOver(() => new Promise((resolve) => (answer = resolve)), 60_000, 5000);
    const sending = api.send(login, fetchProfileResponseFromJson);
    await vi.advanceTimersByTimeAsync(4999);
    // One millisecond of the 5000 remains, and the fake clock stands still from here, so a
    // time-out set on it cannot fire while the reply is read.
    answer(reply('{"response":1}'));
    expect((await sending).ok).toBe(true);
  });
});
