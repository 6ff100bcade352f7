// Bridges one live-value holder to React. The feed listens from the moment the holder exists, so
// the holder's first page is merged even when it arrives before the card that shows it has
// rendered (a broadcast stream keeps nothing for late listeners). Each update is folded into a
// small immutable snapshot; only the card reading that feed re-renders.
import { useSyncExternalStore } from 'react';

export interface StreamSubscriptionLike {
  cancel(): void;
}

/** What the pond screens use of `DeviceTelemetryWebsockets`. */
export interface LiveHolder<U = unknown> {
  readonly dataStream: {
    listen(onData: (update: U) => void, onDone?: () => void): StreamSubscriptionLike;
  };
  readonly latestFetchedValue: unknown;
  readonly valuesByKey: unknown;
  parseData(update: U): void;
  subscribe(): void;
  unsubscribe(): void;
}

/** Reads a key of the holder's maps, whichever of Map or plain object they are. */
function entry(map: unknown, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  if (typeof map === 'object' && map !== null) return (map as Record<string, unknown>)[key];
  return undefined;
}

/** True when the map holds the key at all (a key missing from the last update is absent). */
export function hasKey(map: unknown, key: string): boolean {
  if (map instanceof Map) return map.has(key);
  if (typeof map === 'object' && map !== null)
    return Object.prototype.hasOwnProperty.call(map, key);
  return false;
}

/** A value of `valuesByKey` (a text, or absent). */
export function mergedValue(holder: LiveHolder, key: string): unknown {
  return entry(holder.valuesByKey, key);
}

/** The value text of the `TsValue` under `key` in `latestFetchedValue`, or undefined. */
export function latestValue(holder: LiveHolder, key: string): unknown {
  const ts = entry(holder.latestFetchedValue, key);
  if (typeof ts === 'object' && ts !== null && 'value' in ts)
    return (ts as { value: unknown }).value;
  return undefined;
}

export interface FeedSnapshot<S> {
  /** Updates received so far; 0 means the first has not arrived yet. */
  readonly updates: number;
  /** The stream ended (the holder was unsubscribed) before any update came. */
  readonly endedEmpty: boolean;
  readonly state: S;
}

export class HolderFeed<S, U = unknown> {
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
  }
}

const NO_FEED = {
  subscribe: () => () => {},
  getSnapshot: () => undefined,
};

export function useFeed<S>(feed: HolderFeed<S, never> | HolderFeed<S> | undefined) {
  const source = feed ?? NO_FEED;
  return useSyncExternalStore(source.subscribe, source.getSnapshot) as FeedSnapshot<S> | undefined;
}
