// Drives the ponds' devices: the water-quality probe ("aquatic") every tick, the power monitor
// ("dynavo") and the aerator controller ("quillon") whenever their state changes. Aerator power
// set by a remote call lifts the pond's oxygen gradually, as real aeration does.

import { pondProfile, powerOn, unit, waterQuality, type PondProfile } from './curves.js';
import type { Reading, Sample, TelemetryStore } from './telemetry.js';

export const AQUATIC = 'aquatic';
export const DYNAVO = 'dynavo';
export const QUILLON = 'quillon';

/** Highest aerator power the controller accepts. */
export const MAX_AERO_POWER = 50;

export interface LiveDevice {
  id: string;
  name: string;
  type: string;
  /** The pond (asset) that contains the device; devices outside a pond are not driven. */
  pondId: string | null;
  isFishPond: boolean;
}

export interface GeneratorOptions {
  seed: number | string;
  /** Milliseconds between probe readings; 0 stops the clock-driven ticks. */
  intervalMs: number;
  /** Minimum milliseconds between two history samples of one device. */
  historyIntervalMs: number;
  /** How far back history is filled in from the curves at start-up, and at which step. */
  backfillMs: number;
  backfillStepMs: number;
  /** Offset of the farm's local time from UTC, which places the daily curves. */
  utcOffsetMinutes: number;
  /** Oxygen lift in mg/L per unit of aerator power once aeration has settled. */
  liftPerPower: number;
  /** Time constant of the oxygen lift following a change of aerator power. */
  aerationTauMs: number;
}

export const defaultGeneratorOptions: GeneratorOptions = {
  seed: 42,
  intervalMs: 1000,
  historyIntervalMs: 60_000,
  backfillMs: 31 * 24 * 3_600_000,
  backfillStepMs: 5 * 60_000,
  utcOffsetMinutes: -180,
  liftPerPower: 0.03,
  aerationTauMs: 5 * 60_000,
};

const ref = (device: LiveDevice) => ({ id: device.id, entityType: 'DEVICE' as const });

interface PondState {
  pondId: string;
  profile: PondProfile;
  aeroPower: number;
  lift: number;
  lastTs: number;
}

export class TelemetryGenerator {
  private readonly ponds = new Map<string, PondState>();
  /** Readings fixed from outside (control API): the generator leaves these keys alone. */
  private readonly pinned = new Map<string, Record<string, Reading>>();
  private readonly lastRecorded = new Map<string, number>();
  /** Devices that have gone quiet (control API): they report nothing until they speak again. */
  private readonly muted = new Set<string>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly options: GeneratorOptions,
    private readonly devices: () => LiveDevice[],
    private readonly telemetry: TelemetryStore,
    private readonly now: () => number,
  ) {}

  private pond(device: LiveDevice, ts: number): PondState | undefined {
    if (!device.pondId) return undefined;
    let pond = this.ponds.get(device.pondId);
    if (!pond) {
      const steps = [0, 12.5, 25, 25, 37.5];
      const aeroPower =
        steps[Math.floor(unit(this.options.seed, device.pondId, 'aero') * steps.length)] ?? 25;
      pond = {
        pondId: device.pondId,
        profile: pondProfile(this.options.seed, device.pondId, device.isFishPond),
        aeroPower,
        lift: aeroPower * this.options.liftPerPower,
        lastTs: ts,
      };
      this.ponds.set(device.pondId, pond);
    }
    return pond;
  }

  private probeReadings(pond: PondState, ts: number): Record<string, Reading> {
    const q = waterQuality(pond.profile, ts, this.options.utcOffsetMinutes, pond.lift);
    return {
      ph: q.ph,
      temperature: q.temperature,
      do_concentration: q.do_concentration,
      do_saturation: q.do_saturation,
      rf_do_concentration: q.do_concentration,
      rf_do_saturation: q.do_saturation,
    };
  }

  private effectivePower(pond: PondState, ts: number): number {
    return powerOn(this.options.seed, pond.pondId, ts) ? pond.aeroPower : 0;
  }

  private readingsOf(device: LiveDevice, pond: PondState, ts: number): Record<string, Reading> {
    switch (device.type) {
      case AQUATIC:
        return this.probeReadings(pond, ts);
      case DYNAVO:
        return { energy: powerOn(this.options.seed, pond.pondId, ts) };
      case QUILLON: {
        const power = this.effectivePower(pond, ts);
        return { aeroPower: power, ledMode: power > 0 ? 1 : 0 };
      }
      default:
        return {};
    }
  }

  /**
   * Fills history from the curves for the time before start-up, without publishing anything. The
   * samples are worked out when a device's history is first read, from the device and its pond as
   * they are now (later aerator commands do not reach into the past).
   */
  backfill(): void {
    const end = this.now();
    const { backfillMs, backfillStepMs } = this.options;
    if (backfillMs <= 0 || backfillStepMs <= 0) return;
    const first = Math.ceil((end - backfillMs) / backfillStepMs) * backfillStepMs;
    for (const device of this.devices()) {
      const live = this.pond(device, end);
      if (!live) continue;
      const pond = { ...live };
      this.telemetry.recordPast(device.id, () => {
        const samples: Sample[] = [];
        for (let ts = first; ts < end; ts += backfillStepMs) {
          const values = this.readingsOf(device, pond, ts);
          if (Object.keys(values).length > 0) samples.push({ ts, values });
        }
        return samples;
      });
    }
  }

  /** Moves each pond's oxygen lift towards what its aerator's power sustains. */
  private advance(ts: number): void {
    for (const pond of this.ponds.values()) {
      const dt = Math.max(0, ts - pond.lastTs);
      const target = this.effectivePower(pond, ts) * this.options.liftPerPower;
      pond.lift += (target - pond.lift) * (1 - Math.exp(-dt / this.options.aerationTauMs));
      pond.lastTs = ts;
    }
  }

  /** One round of readings at `ts`. */
  tick(ts = this.now()): void {
    this.advance(ts);
    for (const device of this.devices()) {
      const pond = this.pond(device, ts);
      if (!pond || this.muted.has(device.id)) continue;
      const generated = this.readingsOf(device, pond, ts);
      const pinned = this.pinned.get(device.id) ?? {};
      const values: Record<string, Reading> = {};
      for (const [key, value] of Object.entries(generated)) {
        if (key in pinned) continue;
        // The monitor and the controller report on change only; the probe reports every tick.
        const last = this.telemetry.latest(ref(device), key);
        if (device.type !== AQUATIC && last && last.value === String(value)) continue;
        values[key] = value;
      }
      if (Object.keys(values).length === 0) continue;
      const lastRecorded = this.lastRecorded.get(device.id);
      const record =
        lastRecorded === undefined || ts - lastRecorded >= this.options.historyIntervalMs;
      if (record) this.lastRecorded.set(device.id, ts);
      // History keeps whole samples, so a recorded tick also carries the pinned readings.
      this.telemetry.put(ref(device), ts, values, false);
      if (record)
        this.telemetry.record(device.id, { ts, values: { ...generated, ...pinned, ...values } });
    }
  }

  /** Forgets aerator settings, fixed readings and sampling state, as at start-up. */
  reset(): void {
    this.ponds.clear();
    this.pinned.clear();
    this.lastRecorded.clear();
    this.muted.clear();
  }

  /** A quiet device keeps its last readings and obeys commands without reporting them. */
  setMuted(deviceId: string, muted: boolean): void {
    if (muted) this.muted.add(deviceId);
    else this.muted.delete(deviceId);
  }

  isMuted(deviceId: string): boolean {
    return this.muted.has(deviceId);
  }

  start(): void {
    this.stop();
    this.tick();
    if (this.options.intervalMs > 0) {
      this.timer = setInterval(() => {
        try {
          this.tick();
        } catch (e) {
          console.error('telemetry tick failed:', e);
        }
      }, this.options.intervalMs);
      this.timer.unref();
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The aerator's new power; what it reports changes at once, the oxygen follows slowly. */
  setAeroPower(device: LiveDevice, power: number): void {
    const ts = this.now();
    const pond = this.pond(device, ts);
    if (!pond) return;
    this.advance(ts);
    pond.aeroPower = power;
    if (this.muted.has(device.id)) return;
    const reported = this.effectivePower(pond, ts);
    const values = { aeroPower: reported, ledMode: reported > 0 ? 1 : 0 };
    this.telemetry.put(ref(device), ts, values, true);
  }

  aeroPower(device: LiveDevice): number | undefined {
    return device.pondId ? this.ponds.get(device.pondId)?.aeroPower : undefined;
  }

  /**
   * Fixes readings of a device until they are released (a null value releases its key); the
   * fixed values are published and recorded at once.
   */
  setReadings(device: LiveDevice, values: Record<string, Reading | null>): void {
    const ts = this.now();
    const pinned = { ...this.pinned.get(device.id) };
    const published: Record<string, Reading> = {};
    for (const [key, value] of Object.entries(values)) {
      if (value === null) delete pinned[key];
      else pinned[key] = published[key] = value;
    }
    if (Object.keys(pinned).length > 0) this.pinned.set(device.id, pinned);
    else this.pinned.delete(device.id);
    if (Object.keys(published).length > 0) this.telemetry.put(ref(device), ts, published, true);
  }

  /** Releases every fixed reading of a device (all devices when none is given). */
  releaseReadings(deviceId?: string): void {
    if (deviceId === undefined) this.pinned.clear();
    else this.pinned.delete(deviceId);
  }

  pinnedReadings(deviceId: string): Record<string, Reading> {
    return { ...this.pinned.get(deviceId) };
  }
}
