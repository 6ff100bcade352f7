import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    for (const answer of [
      await ask(t.sim.url, '/api/alarms', 'x-authorization'),
      await ask(t.sim.reportUrl, '/11000/', 'content-type'),
    ]) {
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      expect(answer.headers.get('access-control-max-age')).toBe('86400');
    }
  });
});
