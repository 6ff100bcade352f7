import type { Range } from '@tanstack/react-virtual';

/**
 * Rows enter and leave the document in blocks of this many. Scrolling then changes the document
 * once every few rows instead of at every row edge: each change, however small, costs the browser
 * a pass over the page (style, layout, paint, layers), while a block of rows costs little more
 * than one row.
 */
export const rowBlock = 4;

/**
 * The rows to draw for the visible rows `startIndex..endIndex`: a window of whole blocks that
 * ends one to `rowBlock` rows below the last visible row and starts at least one row above the
 * first, at most `rowBlock` + 1 rows above it. The window is as long as the most rows ever
 * visible at once plus a block and a row, so both of its ends move at the same moment, by a
 * block: one change of the document per block scrolled, whichever way.
 */
export type BlockRange = ((range: Range) => number[]) & {
  /**
   * How many rows the window holds (fewer only at the ends of the list): rows `span` apart are
   * never drawn together, so when the window moves, the rows that enter are those `span` rows
   * below (or above) the rows that leave.
   */
  readonly span: number;
};

export function createBlockRange(): BlockRange {
  let mostVisible = 0;
  const spanNow = () => mostVisible + rowBlock + 1;
  const extract = ({ startIndex, endIndex, count }: Range) => {
    mostVisible = Math.max(mostVisible, endIndex - startIndex + 1);
    const span = spanNow();
    const blockEnd = (Math.floor((endIndex + 1) / rowBlock) + 1) * rowBlock - 1;
    const start = Math.max(0, Math.min(startIndex - 1, blockEnd - span + 1));
    const end = Math.min(count - 1, blockEnd);
    const indexes: number[] = [];
    for (let i = start; i <= end; i++) indexes.push(i);
    return indexes;
  };
  return Object.defineProperty(extract, 'span', { get: spanNow }) as BlockRange;
}
