import { describe, expect, it } from 'vitest';
import { blockRange, rowBlock } from './block-range';

const range = (startIndex: number, endIndex: number, count: number) =>
  blockRange({ startIndex, endIndex, count, overscan: 0 });

describe('blockRange', () => {
  it.each([
    // visible rows, count, first and last row drawn
    { visible: [0, 9], count: 1000, drawn: [0, 11] },
    { visible: [1, 10], count: 1000, drawn: [0, 11] },
    { visible: [4, 13], count: 1000, drawn: [0, 15] },
    { visible: [5, 14], count: 1000, drawn: [4, 15] },
    { visible: [7, 15], count: 1000, drawn: [4, 19] },
    { visible: [990, 999], count: 1000, drawn: [988, 999] },
    { visible: [0, 2], count: 3, drawn: [0, 2] },
  ])('draws $drawn for the visible rows $visible of $count', ({ visible, count, drawn }) => {
    const indexes = range(visible[0]!, visible[1]!, count);
    expect([indexes[0], indexes.at(-1)]).toEqual(drawn);
    expect(indexes).toEqual(
      Array.from({ length: drawn[1]! - drawn[0]! + 1 }, (_, i) => drawn[0]! + i),
    );
  });

  it('keeps a row to spare on each side, never more than a block, and moves in whole blocks', () => {
    const count = 60;
    for (let start = 0; start < count; start++) {
      for (let end = start; end < Math.min(count, start + 14); end++) {
        const indexes = range(start, end, count);
        const first = indexes[0]!;
        const last = indexes.at(-1)!;
        expect(first).toBeLessThanOrEqual(Math.max(0, start - 1));
        expect(last).toBeGreaterThanOrEqual(Math.min(count - 1, end + 1));
        expect(start - first).toBeLessThanOrEqual(rowBlock);
        expect(last - end).toBeLessThanOrEqual(rowBlock);
        expect(first % rowBlock).toBe(0);
        if (last < count - 1) expect((last + 1) % rowBlock).toBe(0);
      }
    }
  });
});
