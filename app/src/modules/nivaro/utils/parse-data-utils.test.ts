/*
 * Tables of edge cases for the number text, the decimal parser and the status colours of the pond
 * screens. The colour cases use the real `Limits`, so changing a limit can break them as well as
 * changing the rule.
 */
import { describe, expect, it } from 'vitest';
import { Limits, ParseDataUtils, StatusColor, parseDecimal, statusColor } from './parse-data-utils';

describe('ParseDataUtils.numericValueToString', () => {
  // 7.05 is stored slightly below itself, so `toFixed(1)` alone would give 7.0; scaling to 70.5
  // and rounding gives 71, hence 7,1. Rounding works on the absolute value because
  // `Math.round(-72.5)` is -72.
  it.each([
    [7.25, '7,3'],
    [8, '8,0'],
    [0, '0,0'],
    [7.04, '7,0'],
    [7.05, '7,1'],
    [-7.25, '-7,3'],
    [-0.04, '0,0'],
    [12.5, '12,5'],
    [99.95, '100,0'],
    [1234.56, '1234,6'],
  ])('writes %s as %s', (x, text) => {
    expect(ParseDataUtils.numericValueToString(x)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('has nothing to show for %s', (x) => {
    expect(ParseDataUtils.numericValueToString(x)).toBe('--');
  });
});

describe('parseDecimal', () => {
  it.each([
    ['7.0', 7],
    [' 6.4 ', 6.4],
    ['-3', -3],
    ['.5', 0.5],
    ['1e2', 100],
    [27, 27],
  ])('reads %j as %s', (raw, n) => {
    expect(parseDecimal(raw)).toBe(n);
  });

  // `Number` alone would turn '' and null into 0, true into 1 and '0x10' into 16; the type and
  // pattern checks come first.
  it.each(['', 'abc', '7,0', 'NaN', 'Infinity', '0x10', '7.0.1', null, undefined, true, {}])(
    'treats %j as no number',
    (raw) => {
      expect(parseDecimal(raw)).toBeNaN();
    },
  );
});

describe('statusColor', () => {
  const { green, yellow, red } = StatusColor;
  // For pH 6 to 8 the green band runs from 1.1 * 6 = 6.6 to 0.9 * 8 = 7.2, ends included. NaN
  // fails every comparison and so falls through to red.
  it.each([
    ['pH 7,0', 7.0, Limits.ph, green],
    ['pH 6,4', 6.4, Limits.ph, yellow],
    ['pH 8,1', 8.1, Limits.ph, red],
    ['pH 6,7 (inside the green band)', 6.7, Limits.ph, green],
    ['pH 7,2 (green band ends)', 7.2, Limits.ph, green],
    ['pH 8,0 (upper limit)', 8, Limits.ph, yellow],
    ['pH 6,0 (lower limit)', 6, Limits.ph, yellow],
    ['temperature 27,0', 27, Limits.temperature, yellow],
    ['temperature 27,5', 27.5, Limits.temperature, yellow],
    ['temperature 30,1', 30.1, Limits.temperature, red],
    ['temperature 24,9', 24.9, Limits.temperature, red],
    ['DO saturation 95 %', 95, Limits.doSaturation, yellow],
    ['DO saturation 70 %', 70, Limits.doSaturation, green],
    ['DO concentration 0,0', 0, Limits.doConcentration, red],
    ['DO concentration 9,0', 9, Limits.doConcentration, green],
    ['a value that is not a number', Number.NaN, Limits.ph, red],
  ])('%s is %s', (_label, value, limits, colour) => {
    expect(statusColor(value, limits.lower, limits.upper)).toBe(colour);
  });

  it('never gives green for any temperature', () => {
    // Green would need at least 1.1 * 25 = 27.5 and at most 0.9 * 30 = 27, which no number meets.
    for (let t = -10; t <= 60; t += 0.1) {
      expect(statusColor(t, Limits.temperature.lower, Limits.temperature.upper)).not.toBe(green);
    }
  });
});
