import { decodeJwt } from 'jose';
import { Secret, TOTP } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../config.js';
import { DEMO, startTestSimulator, type TestSimulator } from '../testing.js';

let t: TestSimulator;

beforeAll(async () => {
  t = await startTestSimulator({ accessTokenSeconds: 600, refreshTokenSeconds: 3600 });
});
afterAll(() => t.close());

const totpCode = (timestamp: number) =>
  new TOTP({
    secret: Secret.fromBase32(defaultConfig.mfaTotpSecret),
    digits: 6,
    period: 30,
  }).generate({ timestamp });

describe('sign-in and tokens', () => {
  it('answers a signed token pair whose claims describe the user and expire after the lifetime', async () => {
    const pair = await t.login(...DEMO.farmer);
    expect(pair.scope).toBe('CUSTOMER_USER');
    const claims = decodeJwt(pair.token);
    expect(claims).toMatchObject({
      sub: 'farmer@nivaro.test',
      scopes: ['CUSTOMER_USER'],
      enabled: true,
      isPublic: false,
    });
    expect(claims.tenantId).toMatch(/^[0-9a-f-]{36}$/);
    expect(claims.customerId).toMatch(/^[0-9a-f-]{36}$/);
    expect(claims.exp! - claims.iat!).toBe(600);
    expect(decodeJwt(pair.refreshToken!)).toMatchObject({ scopes: ['REFRESH_TOKEN'] });

    const me = await t.call<{ email: string; customerId: { id: string } }>(
      'GET',
      '/api/auth/user',
      { token: pair.token },
    );
    expect(me.status).toBe(200);
    expect(me.body.email).toBe('farmer@nivaro.test');
    expect(me.body.customerId.id).toBe(claims.customerId);
  });

  it('gives the system administrator a tenantId claim (the null id) and no customerId', async () => {
    const claims = decodeJwt((await t.login(...DEMO.sysadmin)).token);
    expect(claims.tenantId).toBe('13814000-1dd2-11b2-8080-808080808080');
    expect(claims).not.toHaveProperty('customerId');
  });

  it.each([
    ['a wrong password', { username: 'farmer@nivaro.test', password: 'nope' }, 401, 10],
    ['an unknown user', { username: 'ghost@nivaro.test', password: 'farmer123' }, 401, 10],
    ['a missing password', { username: 'farmer@nivaro.test' }, 400, 31],
    ['a password that is not text', { username: 'farmer@nivaro.test', password: 123 }, 400, 31],
    ['a body that is a list', [], 400, 31],
  ])('refuses %s', async (_name, body, status, errorCode) => {
    const answer = await t.call('POST', '/api/auth/login', { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ status, errorCode, message: expect.any(String) });
  });

  it('refuses a body that is not JSON with 400 and one sent as text with 415', async () => {
    const broken = await t.call('POST', '/api/auth/login', { rawBody: '{"username":' });
    expect(broken.body).toMatchObject({ status: 400, errorCode: 31 });
    const asText = await t.call('POST', '/api/auth/login', {
      rawBody: JSON.stringify({ username: DEMO.farmer[0], password: DEMO.farmer[1] }),
      contentType: 'text/plain',
    });
    expect(asText.status).toBe(415);
  });

  it.each([
    ['no header', undefined],
    ['a token that is not a JWT', 'abc.def'],
    ['a token signed with another key', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
  ])('answers 401 with code 10 to a protected path with %s', async (_name, token) => {
    for (const path of [
      '/api/auth/user',
      '/api/system/info',
      '/api/alarms?pageSize=1&page=0',
      '/api/no/such/path',
    ]) {
      const answer = await t.call('GET', path, { token });
      expect(answer.status, path).toBe(401);
      expect(answer.body).toMatchObject({ status: 401, errorCode: 10 });
    }
  });

  it('answers 401 with code 11 once the access token has expired, and refreshes with the refresh token', async () => {
    const pair = await t.login(...DEMO.tenant);
    t.clock.advance(601_000);
    const expired = await t.call('GET', '/api/auth/user', { token: pair.token });
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({
      status: 401,
      errorCode: 11,
      message: 'Token has expired',
    });

    const refreshed = await t.call<{ token: string; refreshToken: string }>(
      'POST',
      '/api/auth/token',
      {
        body: { refreshToken: pair.refreshToken },
      },
    );
    expect(refreshed.status).toBe(200);
    expect((await t.call('GET', '/api/auth/user', { token: refreshed.body.token })).status).toBe(
      200,
    );
    // An access token is no refresh token.
    const wrongKind = await t.call('POST', '/api/auth/token', {
      body: { refreshToken: refreshed.body.token },
    });
    expect(wrongKind.body).toMatchObject({ status: 401, errorCode: 10 });

    t.clock.advance(3601_000);
    const late = await t.call('POST', '/api/auth/token', {
      body: { refreshToken: refreshed.body.refreshToken },
    });
    expect(late.body).toMatchObject({ status: 401, errorCode: 11 });
  });

  it('ends the session on sign-out: both tokens then answer as expired', async () => {
    const pair = await t.login(...DEMO.farmer);
    expect((await t.call('POST', '/api/auth/logout', { token: pair.token })).status).toBe(200);
    expect((await t.call('GET', '/api/auth/user', { token: pair.token })).body).toMatchObject({
      errorCode: 11,
    });
    expect(
      (await t.call('POST', '/api/auth/token', { body: { refreshToken: pair.refreshToken } }))
        .status,
    ).toBe(401);
  });

  it('changes the password, ends older sessions and answers a working pair', async () => {
    const other = await startTestSimulator();
    try {
      const old = await other.login(...DEMO.farmer);
      const wrong = await other.call('POST', '/api/auth/changePassword', {
        token: old.token,
        body: { currentPassword: 'nope', newPassword: 'novaSenha1' },
      });
      expect(wrong.body).toMatchObject({ status: 400, errorCode: 31 });
      const short = await other.call('POST', '/api/auth/changePassword', {
        token: old.token,
        body: { currentPassword: DEMO.farmer[1], newPassword: 'abc' },
      });
      expect(short.status).toBe(400);
      const changed = await other.call<{ token: string }>('POST', '/api/auth/changePassword', {
        token: old.token,
        body: { currentPassword: DEMO.farmer[1], newPassword: 'novaSenha1' },
      });
      expect(changed.status).toBe(200);
      expect((await other.call('GET', '/api/auth/user', { token: old.token })).body).toMatchObject({
        errorCode: 11,
      });
      expect(
        (await other.call('GET', '/api/auth/user', { token: changed.body.token })).status,
      ).toBe(200);
      await expect(other.login(DEMO.farmer[0], DEMO.farmer[1])).rejects.toThrow(/401/);
      await other.login(DEMO.farmer[0], 'novaSenha1');
    } finally {
      await other.close();
    }
  });

  it('answers 405 to a known path asked with another method, and 404 to an unknown one', async () => {
    const wrongMethod = await t.call('GET', '/api/auth/login');
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.get('allow')).toBe('POST');
    const { token } = await t.login(...DEMO.farmer);
    expect((await t.call('POST', '/api/alarms', { token })).status).toBe(405);
    const unknown = await t.call('GET', '/api/nothing/here', { token });
    expect(unknown.body).toMatchObject({
      status: 404,
      error: 'Not Found',
      path: '/api/nothing/here',
    });
  });

  it('reports the configured server version', async () => {
    const { token } = await t.login(...DEMO.farmer);
    expect((await t.call('GET', '/api/system/info', { token })).body).toMatchObject({
      version: '3.6.2QE',
    });
  });
});

describe('second factor', () => {
  const startMfa = async () => {
    const pair = await t.login(...DEMO.mfa);
    expect(pair).toMatchObject({ scope: 'PRE_VERIFICATION_TOKEN', refreshToken: null });
    expect(decodeJwt(pair.token)).toMatchObject({
      scopes: ['PRE_VERIFICATION_TOKEN'],
      tenantId: expect.any(String),
    });
    return pair.token;
  };
  const check = (token: string, providerType: string, verificationCode: string) =>
    t.call<{ token: string; scope: string }>('POST', '/api/auth/2fa/verification/check', {
      token,
      query: { providerType, verificationCode },
    });

  it('lists the providers, refuses other paths and accepts a real authenticator code', async () => {
    const pre = await startMfa();
    const providers = await t.call<Array<{ type: string; default: boolean; contact?: string }>>(
      'GET',
      '/api/auth/2fa/providers',
      { token: pre },
    );
    expect(providers.body.map((p) => p.type)).toEqual(['TOTP', 'SMS', 'EMAIL', 'BACKUP_CODE']);
    expect(providers.body.find((p) => p.default)?.type).toBe('TOTP');
    expect(providers.body.find((p) => p.type === 'SMS')?.contact).not.toContain('99991');
    expect((await t.call('GET', '/api/auth/user', { token: pre })).status).toBe(403);

    expect((await check(pre, 'TOTP', '000000')).body).toMatchObject({ status: 400, errorCode: 31 });
    const done = await check(pre, 'TOTP', totpCode(t.clock.now()));
    expect(done.status).toBe(200);
    expect(done.body.scope).toBe('CUSTOMER_USER');
    expect((await t.call('GET', '/api/auth/user', { token: done.body.token })).status).toBe(200);
    // A full session may not ask for the providers of a pending sign-in.
    expect(
      (await t.call('GET', '/api/auth/2fa/providers', { token: done.body.token })).status,
    ).toBe(403);
  });

  it('sends an SMS code through the outbox, once per period, and accepts it once', async () => {
    const pre = await startMfa();
    const send = () =>
      t.call('POST', '/api/auth/2fa/verification/send', {
        token: pre,
        query: { providerType: 'SMS' },
      });
    expect((await send()).status).toBe(200);
    expect((await send()).body).toMatchObject({ status: 429, errorCode: 33 });
    const outbox = await t.call<Array<{ data: { verificationCode: string } }>>(
      'GET',
      '/__sim/outbox',
      {
        query: { channel: 'SMS' },
      },
    );
    const code = outbox.body.at(-1)!.data.verificationCode;
    expect((await check(pre, 'SMS', code)).status).toBe(200);
    t.clock.advance(31_000);
    const again = await startMfa();
    expect((await check(again, 'SMS', code)).status).toBe(400);
  });

  it('accepts each backup code once and answers 429 after too many checks', async () => {
    const pre = await startMfa();
    expect((await check(pre, 'BACKUP_CODE', defaultConfig.mfaBackupCodes[0]!)).status).toBe(200);
    const pre2 = await startMfa();
    const answers = [];
    for (let i = 0; i < 6; i++)
      answers.push((await check(pre2, 'BACKUP_CODE', defaultConfig.mfaBackupCodes[0]!)).status);
    expect(answers).toEqual([400, 400, 400, 400, 400, 429]);
    t.clock.advance(301_000);
    expect((await check(pre2, 'BACKUP_CODE', defaultConfig.mfaBackupCodes[1]!)).status).toBe(200);
  });

  it('accepts the RFC 6238 test vector for its secret and moment', async () => {
    // RFC 6238, appendix B: ASCII secret "12345678901234567890", SHA-1, T = 59 s gives 94287082;
    // six digits keep the last six.
    const rfc = await startTestSimulator({ mfaTotpSecret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' });
    try {
      rfc.clock.t = 59_000;
      const pre = (await rfc.login(...DEMO.mfa)).token;
      const answer = await rfc.call('POST', '/api/auth/2fa/verification/check', {
        token: pre,
        query: { providerType: 'TOTP', verificationCode: '287082' },
      });
      expect(answer.status).toBe(200);
    } finally {
      await rfc.close();
    }
  });

  it('refuses an unknown provider type', async () => {
    const pre = await startMfa();
    expect((await check(pre, 'CARRIER_PIGEON', '123456')).body).toMatchObject({ status: 400 });
  });
});
