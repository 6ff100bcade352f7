import { ValueNotifier } from './notifier';

export type NotificationType = 'warn' | 'success' | 'error';

/** Background colours of the message bar; the text is always white. */
export const notificationColors: Readonly<Record<NotificationType, string>> = {
  warn: '#DC6D1B',
  success: '#008000',
  error: '#800000',
};

/** Without a duration a message stays for a day, which in practice means until it is closed. */
export const defaultNotificationDuration = 86_400_000;

export interface ShownNotification {
  readonly id: number;
  readonly message: string;
  readonly type: NotificationType;
  readonly duration: number;
}

/** The main layer's single message bar: showing one removes the one before at once. */
export class NotificationHost {
  readonly current = new ValueNotifier<ShownNotification | null>(null);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(message: string, type: NotificationType, duration = defaultNotificationDuration): void {
    this.hide();
    const shown: ShownNotification = { id: this.nextId++, message, type, duration };
    this.current.value = shown;
    this.timer = setTimeout(
      () => {
        if (this.current.value === shown) this.hide();
      },
      Math.min(duration, 2_147_483_647),
    );
  }

  hide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.current.value = null;
  }
}
