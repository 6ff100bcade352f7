// Time-series values: the latest value of each key (kept where the rest of the server reads it)
// and a bounded history of samples per entity for reports.

import type { TsValue } from './query.js';
import type { EntityType } from './wire.js';

export type Reading = number | string | boolean;

export interface EntityRef {
  id: string;
  entityType: EntityType;
}

export interface Sample {
  ts: number;
  values: Record<string, Reading>;
}

export type TelemetryListener = (entity: EntityRef, changed: Record<string, TsValue>) => void;

/** Where latest values live and who hears of their changes. */
export interface LatestBackend {
  get(entity: EntityRef, key: string): { ts: number; value: unknown } | undefined;
  /** Stores the values taken at `ts`, skipping keys that already hold newer ones. */
  set(entity: EntityRef, values: Record<string, Reading>, ts: number): void;
  subscribe(
    listener: (entity: EntityRef, entries: Record<string, { ts: number; value: unknown }>) => void,
  ): () => void;
}

export interface TelemetryStoreOptions {
  /** Samples older than this (relative to the newest one) are dropped. */
  retentionMs: number;
  /** Hard cap of samples kept per entity. */
  maxSamplesPerEntity: number;
}

export function readingText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A backend of its own, for running the live parts without the server's store. */
export function memoryBackend(): LatestBackend {
  const latest = new Map<string, Map<string, { ts: number; value: unknown }>>();
  const listeners = new Set<Parameters<LatestBackend['subscribe']>[0]>();
  const keyOf = (e: EntityRef) => `${e.entityType}:${e.id}`;
  return {
    get: (entity, key) => latest.get(keyOf(entity))?.get(key),
    set(entity, values, ts) {
      let series = latest.get(keyOf(entity));
      if (!series) latest.set(keyOf(entity), (series = new Map()));
      const entries: Record<string, { ts: number; value: unknown }> = {};
      for (const [key, value] of Object.entries(values)) {
        const prev = series.get(key);
        if (prev && prev.ts > ts) continue;
        series.set(key, (entries[key] = { ts, value }));
      }
      for (const listener of listeners) listener(entity, entries);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export class TelemetryStore {
  private readonly historyById = new Map<string, Sample[]>();
  /** Samples of the past per entity, worked out when its history is first read. */
  private readonly pastById = new Map<string, () => Sample[]>();

  constructor(
    private readonly backend: LatestBackend,
    private readonly options: TelemetryStoreOptions,
  ) {}

  /** Listeners hear every newly stored value, in text form, whether or not it changed. */
  onChange(listener: TelemetryListener): () => void {
    return this.backend.subscribe((entity, entries) => {
      const changed: Record<string, TsValue> = {};
      for (const [key, entry] of Object.entries(entries))
        changed[key] = { ts: entry.ts, value: readingText(entry.value) };
      if (Object.keys(changed).length === 0) return;
      // One failing listener (a socket gone bad) must not stop the others or the writer.
      try {
        listener(entity, changed);
      } catch (e) {
        console.error('telemetry listener failed:', e);
      }
    });
  }

  latest(entity: EntityRef, key: string): TsValue | undefined {
    const entry = this.backend.get(entity, key);
    return entry && { ts: entry.ts, value: readingText(entry.value) };
  }

  /** Publishes readings taken at `ts`; `record` also adds them to history. */
  put(entity: EntityRef, ts: number, values: Record<string, Reading>, record: boolean): void {
    if (record) this.record(entity.id, { ts, values });
    this.backend.set(entity, values, ts);
  }

  /** Adds a sample to history without publishing it (used to fill in the past). */
  record(id: string, sample: Sample): void {
    let history = this.historyById.get(id);
    if (!history) this.historyById.set(id, (history = []));
    const at = this.lowerBound(history, sample.ts);
    const existing = history[at];
    if (existing && existing.ts === sample.ts)
      existing.values = { ...existing.values, ...sample.values };
    else history.splice(at, 0, { ts: sample.ts, values: { ...sample.values } });
    this.trim(history);
  }

  private lowerBound(history: Sample[], ts: number): number {
    let lo = 0;
    let hi = history.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (history[mid]!.ts < ts) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private trim(history: Sample[]): void {
    const newest = history[history.length - 1]?.ts ?? 0;
    const drop = Math.max(
      this.lowerBound(history, newest - this.options.retentionMs),
      history.length - this.options.maxSamplesPerEntity,
    );
    if (drop > 0) history.splice(0, drop);
  }

  /**
   * Adds the samples `compute` gives (oldest first) to the history of `id`, as `record` would
   * have done now, but works them out only when that history is first read: filling a month of
   * the past for every device at start-up cost most of a start, and most of it is never asked for.
   * A sample recorded meanwhile at the same moment still wins over the computed one.
   */
  recordPast(id: string, compute: () => Sample[]): void {
    this.settlePast(id);
    this.pastById.set(id, compute);
  }

  private settlePast(id: string): void {
    const compute = this.pastById.get(id);
    if (compute === undefined) return;
    this.pastById.delete(id);
    const past = compute();
    const recorded = this.historyById.get(id) ?? [];
    const merged: Sample[] = [];
    let i = 0;
    let j = 0;
    while (i < past.length || j < recorded.length) {
      const a = past[i];
      const b = recorded[j];
      if (b === undefined || (a !== undefined && a.ts < b.ts)) {
        merged.push({ ts: a!.ts, values: { ...a!.values } });
        i++;
      } else if (a === undefined || b.ts < a.ts) {
        merged.push(b);
        j++;
      } else {
        merged.push({ ts: b.ts, values: { ...a.values, ...b.values } });
        i++;
        j++;
      }
    }
    this.historyById.set(id, merged);
    this.trim(merged);
  }

  clearHistory(): void {
    this.historyById.clear();
    this.pastById.clear();
  }

  /** Samples with startTs <= ts <= endTs, oldest first. */
  history(id: string, startTs: number, endTs: number): Sample[] {
    this.settlePast(id);
    const history = this.historyById.get(id) ?? [];
    const out: Sample[] = [];
    for (
      let i = this.lowerBound(history, startTs);
      i < history.length && history[i]!.ts <= endTs;
      i++
    ) {
      out.push(history[i]!);
    }
    return out;
  }
}
