import type { AeratorReport } from './aerator-confirmation';
import { hasKey, latestValue, type HolderMaps } from './holder-feed';
import { parseDecimal } from './parse-data-utils';

/**
 * Counts the controller's updates and keeps the power the last one carried (none when it did not
 * carry a readable power, so that an update of another key never confirms a command).
 */
export function foldAeratorReport(prev: AeratorReport, holder: HolderMaps): AeratorReport {
  const power = hasKey(holder.latestFetchedValue, 'aeroPower')
    ? parseDecimal(latestValue(holder, 'aeroPower'))
    : Number.NaN;
  return { seq: prev.seq + 1, aeroPower: Number.isFinite(power) ? power : undefined };
}
