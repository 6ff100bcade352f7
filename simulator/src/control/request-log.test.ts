/*
 * Checks the request log both as a bare ring and through a running simulator: what it drops,
 * masks, cuts and leaves out, and how little memory it holds on to. The HTTP tests send real
 * requests, and the masking test reads its entries back over the control API with `logOf`. Apart
 * from the test-mode check, they share one simulator, so its log builds up from test to test
 * unless a test empties it.
 */
import { request as httpRequest } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestSimulator, type TestSimulator } from '../testing.js';
import { BODY_LOG_LIMIT, RequestLog, type LoggedRequest } from './request-log.js';

let t: TestSimulator;

beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(() => t.close());

const logOf = async (path: string) =>
  (await t.call<LoggedRequest[]>('GET', '/__sim/requests', { query: { path } })).body;

describe('request log', () => {
  it('keeps the latest entries in a ring, and numbers go on after a clear', () => {
    const log = new RequestLog(3);
    const add = (path: string) =>
      log.add({
        ts: 0,
        method: 'GET',
        url: path,
        path,
        query: {},
        headers: {},
        body: undefined,
        status: 200,
      });
    // Five adds into three slots put `/d` and `/e` over `/a` and `/b`; the next slot is then 2,
    // which holds `/c`, the oldest, so reading starts there and wraps round.
    for (const p of ['/a', '/b', '/c', '/d', '/e']) add(p);
    expect(log.entries().map((e) => [e.seq, e.path])).toEqual([
      [3, '/c'],
      [4, '/d'],
      [5, '/e'],
    ]);
    log.clear();
    expect(log.entries()).toEqual([]);
    add('/f');
    expect(log.entries().map((e) => e.seq)).toEqual([6]);
  });

  it('masks credentials in headers, query and body, and cuts long bodies', async () => {
    const pair = await t.login(...DEMO.farmer);
    const [header, claims, signature] = pair.token.split('.');
    await t.call('POST', '/api/auth/token', {
      body: { refreshToken: pair.refreshToken, note: 'kept' },
      query: { token: pair.token, page: '1' },
      token: pair.token,
      headers: { cookie: 'session=abc' },
    });
    const [refresh] = await logOf('/api/auth/token');
    expect(refresh).toMatchObject({
      body: { refreshToken: '***', note: 'kept' },
      query: { token: '***', page: '1' },
      headers: expect.objectContaining({
        'x-authorization': `Bearer ${header}.${claims}.masked`,
        cookie: '***',
      }),
    });
    expect(JSON.stringify(refresh)).not.toContain(signature);
    expect(JSON.stringify(refresh)).not.toContain(pair.refreshToken!.split('.')[2]);

    const long = 'x'.repeat(3 * BODY_LOG_LIMIT);
    for (const [contentType, rawBody] of [
      ['application/json', JSON.stringify({ password: 'secret123', note: long })],
      ['text/plain', long],
    ] as const) {
      // Entries come back oldest first, so without this the second pass would read the first
      // pass's entry again.
      await t.call('DELETE', '/__sim/requests');
      await t.call('POST', '/api/auth/changePassword', { token: pair.token, rawBody, contentType });
      const [entry] = await logOf('/api/auth/changePassword');
      expect(typeof entry!.body).toBe('string');
      const text = entry!.body as string;
      // The cut text is 4096 characters plus a note such as `… (12288 characters)`, 20 more; 40
      // leaves room for a longer count.
      expect(text.length).toBeLessThan(BODY_LOG_LIMIT + 40);
      expect(text).toMatch(/… \(\d+ characters\)$/);
      expect(text).not.toContain('secret123');
    }
  });

  it('is not kept outside test mode', async () => {
    const plain = await startTestSimulator({ testMode: false });
    try {
      await plain.login(...DEMO.farmer);
      await plain.call('POST', '/api/auth/login', { body: { username: 'x@y.z', password: 'no' } });
      expect(plain.sim.ctx.requestLog.size).toBe(0);
    } finally {
      await plain.close();
    }
  });

  it(
    'leaves the heap within 100 MB after 500 requests of 9.9 MB',
    { timeout: 180_000 },
    async () => {
      setFlagsFromString('--expose-gc');
      // V8 adds `gc` only to contexts made after the flag is set, so it is taken from a new one.
      const gc = runInNewContext('gc') as () => void;
      const body = Buffer.alloc(9.9 * 1024 * 1024, 'a');
      const url = new URL('/api/noauth/signup', t.sim.url);
      const send = () =>
        new Promise<number>((resolve, reject) => {
          const req = httpRequest(url, {
            method: 'POST',
            headers: { 'content-type': 'text/plain', 'content-length': body.length },
          });
          req.on('response', (res) => {
            // Unless the response is drained, `end` does not fire and the promise hangs.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          });
          req.on('error', reject);
          req.end(body);
        });
      // A first request keeps one-time allocations out of the measured growth.
      await send();
      gc();
      const before = process.memoryUsage().heapUsed;
      const statuses: number[] = [];
      // One at a time: the test measures what the log keeps, not how fast it takes it in.
      for (let i = 0; i < 500; i++) statuses.push(await send());
      gc();
      const grown = process.memoryUsage().heapUsed - before;
      expect(statuses.filter((s) => s !== 415)).toEqual([]);
      // Shows that the entries are still held; an emptied log would pass the heap check for
      // nothing. Over 500 entries the limit allows about 0.2 MB each, so eleven bodies of 9.9 MB
      // kept as one-byte text would already break it.
      expect(t.sim.ctx.requestLog.size).toBeGreaterThanOrEqual(500);
      expect(grown).toBeLessThan(100 * 1024 * 1024);
    },
  );
});
