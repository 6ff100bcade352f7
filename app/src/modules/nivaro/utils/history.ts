// The history of one water-quality reading: which window to ask for, and its summary.
import { parseDecimal, Limits, type ReadingLimits } from './parse-data-utils';

export const HISTORY_RANGES = [
  { id: '24h', label: '24 h', ms: 24 * 3_600_000 },
  { id: '7d', label: '7 d', ms: 7 * 24 * 3_600_000 },
  { id: '30d', label: '30 d', ms: 30 * 24 * 3_600_000 },
] as const;
export type HistoryRangeId = (typeof HISTORY_RANGES)[number]['id'];

/** Enough for a month of one sample a minute, so a window is never cut short. */
export const HISTORY_LIMIT = 50_000;

export interface HistoryReading {
  key: string;
  label: string;
  unit: string;
  limits: ReadingLimits;
}

/** The readings whose history the monitoring tiles open, by telemetry key. */
export const HISTORY_READINGS: Readonly<Record<string, HistoryReading>> = {
  rf_do_concentration: {
    key: 'rf_do_concentration',
    label: 'OD concentração',
    unit: 'mg/L',
    limits: Limits.doConcentration,
  },
  rf_do_saturation: {
    key: 'rf_do_saturation',
    label: 'OD saturação',
    unit: '%',
    limits: Limits.doSaturation,
  },
  ph: { key: 'ph', label: 'pH', unit: 'pH', limits: Limits.ph },
  temperature: { key: 'temperature', label: 'Temperatura', unit: '°C', limits: Limits.temperature },
};

export function historyPath(p: { deviceId: string; key: string; viveiroName: string }): string {
  return (
    '/historicoleitura?' +
    [
      ['deviceId', p.deviceId],
      ['key', p.key],
      ['viveiroName', p.viveiroName],
    ]
      .map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
      .join('&')
  );
}

export interface HistoryPoint {
  ts: number;
  value: number;
}

export interface HistorySummary {
  count: number;
  min: number;
  max: number;
  avg: number;
  lastTs: number;
  lastValue: number;
}

/** The numeric points of an answer, oldest first; values that are not numbers are left out. */
export function numericPoints(
  points: ReadonlyArray<{ ts: number; value?: string }>,
): HistoryPoint[] {
  const out: HistoryPoint[] = [];
  for (const p of points) {
    const value = parseDecimal(p.value);
    if (Number.isFinite(value)) out.push({ ts: p.ts, value });
  }
  return out;
}

/** Minimum, maximum, average and last value of points taken oldest first; undefined when empty. */
export function summarize(points: readonly HistoryPoint[]): HistorySummary | undefined {
  if (points.length === 0) return undefined;
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  let last = points[0]!;
  for (const p of points) {
    if (p.value < min) min = p.value;
    if (p.value > max) max = p.value;
    sum += p.value;
    if (p.ts >= last.ts) last = p;
  }
  return {
    count: points.length,
    min,
    max,
    avg: sum / points.length,
    lastTs: last.ts,
    lastValue: last.value,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "20/12 10:42" in local time. */
export function dayAndTime(ts: number): string {
  const d = new Date(ts);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "10:42" in local time. */
export function clockTime(ts: number): string {
  const d = new Date(ts);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
