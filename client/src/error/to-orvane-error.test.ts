/*
 * Checks how failures become an OrvaneError, from both ends: real HTTP answers and broken
 * connections reached through a client, and errors handed straight to the conversion. One
 * recording server and one client serve the whole first block, and each case registers its answer
 * before it sends the request. The remaining blocks need no server and pin down the message, code
 * and text rules that the conversion builds on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrvaneClient } from '../http/index.js';
import { MemoryStorage } from '../storage/index.js';
import { startRecordingServer, type RecordingServer } from '../test-support/recording-server.js';
import { OrvaneError, codeForStatus, parseMessage, toOrvaneError } from './index.js';

describe('toOrvaneError over real answers', () => {
  let server: RecordingServer;
  let client: OrvaneClient;

  beforeAll(async () => {
    server = await startRecordingServer();
    client = new OrvaneClient({ apiBaseUrl: server.url, storage: new MemoryStorage() });
  });
  // Returning the promise of close() makes the runner wait until the server has stopped.
  afterAll(() => server.close());

  // Each row: what the server answers, and the error the caller must receive.
  it.each([
    {
      name: '429 with a full error object keeps the server fields',
      answer: { status: 429, json: { message: 'Slow down', errorCode: 33, status: 429 } },
      expected: { message: 'Slow down', errorCode: 33, status: 429 },
    },
    {
      name: '500 with a body that is not JSON falls back to the status line',
      answer: { status: 500, text: '<html>oops</html>', contentType: 'text/html' },
      expected: { message: '500: Internal Server Error', errorCode: 2, status: 500 },
    },
    {
      name: '403 with error and path but no message or code',
      answer: { status: 403, json: { error: 'Forbidden', path: '/api/x', status: 403 } },
      expected: { message: "Path '/api/x': Forbidden", errorCode: 20, status: 403 },
    },
    {
      name: 'an object holding only status 401',
      answer: { status: 401, json: { status: 401 } },
      expected: { message: 'Unknown error', errorCode: 10, status: 401 },
    },
    {
      name: 'an object holding only errorCode 32 keeps the status absent',
      answer: { status: 404, json: { errorCode: 32 } },
      expected: { message: 'Unknown error', errorCode: 32, status: undefined },
    },
    {
      name: '404 with an empty body',
      answer: { status: 404 },
      expected: { message: '404: Not Found', errorCode: 32, status: 404 },
    },
    {
      name: 'an error object with a text errorCode is no error object',
      answer: { status: 400, json: { message: 'bad', errorCode: 'x', status: 400 } },
      expected: { message: '400: Bad Request', errorCode: 31, status: 400 },
    },
    {
      name: 'a JSON array body is no error object',
      answer: { status: 502, json: [1, 2] },
      expected: { message: '502: Bad Gateway', errorCode: 2, status: 502 },
    },
    {
      name: 'an error object sent as text/plain is still read',
      answer: { status: 400, text: '{"message":"Bad page size","errorCode":31,"status":400}' },
      expected: { message: 'Bad page size', errorCode: 31, status: 400 },
    },
  ])('$name', async ({ answer, expected }) => {
    // The expected message doubles as the route name, so it has to be encoded: "Path '/api/x':
    // Forbidden" contains slashes and spaces. The two rows that expect "Unknown error" share one
    // path, so the answer registered by the later row must replace the earlier one.
    const path = `/api/noauth/case/${encodeURIComponent(expected.message)}`;
    server.on('GET', path, answer);
    // The catch turns the rejection into a plain value. Should the request succeed, its result
    // lands here instead and the instance check below fails.
    const failure = await client.get(path).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OrvaneError);
    const error = failure as OrvaneError;
    expect({ message: error.message, errorCode: error.errorCode, status: error.status }).toEqual(
      expected,
    );
    expect(error.stackTrace).toBeTruthy();
  });

  it('a server that is not there gives "Unable to connect" with code 2 and no status', async () => {
    // Starting and closing a second server yields a well-formed address on which nothing listens
    // any more, and leaves the shared server running for the other cases.
    const gone = await startRecordingServer();
    const url = gone.url;
    await gone.close();
    const offline = new OrvaneClient({ apiBaseUrl: url, storage: new MemoryStorage() });
    const error = (await offline.get('/api/noauth/x').catch((e: unknown) => e)) as OrvaneError;
    expect(error).toBeInstanceOf(OrvaneError);
    expect([error.message, error.errorCode, error.status]).toEqual([
      'Unable to connect',
      2,
      undefined,
    ]);
  });

  // Unlike the case above, the server is reached here and then cuts the connection, so there is
  // still no status line or body to build a message from.
  it('a connection dropped without an answer is a lost connection too', async () => {
    server.on('GET', '/api/noauth/drop', { destroy: true });
    const error = (await client.get('/api/noauth/drop').catch((e: unknown) => e)) as OrvaneError;
    expect([error.message, error.errorCode]).toEqual(['Unable to connect', 2]);
  });
});

describe('toOrvaneError of other failures', () => {
  // Identity matters: the same object comes back, changed in place, so a caller holding the
  // original sees the added stack trace as well.
  it('returns an OrvaneError itself, adding a stack trace only when it had none', () => {
    const error = new OrvaneError({ message: 'x', errorCode: 20 });
    expect(toOrvaneError(error)).toBe(error);
    expect(error.stackTrace).toBeTruthy();
    const traced = new OrvaneError({ message: 'y', stackTrace: 'at here' });
    expect(toOrvaneError(traced).stackTrace).toBe('at here');
  });

  it('derives the code from the status when only the status is known', () => {
    expect(toOrvaneError(new OrvaneError({ status: 429 })).errorCode).toBe(33);
  });

  // The original error stays reachable as the cause, and its stack is reused because it points to
  // where the fault arose, not to where it was converted.
  it('wraps a program error with its text, code 2 and its stack', () => {
    const cause = new TypeError('boom');
    const error = toOrvaneError(cause);
    expect([error.message, error.errorCode, error.cause]).toEqual(['TypeError: boom', 2, cause]);
    expect(error.stackTrace).toBe(cause.stack);
  });
});

describe('error model helpers', () => {
  // A message wins over everything else. A path only decorates an error text, so on its own it
  // still gives "Unknown error".
  it.each([
    [{ message: 'm', error: 'e', path: '/p' }, 'm'],
    [{}, 'Unknown error'],
    [{ path: '/p' }, 'Unknown error'],
    [{ error: 'Bad', path: '/api/a' }, "Path '/api/a': Bad"],
    [{ error: 'Bad' }, 'Bad'],
  ])('parseMessage(%j) is %j', (json, message) => {
    expect(parseMessage(json)).toBe(message);
  });

  // 500 and 418 have no code of their own and both end at the general code 2.
  it.each([
    [400, 31],
    [401, 10],
    [403, 20],
    [404, 32],
    [429, 33],
    [500, 2],
    [418, 2],
  ])('codeForStatus(%i) is %i', (status, code) => {
    expect(codeForStatus(status)).toBe(code);
  });

  // A field outside the text form, such as tokenRefreshRequired, leaves no trace in it. Without a
  // stack trace there is no trailing line break either.
  it('has the text form with absent values as null and the stack after a line break', () => {
    expect(String(new OrvaneError({ tokenRefreshRequired: true }))).toBe(
      'OrvaneError: message: [null], errorCode: null, status: null',
    );
    expect(
      String(new OrvaneError({ message: 'm', errorCode: 2, status: 500, stackTrace: 's' })),
    ).toBe('OrvaneError: message: [m], errorCode: 2, status: 500\ns');
  });
});
