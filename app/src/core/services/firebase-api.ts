import type { PushMessage, PushMessaging, SecureStorage } from '../../platform/types';
import { alarmsTabPath } from '../context/ov-context';
import type { NotificationService } from './notification-service';

/** What push messaging needs from the application context. */
export interface FirebaseApiContext {
  readonly log: { info(message: string): void; error(message: string, error?: unknown): void };
  /** Opens an in-app path for a notification the user tapped, or keeps it until it can. */
  openFromNotification(path: string): void;
  /** A message for the signed-in user reached the app (in front, or through a tap). */
  onPushMessage(message: PushMessage): void;
}

/** The topics this device may still be subscribed to, remembered across launches. */
export interface TopicStore {
  read(): Promise<string[]>;
  write(topics: readonly string[]): Promise<void>;
}

/** The customer id the server gives users who belong to no customer. */
const NULL_UUID = '13814000-1dd2-11b2-8080-808080808080';

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Push messaging: registers the device, keeps it subscribed to the topic of the signed-in user's
 * customer and to no other, shows messages that arrive while the app is in front as local
 * notifications and opens the alarms tab for a tapped notification.
 */
export class FirebaseApi {
  private wired = false;
  private readonly stops: Array<() => void> = [];
  /** The topic of the user signed in now; null while nobody with a customer is. */
  private activeTopic: string | null = null;
  private topicWork: Promise<void> = Promise.resolve();

  constructor(
    private readonly messaging: PushMessaging,
    private readonly context: FirebaseApiContext,
    private readonly notificationService: NotificationService,
    private readonly topicStore: TopicStore,
  ) {}

  /**
   * Asks for permission, waits for the registration token, then wires the message paths and the
   * local notifications. A refused permission or a missing token is logged and the paths are
   * wired anyway: nothing uses the token, and messages can arrive once the device registers.
   */
  async initNotifications(): Promise<void> {
    try {
      if (!(await this.messaging.requestPermission())) {
        this.context.log.info('Push notifications were not allowed');
      }
    } catch (e) {
      this.context.log.error('Failed to ask for push permission: ' + describe(e), e);
    }
    let token = '';
    try {
      token = await this.messaging.getToken();
    } catch (e) {
      this.context.log.error('Failed to get the push registration token: ' + describe(e), e);
    }
    void this.initPushNotifications(token);
    void this.notificationService
      .initNotification()
      .catch((e: unknown) =>
        this.context.log.error('Failed to set up local notifications: ' + describe(e), e),
      );
  }

  /** Wires the three message paths, once. The token is not sent anywhere. */
  async initPushNotifications(_token: string): Promise<void> {
    if (this.wired) return;
    this.wired = true;
    this.stops.push(
      this.messaging.onMessageOpened((message) => {
        this.context.onPushMessage(message);
        this.handleMessage(message);
      }),
      this.messaging.onForegroundMessage((message) => this._onForegroundMessage(message)),
      this.notificationService.onNotificationTap(() => this.handleMessage({})),
    );
    try {
      this.handleMessage(await this.messaging.getInitialMessage());
    } catch (e) {
      this.context.log.error('Failed to get the launching push message: ' + describe(e), e);
    }
  }

  /**
   * Subscribes the device to the topic named `topic` and unsubscribes it from every topic of an
   * earlier user. A user without a customer (the empty text or the null id) gets no topic.
   */
  subscribeCustomerIdTopic(topic: string): Promise<void> {
    const wanted = topic === '' || topic === NULL_UUID ? null : topic;
    this.activeTopic = wanted;
    return this._queue(() => this._moveTo(wanted));
  }

  /** The session ended: the device leaves every topic it was subscribed to. */
  unsubscribeCustomerIdTopic(): Promise<void> {
    this.activeTopic = null;
    return this._queue(() => this._moveTo(null));
  }

  /** A tapped notification opens the alarms tab; no message, nothing. */
  handleMessage(message: PushMessage | null | undefined): void {
    if (!message) return;
    this.context.openFromNotification(alarmsTabPath);
  }

  /** Stops listening (tests; the app keeps its listeners for its whole life). */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private _onForegroundMessage(message: PushMessage): void {
    // Nobody with a customer is signed in: whatever still arrives is not for this user.
    if (this.activeTopic === null) return;
    this.context.onPushMessage(message);
    if (message.title === undefined && message.body === undefined) return;
    void this.notificationService
      .showNotification(message.body ?? '', message.title ?? '')
      .catch((e: unknown) =>
        this.context.log.error('Failed to show a notification: ' + describe(e), e),
      );
  }

  /** Topic changes run one after another, in the order the sessions changed. */
  private _queue(step: () => Promise<void>): Promise<void> {
    const run = this.topicWork.then(step);
    this.topicWork = run.catch(() => undefined);
    return run;
  }

  private async _moveTo(wanted: string | null): Promise<void> {
    const known = await this.topicStore.read().catch(() => [] as string[]);
    // A topic that fails to unsubscribe stays remembered, so the next change tries it again.
    const left: string[] = [];
    for (const topic of known) {
      if (topic === wanted) continue;
      try {
        await this.messaging.unsubscribeFromTopic(topic);
      } catch (e) {
        left.push(topic);
        this.context.log.error(`Failed to unsubscribe push topic ${topic}: ` + describe(e), e);
      }
    }
    // Remembered before subscribing: a subscription the store did not hear of could never be undone.
    await this.topicStore
      .write(wanted === null ? left : [...left, wanted])
      .catch((e: unknown) =>
        this.context.log.error('Failed to remember push topics: ' + describe(e), e),
      );
    if (wanted !== null) await this.messaging.subscribeToTopic(wanted);
  }
}

/** Remembers the topics as a JSON list under one key of the secure storage. */
export function secureTopicStore(storage: SecureStorage, key = 'push_topics'): TopicStore {
  return {
    async read() {
      const raw = await storage.get(key);
      if (!raw) return [];
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
    },
    write: (topics) =>
      topics.length === 0 ? storage.remove(key) : storage.set(key, JSON.stringify(topics)),
  };
}
