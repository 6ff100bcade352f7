// Time-series values of one entity over a window, from its recorded history: raw samples, or
// aggregated into buckets of `interval` milliseconds. Values travel as texts, as the latest values do.

import { readingText, type Sample } from './telemetry.js';

export const TS_AGGREGATIONS = ['NONE', 'AVG', 'MIN', 'MAX', 'SUM', 'COUNT'] as const;
export type TsAggregation = (typeof TS_AGGREGATIONS)[number];

export interface TimeseriesQuery {
  keys: readonly string[];
  startTs: number;
  endTs: number;
  /** Bucket width in ms; used only when aggregating. */
  interval: number;
  agg: TsAggregation;
  /** Most points answered per key. */
  limit: number;
  orderBy: 'ASC' | 'DESC';
}

export interface TsPoint {
  ts: number;
  value: string;
}

/** The numeric reading of a recorded value, or undefined for texts and flags. */
function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function aggregate(agg: Exclude<TsAggregation, 'NONE'>, values: number[]): number {
  switch (agg) {
    case 'MIN':
      return Math.min(...values);
    case 'MAX':
      return Math.max(...values);
    case 'COUNT':
      return values.length;
    case 'SUM':
      return values.reduce((a, b) => a + b, 0);
    case 'AVG':
      return values.reduce((a, b) => a + b, 0) / values.length;
  }
}

function rawPoints(samples: readonly Sample[], key: string): TsPoint[] {
  const out: TsPoint[] = [];
  for (const s of samples) {
    if (key in s.values) out.push({ ts: s.ts, value: readingText(s.values[key]) });
  }
  return out;
}

/** One point per non-empty bucket, stamped with the bucket's middle (its end at most). */
function bucketPoints(
  samples: readonly Sample[],
  key: string,
  q: TimeseriesQuery & { agg: Exclude<TsAggregation, 'NONE'> },
): TsPoint[] {
  const buckets = new Map<number, number[]>();
  for (const s of samples) {
    const v = numeric(s.values[key]);
    if (v === undefined) continue;
    const start = q.startTs + Math.floor((s.ts - q.startTs) / q.interval) * q.interval;
    let bucket = buckets.get(start);
    if (!bucket) buckets.set(start, (bucket = []));
    bucket.push(v);
  }
  return [...buckets.entries()].map(([start, values]) => ({
    ts: Math.min(start + Math.floor(q.interval / 2), q.endTs),
    value: String(aggregate(q.agg, values)),
  }));
}

/**
 * The answer of the values endpoint: key to points, for the keys that have any in the window.
 * `samples` are the entity's history samples with startTs <= ts <= endTs, oldest first.
 */
export function timeseriesValues(
  samples: readonly Sample[],
  q: TimeseriesQuery,
): Record<string, TsPoint[]> {
  const out: Record<string, TsPoint[]> = {};
  for (const key of q.keys) {
    const ascending =
      q.agg === 'NONE'
        ? rawPoints(samples, key)
        : bucketPoints(
            samples,
            key,
            q as TimeseriesQuery & { agg: Exclude<TsAggregation, 'NONE'> },
          );
    if (ascending.length === 0) continue;
    // As an ordered query with a limit: the oldest points ascending, the newest descending.
    out[key] =
      q.orderBy === 'ASC'
        ? ascending.slice(0, q.limit)
        : ascending.slice(Math.max(0, ascending.length - q.limit)).reverse();
  }
  return out;
}
