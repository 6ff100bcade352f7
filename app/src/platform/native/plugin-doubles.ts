// Stand-ins for the push and local-notification plugins, which need a phone. Each implements the
// plugin's own interface and keeps the state the real plugin keeps on the device (topics,
// channels, notifications in the shade), so adapters and the services above them are tested
// against the contract they will meet. Shared by several test files, hence not a `.test` file.
import type {
  Channel as PushChannel,
  FirebaseMessagingPlugin,
  Notification as PushNotification,
  PermissionStatus as PushPermissionStatus,
} from '@capacitor-firebase/messaging';
import type {
  ActionPerformed,
  Channel,
  DeliveredNotifications,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

type Listener = (event: never) => void;

class Listeners {
  private readonly byEvent = new Map<string, Set<Listener>>();
  readonly removed: string[] = [];

  add(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    let set = this.byEvent.get(eventName);
    if (!set) this.byEvent.set(eventName, (set = new Set()));
    set.add(listener);
    return Promise.resolve({
      remove: async () => {
        if (set.delete(listener)) this.removed.push(eventName);
      },
    });
  }

  emit(eventName: string, event: unknown): void {
    for (const listener of [...(this.byEvent.get(eventName) ?? [])]) listener(event as never);
  }

  count(eventName: string): number {
    return this.byEvent.get(eventName)?.size ?? 0;
  }

  clear(): void {
    this.byEvent.clear();
  }
}

function unused(name: string): never {
  throw new Error(`${name} is not used by the app`);
}

/** The push plugin: a permission answer, one token, and the device's topic subscriptions. */
export class FirebaseMessagingDouble implements FirebaseMessagingPlugin {
  readonly topics = new Set<string>();
  /** Plugin calls in order, as [method, argument]. */
  readonly calls: Array<[string, unknown?]> = [];
  readonly listeners = new Listeners();
  /** Method names whose next call fails. */
  readonly failNext = new Set<string>();

  constructor(
    private permission: PermissionState = 'prompt',
    private readonly answer: PermissionState = 'granted',
    readonly token = 'device-token',
  ) {}

  private call(method: string, arg?: unknown): void {
    this.calls.push(arg === undefined ? [method] : [method, arg]);
    if (this.failNext.delete(method)) throw new Error(`${method} failed`);
  }

  async checkPermissions(): Promise<PushPermissionStatus> {
    return { receive: this.permission };
  }

  async requestPermissions(): Promise<PushPermissionStatus> {
    this.call('requestPermissions');
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') {
      this.permission = this.answer;
    }
    return { receive: this.permission };
  }

  async isSupported() {
    return { isSupported: true };
  }

  async getToken() {
    this.call('getToken');
    return { token: this.token };
  }

  async deleteToken(): Promise<void> {
    this.call('deleteToken');
    this.topics.clear();
  }

  async subscribeToTopic({ topic }: { topic: string }): Promise<void> {
    this.call('subscribeToTopic', topic);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic({ topic }: { topic: string }): Promise<void> {
    this.call('unsubscribeFromTopic', topic);
    this.topics.delete(topic);
  }

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  /** A message that arrives while the app is in front. */
  receive(notification: PushNotification): void {
    this.listeners.emit('notificationReceived', { notification });
  }

  /** The user taps a pushed notification in the shade. */
  tap(notification: PushNotification): void {
    this.listeners.emit('notificationActionPerformed', { actionId: 'tap', notification });
  }

  getDeliveredNotifications(): never {
    return unused('getDeliveredNotifications');
  }
  removeDeliveredNotifications(): never {
    return unused('removeDeliveredNotifications');
  }
  removeAllDeliveredNotifications(): never {
    return unused('removeAllDeliveredNotifications');
  }
  createChannel(_options: PushChannel): never {
    return unused('createChannel');
  }
  deleteChannel(): never {
    return unused('deleteChannel');
  }
  listChannels(): never {
    return unused('listChannels');
  }
}

/** The local-notifications plugin: a permission, channels, and the notifications in the shade. */
export class LocalNotificationsDouble implements LocalNotificationsPlugin {
  readonly channels: Channel[] = [];
  /** What the shade shows, by notification id: a new notification replaces one of its id. */
  readonly shade = new Map<number, LocalNotificationSchema>();
  readonly calls: Array<[string, unknown?]> = [];
  readonly listeners = new Listeners();

  constructor(
    private permission: PermissionState = 'prompt',
    private readonly answer: PermissionState = 'granted',
  ) {}

  async checkPermissions(): Promise<PermissionStatus> {
    return { display: this.permission };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push(['requestPermissions']);
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') {
      this.permission = this.answer;
    }
    return { display: this.permission };
  }

  async listChannels() {
    return { channels: [...this.channels] };
  }

  async createChannel(channel: Channel): Promise<void> {
    this.calls.push(['createChannel', channel]);
    const at = this.channels.findIndex((c) => c.id === channel.id);
    if (at >= 0) this.channels[at] = channel;
    else this.channels.push(channel);
  }

  async schedule({ notifications }: ScheduleOptions): Promise<ScheduleResult> {
    if (this.permission !== 'granted') throw new Error('Notifications not allowed');
    for (const n of notifications) {
      this.calls.push(['schedule', n]);
      this.shade.set(n.id, n);
    }
    return { notifications: notifications.map((n) => ({ id: n.id })) };
  }

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  /** The user taps the notification of that id in the shade, which removes it. */
  tap(id: number): void {
    const notification = this.shade.get(id);
    if (!notification) throw new Error(`No notification ${id} in the shade`);
    this.shade.delete(id);
    const action: ActionPerformed = { actionId: 'tap', notification };
    this.listeners.emit('localNotificationActionPerformed', action);
  }

  getPending(): never {
    return unused('getPending');
  }
  registerActionTypes(): never {
    return unused('registerActionTypes');
  }
  cancel(): never {
    return unused('cancel');
  }
  areEnabled(): never {
    return unused('areEnabled');
  }
  async getDeliveredNotifications(): Promise<DeliveredNotifications> {
    return unused('getDeliveredNotifications');
  }
  removeDeliveredNotifications(): never {
    return unused('removeDeliveredNotifications');
  }
  removeAllDeliveredNotifications(): never {
    return unused('removeAllDeliveredNotifications');
  }
  deleteChannel(): never {
    return unused('deleteChannel');
  }
  changeExactNotificationSetting(): never {
    return unused('changeExactNotificationSetting');
  }
  checkExactNotificationSetting(): never {
    return unused('checkExactNotificationSetting');
  }
}
