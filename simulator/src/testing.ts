// Shared fixture of the simulator's contract tests: a simulator on free ports with a clock the
// test can move, and a small JSON client that speaks to it over real HTTP.
import { makeConfig, type SimConfig } from './config.js';
import { startSimulator, type RunningSimulator } from './server.js';

export class TestClock {
  constructor(public t = Date.UTC(2026, 11, 19, 12, 0, 0)) {}
  now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, with this content type (default application/json for `body`). */
  rawBody?: string;
  contentType?: string;
  query?: Record<string, string | number | boolean>;
  /** Further request headers (for example `origin`). */
  headers?: Record<string, string>;
}

export interface TestSimulator {
  sim: RunningSimulator;
  clock: TestClock;
  call<T = unknown>(method: string, path: string, options?: CallOptions): Promise<Answer<T>>;
  /** Signs in and answers the token pair. */
  login(
    email: string,
    password: string,
  ): Promise<{ token: string; refreshToken: string | null; scope: string }>;
  close(): Promise<void>;
}

export const DEMO = {
  sysadmin: ['sysadmin@nivaro.test', 'sysadmin'],
  tenant: ['tenant@nivaro.test', 'tenant123'],
  farmer: ['farmer@nivaro.test', 'farmer123'],
  mfa: ['mfa@nivaro.test', 'mfa12345'],
} as const;

export async function startTestSimulator(
  overrides: Partial<SimConfig> = {},
): Promise<TestSimulator> {
  const clock = new TestClock();
  const sim = await startSimulator(
    makeConfig({ port: 0, reportPort: 0, testMode: true, telemetryIntervalMs: 0, ...overrides }),
    clock,
  );
  const call = async <T>(
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<Answer<T>> => {
    const url = new URL(path, sim.url);
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.token) headers['x-authorization'] = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['content-type'] = options.contentType ?? 'application/json';
    const response = await fetch(url, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      // Not JSON: the text is the body.
    }
    return { status: response.status, body: parsed as T, text, headers: response.headers };
  };
  const login = async (email: string, password: string) => {
    const answer = await call<{ token: string; refreshToken: string | null; scope: string }>(
      'POST',
      '/api/auth/login',
      {
        body: { username: email, password },
      },
    );
    if (answer.status !== 200)
      throw new Error(`login of ${email} failed: ${answer.status} ${answer.text}`);
    return answer.body;
  };
  return { sim, clock, call, login, close: () => sim.close() };
}
