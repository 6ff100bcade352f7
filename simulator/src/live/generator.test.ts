/*
 * Checks the simulated telemetry from the outside: a generator is ticked at chosen times, writes
 * into an in-memory store, and the tests read that store back. No test waits for real time;
 * `setup` gives each case its own clock, store and generator, and `at` moves them. The cases cover
 * repeatable readings, the daily curve, aerators, fixed readings and the filled-in past. The limit
 * watcher is tested apart from all this, by handing it readings directly.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultGeneratorOptions,
  TelemetryGenerator,
  type GeneratorOptions,
  type LiveDevice,
} from './generator.js';
import { LimitWatcher } from './limits.js';
import { memoryBackend, TelemetryStore } from './telemetry.js';

const HOUR = 3_600_000;
// Midnight at the farm (UTC-3).
const MIDNIGHT = Date.UTC(2026, 11, 19, 3, 0, 0);

const makeDevice = (overrides: Partial<LiveDevice> = {}): LiveDevice => ({
  id: 'probe-1',
  name: 'Sonda 1',
  type: 'aquatic',
  pondId: 'pond-1',
  isFishPond: true,
  ...overrides,
});

function setup(options: Partial<GeneratorOptions> = {}, devices: LiveDevice[] = [makeDevice()]) {
  let now = MIDNIGHT;
  const telemetry = new TelemetryStore(memoryBackend(), {
    retentionMs: 40 * 24 * HOUR,
    maxSamplesPerEntity: 100_000,
  });
  const generator = new TelemetryGenerator(
    { ...defaultGeneratorOptions, intervalMs: 0, ...options },
    () => devices,
    telemetry,
    () => now,
  );
  // The clock moves before the tick, so code that asks for the current time and code that uses the
  // tick's argument see the same moment.
  const at = (ts: number) => {
    now = ts;
    generator.tick(ts);
  };
  // A missing reading becomes NaN, which fails the greater-than and less-than checks instead of
  // slipping through.
  const read = (key: string, id = 'probe-1') =>
    Number(telemetry.latest({ id, entityType: 'DEVICE' }, key)?.value);
  return { telemetry, generator, at, read };
}

describe('telemetry generator', () => {
  it('replays the same readings for the same seed and differs for another', () => {
    const series = (seed: number) => {
      const { at, read } = setup({ seed });
      // The comma runs the tick first and then yields the pair read from it.
      return [0, 1, 2, 3].map(
        (h) => (at(MIDNIGHT + h * HOUR + 17_000), [read('ph'), read('do_concentration')]),
      );
    };
    expect(series(7)).toEqual(series(7));
    expect(series(7)).not.toEqual(series(8));
  });

  it('follows a daily curve: oxygen, pH and temperature peak in the afternoon and sink before dawn', () => {
    // Averages 30 readings, six ponds over five days at the same hour, so that noise and one
    // pond's own profile don't decide the comparison.
    const mean = (key: string, hour: number) => {
      let sum = 0;
      for (let pond = 0; pond < 6; pond++) {
        const { at, read } = setup({ seed: 42 }, [makeDevice({ pondId: `pond-${pond}` })]);
        for (let day = 0; day < 5; day++) {
          at(MIDNIGHT + day * 24 * HOUR + hour * HOUR);
          sum += read(key);
        }
      }
      return sum / 30;
    };
    for (const key of ['do_concentration', 'ph', 'temperature'])
      expect(mean(key, 15)).toBeGreaterThan(mean(key, 5));
    const { at, read } = setup();
    // The bounds are wider than the curves can reach: `waterQuality` stays between 24.75 and 30.45
    // °C (28.2 + 1.7 + 0.5 + 0.05 at the top) and between pH 6.32 and 8.28.
    for (let m = 0; m < 24 * 60; m += 7) {
      at(MIDNIGHT + m * 60_000);
      expect(read('temperature')).toBeGreaterThan(22);
      expect(read('temperature')).toBeLessThan(33);
      expect(read('ph')).toBeGreaterThan(6);
      expect(read('ph')).toBeLessThan(9);
      expect(read('do_saturation')).toBeCloseTo(read('rf_do_saturation'));
    }
  });

  it('lifts the pond’s oxygen slowly after the aerator’s power goes up, towards what that power sustains', () => {
    const quillon = makeDevice({ id: 'aerator-1', type: 'quillon' });
    const aerated = setup({}, [makeDevice(), quillon]);
    // Same seed, pond and times as `aerated`, with only the power different, so subtracting the
    // two cancels the daily curve and the noise and leaves the aerator's lift.
    const still = setup({}, [makeDevice(), quillon]);
    const start = MIDNIGHT + 10 * HOUR;
    aerated.at(start);
    still.at(start);
    aerated.generator.setAeroPower(quillon, 50);
    still.generator.setAeroPower(quillon, 0);
    expect(aerated.read('aeroPower', 'aerator-1')).toBe(50);
    const lift = (minutes: number) => {
      const ts = start + minutes * 60_000;
      aerated.at(ts);
      still.at(ts);
      return aerated.read('do_concentration') - still.read('do_concentration');
    };
    // The order matters: each call moves both clocks forward, so the minutes must ascend.
    const steps = [1, 5, 15, 60].map(lift);
    // After the slice, index `i` points at the step before `value`.
    steps.slice(1).forEach((value, i) => expect(value).toBeGreaterThan(steps[i]!));
    // Far from settled after a minute; close to 50 × 0.03 mg/L after an hour.
    expect(steps[0]!).toBeLessThan(0.5);
    // One digit of precision accepts anything within 0.05 of 1.5.
    expect(steps[3]!).toBeCloseTo(1.5, 1);
  });

  it('keeps readings fixed from outside until they are released', () => {
    const { generator, at, read } = setup();
    at(MIDNIGHT);
    generator.setReadings(makeDevice(), { ph: 9.1 });
    at(MIDNIGHT + 60_000);
    expect(read('ph')).toBe(9.1);
    // Null releases the reading. The curves' pH stays below 8.3, so 9.1 can come only from the
    // fixed value.
    generator.setReadings(makeDevice(), { ph: null });
    at(MIDNIGHT + 120_000);
    expect(read('ph')).not.toBe(9.1);
  });

  it('fills history from the curves before start-up and samples the live readings at the history interval', () => {
    const { telemetry, generator, at } = setup({
      backfillMs: 24 * HOUR,
      backfillStepMs: 10 * 60_000,
      historyIntervalMs: 60_000,
    });
    at(MIDNIGHT);
    generator.backfill();
    // Of these ticks, one a second, only those on a whole minute should leave a sample, four with
    // the one at midnight.
    for (let s = 1; s <= 180; s++) at(MIDNIGHT + s * 1000);
    const past = telemetry.history('probe-1', MIDNIGHT - 24 * HOUR, MIDNIGHT - 1);
    // 24 hours in steps of 10 minutes make 144 samples; the range stops 1 ms short of midnight to
    // leave out the first live one.
    expect(past).toHaveLength(144);
    const live = telemetry.history('probe-1', MIDNIGHT, MIDNIGHT + 180_000);
    expect(live.map((s) => s.ts)).toEqual([
      MIDNIGHT,
      MIDNIGHT + 60_000,
      MIDNIGHT + 120_000,
      MIDNIGHT + 180_000,
    ]);
    expect(Object.keys(live[0]!.values).sort()).toEqual([
      'do_concentration',
      'do_saturation',
      'ph',
      'rf_do_concentration',
      'rf_do_saturation',
      'temperature',
    ]);
  });
  it('answers the same past whether it is first read at start-up or only after live readings, an aerator command and a reading fixed at a past moment', () => {
    // Both runs take the same steps and differ only in whether the past is read before anything
    // live happens. If the past were worked out on first read from the current state, the late
    // reader would see the aerator's power or the fixed pH in it.
    const run = (readPastFirst: boolean) => {
      const quillon = makeDevice({ id: 'aerator-1', type: 'quillon' });
      const t = setup({ backfillMs: 24 * HOUR, backfillStepMs: 10 * 60_000 }, [
        makeDevice(),
        quillon,
      ]);
      const all = (id: string) => t.telemetry.history(id, 0, Number.MAX_SAFE_INTEGER);
      t.generator.backfill();
      if (readPastFirst) for (const id of ['probe-1', 'aerator-1']) all(id);
      t.at(MIDNIGHT + 1000);
      t.generator.setAeroPower(quillon, 50);
      for (let m = 1; m <= 30; m++) t.at(MIDNIGHT + m * 60_000);
      // The clock set back onto a sample of the filled past: the fixed reading joins that sample.
      t.at(MIDNIGHT - 2 * HOUR);
      t.generator.setReadings(makeDevice(), { ph: 9.1 });
      return { probe: all('probe-1'), aerator: all('aerator-1') };
    };
    const lazily = run(false);
    expect(lazily).toEqual(run(true));
    const joined = lazily.probe.find((s) => s.ts === MIDNIGHT - 2 * HOUR)!;
    // The temperature must survive: a fixed reading replaces its own key in the sample, not the
    // whole sample.
    expect(joined.values).toMatchObject({ ph: 9.1, temperature: expect.any(Number) });
    expect(
      lazily.aerator.filter((s) => s.ts < MIDNIGHT).map((s) => s.values.aeroPower),
    ).not.toContain(50);
  });
});

describe('limit watcher', () => {
  // Each row feeds its readings in order to one device and lists the events expected. Raising and
  // clearing use different thresholds: 4.9 raises, 5.25 is still too close to clear, and 5.4
  // clears.
  it.each([
    ['a reading below the band raises once', ['7', '4.9', '4.5'], ['raise low']],
    ['noise just inside the limit does not clear', ['4.9', '5.25', '4.95'], ['raise low']],
    ['a clear return clears', ['4.9', '5.4'], ['raise low', 'clear low']],
    [
      'a jump across the band clears and raises the other side',
      ['4.5', '10.5'],
      ['raise low', 'clear low', 'raise high'],
    ],
    ['a value that is not a number is ignored', ['abc', ''], []],
  ])('%s', (_name, readings, expected) => {
    // The watcher remembers which side is raised, so each row needs a new one.
    const watcher = new LimitWatcher();
    // One reading can give no event or several, which flattening joins into one list: 10.5 after
    // 4.5 gives both `clear low` and `raise high`.
    const events = readings.flatMap((value) =>
      watcher.observe('d', { do_concentration: value }).map((e) => `${e.kind} ${e.side}`),
    );
    expect(events).toEqual(expected);
  });
});
