import type {
  FirebaseMessagingPlugin,
  Notification as PushNotification,
} from '@capacitor-firebase/messaging';
import { registerPlugin } from '@capacitor/core';
import type { PushMessage, PushMessaging } from '../types';
import { listenerSubscription } from './listener';

// Registered by name without the package's web part: that part needs the Firebase JavaScript
// SDK, which the browser build does not ship (it uses the development server's push channel).
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

// The push service's own rule for topic names; checked here for a clear message.
const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

function toMessage(notification: PushNotification): PushMessage {
  const data =
    typeof notification.data === 'object' && notification.data !== null
      ? (notification.data as Record<string, unknown>)
      : undefined;
  return {
    ...(notification.title !== undefined ? { title: notification.title } : {}),
    ...(notification.body !== undefined ? { body: notification.body } : {}),
    ...(data ? { data } : {}),
  };
}

/** Firebase Cloud Messaging through the native SDKs; topics are subscribed on the device. */
export class NativePushMessaging implements PushMessaging {
  constructor(private readonly plugin: FirebaseMessagingPlugin = FirebaseMessaging) {}

  async requestPermission(): Promise<boolean> {
    const { receive } = await this.plugin.requestPermissions();
    return receive === 'granted';
  }

  async getToken(): Promise<string> {
    const { token } = await this.plugin.getToken();
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!TOPIC_PATTERN.test(topic)) throw new Error(`Invalid push topic name: "${topic}"`);
    await this.plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (!TOPIC_PATTERN.test(topic)) throw new Error(`Invalid push topic name: "${topic}"`);
    await this.plugin.unsubscribeFromTopic({ topic });
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // The plugin keeps the launching tap and replays it to the first action listener.
    return null;
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return listenerSubscription(
      this.plugin.addListener('notificationActionPerformed', (event) =>
        listener(toMessage(event.notification)),
      ),
    );
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return listenerSubscription(
      this.plugin.addListener('notificationReceived', (event) =>
        listener(toMessage(event.notification)),
      ),
    );
  }
}
