import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchProfileResponseFromJson } from '../models/FetchProfileResponse';
import type { ApiRequest } from './ApiRequest';
import { createApi, type ApiResult, type FailureKind, type SendOptions } from './transport';

const BASE = 'https://portal.example/API/rider/';

interface Sent {
  url: string;
  method: string | undefined;
  headers: [string, string][];
  body: RequestInit['body'];
}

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

function apiOver(answer?: Answer, timeoutMs = 60_000) {
  const server = fakeServer(answer);
  const { loader, port } = fakeLoader();
  const api = createApi({ baseUrl: () => BASE, fetch: server.fetch, loader: port, timeoutMs });
  return { api, server, loader };
}

const login: ApiRequest = {
  endpoint: 'riderLogin.php',
  method: 'POST',
  body: '{"user_name":"ali","password":"pass"}',
};
const reasons: ApiRequest = { endpoint: 'reasons.php', method: 'GET' };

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
    expect(server.sent).toEqual([want]);
  });
});

describe('reading a reply', () => {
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
    const result = await api.send(login, fetchProfileResponseFromJson, { loader: true });
    expect(result.ok && result.value).toMatchObject({ response: 1, message: 'saved' });
  });
});

describe('a request without a readable reply', () => {
  const rows: { name: string; answer: Answer; want: FailureKind; decode?: () => never }[] = [
    {
      name: 'no connection',
      answer: () => Promise.reject(new TypeError('fetch failed')),
      want: 'no_connection',
    },
    {
      name: 'the connection drops while the body is read',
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
  const messageKeys: Record<FailureKind, string> = {
    no_connection: 'error_no_connection',
    timed_out: 'error_timed_out',
    unreadable_reply: 'error_unreadable_reply',
  };

  it.each(rows)('$name: fails with its message and closes the loader once', async (row) => {
    const { api, loader } = apiOver(row.answer);
    const result = await api.send(login, row.decode ?? fetchProfileResponseFromJson, {
      loader: true,
    });
    expect(failureOf(result)).toEqual({ kind: row.want, messageKey: messageKeys[row.want] });
    expect(loader).toEqual({ shown: 1, closed: 1 });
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
  /** A server that never answers; the request gives up when its signal aborts, as fetch does. */
  const silent: Answer = (init) =>
    new Promise((_, reject) =>
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      ),
    );

  it('gives up a request behind the loader after the time-out, not before', async () => {
    vi.useFakeTimers();
    const { api, loader } = apiOver(silent, 5000);
    let result: ApiResult<unknown> | undefined;
    void api.send(login, fetchProfileResponseFromJson, { loader: true }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    expect(loader).toEqual({ shown: 1, closed: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(result && failureOf(result)).toEqual({
      kind: 'timed_out',
      messageKey: 'error_timed_out',
    });
    expect(loader).toEqual({ shown: 1, closed: 1 });
  });

  it('gives up a bounded request after the time-out without showing the loader', async () => {
    vi.useFakeTimers();
    const { api, loader } = apiOver(silent, 5000);
    const sending = api.send(login, fetchProfileResponseFromJson, { bounded: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(failureOf(await sending)).toEqual({ kind: 'timed_out', messageKey: 'error_timed_out' });
    expect(loader).toEqual({ shown: 0, closed: 0 });
  });

  it('lets a request without the loader wait as long as the network does', async () => {
    vi.useFakeTimers();
    let answer: (response: Response) => void = () => undefined;
    const { api } = apiOver(() => new Promise((resolve) => (answer = resolve)), 5000);
    let result: ApiResult<unknown> | undefined;
    const sending = api.send(login, fetchProfileResponseFromJson);
    void sending.then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(result).toBeUndefined();
    answer(reply('{"response":1}'));
    expect((await sending).ok).toBe(true);
  });
});
