// Bridges one live-value holder to React. The feed listens from the moment the holder exists, so
// the holder's first page is merged even when it arrives before the card that shows it has
// rendered (a broadcast stream keeps nothing for late listeners). Each update is folded into a
// small immutable snapshot; only the card reading that feed re-renders. Readers are told of the
// updates that arrive close together at once (after a short gathering time, or in the next task
// when nothing is drawn), so the frames of one burst are drawn once.
import type { EntityDataUpdate } from 'orvane-client';
import { useSyncExternalStore } from 'react';

export interface StreamSubscriptionLike {
  cancel(): void;
}

/** A value of the last update: the shape of the client's `TsValue`. */
export interface LiveValue {
  /** When the value was taken, in ms since the epoch (0 when unknown). */
  readonly ts?: number;
  readonly value?: string;
}

/** What the pond screens use of `DeviceTelemetryWebsockets`. */
export interface LiveHolder<U = EntityDataUpdate> {
  readonly dataStream: {
    listen(onData: (update: U) => void, onDone?: () => void): StreamSubscriptionLike;
  };
  /** Only what the last update carried, per key. */
  readonly latestFetchedValue: ReadonlyMap<string, LiveValue>;
  /** The newest value ever received, per key. */
  readonly valuesByKey: ReadonlyMap<string, string | undefined>;
  parseData(update: U): void;
  subscribe(): void;
  unsubscribe(): void;
}

/** A holder as the readers see it, whatever its updates look like. */
export type HolderMaps = Pick<LiveHolder<unknown>, 'latestFetchedValue' | 'valuesByKey'>;

/** True when the map holds the key at all (a key missing from the last update is absent). */
export function hasKey(map: ReadonlyMap<string, unknown>, key: string): boolean {
  return map.has(key);
}

/** A value of `valuesByKey` (a text, or absent). */
export function mergedValue(holder: HolderMaps, key: string): string | undefined {
  return holder.valuesByKey.get(key);
}

/** The value text of the `TsValue` under `key` in `latestFetchedValue`, or undefined. */
export function latestValue(holder: HolderMaps, key: string): string | undefined {
  return holder.latestFetchedValue.get(key)?.value;
}

export interface FeedSnapshot<S> {
  /** Updates received so far; 0 means the first has not arrived yet. */
  readonly updates: number;
  /** The stream ended (the holder was unsubscribed) before any update came. */
  readonly endedEmpty: boolean;
  readonly state: S;
}

/** Feeds whose snapshot changed since their readers were last told. */
const changed = new Set<{ notify(): void }>();
let flushScheduled = false;

function flushChanged() {
  flushScheduled = false;
  const feeds = [...changed];
  changed.clear();
  // In one task: React renders every store change it hears of here in one commit.
  for (const feed of feeds) feed.notify();
}

/**
 * Updates that arrive within this long of the first one are drawn in the same frame. Probes that
 * publish at the same moment reach the page a few milliseconds apart, across two frames; a reading
 * shown a few tens of milliseconds later is the same reading, drawn once instead of twice.
 */
export const GATHER_MS = 50;

function scheduleFlush() {
  if (flushScheduled) return;
  flushScheduled = true;
  const visible =
    typeof requestAnimationFrame === 'function' &&
    typeof document !== 'undefined' &&
    document.visibilityState === 'visible';
  // What the readers write is drawn at the next frame; waiting for an animation frame on top of
  // the gathering time would only add a callback.
  setTimeout(flushChanged, visible ? GATHER_MS : 0);
}

export class HolderFeed<S, U = EntityDataUpdate> {
  private snapshot: FeedSnapshot<S>;
  private readonly listeners = new Set<() => void>();
  private readonly subscription: StreamSubscriptionLike;
  private disposed = false;

  constructor(
    readonly holder: LiveHolder<U>,
    initial: S,
    fold: (state: S, holder: LiveHolder<U>) => S,
  ) {
    this.snapshot = { updates: 0, endedEmpty: false, state: initial };
    this.subscription = holder.dataStream.listen(
      (update) => {
        holder.parseData(update);
        const s = this.snapshot;
        this.set({ updates: s.updates + 1, endedEmpty: false, state: fold(s.state, holder) });
      },
      () => {
        if (this.snapshot.updates === 0) this.set({ ...this.snapshot, endedEmpty: true });
      },
    );
    holder.subscribe();
  }

  private set(next: FeedSnapshot<S>) {
    this.snapshot = next;
    changed.add(this);
    scheduleFlush();
  }

  /** Tells the readers of the current snapshot; called once per flush. */
  notify() {
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = () => this.snapshot;

  /** Stops listening and ends the holder's subscription; a feed is not reused afterwards. */
  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription.cancel();
    this.holder.unsubscribe();
    this.listeners.clear();
    changed.delete(this);
  }
}

interface FeedSource<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): FeedSnapshot<S> | undefined;
}

const NO_FEED: FeedSource<never> = {
  subscribe: () => () => {},
  getSnapshot: () => undefined,
};

export function useFeed<S, U>(feed: HolderFeed<S, U> | undefined): FeedSnapshot<S> | undefined {
  const source: FeedSource<S> = feed ?? NO_FEED;
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}
