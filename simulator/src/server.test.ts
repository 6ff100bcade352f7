/*
 * Checks over real HTTP how the simulator answers preflights and who may use its control API, and
 * tests the loopback check directly. One simulator is started before the tests and shared by them.
 * The test for callers from another address needs a server that listens beyond loopback, so it
 * starts one of its own and closes it even when an expectation fails.
 */
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from './server.js';
import { startTestSimulator, type TestSimulator } from './testing.js';

let t: TestSimulator;

beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(() => t.close());

describe('CORS preflights', () => {
  it('are answered for a day, on the main port and on the report port', async () => {
    const ask = (base: string, path: string, headers: string) =>
      fetch(new URL(path, base), {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers': headers,
        },
      });
    // The report port is served by a separate app, so its CORS answers are checked as well as the
    // main one's.
    for (const answer of [
      await ask(t.sim.url, '/api/alarms', 'x-authorization'),
      await ask(t.sim.reportUrl, '/11000/', 'content-type'),
    ]) {
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      // One day in seconds: 24 × 3600 = 86400.
      expect(answer.headers.get('access-control-max-age')).toBe('86400');
    }
  });
});

describe('control API access', () => {
  it('answers tools on this machine and the app, and refuses other pages', async () => {
    // makeConfig's app address is http://127.0.0.1:5173.
    const cases: Array<[string | undefined, number]> = [
      [undefined, 200],
      ['http://127.0.0.1:5173', 200],
      ['http://127.0.0.1:5174', 403],
      ['http://localhost:5173', 403],
      ['https://evil.example', 403],
      ['null', 403],
    ];
    for (const [origin, status] of cases) {
      // An undefined origin sends no header at all, as a command line tool would, while the text
      // 'null' is sent as it stands.
      const answer = await t.call('GET', '/__sim/requests', {
        headers: origin ? { origin } : {},
      });
      // Comparing pairs makes a failure show which origin got the wrong status.
      expect([origin, answer.status]).toEqual([origin, status]);
      if (status === 403) {
        expect(answer.headers.get('access-control-allow-origin')).toBeNull();
        expect(answer.text).not.toContain('"seq"');
      }
    }
    // A foreign page's preflight is refused too, so its browser never sends the request.
    const preflight = await fetch(new URL('/__sim/reset', t.sim.url), {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('tells loopback peers from others', () => {
    const cases: Array<[string | undefined, boolean]> = [
      ['127.0.0.1', true],
      ['127.12.0.3', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.5', false],
      ['::ffff:10.0.0.5', false],
      ['128.0.0.1', false],
      ['fe80::1', false],
      ['127.0.0.1.example', false],
      [undefined, false],
    ];
    // The list covers plain and IPv6-mapped addresses on both sides, plus a host name that merely
    // begins like a loopback address. An undefined address must count as not loopback.
    for (const [address, loopback] of cases)
      expect([address, isLoopback(address)]).toEqual([address, loopback]);
  });

  // Needs an address of this machine other than loopback; a machine without one has nothing to test.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  it.runIf(external)('refuses a caller from another address', async () => {
    const open = await startTestSimulator({ host: '0.0.0.0' });
    try {
      const port = new URL(open.sim.url).port;
      // No Origin is set, so the peer address alone decides between 200 and 403.
      const from = async (host: string) =>
        (await fetch(`http://${host}:${port}/__sim/requests`)).status;
      expect(await from('127.0.0.1')).toBe(200);
      expect(await from(external!)).toBe(403);
    } finally {
      await open.close();
    }
  });
});
