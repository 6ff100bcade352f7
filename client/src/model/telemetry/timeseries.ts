// A window of an entity's stored time series, as the values endpoint takes and answers it.

import type { QueryParameters } from '../../http/orvane-client.js';
import { JsonReadError, readObject } from '../json.js';
import { TsValue } from '../query/ts-value.js';
import { Aggregation, aggregationToShortString } from './commands.js';

/** Sort direction of the points the server selects under `limit`. */
export const TsOrder = { ASC: 'ASC', DESC: 'DESC' } as const;
export type TsOrder = (typeof TsOrder)[keyof typeof TsOrder];

export interface TimeseriesQueryFields {
  keys: readonly string[];
  /** Milliseconds since the epoch; both ends are part of the window. */
  startTs: number;
  endTs: number;
  /** Bucket width in milliseconds when `agg` is not NONE. */
  interval?: number;
  agg?: Aggregation;
  /** Most points per key the server answers. */
  limit?: number;
  orderBy?: TsOrder;
}

export class TimeseriesQuery {
  readonly keys: readonly string[];
  readonly startTs: number;
  readonly endTs: number;
  readonly interval: number;
  readonly agg: Aggregation;
  readonly limit: number;
  readonly orderBy: TsOrder | undefined;

  constructor(f: TimeseriesQueryFields) {
    if (f.keys.length === 0) throw new RangeError('A time-series query needs at least one key');
    if (!Number.isInteger(f.startTs) || !Number.isInteger(f.endTs) || f.startTs > f.endTs)
      throw new RangeError(`Invalid time window ${f.startTs}..${f.endTs}`);
    this.keys = [...f.keys];
    this.startTs = f.startTs;
    this.endTs = f.endTs;
    this.agg = f.agg ?? Aggregation.NONE;
    this.interval = f.interval ?? 0;
    if (this.agg !== Aggregation.NONE && !(this.interval >= 1))
      throw new RangeError('An aggregated time-series query needs an interval of at least 1 ms');
    this.limit = f.limit ?? 100;
    if (!Number.isInteger(this.limit) || this.limit < 1)
      throw new RangeError(`Invalid limit ${this.limit}`);
    this.orderBy = f.orderBy;
  }

  toQueryParameters(): QueryParameters {
    const out: QueryParameters = {
      keys: this.keys.join(','),
      startTs: this.startTs,
      endTs: this.endTs,
      interval: this.interval,
      agg: aggregationToShortString(this.agg),
      limit: this.limit,
    };
    if (this.orderBy !== undefined) out.orderBy = this.orderBy;
    return out;
  }
}

/** Points per key, oldest first, whatever order the server answered in. */
export type TimeseriesData = ReadonlyMap<string, readonly TsValue[]>;

/**
 * Reads the answer `{key: [{ts, value}, …]}`. Every key must be one that was asked for and every
 * point a `TsValue` in object form; a key the server has no points for is simply absent.
 */
export function readTimeseriesData(json: unknown, keys: readonly string[]): TimeseriesData {
  const o = readObject(json, 'TimeseriesData');
  const asked = new Set(keys);
  const out = new Map<string, TsValue[]>();
  for (const [key, list] of Object.entries(o)) {
    if (!asked.has(key))
      throw new JsonReadError('TimeseriesData', key, 'a key that was not asked for');
    if (!Array.isArray(list))
      throw new JsonReadError(
        'TimeseriesData',
        key,
        `expected array, got ${list === null ? 'null' : typeof list}`,
      );
    const points = list.map((p: unknown, i) => {
      try {
        return TsValue.fromJson(p);
      } catch (e) {
        if (e instanceof JsonReadError) throw e.within('TimeseriesData', `${key}[${i}]`);
        throw e;
      }
    });
    // Servers answer newest first by default; readers get one order whatever was asked.
    points.sort((a, b) => a.ts - b.ts);
    out.set(key, points);
  }
  return out;
}
