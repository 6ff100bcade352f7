import { OrvaneErrorCode } from '../../error/index.js';
import { EntityDataCmd, EntityDataUnsubscribeCmd } from '../../model/telemetry/commands.js';
import { TelemetryPluginCmdsWrapper } from '../../model/telemetry/telemetry-plugin-cmds-wrapper.js';
import {
  CmdUpdate,
  SubscriptionUpdate,
  parseWebsocketDataMessage,
} from '../../model/telemetry/updates.js';
import type { TelemetrySubscriber } from './telemetry-subscriber.js';
import {
  TelemetryChannel,
  defaultLogger,
  defaultTimers,
  type TelemetryLogger,
  type TelemetryTimers,
  type TelemetryTransportOptions,
  type WebSocketConstructorLike,
} from './transport.js';

/** What the service needs from the platform client. */
export interface TelemetryServiceClient {
  readonly apiBaseUrl: string;
  isJwtTokenValid(): boolean;
  getJwtToken(): string | null | undefined;
  /**
   * A usable access token, renewed first (joining the renewal already running) when it has
   * expired or is the `refused` one. When the refresh token is refused the client ends the
   * session, which resets this service; any other failure leaves the session as it was.
   */
  getValidJwtToken(args: {
    refused?: string;
    requestConfig?: { ignoreErrors?: boolean };
  }): Promise<string>;
}

export const TELEMETRY_PATH = '/api/ws/plugins/telemetry';
export const RECONNECT_DELAY_MS = 2_000;
export const IDLE_CLOSE_DELAY_MS = 90_000;
/** "Going away": the client leaves on purpose. */
const CLOSE_GOING_AWAY = 1001;
/** The socket went down without a close frame; nothing for the server to explain. */
const CLOSE_ABNORMAL = 1006;
/** "Policy violation": how the server closes a socket whose token it does not accept. */
const CLOSE_POLICY_VIOLATION = 1008;

/** Error codes of an update that mean the socket's token is no longer accepted. */
function isTokenErrorCode(code: number): boolean {
  return code === OrvaneErrorCode.authentication || code === OrvaneErrorCode.jwtTokenExpired;
}

interface PendingTimer {
  handle: unknown;
}

/**
 * The one WebSocket to the server's telemetry endpoint, shared by every live subscriber of a
 * client. See `subscribe`, `update`, `unsubscribe` and `reset`; none of them throws, failures are
 * logged.
 *
 * Command ids are only meaningful on the registration they were handed out on: every reset (a
 * change of user, or a lost connection) starts numbering again at 1. A subscriber still holding
 * ids of an earlier registration therefore must not act on them, since the same numbers may now
 * belong to someone else; the routing table is the authority on who owns an id.
 */
export class TelemetryWebsocketService {
  private active = false;
  private opening = false;
  private opened = false;
  private awaitingReconnect = false;
  private idleCloseTimer: PendingTimer | undefined;
  private retryTimer: PendingTimer | undefined;
  private commandIdCounter = 0;
  /** Subscribers registered since the last reset; their number is the active subscriber count. */
  private readonly subscribedSubscribers = new Set<TelemetrySubscriber>();
  private readonly subscriberByCmdId = new Map<number, TelemetrySubscriber>();
  private readonly pendingResubscribers = new Set<TelemetrySubscriber>();
  private readonly pendingCommands = new TelemetryPluginCmdsWrapper();
  private readonly _telemetryUri: string;
  private _sink: TelemetryChannel | undefined;
  /** Token the current socket was opened with, kept only to mask it in log lines. */
  private socketToken: string | undefined;
  /** A token the server turned the socket away for; renewed before the next attempt. */
  private refusedToken: string | undefined;
  private readonly connectionListeners = new Set<(connected: boolean) => void>();
  /** The socket was lost while subscriptions wanted it, and has not opened again since. */
  private lost = false;

  private readonly webSocket: WebSocketConstructorLike | undefined;
  private readonly timers: TelemetryTimers;
  private readonly logger: TelemetryLogger;

  private constructor(
    private readonly client: TelemetryServiceClient,
    transport: TelemetryTransportOptions,
  ) {
    this.webSocket =
      transport.webSocket ?? (globalThis as { WebSocket?: WebSocketConstructorLike }).WebSocket;
    this.timers = transport.timers ?? defaultTimers;
    this.logger = transport.logger ?? defaultLogger;
    this._telemetryUri = telemetryUri(client.apiBaseUrl);
  }

  /** Created by the client's `getTelemetryService`, once per client. */
  static _internal(
    client: TelemetryServiceClient,
    transport: TelemetryTransportOptions = {},
  ): TelemetryWebsocketService {
    return new TelemetryWebsocketService(client, transport);
  }

  /** False from a lost connection (one closed while subscriptions needed it) until it opens again. */
  get isConnected(): boolean {
    return !this.lost;
  }

  /**
   * Hears `true` each time a socket opens (the server is there) and `false` when one is lost while
   * subscriptions need it; a socket closed for being idle or by a reset is not lost. Answers a
   * function that stops it.
   */
  onConnectionChange(listener: (connected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => {
      this.connectionListeners.delete(listener);
    };
  }

  private setLost(lost: boolean): void {
    if (this.lost && lost) return;
    this.lost = lost;
    for (const listener of [...this.connectionListeners]) {
      try {
        listener(!lost);
      } catch (e) {
        this._log(`Connection listener failed: ${String(e)}`);
      }
    }
  }

  /** Registers all of the subscriber's commands under fresh ids and sends them. */
  subscribe(subscriber: TelemetrySubscriber): void {
    this.active = true;
    // Registered anew, so a resubscription still pending from a lost connection is moot.
    this.pendingResubscribers.delete(subscriber);
    for (const cmd of subscriber.commands) {
      const cmdId = this._nextCmdId();
      this.subscriberByCmdId.set(cmdId, subscriber);
      cmd.cmdId = cmdId;
      if (cmd instanceof EntityDataCmd) this.pendingCommands.entityDataCmds.push(cmd);
    }
    this.subscribedSubscribers.add(subscriber);
    this._publishCommands();
  }

  /** Sends the subscriber's entity-data commands again, same ids, so the server replaces them. */
  update(subscriber: TelemetrySubscriber): void {
    if (this.awaitingReconnect) return;
    for (const cmd of subscriber.commands) {
      if (cmd instanceof EntityDataCmd && this.owns(subscriber, cmd.cmdId)) {
        this.pendingCommands.entityDataCmds.push(cmd);
      }
    }
    this._publishCommands();
  }

  /**
   * Cancels the subscriber's commands on the server and forgets them. Only ids that the
   * routing table still gives to this subscriber are cancelled: after a lost connection the
   * subscriber's old ids may already have been handed to another subscriber.
   */
  unsubscribe(subscriber: TelemetrySubscriber): void {
    this.pendingResubscribers.delete(subscriber);
    if (!this.active) return;
    for (const cmd of subscriber.commands) {
      const cmdId = cmd.cmdId;
      if (cmdId === undefined || !this.owns(subscriber, cmdId)) continue;
      if (cmd instanceof EntityDataCmd) {
        this.pendingCommands.entityDataUnsubscribeCmds.push(new EntityDataUnsubscribeCmd(cmdId));
      }
      this.subscriberByCmdId.delete(cmdId);
    }
    this.subscribedSubscribers.delete(subscriber);
    this._publishCommands();
  }

  /** Forgets every registration and queued command; `close` also closes the socket for good. */
  reset(close: boolean): void {
    this.cancelIdleCloseTimer();
    this.commandIdCounter = 0;
    this.subscriberByCmdId.clear();
    this.subscribedSubscribers.clear();
    this.pendingCommands.clear();
    if (close) {
      // A change of user must not resurrect the previous user's subscriptions on the next open.
      this.awaitingReconnect = false;
      this.refusedToken = undefined;
      this.pendingResubscribers.clear();
      this.cancelRetryTimer();
      this._closeSocket();
    }
  }

  private owns(subscriber: TelemetrySubscriber, cmdId: number | undefined): boolean {
    return cmdId !== undefined && this.subscriberByCmdId.get(cmdId) === subscriber;
  }

  private _nextCmdId(): number {
    return ++this.commandIdCounter;
  }

  private _publishCommands(): void {
    while (this.opened && this.pendingCommands.hasCommands()) {
      const frame = this.pendingCommands.preparePublishCommands();
      try {
        this._sink?.add(frame.toJsonText());
      } catch (error) {
        this._log(`Failed to prepare publish commands: ${String(error)}`);
      }
      this._checkToClose();
    }
    this._tryOpenSocket();
  }

  private _tryOpenSocket(): void {
    if (!this.active) return;
    if (!this.opened && !this.opening) {
      this.opening = true;
      const token = this.client.getJwtToken();
      if (this.refusedToken === undefined && this.client.isJwtTokenValid() && token) {
        this._openSocket(token);
      } else {
        this.refreshAndOpen();
      }
    }
    this.cancelIdleCloseTimer();
  }

  /**
   * Opens with a renewed token. Live data reports its failures to the log only, so the refresh
   * is made silently. A refused refresh token ends the session in the client, and with it this
   * service; any other failure keeps the session, and the socket tries again 2 s later.
   */
  private refreshAndOpen(): void {
    const refused = this.refusedToken;
    this.client.getValidJwtToken({ refused, requestConfig: { ignoreErrors: true } }).then(
      (token) => {
        this.opening = false;
        if (!this.active) return;
        this.refusedToken = undefined;
        this._openSocket(token);
      },
      (error: unknown) => {
        this.opening = false;
        if (!this.active) return;
        const reason = error instanceof Error ? error.message : describeError(error);
        this._log(`Failed to renew the access token: ${reason}`);
        this.scheduleRetry();
      },
    );
  }

  private _openSocket(token: string): void {
    const url = `${this._telemetryUri}?${new URLSearchParams({ token })}`;
    this.socketToken = token;
    let channel: TelemetryChannel;
    try {
      if (this.webSocket === undefined) throw new Error('no WebSocket implementation available');
      channel = new TelemetryChannel(new this.webSocket(url), {
        onMessage: (ch, data) => this._onMessage(ch, data),
        onError: (_ch, event) => this._onError(event),
        onDone: (ch) => this._onClose(ch),
        onConnected: (ch) => {
          if (ch === this._sink) this.setLost(false);
        },
      });
    } catch (error) {
      this._onError(error);
      this._onClose(undefined);
      return;
    }
    this._sink = channel;
    // Frames written before the handshake are held by the channel and sent once it completes.
    this._onOpen();
  }

  private _onOpen(): void {
    this.opening = false;
    this.opened = true;
    this.cancelRetryTimer();
    if (this.awaitingReconnect) {
      this.awaitingReconnect = false;
      for (const subscriber of [...this.pendingResubscribers]) {
        subscriber.onReconnected();
        this.subscribe(subscriber);
      }
      this.pendingResubscribers.clear();
    }
    // Also sends what was subscribed while waiting, even when nobody was left to resubscribe.
    this._publishCommands();
  }

  private _onMessage(channel: TelemetryChannel, data: unknown): void {
    // Once we asked a socket to close, its frames answer registrations that no longer exist.
    if (channel !== this._sink || channel.isClosing) {
      this._checkToClose();
      return;
    }
    // Parsed and routed in the socket's own message task: a frame costs one task, and every
    // frame is routed by the ids of the registration current when it arrived.
    try {
      const message = parseWebsocketDataMessage(frameText(data));
      if (message instanceof SubscriptionUpdate) {
        if (message.errorCode !== undefined && message.errorCode !== 0) {
          this._onWsError(message.errorCode, message.errorMsg);
          if (isTokenErrorCode(message.errorCode)) this.dropRefusedSocket();
        } else {
          this.subscriberByCmdId.get(message.subscriptionId)?.onData(message);
        }
      } else if (message instanceof CmdUpdate) {
        if (message.errorCode !== undefined && message.errorCode !== 0) {
          this._onWsError(message.errorCode, message.errorMsg);
          if (isTokenErrorCode(message.errorCode)) this.dropRefusedSocket();
        } else {
          this.subscriberByCmdId.get(message.cmdId)?.onCmdUpdate(message);
        }
      }
    } catch (error) {
      this._log(`Failed to process websocket message: ${String(error)}`);
    } finally {
      this._checkToClose();
    }
  }

  private _checkToClose(): void {
    if (this.subscribedSubscribers.size === 0 && this.opened && this.idleCloseTimer === undefined) {
      const timer: PendingTimer = { handle: undefined };
      timer.handle = this.timers.setTimeout(() => {
        if (this.idleCloseTimer !== timer) return;
        this.idleCloseTimer = undefined;
        this._closeSocket();
      }, IDLE_CLOSE_DELAY_MS);
      this.idleCloseTimer = timer;
    }
  }

  private _closeSocket(): void {
    this.active = false;
    if (this.opened) this._sink?.close(CLOSE_GOING_AWAY);
  }

  private _onError(error: unknown): void {
    if (error !== undefined && error !== null) {
      this._log(`WebSocket error event: ${describeError(error)}`);
    }
    this.opening = false;
  }

  /**
   * The server answered that the socket's token is not accepted: close the socket (staying
   * active), so that it reconnects with a renewed token like after a lost connection.
   */
  private dropRefusedSocket(): void {
    this.refusedToken = this.socketToken;
    if (this.opened) this._sink?.close(CLOSE_GOING_AWAY);
  }

  private _onWsError(code: number, message: string | undefined): void {
    this._log(message ?? `WebSocket Error: error code - ${code}.`);
  }

  private _onClose(channel: TelemetryChannel | undefined): void {
    const code = channel?.closeCode;
    if (code !== undefined && code > CLOSE_GOING_AWAY && code !== CLOSE_ABNORMAL) {
      this._onWsError(code, channel?.closeReason);
    }
    if (code === CLOSE_POLICY_VIOLATION && channel === this._sink) {
      this.refusedToken = this.socketToken;
    }
    this.opening = false;
    this.opened = false;
    if (channel === this._sink) this._sink = undefined;
    if (!this.active) return;
    this.setLost(true);
    if (!this.awaitingReconnect) {
      this.pendingResubscribers.clear();
      for (const subscriber of this.subscriberByCmdId.values()) {
        this.pendingResubscribers.add(subscriber);
      }
      this.reset(false);
      this.awaitingReconnect = true;
    }
    this.scheduleRetry();
  }

  /** The next attempt, 2 s from now. */
  private scheduleRetry(): void {
    this.cancelRetryTimer();
    const timer: PendingTimer = { handle: undefined };
    timer.handle = this.timers.setTimeout(() => {
      if (this.retryTimer !== timer) return;
      this.retryTimer = undefined;
      this._tryOpenSocket();
    }, RECONNECT_DELAY_MS);
    this.retryTimer = timer;
  }

  private cancelIdleCloseTimer(): void {
    if (this.idleCloseTimer === undefined) return;
    this.timers.clearTimeout(this.idleCloseTimer.handle);
    this.idleCloseTimer = undefined;
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer === undefined) return;
    this.timers.clearTimeout(this.retryTimer.handle);
    this.retryTimer = undefined;
  }

  /** Every line passes here: the socket URL and some errors carry the access token. */
  private _log(message: string): void {
    let line = message.replace(/([?&]token=)[^&\s"']*/g, '$1***');
    for (const secret of [this.socketToken, this.client.getJwtToken()]) {
      if (secret) line = line.split(secret).join('***');
    }
    try {
      this.logger(line);
    } catch {
      // A failing log sink must not take the socket down with it.
    }
  }
}

/** The endpoint for a base URL: "wss" for "https", "ws" otherwise; host and port kept. */
function telemetryUri(apiBaseUrl: string): string {
  const base = new URL(apiBaseUrl);
  const scheme = base.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${base.host}${TELEMETRY_PATH}`;
}

const utf8 = new TextDecoder();

function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return utf8.decode(data as ArrayBuffer | ArrayBufferView);
  }
  throw new Error(`unsupported frame data: ${Object.prototype.toString.call(data)}`);
}

function describeError(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'object' && error !== null) {
    const e = error as { message?: unknown; error?: unknown; type?: unknown };
    if (typeof e.message === 'string' && e.message !== '') return e.message;
    if (e.error instanceof Error) return String(e.error);
    if (typeof e.type === 'string') return e.type;
  }
  return String(error);
}
