import type { LocalNotificationChannel, LocalNotifications } from '../types';

/**
 * The browser's Notification API, where the user allows it. A notification's id becomes its tag,
 * so a second one with the same id replaces the first, as on the phone. Without permission (or
 * without the API) nothing is shown: a foreground alarm is then visible in the app itself.
 */
export class WebLocalNotifications implements LocalNotifications {
  private permitted = false;

  async initialize(_channel: LocalNotificationChannel, _smallIcon: string): Promise<void> {
    if (typeof Notification === 'undefined') return;
    if (Notification.permission === 'granted') {
      this.permitted = true;
      return;
    }
    if (Notification.permission === 'default') {
      try {
        this.permitted = (await Notification.requestPermission()) === 'granted';
      } catch {
        this.permitted = false;
      }
    }
  }

  async show(id: number, title: string, body: string): Promise<void> {
    if (!this.permitted || typeof Notification === 'undefined') return;
    try {
      new Notification(title, { body, tag: String(id) });
    } catch {
      // Mobile browsers allow notifications only from a service worker; the page shows none.
    }
  }
}
