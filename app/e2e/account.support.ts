// Fresh accounts for browser tests that change a user's data. Profile edits and password
// changes would disturb the shared demo logins that other specs sign in with at the same time,
// so each such test registers, and activates, a user of its own through the simulator.
import { expect, type APIRequestContext } from '@playwright/test';
import { simUrl } from './support/env';

const captchaSiteKey = process.env.SIM_CAPTCHA_SITE_KEY || 'sim-site-key';
const signUpAppSecret = process.env.SIM_SIGNUP_APP_SECRET || 'nivaro-signup-secret-change-me';

export interface Account {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

let counter = 0;

export async function createAccount(
  request: APIRequestContext,
  overrides: Partial<Account> = {},
): Promise<Account> {
  counter += 1;
  const unique = `${Date.now().toString(36)}${process.pid}${counter}`;
  const account: Account = {
    email: `produtor.${unique}@nivaro.test`,
    password: 'senha-inicial-1',
    firstName: 'Ana',
    lastName: 'Souza',
    ...overrides,
  };
  const captcha = await request.post(`${simUrl}/signup/recaptcha/answer`, {
    data: { siteKey: captchaSiteKey },
  });
  expect(captcha.ok(), await captcha.text()).toBe(true);
  const { response } = (await captcha.json()) as { response: string };
  const signUp = await request.post(`${simUrl}/api/noauth/signup`, {
    data: {
      ...account,
      recaptchaResponse: response,
      pkgName: 'web.app',
      appSecret: signUpAppSecret,
    },
  });
  expect(signUp.ok(), await signUp.text()).toBe(true);
  const outbox = await request.get(`${simUrl}/__sim/outbox`, {
    params: { to: account.email, channel: 'EMAIL' },
  });
  const mails = (await outbox.json()) as { data?: { emailCode?: string } }[];
  const emailCode = mails.at(-1)?.data?.emailCode;
  expect(emailCode, 'activation e-mail').toBeTruthy();
  const activate = await request.post(`${simUrl}/api/noauth/activateByEmailCode`, {
    params: { emailCode: emailCode! },
  });
  expect(activate.ok(), await activate.text()).toBe(true);
  return account;
}

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** Requests the simulator logged for one path since a sequence number. */
export async function requestsTo(
  request: APIRequestContext,
  path: string,
  since = 0,
): Promise<LoggedRequest[]> {
  const res = await request.get(`${simUrl}/__sim/requests`, {
    params: { path, since: String(since) },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as LoggedRequest[];
}

export async function lastSeq(request: APIRequestContext): Promise<number> {
  const res = await request.get(`${simUrl}/__sim/requests`);
  const all = (await res.json()) as LoggedRequest[];
  return all.reduce((max, r) => Math.max(max, r.seq), 0);
}

/** The e-mail ("sub") of the access token a logged request carried, if any. */
export function requestUser(entry: LoggedRequest): string | undefined {
  const headers = (entry.headers ?? {}) as Record<string, string>;
  const auth = headers['x-authorization'] ?? headers['X-Authorization'];
  const token = auth?.replace(/^Bearer /, '');
  const payload = token?.split('.')[1];
  if (!payload) return undefined;
  try {
    return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: string }).sub;
  } catch {
    return undefined;
  }
}

/** Requests to a path made with the given user's tokens (other specs run at the same time). */
export async function requestsBy(
  request: APIRequestContext,
  path: string,
  email: string,
  since = 0,
): Promise<LoggedRequest[]> {
  return (await requestsTo(request, path, since)).filter((r) => requestUser(r) === email);
}
