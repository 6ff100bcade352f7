/*
 * Exercises the pure helpers behind a reading's history: parsing raw points, summarizing them and
 * building the link that opens the page.
 */
import { describe, expect, it } from 'vitest';
import { historyPath, numericPoints, summarize } from './history';

describe('summarize', () => {
  it('gives minimum, maximum, average and the newest point, whatever order the points have', () => {
    // The newest point comes first here, so taking the array's last element would wrongly report
    // ts 2000. The average is (6 + 4 + 8) / 3 = 6.
    const s = summarize([
      { ts: 3000, value: 6 },
      { ts: 1000, value: 4 },
      { ts: 2000, value: 8 },
    ]);
    expect(s).toEqual({ count: 3, min: 4, max: 8, avg: 6, lastTs: 3000, lastValue: 6 });
  });

  it('has nothing to say about no points', () => {
    expect(summarize([])).toBeUndefined();
  });
});

describe('numericPoints', () => {
  it('keeps the points that are numbers and leaves out texts and blanks', () => {
    expect(
      numericPoints([
        { ts: 1, value: '7.25' },
        { ts: 2, value: 'sem sinal' },
        { ts: 3 },
        { ts: 4, value: '-0.5' },
      ]),
    ).toEqual([
      { ts: 1, value: 7.25 },
      { ts: 4, value: -0.5 },
    ]);
  });
});

describe('historyPath', () => {
  // Unescaped, the & in the name would start a second key parameter.
  it('escapes what it carries, so a pond name cannot add parameters', () => {
    expect(historyPath({ deviceId: 'd-1', key: 'ph', viveiroName: 'Viveiro 01&key=x' })).toBe(
      '/historicoleitura?deviceId=d-1&key=ph&viveiroName=Viveiro%2001%26key%3Dx',
    );
  });
});
