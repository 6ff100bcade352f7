import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { deepLinkFromUrl } from '../deep-link';
import type { DeepLink, DeepLinkSource } from '../types';

/** Links from the operating system: the launch URL, then one app-URL event per later link. */
export class NativeDeepLinkSource implements DeepLinkSource {
  async getInitialLink(): Promise<DeepLink | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url ? deepLinkFromUrl(launch.url) : null;
  }

  listen(onLink: (link: DeepLink) => void, onError?: (error: unknown) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    App.addListener('appUrlOpen', (event) => {
      const link = deepLinkFromUrl(event.url);
      if (link) onLink(link);
    }).then(
      (h) => {
        handle = h;
        if (stopped) void h.remove();
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
