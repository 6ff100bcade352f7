/**
 * What the telemetry service needs from the platform: a WebSocket constructor, one-shot timers
 * and a log line sink. Browsers and Node 22+ have a global `WebSocket`; Node tests inject the
 * `ws` package's class, and tests step time with their own timers.
 */

/** The subset of the WHATWG WebSocket that the service uses (browser `WebSocket` and `ws` fit). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open', listener: (event: unknown) => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
  addEventListener(
    type: 'close',
    listener: (event: { code: number; reason: string }) => void,
  ): void;
}

export type WebSocketConstructorLike = new (url: string) => WebSocketLike;

/** One-shot timers; the handle is whatever `setTimeout` returned. */
export interface TelemetryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Receives every log line of the service; lines never contain the access token. */
export type TelemetryLogger = (message: string) => void;

export interface TelemetryTransportOptions {
  /** Defaults to `globalThis.WebSocket`. */
  webSocket?: WebSocketConstructorLike;
  /** Defaults to the global `setTimeout` / `clearTimeout`. */
  timers?: TelemetryTimers;
  /** Defaults to `console.debug`. */
  logger?: TelemetryLogger;
}

export const defaultTimers: TelemetryTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const defaultLogger: TelemetryLogger = (message) => console.debug(message);

const CONNECTING = 0;
const OPEN = 1;

/** A close code the client may send from a browser; others make `close()` throw there. */
const BROWSER_SAFE_CLOSE = 1000;

/**
 * One connection: a sink for text frames and the close details the service reads afterwards.
 *
 * A socket does not accept frames before its handshake, yet the service writes as soon as it
 * connects, so frames and a close written early are held and played back once the socket opens.
 */
export class TelemetryChannel {
  /** Close code of the peer's close frame; absent when none was received (1005). */
  closeCode: number | undefined;
  closeReason: string | undefined;
  private held: string[] = [];
  private heldClose: number | undefined;
  private closeRequested = false;

  constructor(
    private readonly socket: WebSocketLike,
    handlers: {
      onMessage: (channel: TelemetryChannel, data: unknown) => void;
      onError: (channel: TelemetryChannel, event: unknown) => void;
      onDone: (channel: TelemetryChannel) => void;
      /** The handshake completed: the peer is there. */
      onConnected?: (channel: TelemetryChannel) => void;
    },
  ) {
    socket.addEventListener('open', () => {
      this.flush();
      handlers.onConnected?.(this);
    });
    socket.addEventListener('message', (event) => handlers.onMessage(this, event.data));
    socket.addEventListener('error', (event) => handlers.onError(this, event));
    socket.addEventListener('close', (event) => {
      // 1005 means "no status received": there is no close code to report.
      this.closeCode = event.code === 1005 ? undefined : event.code;
      this.closeReason = event.reason === '' ? undefined : event.reason;
      this.held = [];
      handlers.onDone(this);
    });
  }

  /** True once `close` was called; frames arriving after that belong to nobody. */
  get isClosing(): boolean {
    return this.closeRequested;
  }

  /** Writes one text frame; frames written after `close` are dropped. */
  add(text: string): void {
    if (this.closeRequested) return;
    if (this.socket.readyState === CONNECTING) {
      this.held.push(text);
    } else if (this.socket.readyState === OPEN) {
      this.socket.send(text);
    }
  }

  close(code: number): void {
    if (this.closeRequested) return;
    this.closeRequested = true;
    if (this.socket.readyState === CONNECTING) {
      this.heldClose = code;
    } else if (this.socket.readyState === OPEN) {
      closeSocket(this.socket, code);
    }
  }

  private flush(): void {
    const frames = this.held;
    this.held = [];
    for (const text of frames) this.socket.send(text);
    if (this.heldClose !== undefined) closeSocket(this.socket, this.heldClose);
  }
}

function closeSocket(socket: WebSocketLike, code: number): void {
  try {
    socket.close(code);
  } catch {
    // Browsers refuse client close codes other than 1000 and 3000-4999 (1001 among them).
    socket.close(BROWSER_SAFE_CLOSE);
  }
}
