// How old a reading is, and what its status is once its age is taken into account.
import { StatusColor, statusColor } from './parse-data-utils';

/** A probe that does not say how often it samples is taken to sample every five minutes. */
export const DEFAULT_SAMPLING_INTERVAL_SEC = 300;

/** A reading is stale once three sampling intervals have passed without a newer one. */
export const STALE_AFTER_INTERVALS = 3;

/** Grey of a reading that is too old to be trusted, never the green of a fresh one. */
export const STALE_COLOUR = '#9E9E9E';

/** Milliseconds after which a probe's reading is stale, from its `samplingIntervalSec` attribute. */
export function staleAfterMs(samplingIntervalSec: unknown): number {
  const raw =
    typeof samplingIntervalSec === 'string' ? Number(samplingIntervalSec) : samplingIntervalSec;
  const sec =
    typeof raw === 'number' && Number.isFinite(raw) && raw > 0
      ? raw
      : DEFAULT_SAMPLING_INTERVAL_SEC;
  return STALE_AFTER_INTERVALS * sec * 1000;
}

/** The age in words, as the cards show it: "há 40 s", "há 12 min", "há 3 h", "há 2 d". */
export function ageInWords(ageMs: number): string {
  const s = Math.max(0, Math.floor(ageMs / 1000));
  if (s < 60) return `há ${s} s`;
  const min = Math.floor(s / 60);
  if (min < 60) return `há ${min} min`;
  const h = Math.floor(min / 60);
  if (h < 24) return `há ${h} h`;
  return `há ${Math.floor(h / 24)} d`;
}

export function isStale(ts: number | undefined, now: number, staleAfter: number): boolean {
  return ts !== undefined && ts > 0 && now - ts > staleAfter;
}

export type ReadingState = 'low' | 'normal' | 'high' | 'none' | 'stale';

export interface ReadingStatus {
  state: ReadingState;
  /** What assistive technology reads out. */
  text: string;
  colour: string;
}

const TEXTS: Record<ReadingState, string> = {
  low: 'baixo',
  normal: 'normal',
  high: 'alto',
  none: 'sem dados',
  stale: 'desatualizado',
};

/**
 * The status of a reading: its side of the limits (the colour follows the green/yellow/red rule),
 * "no data" for a value that is not a number, and stale (grey) when it is too old.
 */
export function readingStatus(
  value: number,
  lower: number,
  upper: number,
  stale = false,
): ReadingStatus {
  let state: ReadingState;
  if (!Number.isFinite(value)) state = 'none';
  else if (stale) state = 'stale';
  else if (value < lower) state = 'low';
  else if (value > upper) state = 'high';
  else state = 'normal';
  const colour =
    state === 'stale'
      ? STALE_COLOUR
      : state === 'none'
        ? StatusColor.red
        : statusColor(value, lower, upper);
  return { state, text: TEXTS[state], colour };
}
