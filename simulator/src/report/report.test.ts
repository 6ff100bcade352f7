/*
 * Requests reports over HTTP from a live simulator and reads the returned workbooks back with
 * ExcelJS. The expected rows follow the sheet's layout: title, period, an empty row, headers in
 * row 4 and readings from row 5. The remaining tests send faulty requests and check the status.
 * One simulator serves all the tests, and periods are measured back from its clock.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveFixture, type LiveFixture } from '../live/test-support.js';
import { XLSX_TYPE } from './index.js';

const HOUR = 3_600_000;
let fx: LiveFixture;

beforeAll(async () => {
  fx = await startLiveFixture();
});

afterAll(() => fx.close());

/**
 * Takes the body as raw text, so that a test can send broken JSON or a content type that does not
 * fit.
 */
const post = (body: string, contentType = 'application/json') =>
  fetch(`${fx.sim.reportUrl}/11000/`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });

/**
 * A function, because `fx` is set only in `beforeAll`, after the test tables have been built.
 */
const probeId = () => fx.device('Sonda Viveiro 02').id.id;

describe('report service', () => {
  it.each([
    ['the last hour', HOUR],
    ['the last day', 24 * HOUR],
    ['the last month', 30 * 24 * HOUR],
  ])(
    'answers a workbook of the probe’s readings over %s, all inside the period',
    async (_name, length) => {
      const endTs = fx.clock.now();
      const startTs = endTs - length;
      const res = await post(
        JSON.stringify({ deviceId: probeId(), startTs: String(startTs), endTs: String(endTs) }),
      );
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(XLSX_TYPE);

      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await res.arrayBuffer());
      const sheet = workbook.worksheets[0]!;
      // ExcelJS numbers cells from 1, so index 0 of a row's values is empty.
      expect(sheet.getRow(4).values).toEqual([
        undefined,
        'Data/hora',
        'Timestamp (ms)',
        'OD (mg/L)',
        'OD (%)',
        'Temperatura (°C)',
        'pH',
      ]);
      const rows: number[][] = [];
      sheet.eachRow((row, n) => {
        // Dropping the first two entries removes that empty index and the local time text, which
        // leaves the timestamp followed by the four readings.
        if (n > 4) rows.push((row.values as unknown[]).slice(2) as number[]);
      });
      // History before start-up is filled every five minutes.
      expect(rows.length).toBeGreaterThanOrEqual(Math.floor(length / (5 * 60_000)));
      for (const [ts, doConc, doSat, temperature, ph] of rows) {
        expect(ts).toBeGreaterThanOrEqual(startTs);
        expect(ts).toBeLessThanOrEqual(endTs);
        for (const value of [doConc, doSat, temperature, ph]) expect(typeof value).toBe('number');
      }
      const times = rows.map((r) => r[0]!);
      // Sorts a copy, since sorting `times` itself would make the comparison succeed in any order.
      expect(times).toEqual([...times].sort((a, b) => a - b));
    },
    // A month is some 8,600 rows to write and read back: seconds on a machine busy with other runs.
    20_000,
  );

  it('includes a reading set just now', async () => {
    await fetch(`${fx.sim.url}/__sim/telemetry/Sonda%20Viveiro%2002`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ph: 6.25 }),
    });
    // Start and end are the same instant, so the reading is found only if both ends of the period
    // are inclusive and the clock has not moved since it was set.
    const now = fx.clock.now();
    const res = await post(
      JSON.stringify({ deviceId: probeId(), startTs: String(now), endTs: String(now) }),
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await res.arrayBuffer());
    // Row 5 is the first reading and column 6 the pH, after two time columns, two oxygen columns
    // and the temperature. An empty row 6 shows that no other reading was included.
    expect(workbook.worksheets[0]!.getRow(5).getCell(6).value).toBe(6.25);
    expect(workbook.worksheets[0]!.getRow(6).values).toEqual([]);
  });

  it('lists every key a device that is not a probe reports', async () => {
    const endTs = fx.clock.now();
    const body = {
      deviceId: fx.device('Quillon Viveiro 02').id.id,
      startTs: String(endTs - HOUR),
      endTs: String(endTs),
    };
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await (await post(JSON.stringify(body))).arrayBuffer());
    const sheet = workbook.worksheets[0]!;
    // These headers are the raw sample keys in sorted order, not the fixed titles of a probe.
    expect(sheet.getRow(4).values).toEqual([
      undefined,
      'Data/hora',
      'Timestamp (ms)',
      'aeroPower',
      'ledMode',
    ]);
    expect(typeof sheet.getRow(5).getCell(3).value).toBe('number');
  });

  // Bodies are functions for the same reason as `probeId`. "-1" and "1e3" are both valid to
  // `Number`, so it is the digit pattern that must refuse them.
  it.each([
    ['times written as numbers', () => ({ deviceId: probeId(), startTs: 1, endTs: 2 })],
    ['a missing end', () => ({ deviceId: probeId(), startTs: '1' })],
    ['a start after the end', () => ({ deviceId: probeId(), startTs: '20', endTs: '10' })],
    [
      'times that are not decimal digits',
      () => ({ deviceId: probeId(), startTs: '-1', endTs: '1e3' }),
    ],
    ['an empty device id', () => ({ deviceId: '', startTs: '1', endTs: '2' })],
    ['an unexpected key', () => ({ deviceId: probeId(), startTs: '1', endTs: '2', format: 'csv' })],
    ['a JSON array', () => []],
  ])('answers 400 for a body with %s', async (_name, body) => {
    const res = await post(JSON.stringify(body()));
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 400, message: expect.any(String) });
  });

  it.each([
    ['text that is not JSON', '{"deviceId":', 'application/json'],
    [
      'a JSON body sent as plain text',
      JSON.stringify({ deviceId: 'x', startTs: '1', endTs: '2' }),
      'text/plain',
    ],
  ])('answers 400 for %s', async (_name, body, type) => {
    // The first body fails in the JSON parser, the second in the handler's content type check.
    expect((await post(body, type)).status).toBe(400);
  });

  it('answers 404 for a device it does not know', async () => {
    // The body is valid in every respect, so the request passes parsing and fails only at the
    // device lookup.
    const res = await post(
      JSON.stringify({
        deviceId: '6e0b7d8e-0000-4000-8000-000000000000',
        startTs: '1',
        endTs: '2',
      }),
    );
    expect(res.status).toBe(404);
  });
});
