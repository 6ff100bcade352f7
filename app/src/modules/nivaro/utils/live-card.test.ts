/*
 * Tests LiveCard between a hand-driven feed and two kinds of output: snapshots for a subscribed
 * reader, which stands in for React, and direct writes into bound rows. The recurring question is
 * which output a change takes. A changed text goes to the rows alone, while a value that comes or
 * goes, or an age that appears, causes a new drawing. Fake timers move the clock and the card's
 * own wake-ups together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { valueText, type RowView } from './card-view';
import type { FeedSnapshot } from './holder-feed';
import { LiveCard, type CardFeed, type RowSink } from './live-card';
import type { LiveReadings } from './readings';

const T = 1_700_000_000_000;
const STALE_AFTER = 30_000;

/** A feed whose snapshots the test sets; readers are told at once. */
function makeFeed() {
  // The same starting point as a real feed: no update yet and not ended, which the card shows as
  // loading.
  let snapshot: FeedSnapshot<LiveReadings | undefined> = {
    updates: 0,
    endedEmpty: false,
    state: undefined,
  };
  const listeners = new Set<() => void>();
  const feed: CardFeed = {
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    getSnapshot: () => snapshot,
  };
  // Unlisted readings take in-range defaults, and all four stamps get the current fake time, so a
  // pushed reading starts at age zero.
  const push = (readings: Partial<LiveReadings['readings']>, at = Date.now()) => {
    const state: LiveReadings = {
      readings: { doConcentration: 7, doSaturation: 70, temperature: 27, ph: 7, ...readings },
      stamps: { doConcentration: at, doSaturation: at, temperature: at, ph: at },
    };
    snapshot = { updates: snapshot.updates + 1, endedEmpty: false, state };
    for (const l of [...listeners]) l();
  };
  // Only endedEmpty changes; called before any push, it leaves the update count at 0, like a
  // stream that closed without data.
  const end = () => {
    snapshot = { ...snapshot, endedEmpty: true };
    for (const l of [...listeners]) l();
  };
  return { feed, push, end, listeners };
}

/** Rows that record what is written into them, as the screen's rows would show it. */
function makeSinks() {
  const writes: string[] = [];
  // The order must match the card's rows, since sinks carry no key of their own; index 3 is pH
  // throughout these tests.
  const sinks: RowSink[] = ['do_concentration', 'do_saturation', 'temperature', 'ph'].map(
    (key) => ({
      write(next: RowView) {
        writes.push(`${key}=${valueText(next)}/${next.state}`);
      },
    }),
  );
  return { sinks, writes };
}

/** A reader of the card as React is: draws on each notification. */
function draw(card: LiveCard) {
  // The snapshot before subscribing is entry 0, so the length of drawn is one plus the number of
  // notifications.
  const drawn = [card.getSnapshot()];
  const stop = card.subscribe(() => drawn.push(card.getSnapshot()));
  return { drawn, stop };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LiveCard', () => {
  it('draws the first readings, then writes only the rows whose text changed', () => {
    const { feed, push } = makeFeed();
    const card = new LiveCard({ feed, hasProbe: true, staleAfterMs: STALE_AFTER });
    const { drawn } = draw(card);
    expect(drawn.at(-1)?.body).toBe('loading');
    push({ ph: 7.0 });
    expect(drawn).toHaveLength(2);
    expect(drawn.at(-1)?.rows.map(valueText)).toEqual(['7,0 mg/L', '70,0 %', '27,0 °C', '7,0 pH']);

    const { sinks, writes } = makeSinks();
    card.bindRows(sinks);
    // Nothing has changed since the rows were drawn, so binding has nothing to write.
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1_000);
    // The value and its stamp are new, but one decimal still gives 7,0, so no row is written.
    push({ ph: 7.04 }); // reads 7,0 as before
    push({ ph: 8.4, temperature: 27.3 });
    expect(writes).toEqual(['temperature=27,3 °C/normal', 'ph=8,4 pH/high']);
    expect(drawn).toHaveLength(2); // React drew nothing more
  });

  it('is drawn anew when a value comes or goes, and when the stream ends empty', () => {
    const { feed, push } = makeFeed();
    const card = new LiveCard({ feed, hasProbe: true, staleAfterMs: STALE_AFTER });
    const { drawn } = draw(card);
    push({ ph: 7 });
    push({ ph: Number.NaN });
    push({ ph: 7.2 });
    // Four drawings: loading, which has no rows, then one each for the value arriving, vanishing
    // and returning. The last two cannot be plain row writes.
    expect(drawn.map((v) => v.rows[3] && valueText(v.rows[3]))).toEqual([
      undefined,
      '7,0 pH',
      'sem dados',
      '7,2 pH',
    ]);

    const ended = makeFeed();
    const silent = new LiveCard({ feed: ended.feed, hasProbe: true, staleAfterMs: STALE_AFTER });
    const view = draw(silent);
    ended.end();
    expect(view.drawn.map((v) => v.body)).toEqual(['loading', 'message']);
    expect(view.drawn.at(-1)?.message).toBe('No data available');
  });

  it('wakes only when a reading turns stale, then follows the age it shows', () => {
    const { feed, push } = makeFeed();
    const card = new LiveCard({ feed, hasProbe: true, staleAfterMs: STALE_AFTER });
    const { drawn } = draw(card);
    push({});
    const { sinks, writes } = makeSinks();
    card.bindRows(sinks);
    expect(vi.getTimerCount()).toBe(1);
    // At exactly 30000 ms the reading is still fresh, because staleness needs an age above the
    // limit; the single millisecond below crosses it.
    vi.advanceTimersByTime(STALE_AFTER);
    expect(drawn).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(drawn.at(-1)?.age).toBe('há 30 s');
    // All four readings share one stamp, so they turn stale together.
    expect(writes.filter((w) => w.endsWith('/stale'))).toHaveLength(4);
    // Advanced in two separate steps of a second, each of which must add one drawing with the next
    // age.
    vi.advanceTimersByTime(1_000);
    vi.advanceTimersByTime(1_000);
    expect(drawn.slice(2).map((v) => v.age)).toEqual(['há 30 s', 'há 31 s', 'há 32 s']);
    // A new reading makes the card fresh again, and the age goes.
    push({});
    expect(drawn.at(-1)?.age).toBeUndefined();
  });

  it('keeps no timer while nothing can change by the clock, nor once nobody draws it', () => {
    const { feed, push, listeners } = makeFeed();
    const card = new LiveCard({ feed, hasProbe: true, staleAfterMs: STALE_AFTER });
    const { stop } = draw(card);
    // While loading there is no stamp to grow old, so no timer is needed.
    expect(vi.getTimerCount()).toBe(0);
    push({});
    expect(vi.getTimerCount()).toBe(1);
    stop();
    // Leaving must release both the timer and the feed listener, or the card would keep working
    // with no reader.
    expect(vi.getTimerCount()).toBe(0);
    expect(listeners.size).toBe(0);

    const withoutProbe = new LiveCard({ hasProbe: false, staleAfterMs: STALE_AFTER });
    draw(withoutProbe);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows kept readings with their age until the first live update', () => {
    const { feed, push } = makeFeed();
    const kept: LiveReadings = {
      readings: { doConcentration: 6, doSaturation: 60, temperature: 26, ph: 6.8 },
      stamps: { ph: T - 120_000 },
    };
    const card = new LiveCard({ feed, kept, hasProbe: true, staleAfterMs: STALE_AFTER });
    const { drawn } = draw(card);
    expect(drawn.at(-1)?.age).toBe('há 2 min');
    expect(drawn.at(-1)?.rows[3]?.state).toBe('stale');
    push({ ph: 7.1 });
    expect(drawn.at(-1)?.age).toBeUndefined();
    expect(drawn.at(-1)?.rows[3] && valueText(drawn.at(-1)!.rows[3]!)).toBe('7,1 pH');
  });

  it('brings rows bound after newer readings up to date', () => {
    const { feed, push } = makeFeed();
    const card = new LiveCard({ feed, hasProbe: true, staleAfterMs: STALE_AFTER });
    draw(card);
    push({ ph: 7.0 });
    // The pH state stays normal, so this causes no drawing, and no sinks are bound to receive the
    // new text. The card must remember what was drawn in order to write the difference on binding,
    // and only for pH.
    push({ ph: 7.5 }); // drawn rows still read 7,0
    const { sinks, writes } = makeSinks();
    card.bindRows(sinks);
    expect(writes).toEqual(['ph=7,5 pH/normal']);
  });
});
