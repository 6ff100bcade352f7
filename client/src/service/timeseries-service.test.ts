/*
 * Checks how stored time series are read, against a recording server: what goes out as the query
 * and what comes back as points. One setup serves the whole file, is reset before each test and
 * cleaned up at the end, so a test that makes a call registers its own answer first. The last
 * group sends nothing, because the query constructor itself throws.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrvaneError } from '../error/index.js';
import { DeviceId, TsValue } from '../model/index.js';
import { Aggregation, TimeseriesQuery, TsOrder } from '../model/telemetry/index.js';
import type { FixtureAnswer } from '../test-support/recording-server.js';
import { ids } from '../test-support/record-fixtures.js';
import { setupServiceTest, type ServiceTest } from '../test-support/service-test.js';

let t: ServiceTest;
beforeAll(async () => {
  t = await setupServiceTest();
});
afterAll(() => t.cleanup());
beforeEach(() => t.reset());

const path = `/api/plugins/telemetry/DEVICE/${ids.device}/values/timeseries`;
const device = new DeviceId(ids.device);
/**
 * The window is 86,401,000 - 1,000 = 86,400,000 ms, one day. No aggregation or interval is set, so
 * the first test sees the defaults `NONE` and `0` on the wire.
 */
const day = (keys = ['ph', 'temperature']) =>
  new TimeseriesQuery({ keys, startTs: 1_000, endTs: 86_401_000, limit: 5000 });

describe('stored time series of a device', () => {
  it('asks for the window and reads every key oldest first, whatever order the answer has', async () => {
    // The times arrive as 3000, 1000, 2000, so a reader that kept the order of the answer would
    // fail the comparison below.
    t.server.on('GET', path, {
      json: {
        ph: [
          { ts: 3000, value: '7.1' },
          { ts: 1000, value: '7.3' },
          { ts: 2000, value: null },
        ],
        temperature: [{ ts: 1000, value: '27.5' }],
      },
    });
    const data = await t.client.getTimeseriesService().getTimeseries(device, day());
    const [request] = t.requests();
    expect(request!.path).toBe(path);
    expect(request!.query).toEqual([
      ['keys', 'ph,temperature'],
      ['startTs', '1000'],
      ['endTs', '86401000'],
      ['interval', '0'],
      ['agg', 'NONE'],
      ['limit', '5000'],
    ]);
    expect(request!.headers['x-authorization']).toBe(`Bearer ${t.jwt}`);
    // The point at 2000 stays in the list: its null reads as a point without a value, not as a
    // gap.
    expect(data.get('ph')).toEqual([
      new TsValue(1000, '7.3'),
      new TsValue(2000),
      new TsValue(3000, '7.1'),
    ]);
    expect(data.get('temperature')).toEqual([new TsValue(1000, '27.5')]);
  });

  it('sends an aggregation with its interval and order, and a key without points is absent', async () => {
    t.server.on('GET', path, { json: {} });
    const query = new TimeseriesQuery({
      keys: ['ph'],
      startTs: 0,
      endTs: 3_600_000,
      agg: Aggregation.AVG,
      interval: 60_000,
      orderBy: TsOrder.ASC,
    });
    const data = await t.client.getTimeseriesService().getTimeseries(device, query);
    expect(data.size).toBe(0);
    // The query sets no limit, so `100` is its default. The pairs are compared as a list, so their
    // order counts as well.
    expect(t.requests()[0]!.query).toEqual([
      ['keys', 'ph'],
      ['startTs', '0'],
      ['endTs', '3600000'],
      ['interval', '60000'],
      ['agg', 'AVG'],
      ['limit', '100'],
      ['orderBy', 'ASC'],
    ]);
  });

  // Each row gives a malformed answer and the text the error must contain. The call asks for `ph`
  // alone, which is what makes `energy` an unexpected key.
  it.each<[string, FixtureAnswer, string]>([
    [
      'a list instead of an object',
      { json: [{ ts: 1, value: '7' }] },
      'TimeseriesData: expected object',
    ],
    ['a key that was not asked for', { json: { ph: [], energy: [] } }, 'TimeseriesData.energy'],
    ['points that are not a list', { json: { ph: { ts: 1, value: '7' } } }, 'TimeseriesData.ph'],
    [
      'a point without a time',
      { json: { ph: [{ ts: 1, value: '7' }, { value: '7' }] } },
      'TsValue.ts',
    ],
    ['a number where a text belongs', { json: { ph: [{ ts: 1, value: 7 }] } }, 'TsValue.value'],
    ['a fractional time', { json: { ph: [{ ts: 1.5, value: '7' }] } }, 'TsValue.ts'],
    ['an empty body', { status: 200 }, 'the answer is empty'],
  ])('fails on %s, naming the call and the place', async (_name, answer, where) => {
    t.server.on('GET', path, answer);
    // The rejection is turned into a value so that its class and its message can both be checked.
    // If the call succeeded, `error` would hold the data and the class check would fail.
    const error = await t.client
      .getTimeseriesService()
      .getTimeseries(device, day(['ph']))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrvaneError);
    expect((error as OrvaneError).message).toContain(`GET ${path}`);
    expect((error as OrvaneError).message).toContain(where);
  });

  it.each([
    ['no keys', { keys: [], startTs: 0, endTs: 1 }],
    ['a window that ends before it starts', { keys: ['ph'], startTs: 2, endTs: 1 }],
    [
      'an aggregation without an interval',
      { keys: ['ph'], startTs: 0, endTs: 1, agg: Aggregation.MIN },
    ],
    ['a limit below 1', { keys: ['ph'], startTs: 0, endTs: 1, limit: 0 }],
  ])('refuses to build a query with %s', (_name, fields) => {
    expect(() => new TimeseriesQuery(fields)).toThrow(RangeError);
  });
});
