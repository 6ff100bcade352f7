// Water-quality limits and the alarm state machine that watches them. A reading outside its band
// raises the band's alarm once; it clears when the reading is back inside by a small margin, so
// that noise around a limit does not raise and clear the same alarm every second.

import type { AlarmSeverity } from '../store/types.js';

export interface WaterLimit {
  key: 'do_concentration' | 'do_saturation' | 'temperature' | 'ph';
  label: string;
  unit: string;
  lower: number;
  upper: number;
  /** Alarm types and severities for a reading below and above the band. */
  low: { type: string; severity: AlarmSeverity };
  high: { type: string; severity: AlarmSeverity };
}

export const WATER_LIMITS: readonly WaterLimit[] = [
  {
    key: 'do_concentration',
    label: 'OD',
    unit: 'mg/L',
    lower: 5,
    upper: 10,
    low: { type: 'Oxigênio dissolvido baixo', severity: 'CRITICAL' },
    high: { type: 'Oxigênio dissolvido alto', severity: 'MINOR' },
  },
  {
    key: 'do_saturation',
    label: 'Saturação de OD',
    unit: '%',
    lower: 50,
    upper: 100,
    low: { type: 'Saturação de oxigênio baixa', severity: 'MAJOR' },
    high: { type: 'Saturação de oxigênio alta', severity: 'WARNING' },
  },
  {
    key: 'temperature',
    label: 'Temperatura',
    unit: '°C',
    lower: 25,
    upper: 30,
    low: { type: 'Temperatura baixa', severity: 'MAJOR' },
    high: { type: 'Temperatura alta', severity: 'MAJOR' },
  },
  {
    key: 'ph',
    label: 'pH',
    unit: '',
    lower: 6,
    upper: 8,
    low: { type: 'pH baixo', severity: 'MAJOR' },
    high: { type: 'pH alto', severity: 'MAJOR' },
  },
];

/** Share of the band's width a reading must come back inside before its alarm clears. */
const CLEAR_MARGIN = 0.06;

export type LimitSide = 'low' | 'high';

export type LimitEvent =
  | { kind: 'raise'; limit: WaterLimit; side: LimitSide; value: number }
  | { kind: 'clear'; limit: WaterLimit; side: LimitSide; value: number };

/** Per device and key, which side (if any) is currently alarmed. */
export class LimitWatcher {
  private readonly alarmed = new Map<string, LimitSide>();

  /** Feeds readings of one device; returns the alarms to raise and to clear, in key order. */
  observe(deviceId: string, values: Record<string, string>): LimitEvent[] {
    const events: LimitEvent[] = [];
    for (const limit of WATER_LIMITS) {
      const text = values[limit.key];
      if (text === undefined) continue;
      const value = Number(text);
      if (text.trim() === '' || !Number.isFinite(value)) continue;
      const id = `${deviceId}:${limit.key}`;
      const current = this.alarmed.get(id);
      const margin = (limit.upper - limit.lower) * CLEAR_MARGIN;
      const side: LimitSide | undefined =
        value < limit.lower ? 'low' : value > limit.upper ? 'high' : undefined;
      if (current && side !== current) {
        const backInside =
          current === 'low' ? value >= limit.lower + margin : value <= limit.upper - margin;
        if (backInside || side) {
          events.push({ kind: 'clear', limit, side: current, value });
          this.alarmed.delete(id);
        }
      }
      if (side && this.alarmed.get(id) !== side) {
        events.push({ kind: 'raise', limit, side, value });
        this.alarmed.set(id, side);
      }
    }
    return events;
  }
}
