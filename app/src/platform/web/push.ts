import type { PushMessage, PushMessaging } from '../types';

/**
 * Push in the browser build. The push service reaches only Android and iOS apps, so the browser
 * uses the development server's push channel, which speaks the same model: a registration
 * token, topics subscribed per token, and messages with a notification part and text data.
 *
 * A message that arrives while the page is visible counts as a foreground message; while the
 * page is hidden the browser shows it as a system notification, as the phone would, and a click
 * on that notification counts as opening the message.
 */

export interface WebPushOptions {
  /** Where the registration token survives reloads; defaults to `localStorage`. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  fetch?: typeof fetch;
  WebSocket?: typeof WebSocket;
  /** Reconnection delay after the channel's socket closes. */
  reconnectMs?: number;
}

const TOKEN_KEY = 'nivaro_push_token';
const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

class PushChannelError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

function toMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const o = raw as Record<string, unknown>;
  const n =
    typeof o.notification === 'object' && o.notification !== null
      ? (o.notification as Record<string, unknown>)
      : undefined;
  const message: PushMessage = {};
  if (typeof n?.title === 'string') message.title = n.title;
  if (typeof n?.body === 'string') message.body = n.body;
  if (typeof o.data === 'object' && o.data !== null)
    message.data = o.data as Record<string, unknown>;
  return message;
}

export class WebPushMessaging implements PushMessaging {
  private readonly storage: WebPushOptions['storage'];
  private readonly fetchFn: typeof fetch;
  private readonly WebSocketCtor: typeof WebSocket | undefined;
  private readonly reconnectMs: number;
  private token: Promise<string> | undefined;
  private socket: WebSocket | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly topics = new Set<string>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private readonly foregroundListeners = new Set<(m: PushMessage) => void>();

  constructor(
    private readonly serverBaseUrl: string,
    options: WebPushOptions = {},
  ) {
    this.storage =
      options.storage !== undefined
        ? options.storage
        : typeof localStorage !== 'undefined'
          ? localStorage
          : null;
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.WebSocketCtor = options.WebSocket ?? globalThis.WebSocket;
    this.reconnectMs = options.reconnectMs ?? 3000;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') {
      // Asked, not awaited: here only the notifications of a hidden page need the permission
      // (those of a visible page are drawn in it), and a prompt the user leaves open must not
      // hold up the registration that brings the alarms. Each hidden-page message reads the
      // permission as it is then.
      try {
        void Promise.resolve(Notification.requestPermission()).catch(() => undefined);
      } catch {
        // Browsers without the promise form: the permission stays as it is.
      }
      return false;
    }
    return Notification.permission === 'granted';
  }

  getToken(): Promise<string> {
    if (!this.token) {
      this.token = this.obtainToken();
      this.token.catch(() => (this.token = undefined));
    }
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!TOPIC_PATTERN.test(topic)) throw new Error(`Invalid push topic name: "${topic}"`);
    try {
      await this.post('/__push/subscribe', { token: await this.getToken(), topic });
    } catch (error) {
      // The channel forgets registrations when it restarts: register again, once.
      if (!(error instanceof PushChannelError) || error.status !== 400) throw error;
      this.forgetToken();
      await this.post('/__push/subscribe', { token: await this.getToken(), topic });
    }
    this.topics.add(topic);
    this.connect();
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (!TOPIC_PATTERN.test(topic)) throw new Error(`Invalid push topic name: "${topic}"`);
    this.topics.delete(topic);
    try {
      await this.post('/__push/unsubscribe', { token: await this.getToken(), topic });
    } catch (error) {
      // A channel that no longer knows the registration delivers none of its topics anyway.
      if (!(error instanceof PushChannelError) || error.status !== 400) throw error;
    }
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A page load is never caused by a message here: clicks on its notifications focus the page.
    return null;
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  /** Stops receiving (tests; the app keeps its channel for its whole life). */
  close(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.topics.clear();
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  private async obtainToken(): Promise<string> {
    const stored = this.storage?.getItem(TOKEN_KEY);
    if (stored) return stored;
    const answer = (await this.post('/__push/register', {})) as { token?: unknown };
    if (typeof answer.token !== 'string' || answer.token === '') {
      throw new Error('The push channel answered no registration token');
    }
    this.storage?.setItem(TOKEN_KEY, answer.token);
    return answer.token;
  }

  private forgetToken(): void {
    this.token = undefined;
    this.storage?.removeItem(TOKEN_KEY);
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    const response = await this.fetchFn(new URL(path, this.serverBaseUrl).toString(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      let message = `Push channel answered ${response.status}`;
      try {
        const parsed = JSON.parse(text) as { message?: unknown };
        if (typeof parsed.message === 'string') message = parsed.message;
      } catch {
        // Not JSON: keep the status text.
      }
      throw new PushChannelError(message, response.status);
    }
    return text ? JSON.parse(text) : {};
  }

  private connect(): void {
    if (this.socket || !this.WebSocketCtor || this.topics.size === 0) return;
    void this.getToken().then((token) => {
      if (this.socket || this.topics.size === 0) return;
      const url = new URL('/__push/ws', this.serverBaseUrl);
      url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
      url.searchParams.set('token', token);
      const socket = new this.WebSocketCtor!(url.toString());
      this.socket = socket;
      socket.onmessage = (event) => {
        if (typeof event.data !== 'string') return;
        let raw: unknown;
        try {
          raw = JSON.parse(event.data);
        } catch {
          return;
        }
        const message = toMessage(raw);
        if (message) this.dispatch(message);
      };
      // The close event that follows carries what matters; an unhandled error would only add noise.
      socket.onerror = () => undefined;
      socket.onclose = (event) => {
        if (this.socket !== socket) return;
        this.socket = undefined;
        // 1008: the channel no longer knows the token; register again before reconnecting.
        if (event.code === 1008) this.forgetToken();
        if (this.topics.size > 0) {
          this.reconnectTimer = setTimeout(() => this.resubscribe(), this.reconnectMs);
        }
      };
    });
  }

  private async resubscribe(): Promise<void> {
    this.reconnectTimer = undefined;
    try {
      for (const topic of [...this.topics]) await this.subscribeToTopic(topic);
    } catch {
      if (this.topics.size > 0) {
        this.reconnectTimer = setTimeout(() => void this.resubscribe(), this.reconnectMs);
      }
    }
  }

  private dispatch(message: PushMessage): void {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (!hidden) {
      for (const listener of [...this.foregroundListeners]) listener(message);
      return;
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    let notification: Notification;
    try {
      notification = new Notification(message.title ?? '', { body: message.body ?? '' });
    } catch {
      // Mobile browsers allow notifications only from a service worker.
      return;
    }
    notification.onclick = () => {
      window.focus();
      notification.close();
      for (const listener of [...this.openedListeners]) listener(message);
    };
  }
}
