/*
 * Checks the telemetry values endpoint over real HTTP, against one live fixture that every case
 * shares. `beforeAll` starts the fixture and reads `end` from its clock, and the windows are laid
 * out relative to that instant. Requests go through `values`, which signs in and returns status
 * and body. Expected limits and aggregates are computed from a raw query over the same window, so
 * the cases hold whatever readings the fixture recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveFixture, type LiveFixture } from './test-support.js';

const FARMER = 'farmer@nivaro.test';
const PROBE = 'Sonda Viveiro 01';
const HOUR = 3_600_000;

type Points = Record<string, Array<{ ts: number; value: string }>>;

let fx: LiveFixture;
let end: number;

beforeAll(async () => {
  fx = await startLiveFixture();
  end = fx.clock.now();
});
afterAll(() => fx.close());

/**
 * Returns the status instead of throwing, so the 400 and 403 cases can inspect it. The body is
 * parsed as JSON for errors too, and the cast to `Points` only means something after a 200.
 */
async function values(device: string, query: Record<string, string | number>, email = FARMER) {
  const q = new URLSearchParams(
    Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
  );
  const res = await fetch(
    `${fx.sim.url}/api/plugins/telemetry/DEVICE/${fx.device(device).id.id}/values/timeseries?${q}`,
    { headers: { 'X-Authorization': `Bearer ${await fx.tokenOf(email)}` } },
  );
  return { status: res.status, body: (await res.json()) as Points };
}

const numbers = (points: Points[string]) => points.map((p) => Number(p.value));

describe('history of a device over a window', () => {
  it('answers every recorded sample of the window, newest first unless asked otherwise', async () => {
    // The limit is far above the 289 samples expected, so nothing is cut off here.
    const window = { keys: 'ph,temperature', startTs: end - 24 * HOUR, endTs: end, limit: 10_000 };
    const { status, body } = await values(PROBE, window);
    expect(status).toBe(200);
    // Filled in every 5 minutes up to start-up (both ends of the window included), plus the
    // sample of the first round of readings at start-up.
    expect(body.ph).toHaveLength(24 * 12 + 1);
    expect(body.ph![0]!.ts).toBe(end);
    expect(body.ph!.at(-1)!.ts).toBe(end - 24 * HOUR);
    expect(body.temperature).toHaveLength(body.ph!.length);
    for (const p of body.ph!) expect(Number.isFinite(Number(p.value))).toBe(true);

    const asc = await values(PROBE, { ...window, orderBy: 'ASC' });
    // Copied before reversing, because `reverse` works in place and would flip `body.ph` itself.
    expect(asc.body.ph).toEqual([...body.ph!].reverse());
  });

  it('keeps the newest points up to the limit, and the oldest when ascending', async () => {
    const window = { keys: 'ph', startTs: end - 24 * HOUR, endTs: end };
    const all = (await values(PROBE, { ...window, limit: 10_000 })).body.ph!;
    // With no limit in the query, the endpoint answers 100 points, the newest ones.
    expect((await values(PROBE, window)).body.ph).toEqual(all.slice(0, 100));
    // `all` runs newest first, so its last three entries are the oldest; reversing them gives the
    // ascending order.
    expect((await values(PROBE, { ...window, limit: 3, orderBy: 'ASC' })).body.ph).toEqual(
      all.slice(-3).reverse(),
    );
  });

  it('aggregates the same samples: one bucket for the window, or one per interval', async () => {
    const window = { keys: 'rf_do_concentration', startTs: end - 24 * HOUR, endTs: end };
    const raw = numbers(
      (await values(PROBE, { ...window, limit: 10_000 })).body.rf_do_concentration!,
    );
    // The interval is 1 ms longer than the window because both ends are included: the sample at
    // `end` lies exactly 24 hours after the start, and a 24-hour interval would put it in a second
    // bucket.
    const whole = async (agg: string) =>
      (await values(PROBE, { ...window, agg, interval: 24 * HOUR + 1 })).body.rf_do_concentration!;
    expect(numbers(await whole('MIN'))).toEqual([Math.min(...raw)]);
    expect(numbers(await whole('MAX'))).toEqual([Math.max(...raw)]);
    expect(numbers(await whole('COUNT'))).toEqual([raw.length]);
    const [avg] = numbers(await whole('AVG'));
    // Compared to 9 decimals, since `raw` is summed newest first and the endpoint sums oldest
    // first, which can round differently.
    expect(avg).toBeCloseTo(raw.reduce((a, b) => a + b, 0) / raw.length, 9);

    const hourly = (await values(PROBE, { ...window, agg: 'AVG', interval: HOUR, orderBy: 'ASC' }))
      .body.rf_do_concentration!;
    // 24 whole hours, and the last sample alone in a bucket that the window's end cuts short.
    expect(hourly).toHaveLength(25);
    // A bucket is stamped with its middle, so the first one reads half an hour after the window's
    // start.
    expect(hourly[0]!.ts).toBe(end - 24 * HOUR + HOUR / 2);
    // This bucket starts at `end`; its middle would fall 30 minutes past the window, so the stamp
    // is capped at `endTs`.
    expect(hourly.at(-1)!.ts).toBe(end);
  });

  it('answers texts as recorded, skips them when aggregating, and leaves out keys without points', async () => {
    const window = { startTs: end - HOUR, endTs: end, limit: 10_000 };
    const raw = await values('Dynavo Viveiro 01', { ...window, keys: 'energy,nothing' });
    // A key without samples is absent from the answer, not present with an empty list.
    expect(Object.keys(raw.body)).toEqual(['energy']);
    expect(new Set(raw.body.energy!.map((p) => p.value))).toEqual(new Set(['true']));
    const agg = await values('Dynavo Viveiro 01', {
      ...window,
      keys: 'energy',
      agg: 'MAX',
      interval: HOUR,
    });
    // The text 'true' does not read as a number, so no bucket is filled and the key drops out.
    expect(agg.body).toEqual({});
  });

  it.each([
    ['the window ends before it starts', { keys: 'ph', startTs: end, endTs: end - 1 }],
    ['an unknown aggregation', { keys: 'ph', startTs: 0, endTs: end, agg: 'MEDIAN' }],
    ['aggregation without an interval', { keys: 'ph', startTs: 0, endTs: end, agg: 'AVG' }],
    ['a limit below 1', { keys: 'ph', startTs: 0, endTs: end, limit: 0 }],
    ['no keys', { startTs: 0, endTs: end }],
    ['a start that is not a number', { keys: 'ph', startTs: 'yesterday', endTs: end }],
    ['a window without an end', { keys: 'ph', startTs: 0 }],
  ])('answers 400 to %s', async (_name, query) => {
    expect((await values(PROBE, query)).status).toBe(400);
  });

  it('shows a customer user only the devices of their customer', async () => {
    const other = await values('Sonda Viveiro 07', { keys: 'ph', startTs: 0, endTs: end });
    expect(other.status).toBe(403);
  });

  it('without a window still answers the latest value of each key', async () => {
    // Neither bound is given here; a start without an end is refused, as the table above shows.
    const { body } = await values(PROBE, { keys: 'ph' });
    expect(body.ph).toHaveLength(1);
    expect(body.ph![0]!.ts).toBe(end);
  });
});
