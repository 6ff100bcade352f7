// How the pond screens turn a holder's maps into the numbers on their cards.
import { hasKey, latestValue, mergedValue, type HolderMaps } from './holder-feed';
import { parseDecimal } from './parse-data-utils';

export interface WaterReadings {
  doConcentration: number;
  doSaturation: number;
  temperature: number;
  ph: number;
}

export const ZERO_READINGS: WaterReadings = {
  doConcentration: 0,
  doSaturation: 0,
  temperature: 0,
  ph: 0,
};

/** Every reading unknown: a pond without a probe, or a value that is not a number. */
export const NO_DATA_READINGS: WaterReadings = {
  doConcentration: Number.NaN,
  doSaturation: Number.NaN,
  temperature: Number.NaN,
  ph: Number.NaN,
};

export const MONITORING_KEYS = [
  'ph',
  'temperature',
  'rf_do_concentration',
  'rf_do_saturation',
] as const;

/** The overview shows the latest value ever merged; a key never received counts as 0. */
export function overviewReadings(holder: HolderMaps): WaterReadings {
  const read = (key: string) => {
    const v = mergedValue(holder, key);
    return v === undefined || v === null ? 0 : parseDecimal(v);
  };
  return {
    doConcentration: read('do_concentration'),
    doSaturation: read('do_saturation'),
    temperature: read('temperature'),
    ph: read('ph'),
  };
}

/**
 * The monitoring screen takes only what the last update carried; readings the update did not
 * carry keep their previous value.
 */
export function foldMonitoringReadings(prev: WaterReadings, holder: HolderMaps): WaterReadings {
  const next = { ...prev };
  const take = (key: string, field: keyof WaterReadings) => {
    if (hasKey(holder.latestFetchedValue, key))
      next[field] = parseDecimal(latestValue(holder, key));
  };
  take('ph', 'ph');
  take('temperature', 'temperature');
  take('rf_do_concentration', 'doConcentration');
  take('rf_do_saturation', 'doSaturation');
  return next;
}

/**
 * On exactly when "energy" reads "true". An update that does not carry "energy" keeps the state
 * last reported instead of claiming a power cut.
 */
export function powerOn(holder: HolderMaps): boolean {
  const v = hasKey(holder.latestFetchedValue, 'energy')
    ? latestValue(holder, 'energy')
    : mergedValue(holder, 'energy');
  return v === 'true';
}

export type ReadingField = keyof WaterReadings;

/** When each reading was taken (ms since the epoch); a reading never received has none. */
export type ReadingStamps = Readonly<Partial<Record<ReadingField, number>>>;

/** The readings of a probe with the time of each. */
export interface LiveReadings {
  readonly readings: WaterReadings;
  readonly stamps: ReadingStamps;
}

type FieldKeys = ReadonlyArray<readonly [key: string, field: ReadingField]>;

export const OVERVIEW_FIELD_KEYS: FieldKeys = [
  ['do_concentration', 'doConcentration'],
  ['do_saturation', 'doSaturation'],
  ['temperature', 'temperature'],
  ['ph', 'ph'],
];

export const MONITORING_FIELD_KEYS: FieldKeys = [
  ['rf_do_concentration', 'doConcentration'],
  ['rf_do_saturation', 'doSaturation'],
  ['temperature', 'temperature'],
  ['ph', 'ph'],
];

/** Moves each reading's time to that of the last update when it carried the reading. */
export function foldStamps(
  prev: ReadingStamps,
  holder: HolderMaps,
  fields: FieldKeys,
): ReadingStamps {
  let next: Partial<Record<ReadingField, number>> | undefined;
  for (const [key, field] of fields) {
    const ts = holder.latestFetchedValue.get(key)?.ts;
    if (ts === undefined || !(ts > 0) || ts <= (prev[field] ?? 0)) continue;
    next ??= { ...prev };
    next[field] = ts;
  }
  return next ?? prev;
}

export function foldOverview(prev: LiveReadings | undefined, holder: HolderMaps): LiveReadings {
  return {
    readings: overviewReadings(holder),
    stamps: foldStamps(prev?.stamps ?? {}, holder, OVERVIEW_FIELD_KEYS),
  };
}

export function foldMonitoring(prev: LiveReadings, holder: HolderMaps): LiveReadings {
  return {
    readings: foldMonitoringReadings(prev.readings, holder),
    stamps: foldStamps(prev.stamps, holder, MONITORING_FIELD_KEYS),
  };
}

/** The oldest time among the readings that have one. */
export function oldestStamp(stamps: ReadingStamps): number | undefined {
  const all = Object.values(stamps).filter((t): t is number => typeof t === 'number');
  return all.length === 0 ? undefined : Math.min(...all);
}
