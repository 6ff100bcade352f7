export interface Clock {
  /** Milliseconds since 1970 UTC. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * Where the simulator's time stands: the machine's time, a start time (the clock reads that time
 * when the simulator starts and runs on from there), or a fixed distance from the machine's time.
 */
export type ClockSetting =
  { kind: 'system' } | { kind: 'start'; at: number } | { kind: 'offset'; ms: number };

const UNIT_MS: Record<string, number> = {
  ms: 1,
  s: 1000,
  m: 60_000,
  h: 3_600_000,
  d: 86_400_000,
};

// A date and time with an explicit zone, so that the same setting means the same instant on every
// machine: 2028-02-29T23:55:00Z, 2028-02-29T20:55-03:00, 2028-02-29T23:55:00.000+00:00.
const ISO_WITH_ZONE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** The instant of an ISO text, or NaN; days and times that do not exist (02-30, 24:00) are NaN. */
function parseIso(text: string): number {
  const m = ISO_WITH_ZONE.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute, second = 0, zoneHours = 0, zoneMinutes = 0] = m
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)));
  const date = new Date(Date.UTC(year!, month! - 1, day!));
  const valid =
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    hour! < 24 &&
    minute! < 60 &&
    second < 60 &&
    zoneHours < 24 &&
    zoneMinutes < 60;
  return valid ? Date.parse(text) : NaN;
}

/**
 * Reads a clock setting: "now" (or empty), an ISO date and time with its zone, or a signed offset
 * made of whole numbers with units, such as "-6h", "+1d12h", "+90m" or "-30s".
 */
export function parseClockSetting(text: string): ClockSetting {
  const value = text.trim();
  if (value === '' || value.toLowerCase() === 'now') return { kind: 'system' };
  if (/^[+-]/.test(value)) {
    const body = value.slice(1);
    if (!/^(\d+(ms|s|m|h|d))+$/.test(body))
      throw new Error(`expected an offset such as -6h or +1d12h, got "${text}"`);
    let ms = 0;
    for (const [, amount, unit] of body.matchAll(/(\d+)(ms|s|m|h|d)/g))
      ms += Number(amount) * UNIT_MS[unit!]!;
    return { kind: 'offset', ms: value.startsWith('-') ? -ms : ms };
  }
  const at = parseIso(value);
  if (Number.isNaN(at)) {
    throw new Error(
      `expected "now", an ISO time with its zone (2028-02-29T23:55:00Z) or an offset (-6h), got "${text}"`,
    );
  }
  return { kind: 'start', at };
}

/** A clock that follows `base` at the distance the setting asks for, measured when it is made. */
export function clockFor(setting: ClockSetting, base: Clock = systemClock): Clock {
  if (setting.kind === 'system') return base;
  const offset = setting.kind === 'offset' ? setting.ms : setting.at - base.now();
  return { now: () => base.now() + offset };
}

/**
 * The simulator's clock: it follows `base` as its setting asks, and the setting can change while
 * it runs (the control API moves the simulator's time; `restore` goes back to the configured one).
 */
export class AdjustableClock implements Clock {
  private current: Clock;

  constructor(
    private readonly base: Clock,
    readonly configured: ClockSetting,
  ) {
    this.current = clockFor(configured, base);
  }

  now(): number {
    return this.current.now();
  }

  set(setting: ClockSetting): void {
    this.current = clockFor(setting, this.base);
  }

  restore(): void {
    this.set(this.configured);
  }
}
