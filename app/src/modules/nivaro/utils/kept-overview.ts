// The overview as it is kept on the device for a start without signal: each pond with its last
// readings and when they were taken. Read back strictly; anything unexpected reads as nothing kept.
import type { LiveReadings, ReadingField, ReadingStamps, WaterReadings } from './readings';
import { monitoringPath, pondRoles, type ViveiroRecord } from './viveiros-loader';

export interface KeptPond {
  viveiroId: string;
  viveiroName: string;
  isFishPond: boolean;
  /** Where a tap on the card leads. */
  path: string;
  aquaticDeviceId: string;
  staleAfterMs: number;
  live?: LiveReadings;
}

export interface KeptOverview {
  ponds: KeptPond[];
}

const FIELDS: readonly ReadingField[] = ['doConcentration', 'doSaturation', 'temperature', 'ph'];
const VERSION = 1;

export function keptPond(
  pond: ViveiroRecord,
  staleAfterMs: number,
  live: LiveReadings | undefined,
): KeptPond {
  const roles = pondRoles(pond);
  return {
    viveiroId: pond.viveiroId,
    viveiroName: pond.viveiroName,
    isFishPond: pond.isFishPond,
    path: monitoringPath(pond),
    aquaticDeviceId: roles.aquaticDeviceId,
    staleAfterMs,
    live,
  };
}

/** The JSON form; a reading that is not a number is written as null. */
export function writeKeptOverview(overview: KeptOverview): unknown {
  return {
    v: VERSION,
    ponds: overview.ponds.map((p) => ({
      ...p,
      live: p.live && {
        readings: Object.fromEntries(
          FIELDS.map((f) => [f, Number.isFinite(p.live!.readings[f]) ? p.live!.readings[f] : null]),
        ),
        stamps: p.live.stamps,
      },
    })),
  };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readLive(v: unknown): LiveReadings | undefined {
  if (v === undefined) return undefined;
  if (!isObject(v) || !isObject(v.readings) || !isObject(v.stamps)) throw new Error('live');
  const readings = {} as WaterReadings;
  const stamps: Partial<Record<ReadingField, number>> = {};
  for (const f of FIELDS) {
    const r = v.readings[f];
    if (r !== null && typeof r !== 'number') throw new Error(f);
    readings[f] = r === null ? Number.NaN : r;
    const t = v.stamps[f];
    if (t !== undefined && !Number.isInteger(t)) throw new Error(f);
    if (typeof t === 'number') stamps[f] = t;
  }
  return { readings, stamps: stamps as ReadingStamps };
}

function readPond(v: unknown): KeptPond {
  if (!isObject(v)) throw new Error('pond');
  const text = (k: string) => {
    if (typeof v[k] !== 'string') throw new Error(k);
    return v[k] as string;
  };
  if (typeof v.isFishPond !== 'boolean') throw new Error('isFishPond');
  if (typeof v.staleAfterMs !== 'number' || !(v.staleAfterMs > 0)) throw new Error('staleAfterMs');
  const path = text('path');
  if (!path.startsWith('/monitoramentoviveiro?')) throw new Error('path');
  return {
    viveiroId: text('viveiroId'),
    viveiroName: text('viveiroName'),
    isFishPond: v.isFishPond,
    path,
    aquaticDeviceId: text('aquaticDeviceId'),
    staleAfterMs: v.staleAfterMs,
    live: readLive(v.live),
  };
}

export function readKeptOverview(json: unknown): KeptOverview | undefined {
  try {
    if (!isObject(json) || json.v !== VERSION || !Array.isArray(json.ponds)) return undefined;
    return { ponds: json.ponds.map(readPond) };
  } catch {
    return undefined;
  }
}

/** The time of the newest reading among the ponds' (undefined when none has one). */
export function newestStamp(lives: ReadonlyArray<LiveReadings | undefined>): number | undefined {
  let newest: number | undefined;
  for (const live of lives)
    for (const t of Object.values(live?.stamps ?? {}))
      if (typeof t === 'number' && (newest === undefined || t > newest)) newest = t;
  return newest;
}
