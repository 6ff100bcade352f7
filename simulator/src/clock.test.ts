/*
 * Checks how a clock setting travels from text to running time. The first group parses texts
 * alone, through configuration with flag and environment names, and into clocks over a hand-moved
 * base. The second group starts a real simulator on free ports with a set start time and looks at
 * it over HTTP and straight in its store. It follows the clock into tokens, alarms and readings,
 * then moves it through the control API and back. Those tests share one `sim` variable, which is
 * closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockFor, parseClockSetting, type ClockSetting } from './clock.js';
import { ConfigError, makeConfig, parseConfig } from './config.js';
import { startSimulator, type RunningSimulator } from './server.js';

/**
 * Months count from 0 in Date.UTC, so 1 is February. Five minutes before midnight on a leap day
 * lets a short step cross into March.
 */
const LEAP_EVENING = Date.UTC(2028, 1, 29, 23, 55);

describe('clock setting', () => {
  // The three dated rows name one instant: 20:55 at -03:00 is 23:55 UTC. Offsets add up unit by
  // unit, so +1d12h gives 24 + 12 = 36 hours, and the sign applies to the whole sum.
  it.each<[string, ClockSetting]>([
    ['', { kind: 'system' }],
    ['now', { kind: 'system' }],
    ['2028-02-29T23:55:00Z', { kind: 'start', at: LEAP_EVENING }],
    ['2028-02-29T23:55Z', { kind: 'start', at: LEAP_EVENING }],
    ['2028-02-29T20:55:00.000-03:00', { kind: 'start', at: LEAP_EVENING }],
    ['-6h', { kind: 'offset', ms: -6 * 3_600_000 }],
    ['+1d12h', { kind: 'offset', ms: 36 * 3_600_000 }],
    ['+90m30s', { kind: 'offset', ms: 90 * 60_000 + 30_000 }],
    ['-250ms', { kind: 'offset', ms: -250 }],
  ])('reads %j', (text, setting) => {
    expect(parseClockSetting(text)).toEqual(setting);
  });

  // 2027 has no 29 February, and Date.UTC would roll 31 April over to 1 May, which the parser
  // notices because the month changed. "6h" has no sign, so it is read as a date and fails there.
  it.each([
    // No zone: it would mean another instant on a machine in another zone.
    '2028-02-29T23:55:00',
    '2027-02-29T12:00:00Z',
    '2028-04-31T12:00:00Z',
    '2028-02-29T24:00:00Z',
    'yesterday',
    '6h',
    '+6',
    '-6 h',
    '+h',
  ])('refuses %j, naming the setting', (text) => {
    // The parser throws a plain Error; the configuration wraps it in ConfigError and puts the
    // source in front, so the same bad text is reported under the variable or the flag it came
    // from.
    expect(() => parseConfig([], { SIM_CLOCK: text })).toThrow(ConfigError);
    expect(() => parseConfig([], { SIM_CLOCK: text })).toThrow(/^SIM_CLOCK: /);
    expect(() => parseConfig([`--clock=${text}`], {})).toThrow(/^--clock: /);
  });

  it('takes the flag over the environment', () => {
    // Flags are applied after the environment. "-2h" also shows that a value starting with a
    // single dash is taken as the flag's value: 2 × 3,600,000 ms.
    const config = parseConfig(['--clock', '-2h'], { SIM_CLOCK: '2028-02-29T23:55:00Z' });
    expect(config.clock).toEqual({ kind: 'offset', ms: -7_200_000 });
  });

  it('follows its base clock from the chosen start or at the chosen distance', () => {
    // Both clocks read `t` through the closure, so changing it moves them together.
    let t = Date.UTC(2026, 11, 20, 8, 3);
    const base = { now: () => t };
    // The distance to the base is measured here, once, so this clock has to be made before `t`
    // moves.
    const start = clockFor({ kind: 'start', at: LEAP_EVENING }, base);
    const behind = clockFor({ kind: 'offset', ms: -3_600_000 }, base);
    expect([start.now(), behind.now()]).toEqual([LEAP_EVENING, t - 3_600_000]);
    t += 10 * 60_000;
    // Ten minutes on, past midnight: the first of March.
    expect(new Date(start.now()).toISOString()).toBe('2028-03-01T00:05:00.000Z');
    expect(behind.now()).toBe(t - 3_600_000);
  });
});

describe('a simulator started with a clock setting', () => {
  let sim: RunningSimulator | undefined;
  afterEach(async () => {
    await sim?.close();
    sim = undefined;
  });

  const minute = 60_000;
  // The simulator runs on the machine's clock plus a distance, so time passes during the test and
  // only closeness can be checked.
  const near = (ts: number, limitMs: number, to = LEAP_EVENING) =>
    expect(Math.abs(ts - to)).toBeLessThan(limitMs);
  // Port 0 picks free ports, interval 0 stops the clock-driven readings, and test mode opens the
  // control paths that `control` calls.
  const start = () =>
    startSimulator(
      makeConfig({
        port: 0,
        reportPort: 0,
        telemetryIntervalMs: 0,
        testMode: true,
        clock: parseClockSetting('2028-02-29T23:55:00Z'),
      }),
    );
  const control = async (method: string, body?: unknown) => {
    const res = await fetch(`${sim!.url}/__sim/clock`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { now: number; message?: string } };
  };
  // Reads the store at each call, so after a move it sees the alarms of the new time. Cleared
  // alarms are left out.
  const alarmStarts = () =>
    [...sim!.ctx.store.alarms.values()].filter((a) => !a.cleared).map((a) => a.startTs);

  // Each start (and each move of the clock) fills in a month of history: seconds on a busy machine.
  const SLOW = 20_000;

  it(
    'seeds its data, generates its readings and dates its tokens at that time',
    async () => {
      sim = await start();
      near((await control('GET')).body.now, minute);

      const login = await fetch(`${sim.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'tenant@nivaro.test', password: 'tenant123' }),
      });
      const { token } = (await login.json()) as { token: string };
      // The middle part of a JWT is its base64url payload. `iat` is in seconds, hence the factor
      // of 1000 below.
      const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
        iat: number;
        exp: number;
      };
      near(claims.iat * 1000, minute);
      const auth = { 'x-authorization': `Bearer ${token}` };

      const alarms = (await (
        await fetch(`${sim.url}/api/alarms?pageSize=100&page=0`, { headers: auth })
      ).json()) as { data: Array<{ startTs: number }> };
      const starts = alarms.data.map((a) => a.startTs);
      // Without this check an empty list would pass the rest: the loop would not run and Math.min
      // of nothing is Infinity.
      expect(starts.length).toBeGreaterThan(0);
      // The seeded alarms reach back days from the chosen time, none lies beyond it.
      for (const ts of starts) expect(ts).toBeLessThanOrEqual(LEAP_EVENING + minute);
      expect(Math.min(...starts)).toBeGreaterThan(LEAP_EVENING - 31 * 24 * 60 * minute);

      const probe = [...sim.ctx.store.devices.values()].find((d) => d.name === 'Sonda Viveiro 01')!;
      const latest = sim.ctx.store.getLatest(probe.id);
      // The latest reading may be somewhat older than the clock, so the limit is wider than for
      // the clock itself.
      near(latest['ph']!.ts, 10 * minute);
    },
    SLOW,
  );

  it(
    'moves to another time on request and starts its data over there, then goes back',
    async () => {
      sim = await start();
      const midyear = Date.UTC(2026, 5, 30, 12);
      const moved = await control('POST', { clock: '2026-06-30T12:00:00Z' });
      expect(moved.status).toBe(200);
      near(moved.body.now, minute, midyear);
      near((await control('GET')).body.now, minute, midyear);
      for (const ts of alarmStarts()) {
        // June 2026 lies before the first start time, so alarms left over from February 2028 would
        // break this upper bound.
        expect(ts).toBeLessThanOrEqual(midyear + minute);
        expect(ts).toBeGreaterThan(midyear - 31 * 24 * 60 * minute);
      }

      // A refused setting must leave the clock where it was, which the next GET confirms.
      const refused = await control('POST', { clock: 'tomorrow' });
      expect(refused.status).toBe(400);
      expect(refused.body.message).toMatch(/^"clock": /);
      near((await control('GET')).body.now, minute, midyear);

      const back = await control('DELETE');
      near(back.body.now, minute);
      // Alarms still dated around June 2026 would fall far below this bound, so the data has to be
      // rebuilt on the way back too.
      expect(Math.min(...alarmStarts())).toBeGreaterThan(LEAP_EVENING - 31 * 24 * 60 * minute);
    },
    SLOW,
  );
});
