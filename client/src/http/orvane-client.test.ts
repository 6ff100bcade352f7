/*
 * Drives a client through whole session life cycles against a recording server and checks four
 * things side by side: the requests sent, the stored tokens, the client's own state and the number
 * of notifications. Each session test builds its own setup, overrides server answers where needed,
 * acts, and then lets queued callbacks settle before it counts them. Token lifetimes are given in
 * seconds relative to now, so a negative number makes a token that has already expired. The last
 * block tests version parsing and the check that rests on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrvaneError } from '../error/index.js';
import { LoginRequest } from '../model/auth/index.js';
import { MemoryStorage } from '../storage/index.js';
import { startRecordingServer } from '../test-support/recording-server.js';
import { setupSessionTest, storeTokens, type SessionTest } from '../test-support/session-test.js';
import { signToken, tenantAdminClaims } from '../test-support/tokens.js';
import { OrvaneClient } from './orvane-client.js';
import { PlatformVersion, PlatformVersionMatcher } from './platform-version.js';

let t: SessionTest | undefined;
// Some tests never build a setup, hence the optional call. Resetting the variable keeps a later
// test of that kind from cleaning up an old setup a second time.
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
});

/**
 * The array keeps the order of arrival, so comparing it with a literal checks the number, the
 * sequence and the absence of requests in one step.
 */
const calls = (test: SessionTest) => test.server.requests.map((r) => `${r.method} ${r.path}`);

describe('init', () => {
  it('on a first start with empty storage makes no request and reports one signed-out change', async () => {
    t = await setupSessionTest();
    await t.client.init();
    // User-loaded callbacks are queued, so a count taken before settling could miss them.
    await t.settle();
    expect(calls(t)).toEqual([]);
    expect(t.storage.items.size).toBe(0);
    expect(t.events.userLoaded).toBe(1);
    expect(t.client.getAuthUser()).toBeUndefined();
  });

  it('restores a valid stored session after checking the server version', async () => {
    t = await setupSessionTest();
    const { jwt } = await storeTokens(t.storage, 600, 3600);
    await t.client.init();
    await t.settle();
    expect(calls(t)).toEqual(['GET /api/system/info']);
    expect(t.client.getJwtToken()).toBe(jwt);
    expect(t.client.getAuthUser()?.sub).toBe(tenantAdminClaims.sub);
    expect(t.client.platformVersion?.versionString).toBe('3.6.2QE');
    expect(t.events.userLoaded).toBe(1);
  });

  // The access token ran out 60 seconds ago while the refresh token has an hour left. The order of
  // the two calls matters: the renewal comes first, and only then is the server version read.
  it('with an expired access token and a valid refresh token refreshes once and stores the new pair', async () => {
    t = await setupSessionTest();
    const { jwt, refresh } = await storeTokens(t.storage, -60, 3600);
    await t.client.init();
    await t.settle();
    expect(calls(t)).toEqual(['POST /api/auth/token', 'GET /api/system/info']);
    expect(JSON.parse(t.server.requests[0]!.body)).toEqual({ refreshToken: refresh });
    // The refresh token travels in the body, and the expired access token must not be sent along
    // as a header.
    expect(t.server.requests[0]!.headers['x-authorization']).toBeUndefined();
    const stored = await t.storage.getItem('jwt_token');
    expect(stored).not.toBe(jwt);
    expect(stored).toBe(t.client.getJwtToken());
    expect(await t.storage.getItem('refresh_token')).not.toBe(refresh);
    expect(t.events.userLoaded).toBe(1);
    // The refresh went through the client's own transport: not counted for the loading line.
    expect([t.events.loadStarted, t.client.interceptor.activeRequests]).toEqual([0, 0]);
  });

  it('with both tokens expired makes no request, deletes both keys and completes', async () => {
    t = await setupSessionTest();
    await storeTokens(t.storage, -60, -30);
    await t.client.init();
    await t.settle();
    expect(calls(t)).toEqual([]);
    expect(t.storage.items.size).toBe(0);
    expect(t.events.userLoaded).toBe(1);
  });

  // The first two tokens make decodeJwtPayload throw, and the third decodes but has no expiry. In
  // all three cases expiryOf gives undefined, which isTokenValid treats as invalid. The same text
  // is stored as the refresh token too, so no renewal is possible.
  it.each([
    ['two parts', 'aGVhZGVy.eyJleHAiOjQxMDI0NDQ4MDB9'],
    ['a payload that is not JSON', 'aGVhZGVy.bm90LWpzb24.c2ln'],
    ['no exp claim', 'aGVhZGVy.eyJzdWIiOiJ4In0.c2ln'],
  ])('treats a token with %s as invalid and never sends it', async (_name, token) => {
    t = await setupSessionTest();
    await t.storage.setItem('jwt_token', token);
    await t.storage.setItem('refresh_token', token);
    await t.client.init();
    expect(calls(t)).toEqual([]);
    expect(t.client.getJwtToken()).toBeUndefined();
  });

  // Neither failure says anything about the refresh token itself, so the stored pair must survive
  // for a later start. The body "busy" is not JSON, which is why the second message comes from the
  // status line.
  it.each([
    ['the server is down', 'down', 'Unable to connect'],
    ['the server answers 503', { status: 503, text: 'busy' }, '503: Service Unavailable'],
  ] as const)(
    'keeps the stored session when the refresh at start-up fails because %s',
    async (_name, failure, message) => {
      t = await setupSessionTest();
      const { jwt, refresh } = await storeTokens(t.storage, -60, 3600);
      if (failure === 'down') await t.server.close();
      else t.server.on('POST', '/api/auth/token', failure);
      const error = (await t.client.init().catch((e: unknown) => e)) as OrvaneError;
      await t.settle();
      expect([error.message, error.errorCode]).toEqual([message, 2]);
      expect([
        await t.storage.getItem('jwt_token'),
        await t.storage.getItem('refresh_token'),
      ]).toEqual([jwt, refresh]);
      expect(t.events.userLoaded).toBe(0);
    },
  );

  // The counterpart of the case above: a 401 is a verdict on the token, so keeping the pair would
  // only repeat the refusal. The change to signed-out is reported even though init rejects.
  it('clears the stored session when the server refuses the refresh token at start-up', async () => {
    t = await setupSessionTest();
    await storeTokens(t.storage, -60, 3600);
    t.server.on('POST', '/api/auth/token', {
      status: 401,
      json: { status: 401, message: 'Token has expired', errorCode: 11 },
    });
    const error = (await t.client.init().catch((e: unknown) => e)) as OrvaneError;
    await t.settle();
    expect(error.message).toBe('Token has expired');
    expect(t.storage.items.size).toBe(0);
    expect(t.events.userLoaded).toBe(1);
    // Nobody was signed in yet, so this is no lost session to explain.
    expect(t.client.isSessionLost()).toBe(false);
  });

  // Replacing the method on this one storage object makes the first read fail. The message starts
  // with "Error: " because a wrapped error is written as its name and text.
  it('delivers a storage failure as an OrvaneError', async () => {
    t = await setupSessionTest();
    t.storage.getItem = () => Promise.reject(new Error('keystore locked'));
    const error = await t.client.init().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrvaneError);
    expect((error as OrvaneError).message).toBe('Error: keystore locked');
  });
});

describe('login', () => {
  it('posts user name then password, adopts the pair and notifies after the operation', async () => {
    t = await setupSessionTest();
    const response = await t.client.login(new LoginRequest('tenant@nivaro.test', 's3cret'));
    // The callback is queued, never run inside the operation that caused it.
    expect(t.events.userLoaded).toBe(0);
    await t.settle();
    expect(t.events.userLoaded).toBe(1);
    // The raw text is compared, not the parsed object, because the order of the keys is part of
    // what is checked.
    expect(t.server.requests[0]!.body).toBe(
      '{"username":"tenant@nivaro.test","password":"s3cret"}',
    );
    expect(t.server.requests[0]!.headers['x-authorization']).toBeUndefined();
    expect(await t.storage.getItem('jwt_token')).toBe(response.token);
    expect(await t.storage.getItem('refresh_token')).toBe(response.refreshToken);
    expect(t.client.isTenantAdmin()).toBe(true);
    expect(t.client.isJwtTokenValid()).toBe(true);
  });

  // A refresh token left over from an earlier session must not end up paired with the new access
  // token.
  it('deletes the stored refresh token when the answer carries none', async () => {
    t = await setupSessionTest();
    await t.storage.setItem('refresh_token', 'old');
    t.server.on('POST', '/api/auth/login', { json: { token: await signToken(600) } });
    await t.client.login(new LoginRequest('u', 'p'));
    expect(await t.storage.getItem('refresh_token')).toBeNull();
    expect(await t.storage.getItem('jwt_token')).toBe(t.client.getJwtToken());
  });

  it('passes the server refusal on as its OrvaneError', async () => {
    t = await setupSessionTest();
    t.server.on('POST', '/api/auth/login', {
      status: 401,
      json: { status: 401, message: 'Invalid username or password', errorCode: 10 },
    });
    const error = (await t.client
      .login(new LoginRequest('u', 'bad'))
      .catch((e) => e)) as OrvaneError;
    expect([error.message, error.errorCode, error.status]).toEqual([
      'Invalid username or password',
      10,
      401,
    ]);
    await t.settle();
    // The refusal reaches the caller and the error event, and the event fires once.
    expect(t.events.errors.map((e) => e.message)).toEqual(['Invalid username or password']);
    expect(t.client.getAuthUser()).toBeUndefined();
  });

  // The pair is adopted and stored before the version is checked, so the refusal rejects the login
  // and holds back the notification without undoing the storage.
  it('refuses an unsupported server version but keeps the adopted pair stored', async () => {
    t = await setupSessionTest({ version: '3.4.9QE' });
    const error = (await t.client.login(new LoginRequest('u', 'p')).catch((e) => e)) as OrvaneError;
    await t.settle();
    expect([error.message, error.errorCode]).toEqual([
      'Unsupported Orvane platform version: 3.4.9QE',
      2,
    ]);
    expect(t.events.userLoaded).toBe(0);
    // An empty storage gives null and a client without a token gives undefined, so this strict
    // comparison cannot pass by both being absent.
    expect(await t.storage.getItem('jwt_token')).toBe(t.client.getJwtToken());
  });

  it('fails when the token lacks a tenant id and leaves the session as it was', async () => {
    t = await setupSessionTest();
    // Destructuring drops the tenant id and keeps all other claims, so that one gap is the sole
    // difference from a working token.
    const { tenantId: _omit, ...claims } = tenantAdminClaims;
    t.server.on('POST', '/api/auth/login', { json: { token: await signToken(600, claims) } });
    const error = (await t.client.login(new LoginRequest('u', 'p')).catch((e) => e)) as OrvaneError;
    expect(error.message).toContain('AuthUser.tenantId');
    expect(t.client.getJwtToken()).toBeUndefined();
    // The claims are checked before anything is adopted, so the failed login leaves neither a
    // token in the client nor an entry in storage.
    expect(t.storage.items.size).toBe(0);
  });

  // Such a token stands for a login that still awaits its second factor. The one expected call
  // shows that no version request follows, yet listeners are still told about the change.
  it('keeps no session for a pre-verification token and skips the version check', async () => {
    t = await setupSessionTest({
      claims: { ...tenantAdminClaims, scopes: ['PRE_VERIFICATION_TOKEN'] },
    });
    await t.client.login(new LoginRequest('u', 'p'));
    await t.settle();
    expect(calls(t)).toEqual(['POST /api/auth/login']);
    expect(t.client.isPreVerificationToken()).toBe(true);
    expect(t.events.userLoaded).toBe(1);
  });
});

describe('other session operations', () => {
  it('logout against an unreachable server still clears the session and notifies', async () => {
    t = await setupSessionTest();
    await t.client.login(new LoginRequest('u', 'p'));
    await t.server.close();
    await t.client.logout({ requestConfig: { ignoreErrors: true } });
    await t.settle();
    expect(t.storage.items.size).toBe(0);
    expect(t.client.getAuthUser()).toBeUndefined();
    // One notification comes from the login and one from the logout. The failed logout request
    // adds neither an error event nor a further notification.
    expect(t.events.userLoaded).toBe(2);
    expect(t.events.errors).toEqual([]);
  });

  it('changePassword replaces both stored tokens without notifying', async () => {
    t = await setupSessionTest();
    await t.client.login(new LoginRequest('u', 'p'));
    await t.settle();
    const next = { token: await signToken(900), refreshToken: await signToken(9000) };
    t.server.on('POST', '/api/auth/changePassword', { json: next });
    await t.client.changePassword('old', 'new');
    await t.settle();
    const sent = t.server.requests.at(-1)!;
    expect(sent.body).toBe('{"currentPassword":"old","newPassword":"new"}');
    expect(sent.headers['x-authorization']).toMatch(/^Bearer /);
    expect(await t.storage.getItem('jwt_token')).toBe(next.token);
    expect(await t.storage.getItem('refresh_token')).toBe(next.refreshToken);
    // The single notification is the one from the login; replacing the tokens adds none.
    expect(t.events.userLoaded).toBe(1);
  });

  it('sends the password-reset e-mail request without a token', async () => {
    t = await setupSessionTest();
    t.server.on('POST', '/api/noauth/resetPasswordByEmail', { status: 200 });
    await t.client.sendResetPasswordLink('farmer@nivaro.test');
    const sent = t.server.requests.at(-1)!;
    expect(sent.body).toBe('{"email":"farmer@nivaro.test"}');
    expect(sent.headers['x-authorization']).toBeUndefined();
  });

  // The first login leaves a pre-verification token, and the check call must send that token as
  // its bearer. The answer then replaces it with a full pair, so the two notifications are one for
  // the login and one for the check.
  it('checks a second-factor code with the query in order and no body, then notifies', async () => {
    t = await setupSessionTest({
      claims: { ...tenantAdminClaims, scopes: ['PRE_VERIFICATION_TOKEN'] },
    });
    await t.client.login(new LoginRequest('u', 'p'));
    const full = { token: await signToken(900), refreshToken: await signToken(9000) };
    t.server.on('POST', '/api/auth/2fa/verification/check', { json: full });
    const response = await t.client.checkTwoFaVerificationCode('TOTP', '123456');
    await t.settle();
    const check = t.server.requests.find((r) => r.path === '/api/auth/2fa/verification/check')!;
    expect(check.rawQuery).toBe('providerType=TOTP&verificationCode=123456');
    expect(check.body).toBe('');
    expect(check.headers['x-authorization']).toMatch(/^Bearer /);
    expect(response.token).toBe(full.token);
    expect(t.client.isTenantAdmin()).toBe(true);
    expect(t.events.userLoaded).toBe(2);
  });

  it('setUserFromJwtToken adopts a pair obtained elsewhere and always notifies', async () => {
    t = await setupSessionTest();
    const token = await signToken(900);
    await t.client.setUserFromJwtToken(token, undefined);
    await t.settle();
    expect(t.client.getJwtToken()).toBe(token);
    expect(await t.storage.getItem('refresh_token')).toBeNull();
    expect(t.events.userLoaded).toBe(1);
  });

  it('keeps the single compute path: the function sees only its message', async () => {
    const server = await startRecordingServer();
    const client = new OrvaneClient({ apiBaseUrl: server.url, storage: new MemoryStorage() });
    await expect(client.compute((n: number) => n * 2, 21)).resolves.toBe(42);
    // An error thrown by the function arrives unchanged and is not wrapped in an OrvaneError.
    await expect(client.compute(() => JSON.parse('{'), 0)).rejects.toBeInstanceOf(SyntaxError);
    await server.close();
  });
});

describe('sign-out', () => {
  const ended = { status: 401, json: { status: 401, message: 'Token has expired', errorCode: 11 } };
  const refused = {
    status: 401,
    json: { status: 401, message: 'Refresh token revoked', errorCode: 10 },
  };
  const paths = (test: SessionTest, path: string) =>
    test.server.requests.filter((r) => r.path === path);

  // Expects the caller to have set the notification counter to zero after its own login, so that
  // the 1 counts the sign-out alone. A deliberate sign-out must not look like a lost session, and
  // it must leave both gates open and no request still counted as active.
  async function expectSignedOutOnce(test: SessionTest): Promise<void> {
    await test.settle();
    expect(test.events.userLoaded).toBe(1);
    expect(test.client.isSessionLost()).toBe(false);
    expect(test.client.getAuthUser()).toBeUndefined();
    expect(test.storage.items.size).toBe(0);
    expect(test.client.interceptor.activeRequests).toBe(0);
    const { requestGate, answerGate } = test.client.interceptor;
    expect(requestGate.isOpen && answerGate.isOpen).toBe(true);
  }

  it.each(['during', 'after'] as const)(
    'requests of the session refused %s the sign-out neither renew nor end it again, and a second sign-out joins the first',
    async (when) => {
      t = await setupSessionTest();
      await t.client.login(new LoginRequest('u', 'p'));
      await t.settle();
      t.events.userLoaded = 0;
      // A renewal would be refused as well, so any attempt to renew would show up in the recorded
      // requests and could end the session a second time.
      t.server.on('POST', '/api/auth/token', refused);
      // Three requests reach the server before the sign-out; it refuses them once it has ended
      // the session (here: when released).
      let arrived!: () => void;
      // The promise constructor runs its function at once, so the resolver is set before anything
      // can call it. The same holds for the release below.
      const allArrived = new Promise<void>((resolve) => (arrived = resolve));
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let count = 0;
      // Each request is held until the release. The third one to arrive also signals that all of
      // them are at the server, which fixes their order relative to the sign-out.
      t.server.on('GET', '/api/user', () => {
        if (++count === 3) arrived();
        return { ...ended, after: released };
      });
      // The catch is attached at once, so a refusal that arrives before the results are awaited
      // does not become an unhandled rejection.
      const late = [1, 2, 3].map(() => t!.client.get('/api/user').catch((e: unknown) => e));
      await allArrived;
      // The logout answer waits for the three refusals, which guarantees that they arrive while
      // the sign-out is still running.
      if (when === 'during') {
        t.server.on('POST', '/api/auth/logout', { status: 200, after: Promise.all(late) });
      }
      const tokenRead = () =>
        t!.client.getValidJwtToken().then(
          () => 'a token',
          (e: OrvaneError) => e.message,
        );
      const signOut = [t.client.logout(), t.client.logout()];
      const tokenDuring = tokenRead();
      // In the "during" case the release has to come first: the logout waits for the late requests
      // and they wait for the release, so awaiting the sign-out here would never finish.
      if (when === 'after') await Promise.all(signOut);
      release();
      await Promise.all(signOut);
      expect([await tokenDuring, await tokenRead()]).toEqual([
        'Session expired!',
        'Session expired!',
      ]);
      expect((await Promise.all(late)).map((e) => (e as OrvaneError).errorCode)).toEqual([
        11, 11, 11,
      ]);
      // With the session gone, this third call has nothing left to end, so the count of logout
      // requests below stays at one.
      await t.client.logout();

      expect(paths(t, '/api/auth/logout')).toHaveLength(1);
      expect(paths(t, '/api/auth/token')).toEqual([]);
      expect(t.events.errors).toEqual([]);
      await expectSignedOutOnce(t);
    },
  );

  // The access token expired five seconds ago, so signing out first tries one renewal. Its refusal
  // would end the session by itself, and the check makes sure that this and the sign-out together
  // notify once.
  it('with an expired access token whose renewal is refused, the sign-out still ends the session once', async () => {
    t = await setupSessionTest();
    await t.client.setUserFromJwtToken(await signToken(-5), await signToken(3600));
    await t.settle();
    t.events.userLoaded = 0;
    t.server.on('POST', '/api/auth/token', refused);
    await t.client.logout({ requestConfig: { ignoreErrors: true } });
    expect(paths(t, '/api/auth/token')).toHaveLength(1);
    await expectSignedOutOnce(t);
  });
});

describe('getValidJwtToken', () => {
  // The columns are the expected refreshes, the access token's lifetime in seconds and which token
  // the caller reports as refused. With 600 seconds left, only a report about the current token
  // forces a renewal; a report about a different one is already out of date.
  it.each([
    ['a valid token', 0, 600, 'none'],
    ['an expired token', 1, -5, 'none'],
    ['a token the server refused', 1, 600, 'current'],
    ['a refused token that was renewed since', 0, 600, 'older'],
  ] as const)(
    'with %s, three callers at once cost %i refreshes',
    async (_name, refreshes, accessSeconds, refused) => {
      t = await setupSessionTest();
      await t.client.setUserFromJwtToken(await signToken(accessSeconds), await signToken(3600));
      const before = t.client.getJwtToken()!;
      const refusedToken =
        refused === 'current' ? before : refused === 'older' ? await signToken(1) : undefined;
      // The mark limits the count to requests made from here on.
      const mark = t.server.mark();
      const tokens = await Promise.all(
        [1, 2, 3].map(() => t!.client.getValidJwtToken({ refused: refusedToken })),
      );
      expect(t.server.since(mark).filter((r) => r.path === '/api/auth/token')).toHaveLength(
        refreshes,
      );
      // Comparing sets proves that all three callers received the same token and that it is the
      // client's current one. The next line ties a changed token to exactly those rows that expect
      // a refresh.
      expect(new Set(tokens)).toEqual(new Set([t.client.getJwtToken()]));
      expect(tokens[0] === before).toBe(refreshes === 0);
    },
  );

  it('fails with "Session expired!" when there is no session to renew', async () => {
    t = await setupSessionTest();
    await expect(t.client.getValidJwtToken()).rejects.toMatchObject({
      message: 'Session expired!',
      errorCode: 11,
    });
  });
});

describe('PlatformVersion', () => {
  // The parts are compared as numbers: 3.4.10 is supported and 3.4.9 is not, although as text "10"
  // sorts before "9". A version without an edition is refused even when its numbers are high
  // enough, as 3.5.0 shows.
  it.each([
    ['3.4.9QE', 'QE', false],
    ['3.5.0QE', 'QE', true],
    ['3.5.0', '', false],
    ['3.4.10QE', 'QE', true],
    ['3.6.2QE', 'QE', true],
    ['3.6.2.1PE-SNAPSHOT', 'PE', true],
  ])('%s has edition %j and is supported: %s', (text, edition, supported) => {
    const version = PlatformVersion.fromString(text);
    expect(version.edition).toBe(edition);
    expect(version.versionString).toBe(text);
    expect(PlatformVersionMatcher.isSupportedPlatformVersion(version)).toBe(supported);
  });

  it('reads the parts, patch and snapshot flag', () => {
    // Spreading copies the object's own fields into a plain object, so the comparison covers the
    // parsed parts together. The leading "v" and the trailing word do not disturb the parsing.
    expect({ ...PlatformVersion.fromString('v3.6.2.7QE-SNAPSHOT build') }).toEqual({
      major: 3,
      minor: 6,
      maintenance: 2,
      patch: 7,
      edition: 'QE',
      snapshot: true,
    });
  });

  it.each([
    ['3.6.2.1.', 1],
    ['3.6.2.1.|QE', 1],
  ])('ignores what follows the fourth part of %j', (text, patch) => {
    expect(PlatformVersion.fromString(text)).toMatchObject({ major: 3, minor: 6, patch });
  });

  // Two numeric parts are too few, so "3.5" is refused just like text without any number.
  it.each(['unknown', '3.5', ''])('refuses %j with an argument error', (text) => {
    expect(() => PlatformVersion.fromString(text)).toThrow(
      `Invalid platform version string: ${text}`,
    );
  });

  it('makes the client refuse a server that reports no version at all', async () => {
    t = await setupSessionTest();
    // The request succeeds but has an empty body, so the refusal comes from the client's version
    // check and not from a failed call.
    t.server.on('GET', '/api/system/info', { status: 200 });
    const error = (await t.client.login(new LoginRequest('u', 'p')).catch((e) => e)) as OrvaneError;
    expect(error.message).toBe('Unsupported Orvane platform version: unknown');
  });
});
