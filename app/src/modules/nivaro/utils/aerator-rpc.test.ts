/*
 * Exercises aerator commands over real HTTP against a loopback server that records what it
 * receives. The first tests fix the exact body and headers and how refusals and lost connections
 * reject. The later ones sign a real client in with short-lived tokens and count the calls to the
 * renewal and command addresses, which shows when a token is renewed, how often, and which token
 * each command carried.
 */
import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import { MemoryStorage, OrvaneClient } from 'orvane-client';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startLoopbackServer,
  type Answer,
  type RecordedRequest,
} from '../../../test-support/loopback-server';
import {
  aeratorRpcBody,
  doubleToJson,
  sendAeratorCommand,
  sendAeratorCommandWithSession,
} from './aerator-rpc';

/**
 * Holds the shutdown of the server a test started, so that it also runs when an expectation throws
 * halfway.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  // Cleared so that a following test without a server of its own does not close the old one a
  // second time.
  close = undefined;
});

describe('aerator RPC body', () => {
  it.each([
    [0, '0.0'],
    [12.5, '12.5'],
    [25, '25.0'],
    [37.5, '37.5'],
    [50, '50.0'],
  ])('writes power %s as %s', (power, json) => {
    expect(doubleToJson(power)).toBe(json);
    // Compared as text, because parsing the JSON would turn 25.0 and 25 into the same number and
    // hide a lost fraction.
    expect(aeratorRpcBody(power)).toBe(
      `{"method":"setAeroMode","params":${json},"persistent":false,"timeout":495}`,
    );
  });
});

describe('sendAeratorCommand', () => {
  it('posts the body as UTF-8 without a content type, with the given token', async () => {
    const server = await startLoopbackServer(() => ({ status: 200, body: '' }));
    close = server.close;
    await sendAeratorCommand({ baseUrl: server.url, deviceId: 'qu-1', token: 'abc', power: 25 });
    const [req] = server.requests;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/api/rpc/oneway/qu-1');
    expect(req!.headers.accept).toBe('application/json');
    expect(req!.headers['x-authorization']).toBe('Bearer abc');
    // A plain string body would make fetch add a text/plain content type by itself.
    expect(req!.headers['content-type']).toBeUndefined();
    expect(req!.body.toString('utf8')).toBe(aeratorRpcBody(25));
  });

  it('rejects with the status when the server refuses the command', async () => {
    const server = await startLoopbackServer(() => ({
      status: 401,
      body: { message: 'Token has expired' },
    }));
    close = server.close;
    await expect(
      sendAeratorCommand({ baseUrl: server.url, deviceId: 'qu-1', token: 'old', power: 0 }),
    ).rejects.toMatchObject({ status: 401, message: expect.stringContaining('401') });
  });

  it('rejects with "sem conexão" when nothing answers', async () => {
    const server = await startLoopbackServer(() => undefined);
    // Closed before the command goes out, so nothing listens at the address and fetch itself
    // rejects; that path gives an error without a status. `close` stays unset because the server
    // is already down.
    await server.close();
    await expect(
      sendAeratorCommand({ baseUrl: server.url, deviceId: 'qu-1', token: 't', power: 0 }),
    ).rejects.toThrow(/sem conexão/);
  });
});

describe('sendAeratorCommandWithSession', () => {
  const key = new TextEncoder().encode('aerator-test-signing-key-0123456789');
  function jwt(seconds: number, scopes = ['CUSTOMER_USER']): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    // The random id keeps tokens distinct: two with the same claims, signed in the same second,
    // would otherwise be identical strings, and a test could not tell the renewed token from the
    // refused one. A negative `seconds` gives a token that has already expired.
    return new SignJWT({ scopes, userId: 'u-1', tenantId: 't-1', customerId: 'c-1' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('farmer@nivaro.test')
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + seconds)
      .sign(key);
  }

  /**
   * A loopback server that renews tokens and answers commands through `command`, and a client
   * signed in with an access token valid for `accessSeconds`.
   */
  async function session(
    command: (req: RecordedRequest) => Answer,
    { accessSeconds = 600, refresh = undefined as Answer | undefined } = {},
  ) {
    // Made once, before the server starts, so every successful renewal hands out this same pair
    // and tests can compare headers with `next.token`.
    const next = { token: await jwt(600), refreshToken: await jwt(3600, ['REFRESH_TOKEN']) };
    const server = await startLoopbackServer((req) => {
      // A test that passes `refresh` replaces the successful renewal with its own answer, such as
      // a 401 or 503.
      if (req.url === '/api/auth/token') return refresh ?? { body: next };
      if (req.url === '/api/system/info') return { body: { version: '3.6.2QE' } };
      return command(req);
    });
    close = server.close;
    const client = new OrvaneClient({ apiBaseUrl: server.url, storage: new MemoryStorage() });
    await client.setUserFromJwtToken(await jwt(accessSeconds), await jwt(3600, ['REFRESH_TOKEN']));
    const send = (power: number) =>
      sendAeratorCommandWithSession(client, { baseUrl: server.url, deviceId: 'q', power });
    const calls = (url: string) => server.requests.filter((r) => r.url === url);
    // `first` is the access token from before any command, kept so that a test can have the server
    // refuse exactly that one.
    return { client, next, send, calls, first: client.getJwtToken() };
  }

  it('renews an expired token once for commands sent together, before sending any', async () => {
    const s = await session(() => ({ status: 200, body: '' }), { accessSeconds: -5 });
    // Started together without waiting in between, so all three find the expired token while no
    // renewal has finished; one shared refresh must serve them.
    await Promise.all([0, 12.5, 25].map(s.send));
    expect(s.calls('/api/auth/token')).toHaveLength(1);
    expect(s.calls('/api/rpc/oneway/q').map((r) => r.headers['x-authorization'])).toEqual([
      `Bearer ${s.next.token}`,
      `Bearer ${s.next.token}`,
      `Bearer ${s.next.token}`,
    ]);
  });

  it('renews and resends once when the server refuses a token that looked valid', async () => {
    // The token is known only once the session exists, so the handler reads this variable at each
    // request and it is filled in afterwards.
    let revoked = '';
    const s = await session((req) =>
      req.headers['x-authorization'] === `Bearer ${revoked}`
        ? { status: 401, body: { errorCode: 11, message: 'Token has expired' } }
        : { status: 200, body: '' },
    );
    revoked = s.first!;
    await Promise.all([25, 37.5].map(s.send));
    expect(s.calls('/api/auth/token')).toHaveLength(1);
    const sent = s.calls('/api/rpc/oneway/q');
    // Both commands go out with the refused token first, and each is then sent again with the one
    // renewed token: four requests, one refresh.
    expect(sent.map((r) => r.headers['x-authorization'])).toEqual([
      `Bearer ${revoked}`,
      `Bearer ${revoked}`,
      `Bearer ${s.next.token}`,
      `Bearer ${s.next.token}`,
    ]);
    // Sorted on both sides because the two resends may arrive in either order; what matters is
    // that each power is repeated once.
    expect(
      sent
        .slice(2)
        .map((r) => r.body.toString())
        .sort(),
    ).toEqual([aeratorRpcBody(25), aeratorRpcBody(37.5)].sort());
  });

  it('reports a refusal that a renewed token does not cure, without renewing', async () => {
    // Only a 401 leads to a renewal; a 403 is passed on as it came.
    const s = await session(() => ({ status: 403, body: { errorCode: 20 } }));
    await expect(s.send(0)).rejects.toMatchObject({ status: 403 });
    expect(s.calls('/api/auth/token')).toHaveLength(0);
  });

  it.each([
    ['refused', { status: 401, body: { status: 401, errorCode: 11 } }, /sessão expirada$/],
    ['unanswered by a busy server', { status: 503, body: { message: 'Busy' } }, /: Busy$/],
  ])('says why when the renewal is %s, and sends nothing', async (_name, refresh, message) => {
    // The access token expired five seconds ago, so the renewal comes before the command, and its
    // failure ends the attempt before anything reaches the device.
    const s = await session(() => ({ status: 200, body: '' }), { accessSeconds: -5, refresh });
    await expect(s.send(12.5)).rejects.toThrow(message);
    expect(s.calls('/api/rpc/oneway/q')).toHaveLength(0);
  });
});
