import { describe, expect, it } from 'vitest';
import { createBlockRange, rowBlock } from './block-range';

type Extract = ReturnType<typeof createBlockRange>;
const drawn = (extract: Extract, startIndex: number, endIndex: number, count: number) => {
  const indexes = extract({ startIndex, endIndex, count, overscan: 0 });
  expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, i) => indexes[0]! + i));
  return [indexes[0]!, indexes.at(-1)!] as const;
};

describe('createBlockRange', () => {
  it.each([
    // the visible rows, the row count, and the first and last row drawn
    { visible: [0, 9], count: 1000, rows: [0, 11] },
    { visible: [1, 10], count: 1000, rows: [0, 11] },
    { visible: [2, 11], count: 1000, rows: [1, 15] },
    { visible: [4, 13], count: 1000, rows: [1, 15] },
    { visible: [6, 15], count: 1000, rows: [5, 19] },
    { visible: [990, 999], count: 1000, rows: [989, 999] },
    { visible: [0, 2], count: 3, rows: [0, 2] },
  ])('draws rows $rows for the visible rows $visible of $count', ({ visible, count, rows }) => {
    const extract = createBlockRange();
    extract({ startIndex: 0, endIndex: 9, count, overscan: 0 }); // ten rows fit the view
    expect(drawn(extract, visible[0]!, visible[1]!, count)).toEqual(rows);
  });

  it.each([
    { direction: 'down', step: 1 },
    { direction: 'up', step: -1 },
  ])(
    'scrolled $direction, keeps a row to spare on each side and changes once per block',
    ({ step }) => {
      const count = 200;
      const extract = createBlockRange();
      const seen: string[] = [];
      for (let k = 0; k <= count - 10; k++) {
        const start = step > 0 ? k : count - 10 - k;
        // Nine or ten rows are visible, as the rows' edges pass the view's.
        const end = start + (k % 2 === 0 ? 9 : 8);
        const [first, last] = drawn(extract, start, end, count);
        expect(first).toBeLessThanOrEqual(Math.max(0, start - 1));
        expect(last).toBeGreaterThanOrEqual(Math.min(count - 1, end + 1));
        expect(start - first).toBeLessThanOrEqual(rowBlock + 1);
        expect(last - end).toBeLessThanOrEqual(rowBlock + 1);
        if (seen.at(-1) !== `${first}-${last}`) seen.push(`${first}-${last}`);
      }
      // Both ends move together: one change of the drawn rows per block scrolled, not per row edge.
      expect(seen.length).toBeLessThanOrEqual(Math.ceil(count / rowBlock) + 2);
    },
  );
});
