import type { Range } from '@tanstack/react-virtual';

/**
 * Rows enter and leave the document in blocks of this many. Scrolling then changes the document
 * once every few rows instead of at every row edge: each change, however small, costs the browser
 * a pass over the page (style, layout, paint, layers), while a block of rows costs little more
 * than one row.
 */
export const rowBlock = 4;

/**
 * The rows to draw for the visible rows `startIndex..endIndex`: those, at least one more on each
 * side, widened to whole blocks. At most `rowBlock` rows lie beyond the visible ones on a side.
 */
export function blockRange({ startIndex, endIndex, count }: Range): number[] {
  const start = Math.max(0, Math.floor((startIndex - 1) / rowBlock) * rowBlock);
  const end = Math.min(count - 1, (Math.floor((endIndex + 1) / rowBlock) + 1) * rowBlock - 1);
  const indexes: number[] = [];
  for (let i = start; i <= end; i++) indexes.push(i);
  return indexes;
}
