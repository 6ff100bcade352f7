// Daily water-quality curves. Every reading is a pure function of the seed, the pond and the time,
// so the same seed replays the same readings, and history before start-up can be filled in from
// the same curves as the live values.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** 32-bit FNV-1a over the parts' text, mixed once more so that nearby inputs spread out. */
export function hash32(...parts: Array<string | number>): number {
  let h = 0x811c9dc5;
  const text = parts.join('\u0000');
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A deterministic number in [0, 1). */
export function unit(...parts: Array<string | number>): number {
  return hash32(...parts) / 0x1_0000_0000;
}

/** Deterministic noise in about [-1, 1], bell-shaped (sum of two uniforms). */
function jitter(...parts: Array<string | number>): number {
  return unit(...parts, 'a') + unit(...parts, 'b') - 1;
}

/** Smooth noise in [-1, 1]: random knots every `periodMs`, eased in between. */
function drift(seed: string, ts: number, periodMs: number): number {
  const k = Math.floor(ts / periodMs);
  const f = (ts - k * periodMs) / periodMs;
  const a = unit(seed, k) * 2 - 1;
  const b = unit(seed, k + 1) * 2 - 1;
  const e = (1 - Math.cos(Math.PI * f)) / 2;
  return a + (b - a) * e;
}

export interface PondProfile {
  key: string;
  /** Hour of the day (farm time) at which oxygen, temperature and pH peak. */
  peakHour: number;
  doMean: number;
  doAmplitude: number;
  tempMean: number;
  tempAmplitude: number;
  phMean: number;
  phAmplitude: number;
  /** Salinity lowers how much oxygen the water can hold (shrimp ponds are brackish). */
  salinity: number;
}

export function pondProfile(
  seed: string | number,
  pondKey: string,
  isFishPond: boolean,
): PondProfile {
  const u = (name: string) => unit(seed, pondKey, name);
  return {
    key: `${seed}:${pondKey}`,
    peakHour: 14.5 + u('peak') * 2,
    doMean: 5.4 + u('doMean') * 0.5,
    doAmplitude: 0.9 + u('doAmp') * 0.4,
    tempMean: 27 + u('tempMean') * 1.2,
    tempAmplitude: 0.9 + u('tempAmp') * 0.8,
    phMean: 7.1 + u('phMean') * 0.4,
    phAmplitude: 0.3 + u('phAmp') * 0.3,
    salinity: isFishPond ? 0 : 5 + u('salinity') * 7,
  };
}

/**
 * Oxygen solubility in mg/L at a temperature in °C (freshwater polynomial), reduced by about
 * 0.6 % per gram of salt per litre.
 */
export function oxygenSolubility(tempC: number, salinity: number): number {
  const fresh = 14.652 - 0.41022 * tempC + 0.007991 * tempC ** 2 - 0.000077774 * tempC ** 3;
  return fresh * (1 - 0.006 * salinity);
}

export interface WaterQuality {
  temperature: number;
  ph: number;
  do_concentration: number;
  do_saturation: number;
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/**
 * Readings at time `ts` (ms since the epoch). `utcOffsetMinutes` places the farm's day;
 * `oxygenLift` is the extra mg/L that running aerators add.
 */
export function waterQuality(
  p: PondProfile,
  ts: number,
  utcOffsetMinutes: number,
  oxygenLift = 0,
): WaterQuality {
  const local = ts + utcOffsetMinutes * 60_000;
  const hour = (((local % DAY) + DAY) % DAY) / HOUR;
  // Photosynthesis drives oxygen and pH up through the afternoon and respiration pulls them down
  // before dawn; water temperature follows the sun a little later.
  const phase = Math.cos(((hour - p.peakHour) / 24) * 2 * Math.PI);
  const tempPhase = Math.cos(((hour - p.peakHour - 1) / 24) * 2 * Math.PI);
  const second = Math.floor(ts / 1000);

  const temperature =
    p.tempMean +
    p.tempAmplitude * tempPhase +
    0.5 * drift(`${p.key}:t`, ts, 6 * HOUR) +
    0.05 * jitter(p.key, 't', second);
  const doConc = Math.max(
    0.2,
    p.doMean +
      p.doAmplitude * phase +
      0.4 * drift(`${p.key}:do`, ts, 3 * HOUR) +
      oxygenLift +
      0.08 * jitter(p.key, 'do', second),
  );
  const ph =
    p.phMean +
    p.phAmplitude * phase +
    0.15 * drift(`${p.key}:ph`, ts, 4 * HOUR) +
    0.03 * jitter(p.key, 'ph', second);
  const saturation = (doConc / oxygenSolubility(temperature, p.salinity)) * 100;
  return {
    temperature: round(temperature, 2),
    ph: round(ph, 2),
    do_concentration: round(doConc, 2),
    do_saturation: round(saturation, 1),
  };
}

/**
 * Whether the grid feeds the pond at `ts`: a few short outages, each six-hour block having a small
 * chance of one lasting 2 to 12 minutes.
 */
export function powerOn(seed: string | number, pondKey: string, ts: number): boolean {
  const block = 6 * HOUR;
  const k = Math.floor(ts / block);
  if (unit(seed, pondKey, 'outage', k) >= 0.15) return true;
  const start = k * block + unit(seed, pondKey, 'outageStart', k) * (block - 12 * 60_000);
  const length = (2 + unit(seed, pondKey, 'outageLength', k) * 10) * 60_000;
  return !(ts >= start && ts < start + length);
}
