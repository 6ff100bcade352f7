/*
 * Covers the path from sampling interval to staleness limit, age text and final status, with table
 * rows placed on the boundaries where an off-by-one or reordered check would show.
 */
import { describe, expect, it } from 'vitest';
import { ageInWords, isStale, readingStatus, staleAfterMs, STALE_COLOUR } from './freshness';
import { StatusColor } from './parse-data-utils';

describe('staleAfterMs', () => {
  // Numeric text is accepted, so '60' gives 3 × 60 × 1000 = 180000 ms; unusable intervals fall
  // back to 300 s, hence 900000.
  it.each([
    [10, 30_000],
    ['60', 180_000],
    [undefined, 900_000],
    [0, 900_000],
    [-5, 900_000],
    ['soon', 900_000],
  ])('a sampling interval of %s s is stale after %i ms', (sec, ms) => {
    expect(staleAfterMs(sec)).toBe(ms);
  });
});

describe('ageInWords', () => {
  it.each([
    [0, 'há 0 s'],
    [59_999, 'há 59 s'],
    [60_000, 'há 1 min'],
    [12 * 60_000 + 59_000, 'há 12 min'],
    [3 * 3_600_000, 'há 3 h'],
    [50 * 3_600_000, 'há 2 d'],
    [-5_000, 'há 0 s'],
  ])('%i ms reads %s', (ms, words) => {
    expect(ageInWords(ms)).toBe(words);
  });
});

describe('isStale', () => {
  it('is stale only after the limit, and never for a reading without a time', () => {
    // An age of exactly 30000 ms is still fresh because the comparison is strict.
    expect(isStale(1_000, 31_000, 30_000)).toBe(false);
    expect(isStale(1_000, 31_001, 30_000)).toBe(true);
    expect(isStale(undefined, 1e12, 30_000)).toBe(false);
    expect(isStale(0, 1e12, 30_000)).toBe(false);
  });
});

describe('readingStatus', () => {
  // NaN is tested before staleness, so it stays 'none' and red even when stale. 6.4 lies within 6
  // to 8 yet is yellow: state and colour are decided separately.
  it.each([
    [7.0, false, 'normal', 'normal', StatusColor.green],
    [6.4, false, 'normal', 'normal', StatusColor.yellow],
    [5.9, false, 'low', 'baixo', StatusColor.red],
    [8.1, false, 'high', 'alto', StatusColor.red],
    [Number.NaN, false, 'none', 'sem dados', StatusColor.red],
    [7.0, true, 'stale', 'desatualizado', STALE_COLOUR],
    [Number.NaN, true, 'none', 'sem dados', StatusColor.red],
  ])('pH %d (stale: %s) is %s', (value, stale, state, text, colour) => {
    expect(readingStatus(value, 6, 8, stale)).toEqual({ state, text, colour });
  });
});
