/*
 * Runs a whole client against a recording server to check what its interceptor does to requests:
 * counting them for the loading events, adding the bearer token, renewing an expired token and
 * repeating, and reporting errors. A test puts its session in `t`, which is cleaned up after it,
 * and usually starts from `signedIn`, which leaves the counters and the request list empty. Events
 * are read only after `settle`, whereas the client's answers and the server's requests can be
 * checked as soon as the call ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrvaneError } from '../error/index.js';
import { LoginRequest } from '../model/auth/index.js';
import { setupSessionTest, type SessionTest } from '../test-support/session-test.js';
import { signToken, tokenPair } from '../test-support/tokens.js';
import type { FixtureAnswer } from '../test-support/recording-server.js';
import { defaultHttpOptions, nullIfNotFound } from './index.js';

/**
 * Kept outside the tests so that the session is cleaned up even when an expectation fails midway.
 */
let t: SessionTest | undefined;
afterEach(async () => {
  await t?.cleanup();
  // Cleared so that a test failing in its own setup does not have the previous session cleaned up
  // a second time.
  t = undefined;
});

/**
 * Gives a signed-in session whose access token lasts `accessSeconds`; a negative number makes one
 * that has already expired. The refresh token is good for an hour either way, so a refresh can
 * succeed.
 */
async function signedIn(
  accessSeconds = 600,
  clientOptions: Parameters<typeof setupSessionTest>[0] = {},
): Promise<SessionTest> {
  const test = await setupSessionTest(clientOptions);
  await test.client.setUserFromJwtToken(
    await signToken(accessSeconds),
    await signToken(3600, { scopes: ['REFRESH_TOKEN'], sub: 'x', tenantId: 't' }),
  );
  // Settling comes before the resets, or late effects of signing in would be counted in the test.
  await test.settle();
  test.events.userLoaded = 0;
  // Empties the list in place, because the server goes on adding to this same array.
  test.server.requests.length = 0;
  return test;
}

/**
 * One entry for each request to the path, undefined where the header was missing. An empty list
 * therefore means that no request came, which is not the same as one without a token.
 */
const authOf = (test: SessionTest, path: string) =>
  test.server.requests.filter((r) => r.path === path).map((r) => r.headers['x-authorization']);

describe('loading count', () => {
  it('gives one start and one finish for three overlapping requests; ignoreLoading changes nothing', async () => {
    t = await signedIn();
    t.server.on('GET', '/api/user', { json: {} });
    // Four requests start together, but the second has `ignoreLoading` set and must not be
    // counted, which leaves three.
    const pending = [
      t.client.get('/api/user'),
      t.client.get('/api/user', { options: defaultHttpOptions(true, false) }),
      t.client.get('/api/user'),
      t.client.get('/api/user'),
    ];
    // Lets the event loop turn once, so that the requests have been counted but are not yet
    // finished.
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.client.interceptor.activeRequests).toBe(3);
    await Promise.all(pending);
    await t.settle();
    // The count leaves zero once and returns to it once, so three overlapping requests give one
    // pair of events.
    expect([t.events.loadStarted, t.events.loadFinished]).toEqual([1, 1]);
    expect(t.client.interceptor.activeRequests).toBe(0);
  });

  it('ends the count of a failed request and of one rejected before sending', async () => {
    t = await setupSessionTest();
    t.server.on('GET', '/api/noauth/fail', { status: 500 });
    await t.client.get('/api/noauth/fail').catch(() => undefined);
    // Nobody is signed in, so this one is rejected before it is sent. It starts after the first
    // has ended, which is why two separate pairs of events are expected.
    await t.client.get('/api/user').catch(() => undefined);
    await t.settle();
    expect([t.events.loadStarted, t.events.loadFinished]).toEqual([2, 2]);
    expect(t.client.interceptor.activeRequests).toBe(0);
  });
});

describe('authorization', () => {
  it('sends a non-token path without the header while signed out', async () => {
    t = await setupSessionTest();
    t.server.on('POST', '/api/noauth/signup', { json: {} });
    await t.client.post('/api/noauth/signup', { data: { email: 'a@b.c' } });
    expect(authOf(t, '/api/noauth/signup')).toEqual([undefined]);
  });

  it('rejects a token path at once with "Unauthorized!" while signed out, and reports it', async () => {
    t = await setupSessionTest();
    // The `catch` hands the error over as a value; if the call succeeded, the answer would end up
    // here and fail the `OrvaneError` check.
    const error = (await t.client.get('/api/user').catch((e) => e)) as OrvaneError;
    await t.settle();
    expect(error).toBeInstanceOf(OrvaneError);
    expect([error.message, error.errorCode, error.status]).toEqual([
      'Unauthorized!',
      undefined,
      undefined,
    ]);
    expect(t.server.requests).toEqual([]);
    expect(t.events.errors).toEqual([error]);
  });

  it('adds the bearer token to API paths, replacing a header the caller set', async () => {
    t = await signedIn();
    t.server.on('GET', '/api/user', { json: {} });
    await t.client.get('/api/user', {
      options: { headers: { 'X-Authorization': 'Bearer stale' } },
    });
    expect(authOf(t, '/api/user')).toEqual([`Bearer ${t.client.getJwtToken()}`]);
  });

  it('leaves a request to another server untouched: no token, not counted', async () => {
    t = await signedIn();
    // A second session is set up only for its server, whose address differs from the first
    // client's base URL.
    const other = await setupSessionTest();
    other.server.on('GET', '/report', { text: 'ok' });
    await t.client.get(`${other.server.url}/report`);
    await t.settle();
    expect(other.server.requests[0]!.headers['x-authorization']).toBeUndefined();
    expect(t.events.loadStarted).toBe(0);
    // `afterEach` knows only `t`, so this one is cleaned up by hand.
    await other.cleanup();
  });
});

describe('token refresh and repeat', () => {
  it('refreshes an expired token before sending: the old token never reaches the server', async () => {
    t = await signedIn(-5);
    // Read before the request, since the refresh replaces it.
    const expired = t.client.getJwtToken();
    t.server.on('GET', '/api/user', { json: { id: 'me' } });
    const response = await t.client.get('/api/user');
    await t.settle();
    expect(response.data).toEqual({ id: 'me' });
    // The refresh comes first and the path is called once, so the request waited for the new token
    // and was not refused and repeated.
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/auth/token',
      'GET /api/user',
    ]);
    expect(authOf(t, '/api/user')).toEqual([`Bearer ${t.client.getJwtToken()}`]);
    expect(t.client.getJwtToken()).not.toBe(expired);
    // A renewed token is not announced as a newly loaded user.
    expect(t.events.userLoaded).toBe(0);
    // The refresh call adds no loading events of its own; the waiting request's single pair covers
    // both.
    expect([t.events.loadStarted, t.events.loadFinished]).toEqual([1, 1]);
  });

  it.each([
    ['code 11 (token expired)', 'Token has expired', 11],
    // A server that no longer knows the token (restarted, or the session ended there).
    ['code 10 (authentication failed)', 'Invalid JWT token', 10],
  ])(
    'on 401 with %s from the server refreshes once and repeats once',
    async (_name, message, errorCode) => {
      t = await signedIn();
      let calls = 0;
      // Refuses the first call and accepts the later ones, so the test passes only if the request
      // is repeated.
      t.server.on('GET', '/api/user', () =>
        ++calls === 1
          ? { status: 401, json: { status: 401, message, errorCode } }
          : { json: { id: 'me' } },
      );
      const response = await t.client.get('/api/user');
      await t.settle();
      expect(response.data).toEqual({ id: 'me' });
      expect(t.server.requests.map((r) => r.path)).toEqual([
        '/api/user',
        '/api/auth/token',
        '/api/user',
      ]);
      // The refusal that was repaired by repeating is not reported.
      expect(t.events.errors).toEqual([]);
      expect([
        t.events.loadStarted,
        t.events.loadFinished,
        t.client.interceptor.activeRequests,
      ]).toEqual([1, 1, 0]);
    },
  );

  it('does not refresh again when the repetition is refused with code 11 too', async () => {
    t = await signedIn();
    // A fixed refusal, so the repetition meets it too. Without a limit of one repetition the
    // client would refresh and repeat endlessly.
    t.server.on('GET', '/api/user', {
      status: 401,
      json: { status: 401, message: 'Token has expired', errorCode: 11 },
    });
    const error = (await t.client.get('/api/user').catch((e) => e)) as OrvaneError;
    await t.settle();
    expect(error.errorCode).toBe(11);
    expect(t.server.requests.filter((r) => r.path === '/api/auth/token')).toHaveLength(1);
    // Refused twice but reported once: only the final failure counts.
    expect(t.events.errors.map((e) => e.message)).toEqual(['Token has expired']);
    expect(t.client.interceptor.activeRequests).toBe(0);
  });

  it('with both tokens expired: no call at all, session cleared, "Session expired!" reported despite ignoreErrors', async () => {
    t = await setupSessionTest();
    // `signedIn` cannot be used here because its refresh token is still valid, so the counters are
    // also reset by hand below.
    await t.client.setUserFromJwtToken(await signToken(-5), await signToken(-5));
    await t.settle();
    t.events.userLoaded = 0;
    t.server.requests.length = 0;
    // The second argument turns on `ignoreErrors`, yet the loss of the session must still be
    // reported.
    const error = (await t.client
      .get('/api/user', { options: defaultHttpOptions(false, true) })
      .catch((e) => e)) as OrvaneError;
    await t.settle();
    expect([error.message, error.errorCode]).toEqual(['Session expired!', 11]);
    expect(t.server.requests).toEqual([]);
    expect(t.events.errors).toEqual([error]);
    expect(t.client.getAuthUser()).toBeUndefined();
    expect(t.storage.items.size).toBe(0);
    // Clearing the session is announced once, so the app learns that the user is gone.
    expect(t.events.userLoaded).toBe(1);
    // A gate left closed would hold whatever reaches it next, with nothing to release it, so both
    // must be open after a refresh that could not be made.
    expect(t.client.interceptor.requestGate.isOpen && t.client.interceptor.answerGate.isOpen).toBe(
      true,
    );
  });

  it('a burst of expired requests costs one refresh and every caller gets its answer', async () => {
    t = await signedIn(-5);
    // Returns the header it received, so each caller's answer shows which token its own request
    // carried.
    t.server.on('GET', '/api/user', (r) => ({ json: { auth: r.headers['x-authorization'] } }));
    const answers = await Promise.all(Array.from({ length: 25 }, () => t!.client.get('/api/user')));
    // Read after the burst, so this is the renewed token, and all 25 answers must carry it.
    const bearer = `Bearer ${t.client.getJwtToken()}`;
    expect(answers.every((a) => (a.data as { auth: string }).auth === bearer)).toBe(true);
    expect(t.server.requests.filter((r) => r.path === '/api/auth/token')).toHaveLength(1);
    await t.settle();
    expect([t.events.loadStarted, t.events.loadFinished, t.events.errors.length]).toEqual([
      1, 1, 0,
    ]);
  });

  it.each([
    ['401', 401, 10],
    ['403', 403, 20],
    ['400 with code 11', 400, 11],
  ])(
    'when the refresh call is refused (%s), every waiting caller gets that error, it is reported once and the session is lost',
    async (_name, status, errorCode) => {
      t = await signedIn(-5);
      // Replaces the setup's own answer for the refresh call.
      t.server.on('POST', '/api/auth/token', {
        status,
        json: { status, message: 'Refresh token revoked', errorCode },
      });
      // Each failure is reduced to its message. A call that succeeded would leave its answer in
      // the list and break the comparison.
      const failures = await Promise.all(
        [1, 2, 3].map(() => t!.client.get('/api/user').catch((e: OrvaneError) => e.message)),
      );
      await t.settle();
      expect(failures).toEqual([
        'Refresh token revoked',
        'Refresh token revoked',
        'Refresh token revoked',
      ]);
      expect(t.events.errors.map((e) => e.message)).toEqual(['Refresh token revoked']);
      // A refusal means that the refresh token is no longer accepted, so the user, the stored
      // tokens and the session all go. The next test shows the opposite case, where a passing
      // failure keeps them.
      expect(t.client.getAuthUser()).toBeUndefined();
      expect(t.storage.items.size).toBe(0);
      expect(t.client.isSessionLost()).toBe(true);
      expect(t.client.interceptor.activeRequests).toBe(0);
    },
  );

  it.each<[string, FixtureAnswer, string]>([
    ['a 503', { status: 503, json: { status: 503, message: 'Busy', errorCode: 2 } }, 'Busy'],
    ['a reset connection', { destroy: true }, 'Unable to connect'],
    ['no answer in time', { hang: true }, 'TransportError: timeout of 300ms exceeded'],
  ])(
    'when the refresh meets %s, it keeps the session, reports once, and the next request refreshes again',
    async (_name, failure, message) => {
      // The short limit keeps the row without an answer quick, and its 300 appears in the message
      // that row expects.
      t = await signedIn(-5, { clientOptions: { refreshTimeoutMs: 300 } });
      const expired = t.client.getJwtToken();
      const next = await tokenPair();
      let refreshes = 0;
      // Only the first refresh fails; later ones give the prepared pair, whose token can then be
      // compared at the end.
      t.server.on('POST', '/api/auth/token', () => (++refreshes === 1 ? failure : { json: next }));
      t.server.on('GET', '/api/user', { json: { id: 'me' } });
      const failures = await Promise.all(
        [1, 2, 3].map(() => t!.client.get('/api/user').catch((e: OrvaneError) => e.message)),
      );
      await t.settle();
      expect(failures).toEqual([message, message, message]);
      expect(t.events.errors.map((e) => e.message)).toEqual([message]);
      // The old token must remain both in memory and in storage, although it has expired, because
      // the session can still be renewed.
      expect([t.client.getJwtToken(), await t.storage.getItem('jwt_token')]).toEqual([
        expired,
        expired,
      ]);
      expect([t.events.userLoaded, t.client.isSessionLost()]).toEqual([0, false]);

      // The kept token is still expired, so this request starts a second refresh, which now
      // succeeds.
      await expect(t.client.get('/api/user')).resolves.toMatchObject({ data: { id: 'me' } });
      expect(refreshes).toBe(2);
      expect(t.client.getJwtToken()).toBe(next.token);
      expect(
        t.client.interceptor.requestGate.isOpen && t.client.interceptor.answerGate.isOpen,
      ).toBe(true);
    },
  );

  it('repeats a request refused for a token that was renewed meanwhile without refreshing again', async () => {
    t = await signedIn();
    const first = t.client.getJwtToken();
    const expiredAnswer = {
      status: 401,
      json: { status: 401, message: 'Token has expired', errorCode: 11 },
    };
    // The promise's executor runs at once and assigns this before any handler can call it; the
    // compiler cannot see that, hence the "!".
    let releaseLate!: () => void;
    const renewed = new Promise<void>((resolve) => (releaseLate = resolve));
    // The first attempt carries the old token and is refused, which starts the refresh. The
    // repetition carries the new one, and its arrival lets the late refusal go.
    t.server.on('GET', '/api/early', (r) => {
      if (r.headers['x-authorization'] === `Bearer ${first}`) return expiredAnswer;
      releaseLate();
      return { json: 'early' };
    });
    // Holds back the refusal of the old token until the new one is in use. The client then gets a
    // 401 for a token it no longer holds and should simply repeat with the current one.
    t.server.on('GET', '/api/late', (r) =>
      r.headers['x-authorization'] === `Bearer ${first}`
        ? { ...expiredAnswer, after: renewed }
        : { json: 'late' },
    );
    const answers = await Promise.all([t.client.get('/api/early'), t.client.get('/api/late')]);
    expect(answers.map((a) => a.data)).toEqual(['early', 'late']);
    // A refresh for each refusal would make this two.
    expect(t.server.requests.filter((r) => r.path === '/api/auth/token')).toHaveLength(1);
  });
});

describe('reporting', () => {
  it('passes a 401 with code 15 to the caller without reporting it', async () => {
    t = await signedIn();
    t.server.on('GET', '/api/user', {
      status: 401,
      json: { status: 401, message: 'x', errorCode: 15 },
    });
    const error = (await t.client.get('/api/user').catch((e) => e)) as OrvaneError;
    await t.settle();
    expect(error.errorCode).toBe(15);
    expect(t.events.errors).toEqual([]);
  });

  it('nullIfNotFound without a config turns a 404 into null silently', async () => {
    t = await signedIn();
    const read = (config: { ignoreErrors?: boolean; ignoreLoading?: boolean }) =>
      t!.client.get('/api/device/none', {
        options: defaultHttpOptions(config.ignoreLoading, config.ignoreErrors),
      });
    // The path has no fixture, so the server's own 404 answers it. Without a config the helper has
    // to ask for silence itself.
    await expect(nullIfNotFound(read)).resolves.toBeNull();
    await t.settle();
    expect(t.events.errors).toEqual([]);
    // With a config that asks for reports the 404 is still null, but shown.
    await expect(nullIfNotFound(read, { requestConfig: {} })).resolves.toBeNull();
    await t.settle();
    // The list was empty before the second call, so this one entry comes from the call whose
    // config did not ask for silence.
    expect(t.events.errors.map((e) => e.errorCode)).toEqual([32]);
  });

  it('nullIfNotFound passes other failures on unchanged', async () => {
    t = await signedIn();
    t.server.on('GET', '/api/device/x', {
      status: 403,
      json: { status: 403, message: 'No', errorCode: 20 },
    });
    const read = () => t!.client.get('/api/device/x', { options: defaultHttpOptions(false, true) });
    // Only a 404 becomes null; a 403 must still reject with its code and message.
    await expect(nullIfNotFound(read)).rejects.toMatchObject({ errorCode: 20, message: 'No' });
  });

  it('reports a login failure once through onError', async () => {
    t = await setupSessionTest();
    t.server.on('POST', '/api/auth/login', {
      status: 401,
      json: { status: 401, message: 'Bad', errorCode: 10 },
    });
    // The rejection is swallowed because only the report is of interest here.
    await t.client.login(new LoginRequest('u', 'p')).catch(() => undefined);
    await t.settle();
    expect(t.events.errors.map((e) => e.message)).toEqual(['Bad']);
  });
});
