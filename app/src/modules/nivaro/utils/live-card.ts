// One pond card kept up to date for as long as it is shown. React draws the card when its shape
// changes (first readings, a message, an age appearing or moving on); the readings of a live
// update are written into the rows in place, only those that changed, since React would only do
// the same at a much higher price on every frame. A card wakes on the clock only at the next
// moment its text can change, never on a ticking second.
import { cardView, sameRow, sameShape, type CardView, type RowView } from './card-view';
import type { FeedSnapshot } from './holder-feed';
import type { LiveReadings } from './readings';

/** Where a row's changes are written (the row's elements on screen). */
export interface RowSink {
  write(next: RowView, prev: RowView): void;
}

/** The live feed as the card reads it. */
export interface CardFeed {
  subscribe(listener: () => void): () => void;
  getSnapshot(): FeedSnapshot<LiveReadings | undefined>;
}

export interface CardSource {
  /** The pond's live feed (none while only kept readings are known). */
  feed?: CardFeed;
  /** Readings kept from an earlier session, shown until the first live update. */
  kept?: LiveReadings;
  hasProbe: boolean;
  staleAfterMs: number;
}

/** setTimeout's longest delay. */
const MAX_DELAY_MS = 2 ** 31 - 1;

export class LiveCard {
  /** What the card shows now (React's drawing plus the rows written since). */
  private view: CardView;
  /** What React was last given to draw. */
  private drawn: CardView;
  private sinks: readonly RowSink[] = [];
  private readonly listeners = new Set<() => void>();
  private stopFeed: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerAt = Infinity;

  constructor(
    private readonly source: CardSource,
    private readonly now: () => number = Date.now,
  ) {
    this.view = this.drawn = this.compute();
  }

  private compute(): CardView {
    const snapshot = this.source.feed?.getSnapshot();
    const received = snapshot !== undefined && snapshot.updates > 0;
    const live = received ? snapshot.state : this.source.kept;
    return cardView(
      {
        live,
        kept: !received && live !== undefined,
        hasProbe: this.source.hasProbe,
        endedEmpty: snapshot?.endedEmpty ?? false,
        staleAfterMs: this.source.staleAfterMs,
      },
      this.now(),
    );
  }

  /** For React: listens to the feed and the clock while anyone draws the card. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.stopFeed = this.source.feed?.subscribe(this.refresh);
      this.refresh();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopFeed?.();
      this.stopFeed = undefined;
      clearTimeout(this.timer);
      this.timer = undefined;
      this.timerAt = Infinity;
    };
  };

  /** For React: the card as it is to be drawn; a new object only when its shape changes. */
  readonly getSnapshot = (): CardView => this.drawn;

  /**
   * The rows on screen, in the card's order (none when they are gone). They are brought up to
   * what the card shows now, which may be newer than what React drew.
   */
  bindRows(sinks: readonly RowSink[]): void {
    this.sinks = sinks;
    this.writeRows(this.drawn.rows, this.view.rows);
  }

  private writeRows(prev: readonly RowView[], next: readonly RowView[]) {
    this.sinks.forEach((sink, i) => {
      const before = prev[i];
      const after = next[i];
      if (before && after && !sameRow(before, after)) sink.write(after, before);
    });
  }

  private readonly refresh = () => {
    const prev = this.view;
    const next = this.compute();
    this.view = next;
    // Written even when React draws the card anew: React writes only what differs from its own
    // last drawing, which the rows may have left since.
    this.writeRows(prev.rows, next.rows);
    if (!sameShape(next, this.drawn)) {
      this.drawn = next;
      for (const l of [...this.listeners]) l();
    }
    this.wakeAt(next.changesAt);
  };

  /** One timer for the earliest moment the card must look again; an early wake-up is harmless. */
  private wakeAt(at: number) {
    if (at >= this.timerAt || at === Infinity || this.listeners.size === 0) return;
    clearTimeout(this.timer);
    this.timerAt = at;
    const delay = Math.min(MAX_DELAY_MS, Math.max(0, at - this.now()));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.timerAt = Infinity;
      this.refresh();
    }, delay);
  }
}
