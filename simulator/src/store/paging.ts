import { badRequest } from '../errors.js';
import { intParam, optionalParam } from '../routes/params.js';
import type { PageData } from './types.js';

export interface PageLink {
  pageSize: number;
  page: number;
  textSearch: string | undefined;
  sortProperty: string | undefined;
  sortOrder: 'ASC' | 'DESC';
  /** Time window of time-ordered lists, on "createdTime" (inclusive, milliseconds). */
  startTime: number | undefined;
  endTime: number | undefined;
}

export type SortKeys<T> = Record<string, (item: T) => unknown>;

type Query = Record<string, string | string[] | undefined>;

/**
 * Reads "pageSize", "page", "textSearch", "sortProperty", "sortOrder" (and, for time-ordered lists,
 * "startTime"/"endTime") with the platform's checks: both numbers are required, the page size must be
 * above zero, the page not negative, and only listed properties can be sorted by.
 */
export function parsePageLink<T>(
  query: Query,
  sortKeys: SortKeys<T>,
  timeWindow = false,
): PageLink {
  const pageSize = intParam(query, 'pageSize');
  const page = intParam(query, 'page');
  if (pageSize < 1)
    throw badRequest(
      `Incorrect page link page size '${pageSize}'. Page size must be greater than zero.`,
    );
  if (page < 0)
    throw badRequest(`Incorrect page link page '${page}'. Page must be positive integer.`);
  const textSearch = optionalParam(query, 'textSearch');
  const sortProperty = optionalParam(query, 'sortProperty') || undefined;
  if (sortProperty !== undefined && !(sortProperty in sortKeys)) {
    throw badRequest(`Invalid sort property: ${sortProperty}`);
  }
  const rawOrder = optionalParam(query, 'sortOrder');
  let sortOrder: 'ASC' | 'DESC' = 'ASC';
  if (rawOrder !== undefined && rawOrder !== '') {
    const upper = rawOrder.toUpperCase();
    if (upper !== 'ASC' && upper !== 'DESC') {
      throw badRequest(
        `Invalid value '${rawOrder}' for orders given; Has to be either 'desc' or 'asc' (case insensitive)`,
      );
    }
    sortOrder = upper;
  }
  let startTime: number | undefined;
  let endTime: number | undefined;
  if (timeWindow) {
    if (optionalParam(query, 'startTime')) startTime = intParam(query, 'startTime');
    if (optionalParam(query, 'endTime')) endTime = intParam(query, 'endTime');
  }
  return {
    pageSize,
    page,
    textSearch: textSearch || undefined,
    sortProperty,
    sortOrder,
    startTime,
    endTime,
  };
}

export function compareValues(a: unknown, b: unknown): number {
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? -1 : 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return String(a).localeCompare(String(b), 'pt-BR', { sensitivity: 'base', numeric: true });
}

/** Slices one page out of `items` after search and sort, with the totals of the whole result. */
export function toPage<T>(
  items: readonly T[],
  link: PageLink,
  options: {
    search: (item: T) => Array<string | null | undefined>;
    sortKeys: SortKeys<T>;
    time?: (item: T) => number;
  },
): PageData<T> {
  let result = [...items];
  if (link.textSearch) {
    const needle = link.textSearch.toLowerCase();
    result = result.filter((item) =>
      options.search(item).some((v) => v != null && v.toLowerCase().includes(needle)),
    );
  }
  if (options.time && (link.startTime !== undefined || link.endTime !== undefined)) {
    const time = options.time;
    result = result.filter(
      (item) =>
        (link.startTime === undefined || time(item) >= link.startTime) &&
        (link.endTime === undefined || time(item) <= link.endTime),
    );
  }
  if (link.sortProperty) {
    const key = options.sortKeys[link.sortProperty]!;
    const direction = link.sortOrder === 'DESC' ? -1 : 1;
    // Ties keep the order of creation, reversed for a descending sort, so "newest first" holds
    // also for records made within the same millisecond.
    const position = new Map(result.map((item, i) => [item, i]));
    result.sort(
      (a, b) => direction * (compareValues(key(a), key(b)) || position.get(a)! - position.get(b)!),
    );
  }
  return pageOf(result, link.pageSize, link.page);
}

export function pageOf<T>(sorted: readonly T[], pageSize: number, page: number): PageData<T> {
  const totalElements = sorted.length;
  const totalPages = Math.ceil(totalElements / pageSize);
  const start = page * pageSize;
  return {
    data: sorted.slice(start, start + pageSize),
    totalPages,
    totalElements,
    hasNext: start + pageSize < totalElements,
  };
}
