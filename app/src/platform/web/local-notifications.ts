import type {
  InAppNotification,
  InAppNotifications,
  LocalNotificationChannel,
  LocalNotifications,
} from '../types';

/**
 * Notifications of the browser build, drawn inside the page like a phone's heads-up
 * notification: the page is the app in front, and a system notification would appear outside
 * it (or not at all). A notification shown under the id of the one on screen replaces it. The
 * view that draws it reads `getSnapshot()` and reports taps and dismissals back.
 */
export class WebLocalNotifications implements LocalNotifications, InAppNotifications {
  private current: InAppNotification | null = null;
  private seq = 0;
  private readonly listeners = new Set<() => void>();
  private readonly tapListeners = new Set<(id: number) => void>();

  async initialize(_channel: LocalNotificationChannel, _smallIcon: string): Promise<void> {
    // Drawing inside the page needs no permission and no channel.
  }

  async show(id: number, title: string, body: string): Promise<void> {
    this.seq += 1;
    this.set({ id, seq: this.seq, title, body });
  }

  onTap(listener: (id: number) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  // Bound, so that views can hand them to `useSyncExternalStore` as they are.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): InAppNotification | null => this.current;

  tap(seq: number): void {
    const shown = this.current;
    if (!shown || shown.seq !== seq) return;
    this.set(null);
    for (const listener of [...this.tapListeners]) listener(shown.id);
  }

  dismiss(seq: number): void {
    if (this.current?.seq === seq) this.set(null);
  }

  private set(value: InAppNotification | null): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }
}
