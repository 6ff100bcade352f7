/**
 * A minimal broadcast stream for live updates.
 *
 * Updates fan out to whoever is listening at the moment an event is added; nothing is buffered
 * for later listeners, so a screen that starts listening late simply sees the next update.
 * Events and the final "done" are delivered in a later microtask, never inside the call that
 * added them: the WebSocket service finishes routing a frame before any screen code runs, and a
 * listener that throws cannot break routing or the other listeners.
 */

/** A listener's handle; `cancel` stops further deliveries to it, including pending ones. */
export interface StreamSubscription {
  cancel(): void;
}

/** The read side of a broadcast stream. */
export interface BroadcastStream<T> {
  /** Attaches a listener; `onDone` runs once when the stream is closed. */
  listen(onData: (event: T) => void, onDone?: () => void): StreamSubscription;
  /** True once the stream was closed; listening then only yields `onDone`. */
  readonly isClosed: boolean;
}

/** A listener as the stream keeps it. */
export interface StreamListener<T> {
  onData: (event: T) => void;
  onDone: (() => void) | undefined;
  active: boolean;
}

/** Reports a listener's failure without letting it escape into the event loop. */
export type ListenerErrorHandler = (error: unknown) => void;

const defaultListenerErrorHandler: ListenerErrorHandler = (error) => {
  console.error('Telemetry stream listener failed:', error);
};

/**
 * One delivery queue for every stream, drained by a single microtask: a burst of frames costs
 * one scheduled task per turn of the event loop rather than one per event, and events reach
 * their listeners in the order they were added, across streams. Entries are flat triples of
 * (controller, listener list or null for "done", event or listener).
 */
const deliveries: unknown[] = [];
let drainScheduled = false;

function enqueue(controller: unknown, targets: unknown, item: unknown): void {
  deliveries.push(controller, targets, item);
  if (!drainScheduled) {
    drainScheduled = true;
    queueMicrotask(drain);
  }
}

function drain(): void {
  // Entries added while draining (a listener adding an event) are delivered in the same pass.
  for (let i = 0; i < deliveries.length; i += 3) {
    const controller = deliveries[i] as BroadcastStreamController<unknown>;
    const targets = deliveries[i + 1] as StreamListener<unknown>[] | null;
    if (targets === null) controller._deliverDone(deliveries[i + 2] as StreamListener<unknown>);
    else controller._deliverData(targets, deliveries[i + 2]);
  }
  deliveries.length = 0;
  drainScheduled = false;
}

/** The write side: owned by whoever produces the events. */
export class BroadcastStreamController<T> implements BroadcastStream<T> {
  /** Replaced, never changed in place: a queued event keeps the list of its own moment. */
  private listeners: StreamListener<T>[] = [];
  private closed = false;

  constructor(
    private readonly onListenerError: ListenerErrorHandler = defaultListenerErrorHandler,
  ) {}

  /** The read-only view handed to consumers. */
  get stream(): BroadcastStream<T> {
    return this;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  listen(onData: (event: T) => void, onDone?: () => void): StreamSubscription {
    const listener: StreamListener<T> = { onData, onDone, active: true };
    if (this.closed) {
      enqueue(this, null, listener);
    } else {
      this.listeners = [...this.listeners, listener];
    }
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** Queues the event for the listeners attached now; ignored once closed. */
  add(event: T): void {
    if (this.closed || this.listeners.length === 0) return;
    enqueue(this, this.listeners, event);
  }

  /** Ends the stream: every current listener gets `onDone` after the events already queued. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = this.listeners;
    this.listeners = [];
    for (const listener of targets) enqueue(this, null, listener);
  }

  /** Called by the delivery queue only. */
  _deliverData(targets: StreamListener<T>[], event: T): void {
    for (const listener of targets) {
      if (!listener.active) continue;
      try {
        listener.onData(event);
      } catch (error) {
        this.report(error);
      }
    }
  }

  /** Called by the delivery queue only. */
  _deliverDone(listener: StreamListener<T>): void {
    if (!listener.active) return;
    listener.active = false;
    try {
      listener.onDone?.();
    } catch (error) {
      this.report(error);
    }
  }

  private report(error: unknown): void {
    try {
      this.onListenerError(error);
    } catch {
      // The queue must keep draining whatever the error handler does.
    }
  }
}
