/*
 * Checks the period table, the request body and the download of a report, the last against a
 * loopback server that each test starts for itself. The server's `close` is kept in a shared
 * variable so that it is shut down even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLoopbackServer } from '../../../test-support/loopback-server';
import { REPORT_PERIODS, fetchReport, periodSeconds, reportRequestBody } from './report-request';

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  // Cleared so that a later test without a server does not close this one again.
  close = undefined;
});

describe('report periods', () => {
  // A month counts as 30 days (30 * 86,400 = 2,592,000 s), and an unknown text is expected to give
  // the same length.
  it.each([
    ['Última hora', 3_600],
    ['Último dia', 86_400],
    ['Última semana', 604_800],
    ['Último mês', 2_592_000],
    ['anything else', 2_592_000],
  ])('%s lasts %s s', (text, seconds) => {
    expect(periodSeconds(text)).toBe(seconds);
  });

  it('writes the keys in order with the timestamps as texts of digits', () => {
    // One hour is 3,600,000 ms, so the start is 1,700,000,000,123 - 3,600,000 = 1,699,996,400,123.
    // Comparing the raw text also fixes the key order.
    const body = reportRequestBody('aq-1', REPORT_PERIODS[0], 1_700_000_000_123);
    expect(body).toBe('{"deviceId":"aq-1","startTs":"1699996400123","endTs":"1700000000123"}');
  });
});

describe('fetchReport', () => {
  it('posts to /11000/ with a JSON content type and returns the file bytes', async () => {
    const server = await startLoopbackServer(() => ({
      contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      body: Buffer.from([0x50, 0x4b, 3, 4]),
    }));
    close = server.close;
    const bytes = await fetchReport({
      reportBaseUrl: server.url,
      deviceId: 'aq-1',
      periodText: 'Último dia',
      // The clock stands at two days after the epoch, so the last day starts at exactly
      // 86,400,000.
      now: () => 86_400_000 * 2,
    });
    expect([...bytes]).toEqual([0x50, 0x4b, 3, 4]);
    const [req] = server.requests;
    expect(`${req!.method} ${req!.url}`).toBe('POST /11000/');
    expect(req!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req!.body.toString())).toEqual({
      deviceId: 'aq-1',
      startTs: '86400000',
      endTs: '172800000',
    });
  });

  // 204 is a success in HTTP terms, so a check of `response.ok` alone would let it through.
  it.each([204, 500])('fails with the status %s', async (status) => {
    const server = await startLoopbackServer(() => ({ status, body: '' }));
    close = server.close;
    await expect(
      fetchReport({ reportBaseUrl: server.url, deviceId: 'd', periodText: 'Última hora' }),
    ).rejects.toMatchObject({ status, message: expect.stringContaining(String(status)) });
  });

  it('fails with "sem conexão" when the service is unreachable', async () => {
    const server = await startLoopbackServer(() => undefined);
    // Closing the server at once leaves an address where nothing listens; with no response there
    // is no status either.
    await server.close();
    await expect(
      fetchReport({ reportBaseUrl: server.url, deviceId: 'd', periodText: 'Última hora' }),
    ).rejects.toMatchObject({ status: undefined, message: expect.stringContaining('sem conexão') });
  });
});
