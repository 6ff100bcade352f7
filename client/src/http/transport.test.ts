/*
 * Drives `HttpTransport` against a local recording server and checks both ends: what arrived on
 * the wire and what the caller got back. The tests share one server and one transport, so those
 * that inspect traffic take a mark first and read only the requests after it. Tests that install
 * stages, or need another base URL or another `fetch`, make their own transport. Failures are also
 * passed through `toOrvaneError`, since that is the form the app reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toOrvaneError } from '../error/index.js';
import { startRecordingServer, type RecordingServer } from '../test-support/recording-server.js';
import {
  HttpTransport,
  TransportError,
  isTransportError,
  type HttpRequestInit,
} from './transport.js';

let server: RecordingServer;
let transport: HttpTransport;

beforeAll(async () => {
  server = await startRecordingServer();
  transport = new HttpTransport(server.url);
});
afterAll(() => server.close());

/**
 * Turns the expected rejection into a value to inspect. A promise that resolves yields undefined
 * here, which the check below refuses, so a request that wrongly succeeds fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  const failure = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(isTransportError(failure)).toBe(true);
  return failure as TransportError;
}

describe('what goes on the wire', () => {
  // Shared by the Blob and the bytes rows, which must both arrive as this exact text.
  const bytes = new TextEncoder().encode('{"method":"setPower","params":40}');
  it.each<[string, Omit<HttpRequestInit, 'url'>, string, string | undefined]>([
    [
      'a plain object as JSON',
      { method: 'POST', data: { a: 1, b: [true] } },
      '{"a":1,"b":[true]}',
      'application/json',
    ],
    [
      'JSON text as it is, with the type the caller named',
      { method: 'POST', data: '{"x": 2}', headers: { 'Content-Type': 'application/json' } },
      '{"x": 2}',
      'application/json',
    ],
    [
      'a typeless Blob as its bytes, without a type',
      { method: 'POST', data: new Blob([bytes]) },
      '{"method":"setPower","params":40}',
      undefined,
    ],
    [
      'bytes as they are',
      { method: 'PUT', data: bytes },
      '{"method":"setPower","params":40}',
      undefined,
    ],
    [
      'no body and no content type, although the options name one',
      { method: 'GET', headers: { 'Content-Type': 'application/json' } },
      '',
      undefined,
    ],
  ])('sends %s', async (_name, init, body, contentType) => {
    server.on(init.method!, '/api/body', { json: {} });
    const mark = server.mark();
    await transport.request({ ...init, url: '/api/body' });
    const [sent] = server.since(mark);
    // The content type is compared even when it is undefined: `fetch` adds none for raw bytes or a
    // typeless Blob, and `encodeBody` deletes the caller's own when there is no body.
    expect([sent!.method, sent!.body, sent!.headers['content-type']]).toEqual([
      init.method,
      body,
      contentType,
    ]);
    // No row names an accept header, so the transport's default must have been filled in.
    expect(sent!.headers.accept).toBe('application/json, text/plain, */*');
  });

  it('joins the path to the base URL, writes the query in the given order and keeps an absolute URL', async () => {
    server.on('GET', '/api/q', { json: {} });
    const mark = server.mark();
    // The base ends in a slash and the path begins without one; the constructor strips the first
    // and `joinUrl` puts exactly one back. In the query, an undefined value is left out while 0 is
    // kept.
    await new HttpTransport(`${server.url}/`).get('api/q', {
      params: { textSearch: 'a b&c', key: ['t', 'h'], absent: undefined, page: 0 },
    });
    // The base is a port that `fetch` refuses to dial, so this succeeds only if the absolute URL
    // replaces it. That URL already holds a "?", so the parameters are added with "&".
    await new HttpTransport('http://127.0.0.1:9').request({
      url: `${server.url}/api/q?fixed=1`,
      params: { more: true },
    });
    expect(server.since(mark).map((r) => `${r.path}?${r.rawQuery}`)).toEqual([
      '/api/q?textSearch=a%20b%26c&key=t&key=h&page=0',
      '/api/q?fixed=1&more=true',
    ]);
  });
});

describe('answers', () => {
  const same = (d: unknown) => d;
  it.each<
    [
      string,
      { json?: unknown; text?: string },
      HttpRequestInit['responseType'],
      (d: unknown) => unknown,
      unknown,
    ]
  >([
    ['JSON decoded', { json: { id: 'me' } }, undefined, same, { id: 'me' }],
    ['text that is not JSON as text', { text: '3.6.2QE <b>' }, undefined, same, '3.6.2QE <b>'],
    ['an empty body as empty text', { text: '' }, undefined, same, ''],
    ['JSON asked for as text left undecoded', { json: [1] }, 'text', same, '[1]'],
    [
      'bytes',
      { text: 'A€' },
      'arraybuffer',
      (d) => [...new Uint8Array(d as ArrayBuffer)],
      [0x41, 0xe2, 0x82, 0xac],
    ],
    ['a Blob', { text: 'blob body' }, 'blob', (d) => (d as Blob).text(), 'blob body'],
  ])('delivers %s', async (_name, fixture, responseType, read, expected) => {
    server.on('GET', '/api/answer', fixture);
    const answer = await transport.get('/api/answer', { responseType });
    // The await is for the Blob row, whose reader gives a promise; plain values pass through it
    // unchanged. In the bytes row the euro sign becomes the three UTF-8 bytes e2 82 ac, which
    // shows that the body was not decoded.
    expect(await read(answer.data)).toEqual(expected);
  });

  it('has the shape callers read: data, status, status text, lower-case headers and the request', async () => {
    server.on('GET', '/api/shape', { json: { ok: true } });
    const answer = await transport.get('/api/shape', { extra: { ignoreLoading: true } });
    // `toMatchObject` leaves room for the further headers a server adds. The flags in `extra` come
    // back in `config`, where a stage can read them.
    expect(answer).toMatchObject({
      data: { ok: true },
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      config: { url: '/api/shape', method: 'GET', extra: { ignoreLoading: true } },
    });
  });

  it('fails on a status outside 200-299 with the answer attached, unless the rule accepts it', async () => {
    server.on('GET', '/api/missing', { status: 404, json: { message: 'gone', errorCode: 32 } });
    const failure = await failureOf(transport.get('/api/missing'));
    expect(failure).toBeInstanceOf(TransportError);
    // The body is read and decoded before the status rule is applied, so a refused answer still
    // carries its data.
    expect([
      failure.response?.status,
      failure.response?.statusText,
      failure.response?.data,
    ]).toEqual([404, 'Not Found', { message: 'gone', errorCode: 32 }]);
    expect(toOrvaneError(failure)).toMatchObject({ message: 'gone', errorCode: 32 });
    // null and an absent rule differ: null accepts every status, while undefined falls back to 200
    // to 299.
    await expect(transport.get('/api/missing', { validateStatus: null })).resolves.toMatchObject({
      status: 404,
    });
    await expect(
      transport.get('/api/missing', { validateStatus: (s) => s < 500 }),
    ).resolves.toMatchObject({ status: 404 });
  });
});

describe('stages', () => {
  it('runs request, answer and failure stages; a failed request stage reaches the failure stage, which may answer', async () => {
    // A transport of its own, so that the stages installed here do not act on the shared one.
    const staged = new HttpTransport(server.url);
    const seen: string[] = [];
    staged.intercept({
      request: (config) => {
        seen.push(`request ${config.url}`);
        // The request stage runs inside the same `try` as the sending, so this error reaches the
        // failure stage and nothing is sent.
        if (config.url === '/api/refused') throw new Error('refused here');
        config.headers.set('X-Authorization', 'Bearer t1');
        return config;
      },
      answer: (answer) => {
        seen.push(`answer ${answer.status}`);
        return { ...answer, data: { wrapped: answer.data } };
      },
      failure: (failure) => {
        seen.push(`failure ${failure instanceof Error ? failure.message : String(failure)}`);
        // Throwing again keeps the request failed; returning a value here would turn it into an
        // answer.
        throw failure;
      },
    });
    // The server sends the header back as the body, so the answer itself proves that the stage's
    // change was sent.
    server.on('GET', '/api/staged', (r) => ({ json: r.headers['x-authorization'] }));
    const mark = server.mark();
    await expect(
      staged.get('/api/staged', { extra: { secretFlag: 'not sent' } }),
    ).resolves.toMatchObject({
      data: { wrapped: 'Bearer t1' },
    });
    await expect(staged.get('/api/refused')).rejects.toThrow('refused here');
    await expect(staged.get('/api/missing')).rejects.toThrow('Request failed with status code 404');
    expect(seen).toEqual([
      'request /api/staged',
      'answer 200',
      'request /api/refused',
      'failure refused here',
      'request /api/missing',
      'failure Request failed with status code 404',
    ]);
    // The refused request never left; the flags of the first never went on the wire.
    const sent = server.since(mark);
    expect(sent.map((r) => r.path)).toEqual(['/api/staged', '/api/missing']);
    expect(JSON.stringify(sent[0]!.headers) + sent[0]!.rawQuery).not.toContain('not sent');

    // Replaces all three earlier stages at once, so the answer below comes back without the
    // `wrapped` layer. An answer given by the failure stage goes straight to the caller and does
    // not pass the answer stage.
    staged.intercept({
      failure: (failure) => ({
        data: 'stood in',
        status: 299,
        statusText: '',
        headers: {},
        config: (failure as TransportError).config!,
      }),
    });
    await expect(staged.get('/api/missing')).resolves.toMatchObject({
      data: 'stood in',
      status: 299,
    });
  });
});

describe('failures without an answer', () => {
  it('ends a request that gets no answer in time, and one its caller cancels', async () => {
    server.on('GET', '/api/hang', { hang: true });
    // The deadline sets `passed` before it aborts, which is how `send` tells this abort from a
    // caller's cancellation.
    const late = await failureOf(transport.get('/api/hang', { timeout: 50 }));
    expect([late.code, String(late)]).toEqual([
      'ECONNABORTED',
      'TransportError: timeout of 50ms exceeded',
    ]);
    expect(toOrvaneError(late)).toMatchObject({
      message: 'TransportError: timeout of 50ms exceeded',
      errorCode: 2,
    });

    const controller = new AbortController();
    const pending = transport.get('/api/hang', { signal: controller.signal });
    // Aborts after the request has started. With no time-out set, the caller's signal goes to
    // `fetch` directly.
    setTimeout(() => controller.abort(), 10);
    const canceled = await failureOf(pending);
    expect([canceled.code, canceled.message]).toEqual(['ERR_CANCELED', 'canceled']);
  });

  it.each<[string, (input: unknown) => Promise<Response>, string]>([
    [
      "a browser's network failure (a bare TypeError)",
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Unable to connect',
    ],
    [
      'a socket failure Node names by its code',
      () =>
        Promise.reject(
          new TypeError('fetch failed', {
            cause: Object.assign(new Error('connect EHOSTUNREACH'), { code: 'EHOSTUNREACH' }),
          }),
        ),
      'Unable to connect',
    ],
    [
      'another failure below the transport, by its own text',
      () =>
        Promise.reject(
          new TypeError('fetch failed', {
            cause: Object.assign(new Error('certificate has expired'), {
              code: 'CERT_HAS_EXPIRED',
            }),
          }),
        ),
      'Error: certificate has expired',
    ],
  ])('turns %s into the error the app reads', async (_name, fetchFn, message) => {
    // The injected `fetch` rejects at once, so the base URL is never dialled.
    const failing = new HttpTransport('https://pond.example', fetchFn as typeof fetch);
    const error = toOrvaneError(await failureOf(failing.get('/api/user')));
    // There is no status because no answer came. Only the certificate row keeps the text of its
    // cause; the other two become the general message.
    expect([error.message, error.errorCode, error.status]).toEqual([message, 2, undefined]);
  });

  // The rows hold functions rather than URLs, so that the server is started when the test runs and
  // not while the table is built.
  it.each([
    ['a server that refuses the connection', () => refusingUrl()],
    ['a port fetch will not dial', () => Promise.resolve('http://127.0.0.1:9')],
  ])('%s is "Unable to connect"', async (_name, baseUrl) => {
    const transport = new HttpTransport(await baseUrl());
    const error = toOrvaneError(await failureOf(transport.get('/api/user')));
    expect([error.message, error.errorCode]).toEqual(['Unable to connect', 2]);
  });
});

/**
 * Starting and closing a server yields a port that was free a moment ago and has no listener now,
 * so a connection to it is refused.
 */
async function refusingUrl(): Promise<string> {
  const gone = await startRecordingServer();
  await gone.close();
  return gone.url;
}
