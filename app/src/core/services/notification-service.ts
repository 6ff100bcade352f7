import type { LocalNotificationChannel, LocalNotifications } from '../../platform/types';

/** Every notification goes to this Android channel, created on first start. */
export const notificationChannel: LocalNotificationChannel = {
  id: 'channelId',
  name: 'channelName',
};

/** The Android drawable shown in the status bar. */
export const notificationSmallIcon = 'logo_somente_peixe';

/** Each notification takes this id, so a new one replaces the one before. */
export const notificationId = 0;

/** Local notifications: the alarm messages that arrive while the app is in front. */
export class NotificationService {
  constructor(private readonly notifications: LocalNotifications) {}

  initNotification(): Promise<void> {
    return this.notifications.initialize(notificationChannel, notificationSmallIcon);
  }

  showNotification(body: string, title: string): Promise<void> {
    return this.notifications.show(notificationId, title, body);
  }

  /** A tap on one of the notifications shown; returns the unsubscribe function. */
  onNotificationTap(listener: () => void): () => void {
    return this.notifications.onTap(() => listener());
  }
}
