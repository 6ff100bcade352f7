import { afterEach, describe, expect, it } from 'vitest';
import { startLoopbackServer } from '../../../test-support/loopback-server';
import {
  aeratorRpcBody,
  currentValidToken,
  doubleToJson,
  sendAeratorCommand,
  sendAeratorCommandWithSession,
  type TokenSource,
} from './aerator-rpc';

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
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
    await server.close();
    await expect(
      sendAeratorCommand({ baseUrl: server.url, deviceId: 'qu-1', token: 't', power: 0 }),
    ).rejects.toThrow(/sem conexão/);
  });
});

describe('currentValidToken', () => {
  function fakeClient(valid: boolean, onRefresh: () => boolean = () => true) {
    let token = valid ? 'fresh' : 'stale';
    let isValid = valid;
    const client: TokenSource & { refreshes: number } = {
      refreshes: 0,
      isJwtTokenValid: () => isValid,
      getJwtToken: () => token,
      async refreshJwtToken() {
        client.refreshes += 1;
        await new Promise((r) => setTimeout(r, 5));
        isValid = onRefresh();
        token = isValid ? 'renewed' : '';
      },
    };
    return client;
  }

  it('uses a valid token as it is', async () => {
    const client = fakeClient(true);
    await expect(currentValidToken(client)).resolves.toBe('fresh');
    expect(client.refreshes).toBe(0);
  });

  it('renews an expired token once for commands sent together', async () => {
    const client = fakeClient(false);
    await expect(
      Promise.all([currentValidToken(client), currentValidToken(client)]),
    ).resolves.toEqual(['renewed', 'renewed']);
    expect(client.refreshes).toBe(1);
  });

  it('fails when the session could not be renewed', async () => {
    const client = fakeClient(false, () => false);
    await expect(currentValidToken(client)).rejects.toThrow(/sessão expirada/);
  });
});

describe('sendAeratorCommandWithSession', () => {
  /** A session whose refresh swaps in the next token of the list. */
  function session(tokens: string[], valid = true) {
    let i = 0;
    let isValid = valid;
    const s = {
      refreshes: 0,
      isJwtTokenValid: () => isValid,
      getJwtToken: () => tokens[i],
      async refreshJwtToken() {
        s.refreshes += 1;
        i += 1;
        isValid = i < tokens.length;
      },
    };
    return s;
  }

  it('renews an expired token before sending', async () => {
    const server = await startLoopbackServer(() => ({ status: 200, body: '' }));
    close = server.close;
    const client = session(['old', 'new'], false);
    await sendAeratorCommandWithSession(client, {
      baseUrl: server.url,
      deviceId: 'q',
      power: 12.5,
    });
    expect(server.requests.map((r) => r.headers['x-authorization'])).toEqual(['Bearer new']);
  });

  it('renews and resends once when the server refuses a token that looked valid', async () => {
    const server = await startLoopbackServer((req) =>
      req.headers['x-authorization'] === 'Bearer revoked'
        ? { status: 401, body: { errorCode: 11, message: 'Token has expired' } }
        : { status: 200, body: '' },
    );
    close = server.close;
    const client = session(['revoked', 'fresh']);
    await sendAeratorCommandWithSession(client, { baseUrl: server.url, deviceId: 'q', power: 25 });
    expect(server.requests.map((r) => r.headers['x-authorization'])).toEqual([
      'Bearer revoked',
      'Bearer fresh',
    ]);
    expect(server.requests[1]!.body.toString()).toBe(aeratorRpcBody(25));
  });

  it('reports a refusal that a renewed token does not cure', async () => {
    const server = await startLoopbackServer(() => ({ status: 403, body: { errorCode: 20 } }));
    close = server.close;
    const client = session(['t1', 't2']);
    await expect(
      sendAeratorCommandWithSession(client, { baseUrl: server.url, deviceId: 'q', power: 0 }),
    ).rejects.toMatchObject({ status: 403 });
    expect(client.refreshes).toBe(0);
  });
});
