// What the overview learnt of each probe's sampling interval (its shared attribute), for the
// monitoring screen, whose parameters carry only the probe's name and id.
import { staleAfterMs } from './freshness';

const intervals = new Map<string, unknown>();

export function rememberSamplingInterval(deviceName: string, samplingIntervalSec: unknown): void {
  if (samplingIntervalSec !== undefined) intervals.set(deviceName, samplingIntervalSec);
}

/** The stale limit of a probe in ms; the default interval when the probe is not known yet. */
export function staleAfterMsOf(deviceName: string): number {
  return staleAfterMs(intervals.get(deviceName));
}
