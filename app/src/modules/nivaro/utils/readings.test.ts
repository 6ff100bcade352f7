/*
 * Feeds hand-made holder maps to the functions that turn them into card readings. A holder has two
 * maps, one for what the last update carried and one for everything merged so far, and most cases
 * here turn on which of the two is read. The last group adds the time of each reading, which is
 * folded from one update to the next.
 */
import { describe, expect, it } from 'vitest';
import type { HolderMaps } from './holder-feed';
import {
  ZERO_READINGS,
  foldMonitoring,
  foldMonitoringReadings,
  foldOverview,
  oldestStamp,
  overviewReadings,
  powerOn,
} from './readings';

/**
 * The time is a filler: the tests built on it look at values alone.
 */
const ts = (value: string) => ({ ts: 1, value });

/** A holder frozen after some updates: only its two maps matter to the readers. */
const holderWith = (
  latest: Record<string, string>,
  merged: Record<string, string> = latest,
): HolderMaps => ({
  latestFetchedValue: new Map(Object.entries(latest).map(([k, v]) => [k, ts(v)])),
  valuesByKey: new Map(Object.entries(merged)),
});

describe('overviewReadings', () => {
  it('shows a probe that has sent only pH with 0 for the rest', () => {
    expect(overviewReadings(holderWith({ ph: '7.0' }))).toEqual({ ...ZERO_READINGS, ph: 7 });
  });

  it('marks a value that is not a decimal number as no data', () => {
    // A key that was received but cannot be parsed gives NaN, unlike a key never received, which
    // gives 0.
    const r = overviewReadings(holderWith({ ph: 'abc', temperature: '27.5' }));
    expect(r.ph).toBeNaN();
    expect(r.temperature).toBe(27.5);
  });
});

describe('foldMonitoringReadings', () => {
  it('changes only the readings the last update carried', () => {
    const prev = { doConcentration: 6, doSaturation: 70, temperature: 27, ph: 7 };
    // The merged map holds a pH of 9 that the last update did not carry; the result must keep 7,
    // which shows that only the latest map is read.
    const next = foldMonitoringReadings(prev, holderWith({ rf_do_saturation: '95' }, { ph: '9' }));
    expect(next).toEqual({ ...prev, doSaturation: 95 });
  });

  it('ignores "do_concentration": the monitoring tiles read the rf_ keys', () => {
    expect(foldMonitoringReadings(ZERO_READINGS, holderWith({ do_concentration: '7.5' }))).toEqual(
      ZERO_READINGS,
    );
  });

  it('turns a non-decimal value into no data rather than keeping a stale number', () => {
    expect(
      foldMonitoringReadings({ ...ZERO_READINGS, ph: 7 }, holderWith({ ph: '' })).ph,
    ).toBeNaN();
  });
});

describe('powerOn', () => {
  // The latest value wins over the merged one, which is used only when the update lacks "energy".
  // The match is exact, so 'TRUE' counts as off.
  it.each([
    [{ energy: 'true' }, {}, true],
    [{ energy: 'false' }, { energy: 'true' }, false],
    [{ energy: 'TRUE' }, {}, false],
    [{}, { energy: 'true' }, true],
    [{}, {}, false],
  ])('latest %j, merged %j -> %s', (latest, merged, on) => {
    // The latest entries are spread last, so the merged map agrees with the last update wherever
    // both have a key.
    expect(powerOn(holderWith(latest, { ...merged, ...latest }))).toBe(on);
  });
});

describe('reading times', () => {
  const at = (entries: Record<string, [number, string]>): HolderMaps => ({
    latestFetchedValue: new Map(
      Object.entries(entries).map(([k, [t, v]]) => [k, { ts: t, value: v }]),
    ),
    valuesByKey: new Map(Object.entries(entries).map(([k, [, v]]) => [k, v])),
  });

  it('each reading keeps the time of the last update that carried it, never going back', () => {
    const first = foldOverview(undefined, at({ ph: [1000, '7'], temperature: [900, '27'] }));
    expect(first.stamps).toEqual({ ph: 1000, temperature: 900 });
    // pH moves on from 1000 to 2000, while the temperature's 500 is older than its 900 and leaves
    // that stamp alone.
    const second = foldOverview(first, at({ ph: [2000, '7.1'], temperature: [500, '26'] }));
    expect(second.stamps).toEqual({ ph: 2000, temperature: 900 });
    expect(oldestStamp(second.stamps)).toBe(900);
  });

  it('the monitoring screen times the rf_ keys, and a blank time (0) is no time', () => {
    // Only one stamp results: `do_saturation` is not a key this screen reads, and pH's time of 0
    // fails the `ts > 0` test.
    const r = foldMonitoring(
      { readings: ZERO_READINGS, stamps: {} },
      at({ rf_do_concentration: [3000, '6'], do_saturation: [3000, '70'], ph: [0, ''] }),
    );
    expect(r.stamps).toEqual({ doConcentration: 3000 });
    expect(r.readings.doConcentration).toBe(6);
  });
});
