/*
 * Drives the control API over HTTP and checks its effects through the ordinary API: request log,
 * token expiry and lifetimes, planned failures, served documents and reset. One simulator, started
 * before the first test, serves nearly all of them, so its log, clock and settings carry over from
 * test to test. Tests therefore clear or restore what would disturb others, and the reset, which
 * rebuilds the data, comes last. The test without test mode starts a simulator of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../context.js';
import { DEMO, startTestSimulator, type TestSimulator } from '../testing.js';

let t: TestSimulator;

beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(() => t.close());

describe('control API', () => {
  it('does not exist without test mode', async () => {
    // A separate instance is needed because test mode is fixed in the configuration at start.
    const plain = await startTestSimulator({ testMode: false });
    try {
      for (const [method, path] of [
        ['GET', '/__sim/requests'],
        ['GET', '/__sim/outbox'],
        ['POST', '/__sim/tokens/expire'],
        ['POST', '/__sim/faults'],
        ['GET', '/__sim/rpc'],
        ['GET', '/__sim/push/outbox'],
      ] as const) {
        // The path is passed as the assertion's message, so a failure names the route that
        // answered.
        expect(
          (await plain.call(method, path, method === 'POST' ? { body: {} } : {})).status,
          path,
        ).toBe(404);
      }
      // The ordinary paths are still there.
      await plain.login(...DEMO.farmer);
    } finally {
      await plain.close();
    }
  });

  it('logs each request with method, path, query, headers and body', async () => {
    // Logins of earlier tests may be in the shared log, and the length check below expects exactly
    // one entry.
    await t.call('DELETE', '/__sim/requests');
    // The wrong password is deliberate: a refused request must be logged too, with its 401.
    await t.call('POST', '/api/auth/login', {
      body: { username: DEMO.farmer[0], password: 'wrong' },
      query: { x: '1' },
    });
    const log = await t.call<LoggedRequest[]>('GET', '/__sim/requests', {
      query: { path: '/api/auth/login' },
    });
    expect(log.body).toHaveLength(1);
    expect(log.body[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/login',
      query: { x: '1' },
      // Passwords are masked; everything else is kept as sent.
      body: { username: DEMO.farmer[0], password: '***' },
      status: 401,
      headers: expect.objectContaining({ 'content-type': 'application/json' }),
    });
  });

  it('expires every issued access token on demand, leaving refresh tokens working', async () => {
    const pair = await t.login(...DEMO.farmer);
    // With no body only access tokens expire, as the refresh below shows.
    expect((await t.call('POST', '/__sim/tokens/expire')).status).toBe(200);
    // Error code 11 marks an expired token, as opposed to other reasons for a 401.
    expect((await t.call('GET', '/api/auth/user', { token: pair.token })).body).toMatchObject({
      status: 401,
      errorCode: 11,
    });
    const refreshed = await t.call<{ token: string }>('POST', '/api/auth/token', {
      body: { refreshToken: pair.refreshToken },
    });
    // A token issued after the call works, so expiry touches only those already handed out.
    expect((await t.call('GET', '/api/auth/user', { token: refreshed.body.token })).status).toBe(
      200,
    );

    // Naming REFRESH as well ends the refresh token that worked a moment ago.
    await t.call('POST', '/__sim/tokens/expire', { body: { kinds: ['ACCESS', 'REFRESH'] } });
    expect(
      (await t.call('POST', '/api/auth/token', { body: { refreshToken: pair.refreshToken } }))
        .status,
    ).toBe(401);
    expect(
      (await t.call('POST', '/__sim/tokens/expire', { body: { kinds: ['SOON'] } })).status,
    ).toBe(400);
  });

  it('shortens the lifetime of tokens issued afterwards', async () => {
    await t.call('POST', '/__sim/tokens/lifetimes', { body: { accessTokenSeconds: 5 } });
    try {
      const pair = await t.login(...DEMO.tenant);
      // Six seconds on the test clock outlast the five-second lifetime without any real waiting.
      t.clock.advance(6_000);
      expect((await t.call('GET', '/api/auth/user', { token: pair.token })).body).toMatchObject({
        errorCode: 11,
      });
    } finally {
      // Puts back 9000, the default, even when the test fails; otherwise later logins would get
      // five-second tokens.
      await t.call('POST', '/__sim/tokens/lifetimes', { body: { accessTokenSeconds: 9000 } });
    }
  });

  it('makes the next request to a path fail with the given status and body, once', async () => {
    const { token } = await t.login(...DEMO.farmer);
    // No count is given, so the fault serves one request: the first GET answers 429 and the second
    // reaches the real route.
    const fault = await t.call('POST', '/__sim/faults', {
      body: {
        path: '/api/auth/user',
        method: 'GET',
        status: 429,
        body: { status: 429, message: 'Slow down', errorCode: 33 },
      },
    });
    expect(fault.status).toBe(200);
    const failed = await t.call('GET', '/api/auth/user', { token });
    expect(failed.status).toBe(429);
    expect(failed.body).toEqual({ status: 429, message: 'Slow down', errorCode: 33 });
    expect((await t.call('GET', '/api/auth/user', { token })).status).toBe(200);
    expect(
      (await t.call('POST', '/__sim/faults', { body: { path: 'no-slash', status: 500 } })).status,
    ).toBe(400);
  });

  it('sets the documents the self-registration paths serve, as JSON texts', async () => {
    // The markup and its double quotes show that the text comes back unaltered, as one escaped
    // JSON string and not as an HTML page.
    const html = '<p>Novos termos</p><img src=x onerror="alert(1)">';
    expect((await t.call('POST', '/__sim/documents', { body: { termsOfUse: html } })).status).toBe(
      200,
    );
    const terms = await t.call('GET', '/api/noauth/selfRegistration/termsOfUse');
    expect(terms.text).toBe(JSON.stringify(html));
    // Only the terms were set, so the policy keeps its built-in text. The leading quote in the
    // pattern is the one that opens the JSON string.
    const policy = await t.call('GET', '/api/noauth/selfRegistration/privacyPolicy');
    expect(policy.text).toMatch(/^"<h2>Política de Privacidade<\/h2>/);
    expect((await t.call('POST', '/__sim/documents', { body: { privacyPolicy: 1 } })).status).toBe(
      400,
    );
  });

  it('resets to the seeded data with the same identifiers', async () => {
    const before = await t.login(...DEMO.tenant);
    type Page = { data: Array<{ id: { id: string }; status: string }> };
    // Takes the token as an argument because the list is read once before the reset and once after
    // it, under different logins.
    const list = (token: string) =>
      t.call<Page>('GET', '/api/alarms', {
        token,
        query: { pageSize: 50, page: 0, searchStatus: 'UNACK' },
      });
    const open = (await list(before.token)).body.data;
    // Acknowledging takes the alarm out of the UNACK list, so without a working reset the
    // comparison below would miss its identifier.
    await t.call('POST', `/api/alarm/${open[0]!.id.id}/ack`, { token: before.token });
    await t.call('POST', '/api/auth/changePassword', {
      token: before.token,
      body: { currentPassword: DEMO.tenant[1], newPassword: 'trocada123' },
    });

    expect((await t.call('POST', '/__sim/reset')).status).toBe(200);
    // Logging in with the original password succeeds only if the reset undid the change to
    // "trocada123".
    const after = await t.login(...DEMO.tenant);
    // Compares identifiers in order, so the rebuilt data must match in content and in sequence.
    expect((await list(after.token)).body.data.map((a) => a.id.id)).toEqual(
      open.map((a) => a.id.id),
    );
    // The exact list shows that the reset emptied the log and that the reset call itself left no
    // entry: only the login and the alarm query made since then remain.
    expect((await t.call('GET', '/__sim/requests')).body).toEqual([
      expect.objectContaining({ path: '/api/auth/login' }),
      expect.objectContaining({ path: '/api/alarms' }),
    ]);
  });
});
