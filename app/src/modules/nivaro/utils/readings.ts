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
