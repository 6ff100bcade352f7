/*
 * Drives HolderFeed with a fake holder on a real broadcast stream and checks both halves of its
 * contract: updates are folded into the snapshot as they are delivered, while readers are told
 * later, in a shared flush. Timing matters throughout, because stream delivery needs only
 * microtasks and the flush needs a timer. The tests therefore wait on one or the other to observe
 * the state in between.
 */
import { BroadcastStreamController } from 'orvane-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GATHER_MS, HolderFeed, type LiveHolder } from './holder-feed';

/** A holder on the client's real broadcast stream; `parseData` merges like the real one. */
function makeHolder() {
  const stream = new BroadcastStreamController<Record<string, string>>();
  const calls = { subscribe: 0, unsubscribe: 0 };
  const holder = {
    dataStream: stream.stream,
    latestFetchedValue: new Map<string, { ts: number; value: string }>(),
    valuesByKey: new Map<string, string>(),
    // Replaces the map of the last update but adds to valuesByKey, so the size of valuesByKey
    // counts the distinct keys received so far.
    parseData(update: Record<string, string>) {
      holder.latestFetchedValue = new Map(
        Object.entries(update).map(([k, v]) => [k, { ts: 1, value: v }]),
      );
      for (const [k, v] of Object.entries(update)) holder.valuesByKey.set(k, v);
    },
    subscribe: () => void (calls.subscribe += 1),
    unsubscribe: () => {
      calls.unsubscribe += 1;
      stream.close();
    },
  };
  const live: LiveHolder<Record<string, string>> = holder;
  return { stream, holder: live, calls };
}

/**
 * A zero timeout runs after pending microtasks and after the feed's own zero timeout, which was
 * queued earlier, so both delivery and notification are over when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('HolderFeed', () => {
  it('subscribes at once and merges updates that arrive before anyone renders', async () => {
    const { stream, holder, calls } = makeHolder();
    // The fold ignores the previous state and returns the number of merged keys; two updates with
    // different keys must therefore end at state 2.
    const feed = new HolderFeed(holder, 0, (_s, h) => h.valuesByKey.size);
    expect(calls.subscribe).toBe(1);
    stream.add({ ph: '7.0' });
    stream.add({ temperature: '27' });
    await flush();
    expect(feed.getSnapshot()).toEqual({ updates: 2, endedEmpty: false, state: 2 });
  });

  it('notifies its readers once per update with a new snapshot', async () => {
    const { stream, holder } = makeHolder();
    const feed = new HolderFeed(holder, null, () => null);
    const before = feed.getSnapshot();
    const seen: unknown[] = [];
    feed.subscribe(() => seen.push(feed.getSnapshot()));
    stream.add({ ph: '7' });
    await flush();
    expect(seen).toHaveLength(1);
    // A new object per update is what lets useSyncExternalStore notice the change by identity.
    expect(seen[0]).not.toBe(before);
    expect(feed.getSnapshot()).toBe(seen[0]); // stable between updates, as React requires
  });

  it('tells the readers of every feed of one turn together, in one task after the turn', async () => {
    const a = makeHolder();
    const b = makeHolder();
    const feedA = new HolderFeed(a.holder, 0, (_s, h) => h.valuesByKey.size);
    const feedB = new HolderFeed(b.holder, 0, (_s, h) => h.valuesByKey.size);
    const log: string[] = [];
    feedA.subscribe(() => {
      log.push(`a${feedA.getSnapshot().updates}`);
      // Had the two feeds been told in separate tasks, this entry would land between a2 and b1 in
      // the log.
      queueMicrotask(() => log.push('microtask after a'));
    });
    feedB.subscribe(() => log.push(`b${feedB.getSnapshot().updates}`));
    a.stream.add({ ph: '7.0' });
    b.stream.add({ ph: '6.8' });
    a.stream.add({ temperature: '27' });
    // Yields to microtasks only: enough for the stream to deliver, while the flush timer cannot
    // fire yet.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(feedA.getSnapshot().updates).toBe(2); // merged as they came
    expect(log).toEqual([]); // nobody told yet
    await flush();
    // Both readers heard in the same task (before its microtasks), once each.
    expect(log).toEqual(['a2', 'b1', 'microtask after a']);
  });

  describe('on a page that is drawn', () => {
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it('tells the updates of one burst together once the burst is over, and a later burst apart', async () => {
      vi.useFakeTimers();
      // Both globals are needed for the feed to choose GATHER_MS over a zero delay. The
      // requestAnimationFrame stub may do nothing, since only its presence is checked.
      vi.stubGlobal('document', { visibilityState: 'visible' });
      vi.stubGlobal('requestAnimationFrame', () => 0);
      const a = makeHolder();
      const b = makeHolder();
      const feedA = new HolderFeed(a.holder, 0, (_s, h) => h.valuesByKey.size);
      const feedB = new HolderFeed(b.holder, 0, (_s, h) => h.valuesByKey.size);
      const told: string[] = [];
      feedA.subscribe(() => told.push(`a${feedA.getSnapshot().updates}`));
      feedB.subscribe(() => told.push(`b${feedB.getSnapshot().updates}`));
      const settle = async () => {
        // With fake timers a timeout would not fire by itself, so delivery is awaited through
        // microtasks.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      };

      a.stream.add({ ph: '7.0' });
      await settle();
      // The gathering time runs from the first update and is not restarted: 30 ms pass here and 20
      // ms below, making 50 although b's update is only 20 ms old.
      vi.advanceTimersByTime(GATHER_MS - 20);
      b.stream.add({ ph: '6.8' }); // a few frames later, within the burst
      await settle();
      expect(told).toEqual([]);
      vi.advanceTimersByTime(20);
      expect(told).toEqual(['a1', 'b1']);

      // The earlier flush cleared its schedule flag, so this update opens a full gathering period
      // of its own.
      a.stream.add({ temperature: '27' });
      await settle();
      vi.advanceTimersByTime(GATHER_MS - 1);
      expect(told).toEqual(['a1', 'b1']);
      vi.advanceTimersByTime(1);
      expect(told).toEqual(['a1', 'b1', 'a2']);
    });
  });

  it('tells a stream that ended without any update from one still waiting', async () => {
    const { stream, holder } = makeHolder();
    const feed = new HolderFeed(holder, null, () => null);
    stream.close();
    await flush();
    expect(feed.getSnapshot()).toMatchObject({ updates: 0, endedEmpty: true });
  });

  it('stops listening and unsubscribes the holder once on dispose', async () => {
    const { stream, holder, calls } = makeHolder();
    let folds = 0;
    const feed = new HolderFeed(holder, null, () => {
      folds += 1;
      return null;
    });
    stream.add({ ph: '7' });
    // Runs before the stream has delivered the update, so cancelling the subscription must drop
    // it. The second call must return early, or the holder would be unsubscribed twice.
    feed.dispose();
    feed.dispose();
    await flush();
    expect(folds).toBe(0); // the update queued before dispose is not delivered
    expect(calls.unsubscribe).toBe(1);
  });
});
