import type { Platform } from '../../platform/types';
import type { CustomerTopics } from '../context/ov-context';
import { DefaultFirebaseOptions, type FirebaseOptions } from './default-firebase-options';
import { FirebaseApi, secureTopicStore, type FirebaseApiContext } from './firebase-api';
import { NotificationService } from './notification-service';

/**
 * Starts push notifications in the background and hands the context its topic subscriptions.
 * Start-up never waits for it. A phone build without complete push options runs without push
 * (logged); the browser build uses the development server's push channel, which needs none.
 */
export function startPushNotifications(
  context: FirebaseApiContext & { pushTopics: CustomerTopics | undefined },
  platform: Platform,
  options: () => FirebaseOptions = () => DefaultFirebaseOptions.currentPlatform,
): FirebaseApi | undefined {
  if (platform.isNative) {
    try {
      options();
    } catch (e) {
      context.log.error('Push notifications are off: ' + (e instanceof Error ? e.message : e));
      return undefined;
    }
  }
  const api = new FirebaseApi(
    platform.push,
    context,
    new NotificationService(platform.localNotifications),
    secureTopicStore(platform.secureStorage),
  );
  context.pushTopics = api;
  void api
    .initNotifications()
    .catch((e: unknown) => context.log.error('Failed to start push notifications', e));
  return api;
}
