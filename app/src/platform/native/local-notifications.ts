/*
 * Shows notifications through the Capacitor plugin and reports taps on them by id. Initializing
 * settles the permission and the channel, then stores the channel id and icon that later
 * notifications carry.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotificationChannel, LocalNotifications } from '../types';
import { listenerSubscription } from './listener';

// Loaded on first use, so that the browser build leaves the plugin out.
const loadPlugin = (): Promise<LocalNotificationsPlugin> =>
  import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

/** Android importance "max": the notification peeks onto the screen with a sound. */
const IMPORTANCE_MAX = 5;

export class NativeLocalNotifications implements LocalNotifications {
  private channelId: string | undefined;
  private smallIcon: string | undefined;
  private readonly plugin: () => Promise<LocalNotificationsPlugin>;

  constructor(plugin?: LocalNotificationsPlugin) {
    // A plugin passed in replaces the lazy import, which lets tests run without a device.
    this.plugin = plugin ? () => Promise.resolve(plugin) : loadPlugin;
  }

  async initialize(channel: LocalNotificationChannel, smallIcon: string): Promise<void> {
    const Plugin = await this.plugin();
    const permission = await Plugin.checkPermissions();
    // Only an undecided permission leads to a request; one already granted or denied is left
    // alone, and initialization goes on either way.
    if (permission.display === 'prompt' || permission.display === 'prompt-with-rationale') {
      await Plugin.requestPermissions();
    }
    // A rejected listing counts as no channels, so creation is still attempted below.
    const existing = await Plugin.listChannels().catch(() => ({ channels: [] }));
    if (!existing.channels.some((c) => c.id === channel.id)) {
      // Channels exist on Android only; iOS rejects the call, which changes nothing there.
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        importance: IMPORTANCE_MAX,
      }).catch(() => undefined);
    }
    // Stored only after the awaits above, so a notification shown earlier goes out without channel
    // or icon.
    this.channelId = channel.id;
    this.smallIcon = smallIcon;
  }

  async show(id: number, title: string, body: string): Promise<void> {
    const Plugin = await this.plugin();
    await Plugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          ...(this.channelId ? { channelId: this.channelId } : {}),
          ...(this.smallIcon ? { smallIcon: this.smallIcon } : {}),
        },
      ],
    });
  }

  onTap(listener: (id: number) => void): () => void {
    // The subscription helper swallows a failed load or registration; the caller then simply
    // receives no taps.
    return listenerSubscription(
      this.plugin().then((Plugin) =>
        Plugin.addListener('localNotificationActionPerformed', (action) =>
          listener(action.notification.id),
        ),
      ),
    );
  }
}
