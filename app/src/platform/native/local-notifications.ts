import type { LocalNotificationChannel, LocalNotifications } from '../types';

const loadPlugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

export class NativeLocalNotifications implements LocalNotifications {
  private channelId: string | undefined;
  private smallIcon: string | undefined;

  async initialize(channel: LocalNotificationChannel, smallIcon: string): Promise<void> {
    const Plugin = await loadPlugin();
    const permission = await Plugin.checkPermissions();
    if (permission.display === 'prompt' || permission.display === 'prompt-with-rationale') {
      await Plugin.requestPermissions();
    }
    const existing = await Plugin.listChannels().catch(() => ({ channels: [] }));
    if (!existing.channels.some((c) => c.id === channel.id)) {
      // Channels exist on Android only; iOS rejects the call, which changes nothing there.
      await Plugin.createChannel({ id: channel.id, name: channel.name, importance: 5 }).catch(
        () => undefined,
      );
    }
    this.channelId = channel.id;
    this.smallIcon = smallIcon;
  }

  async show(id: number, title: string, body: string): Promise<void> {
    const Plugin = await loadPlugin();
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
}
