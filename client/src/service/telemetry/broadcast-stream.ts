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

interface Listener<T> {
  onData: (event: T) => void;
  onDone: (() => void) | undefined;
  active: boolean;
}

/** Reports a listener's failure without letting it escape into the event loop. */
export type ListenerErrorHandler = (error: unknown) => void;

const defaultListenerErrorHandler: ListenerErrorHandler = (error) => {
  console.error('Telemetry stream listener failed:', error);
};

/** The write side: owned by whoever produces the events. */
export class BroadcastStreamController<T> implements BroadcastStream<T> {
  private listeners: Listener<T>[] = [];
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
    const listener: Listener<T> = { onData, onDone, active: true };
    if (this.closed) {
      queueMicrotask(() => this.deliverDone(listener));
    } else {
      // Copy on write: an event already queued keeps the listener list of its own moment.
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
    const targets = this.listeners;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        try {
          listener.onData(event);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    });
  }

  /** Ends the stream: every current listener gets `onDone` after the events already queued. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = this.listeners;
    this.listeners = [];
    queueMicrotask(() => {
      for (const listener of targets) this.deliverDone(listener);
    });
  }

  private deliverDone(listener: Listener<T>): void {
    if (!listener.active) return;
    listener.active = false;
    try {
      listener.onDone?.();
    } catch (error) {
      this.onListenerError(error);
    }
  }
}
