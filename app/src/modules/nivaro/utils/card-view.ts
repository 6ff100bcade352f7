// What a pond card of the overview shows, worked out from its readings and the time, and the next
// moment at which the time alone changes it (a reading turning stale, an age moving on).
import { ageInWords, isStale, readingStatus, type ReadingState } from './freshness';
import {
  Limits,
  ParseDataUtils,
  StatusColor,
  statusColor,
  type ReadingLimits,
} from './parse-data-utils';
import { NO_DATA_READINGS, type LiveReadings, type ReadingField } from './readings';

export interface ViveiroRowDef {
  readonly key: string;
  readonly label: string;
  readonly unit: string;
  readonly field: ReadingField;
  readonly limits: ReadingLimits;
}

/** The four readings of a pond card, in the card's order. */
export const VIVEIRO_ROWS: readonly ViveiroRowDef[] = [
  {
    key: 'do_concentration',
    label: 'OD con.:',
    unit: 'mg/L',
    field: 'doConcentration',
    limits: Limits.doConcentration,
  },
  {
    key: 'do_saturation',
    label: 'OD sat.:',
    unit: '%',
    field: 'doSaturation',
    limits: Limits.doSaturation,
  },
  {
    key: 'temperature',
    label: 'Temp.:',
    unit: '°C',
    field: 'temperature',
    limits: Limits.temperature,
  },
  { key: 'ph', label: 'pH.:', unit: 'pH', field: 'ph', limits: Limits.ph },
];

/** Everything a reading row shows that can change. */
export interface RowView {
  /** The status colour's name, or "stale". */
  readonly status: string;
  readonly state: ReadingState;
  /** Colour of the status mark. */
  readonly colour: string;
  /** The status in words, for assistive technology. */
  readonly srText: string;
  readonly valueClass: string;
  /** The value with one decimal, or undefined when there is no number to show ("sem dados"). */
  readonly number: string | undefined;
  readonly unit: string;
}

/** The value as the row reads. */
export function valueText(view: RowView): string {
  return view.number === undefined ? 'sem dados' : `${view.number} ${view.unit}`;
}

const STATUS_NAME: Record<string, string> = {
  [StatusColor.green]: 'green',
  [StatusColor.yellow]: 'yellow',
  [StatusColor.red]: 'red',
};

/** One reading as its row shows it. */
export function rowView(
  value: number,
  unit: string,
  lower: number,
  upper: number,
  stale = false,
): RowView {
  const reading = readingStatus(value, lower, upper, stale);
  // A stale reading's colour says nothing about the water any more.
  const status =
    reading.state === 'stale' ? 'stale' : (STATUS_NAME[statusColor(value, lower, upper)] ?? 'red');
  const hasValue = Number.isFinite(value);
  return {
    status,
    state: reading.state,
    colour: reading.colour,
    srText: reading.text,
    valueClass: !hasValue
      ? 'nv-param-value nv-no-data'
      : reading.state === 'stale'
        ? 'nv-param-value nv-stale'
        : 'nv-param-value',
    number: hasValue ? ParseDataUtils.numericValueToString(value) : undefined,
    unit,
  };
}

export function sameRow(a: RowView | undefined, b: RowView | undefined): boolean {
  return (
    a === b ||
    (a !== undefined &&
      b !== undefined &&
      a.status === b.status &&
      a.state === b.state &&
      a.colour === b.colour &&
      a.srText === b.srText &&
      a.valueClass === b.valueClass &&
      a.number === b.number &&
      a.unit === b.unit)
  );
}

export interface CardView {
  /** Readings, a message in their place, or a spinner while the first update is awaited. */
  readonly body: 'rows' | 'message' | 'loading';
  readonly message?: string;
  /** Age of the card's oldest stale (or kept) reading, in words. */
  readonly age?: string;
  /** The rows, in `VIVEIRO_ROWS` order; empty unless the body is "rows". */
  readonly rows: readonly RowView[];
  /** The next moment (ms since the epoch) at which the time alone changes the card; Infinity if never. */
  readonly changesAt: number;
}

/**
 * The card is drawn anew when one of these changes (a row's value coming or going among them);
 * otherwise its rows alone are written in place.
 */
export function sameShape(a: CardView, b: CardView): boolean {
  return (
    a.body === b.body &&
    a.message === b.message &&
    a.age === b.age &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, i) => (row.number === undefined) === (b.rows[i]?.number === undefined))
  );
}

export interface CardInput {
  /** The readings with their times: live, or kept from an earlier session; none yet otherwise. */
  live: LiveReadings | undefined;
  /** `live` was kept from an earlier session, not received: its age shows. */
  kept: boolean;
  /** The pond has a probe (without one there is nothing to wait for). */
  hasProbe: boolean;
  /** The probe's stream ended before any update came. */
  endedEmpty: boolean;
  staleAfterMs: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** When the age since `since` next reads differently (`ageInWords` steps). */
export function ageChangesAt(since: number, now: number): number {
  const age = Math.max(0, now - since);
  const unit = age < MINUTE ? SECOND : age < HOUR ? MINUTE : age < DAY ? HOUR : DAY;
  return since + (Math.floor(age / unit) + 1) * unit;
}

export function cardView(input: CardInput, now: number): CardView {
  const live = input.hasProbe ? input.live : { readings: NO_DATA_READINGS, stamps: {} };
  if (!live) {
    return input.endedEmpty
      ? { body: 'message', message: 'No data available', rows: [], changesAt: Infinity }
      : { body: 'loading', rows: [], changesAt: Infinity };
  }
  let changesAt = Infinity;
  const aged: number[] = [];
  const rows = VIVEIRO_ROWS.map((def) => {
    const ts = live.stamps[def.field];
    const stale = isStale(ts, now, input.staleAfterMs);
    if (ts !== undefined && ts > 0 && !stale)
      changesAt = Math.min(changesAt, ts + input.staleAfterMs + 1);
    // The card names the age of its oldest stale reading, or of its oldest kept one.
    if (ts !== undefined && (input.kept || stale)) aged.push(ts);
    const value = live.readings[def.field];
    return rowView(value, def.unit, def.limits.lower, def.limits.upper, stale);
  });
  let age: string | undefined;
  if (aged.length > 0) {
    const since = Math.min(...aged);
    age = ageInWords(now - since);
    changesAt = Math.min(changesAt, ageChangesAt(since, now));
  }
  return { body: 'rows', age, rows, changesAt };
}
