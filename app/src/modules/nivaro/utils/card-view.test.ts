/*
 * Checks how a pond card is worked out from its readings and a given time, with no real clock
 * involved. The row tests fix status, wording and classes for a single value. The card tests then
 * step `now` around the moment in `changesAt`, and the last group confirms that this moment is
 * exactly when the age text moves on.
 */
import { describe, expect, it } from 'vitest';
import {
  ageChangesAt,
  cardView,
  rowView,
  sameRow,
  sameShape,
  valueText,
  type CardInput,
} from './card-view';
import { ageInWords, STALE_COLOUR } from './freshness';
import { StatusColor } from './parse-data-utils';
import type { LiveReadings } from './readings';

/**
 * A fixed moment in milliseconds; stamps and `now` are written as offsets from it, so results do
 * not depend on when the tests run.
 */
const T = 1_700_000_000_000;
const STALE_AFTER = 30_000;

function live(readings: Partial<LiveReadings['readings']>, stamps: LiveReadings['stamps']) {
  return {
    readings: { doConcentration: 7, doSaturation: 70, temperature: 27, ph: 7, ...readings },
    stamps,
  };
}

/**
 * By default a pond with a probe that has received nothing yet, so each test states only what
 * differs from waiting.
 */
const input = (over: Partial<CardInput>): CardInput => ({
  live: undefined,
  kept: false,
  hasProbe: true,
  endedEmpty: false,
  staleAfterMs: STALE_AFTER,
  ...over,
});

describe('rowView', () => {
  it.each([
    // value, lower, upper, stale, status, state, colour, text, value class, shown
    [7.0, 6, 8, false, 'green', 'normal', StatusColor.green, 'normal', 'nv-param-value', '7,0 pH'],
    [
      6.4,
      6,
      8,
      false,
      'yellow',
      'normal',
      StatusColor.yellow,
      'normal',
      'nv-param-value',
      '6,4 pH',
    ],
    [8.1, 6, 8, false, 'red', 'high', StatusColor.red, 'alto', 'nv-param-value', '8,1 pH'],
    [0, 6, 8, false, 'red', 'low', StatusColor.red, 'baixo', 'nv-param-value', '0,0 pH'],
    [
      NaN,
      6,
      8,
      false,
      'red',
      'none',
      StatusColor.red,
      'sem dados',
      'nv-param-value nv-no-data',
      'sem dados',
    ],
    [
      7.0,
      6,
      8,
      true,
      'stale',
      'stale',
      STALE_COLOUR,
      'desatualizado',
      'nv-param-value nv-stale',
      '7,0 pH',
    ],
    [
      NaN,
      6,
      8,
      true,
      'red',
      'none',
      StatusColor.red,
      'sem dados',
      'nv-param-value nv-no-data',
      'sem dados',
    ],
  ])(
    '%s in %s..%s (stale %s) is %s / %s',
    (value, lower, upper, stale, status, state, colour, srText, valueClass, shown) => {
      // Colour and state are judged separately: 6.4 in 6..8 is yellow yet still normal. A missing
      // value wins over staleness, so NaN reads "sem dados" even when stale.
      const view = rowView(value, 'pH', lower, upper, stale);
      expect(view).toMatchObject({ status, state, colour, srText, valueClass });
      expect(valueText(view)).toBe(shown);
    },
  );

  it('tells rows apart by every field they show', () => {
    const base = rowView(7.0, 'pH', 6, 8);
    // Rows are compared as shown, with one decimal: 7.04 also reads 7,0, so nothing needs
    // redrawing.
    expect(sameRow(base, rowView(7.04, 'pH', 6, 8))).toBe(true);
    for (const other of [
      rowView(7.1, 'pH', 6, 8),
      rowView(7.0, 'pH', 6, 8, true),
      rowView(7.0, '°C', 6, 8),
      rowView(6.5, 'pH', 6, 8),
    ])
      expect(sameRow(base, other)).toBe(false);
  });
});

describe('cardView', () => {
  it('waits for the first update, or says that none came', () => {
    expect(cardView(input({}), T)).toMatchObject({ body: 'loading', changesAt: Infinity });
    expect(cardView(input({ endedEmpty: true }), T)).toMatchObject({
      body: 'message',
      message: 'No data available',
      changesAt: Infinity,
    });
  });

  it('shows no data for a pond without a probe, and never wakes for it', () => {
    // Readings are passed in on purpose: without a probe they are ignored, along with their
    // stamps, so neither an age nor a wake-up time comes out.
    const view = cardView(input({ hasProbe: false, live: live({}, { ph: T }) }), T);
    expect(view.rows.map(valueText)).toEqual(Array(4).fill('sem dados'));
    expect(view.age).toBeUndefined();
    expect(view.changesAt).toBe(Infinity);
  });

  it('wakes when its oldest fresh reading turns stale, and then names its age', () => {
    // pH has the oldest stamp and so turns stale first. Concentration has no stamp, so it never
    // counts as stale here.
    const readings = live({}, { ph: T, temperature: T + 5_000, doSaturation: T + 2_000 });
    const fresh = cardView(input({ live: readings }), T + 10_000);
    expect(fresh.age).toBeUndefined();
    // A reading exactly 30 s old is still fresh, hence the extra millisecond.
    expect(fresh.changesAt).toBe(T + STALE_AFTER + 1);
    // Just before that moment nothing differs; at it, pH is stale and the age shows.
    const before = cardView(input({ live: readings }), fresh.changesAt - 1);
    expect(sameShape(before, fresh) && before.rows.every((r, i) => sameRow(r, fresh.rows[i]))).toBe(
      true,
    );
    // At T + 30,001 the age is 30 whole seconds, so it next changes at T + 31,000, ahead of
    // saturation, which turns stale at T + 32,001.
    const after = cardView(input({ live: readings }), fresh.changesAt);
    expect(after.age).toBe('há 30 s');
    expect(after.rows.map((r) => r.state)).toEqual(['normal', 'normal', 'normal', 'stale']);
    // Next: the age's next second comes before saturation turns stale.
    expect(after.changesAt).toBe(T + 31_000);
  });

  it('names the age of the oldest kept reading, stale or not', () => {
    const view = cardView(
      input({ live: live({}, { ph: T - 4_000, temperature: T - 9_000 }), kept: true }),
      T,
    );
    // Temperature, nine seconds old, is older than pH at four. Its age reaches ten seconds at T +
    // 1,000, long before either reading turns stale.
    expect(view.age).toBe('há 9 s');
    expect(view.rows.every((r) => r.state !== 'stale')).toBe(true);
    expect(view.changesAt).toBe(T + 1_000);
  });
});

describe('ageChangesAt', () => {
  it.each([
    0, 1, 999, 1_000, 59_999, 60_000, 61_234, 3_599_999, 3_600_000, 86_399_999, 86_400_000,
    200_000_000, -500,
  ])('after an age of %s ms is the first moment the age reads differently', (age) => {
    const now = T + age;
    // The step grows with the age: 61,234 ms counts in minutes, so the next change is at 120,000
    // ms. A stamp 500 ms in the future counts as age zero and gives T + 1,000.
    const at = ageChangesAt(T, now);
    expect(at).toBeGreaterThan(now);
    // One millisecond earlier the words must still be the same; together with the next check this
    // proves the moment is neither early nor late.
    expect(ageInWords(at - 1 - T)).toBe(ageInWords(now - T));
    expect(ageInWords(at - T)).not.toBe(ageInWords(now - T));
  });
});
