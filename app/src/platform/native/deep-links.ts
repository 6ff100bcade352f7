/*
 * Delivers operating-system links as in-app routes, both the launch link and those that arrive
 * later. Both ways pass through deepLinkFromUrl, so a URL without a route never reaches the
 * caller.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { deepLinkFromUrl } from '../deep-link';
import type { DeepLink, DeepLinkSource } from '../types';

const loadApp = () => import('@capacitor/app').then((m) => m.App);

/** Links from the operating system: the launch URL, then one app-URL event per later link. */
export class NativeDeepLinkSource implements DeepLinkSource {
  async getInitialLink(): Promise<DeepLink | null> {
    const launch = await (await loadApp()).getLaunchUrl();
    return launch?.url ? deepLinkFromUrl(launch.url) : null;
  }

  listen(onLink: (link: DeepLink) => void, onError?: (error: unknown) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    loadApp()
      .then((App) =>
        App.addListener('appUrlOpen', (event) => {
          const link = deepLinkFromUrl(event.url);
          // An event whose URL has no route is dropped without calling onError.
          if (link) onLink(link);
        }),
      )
      .then(
        (h) => {
          handle = h;
          // When stop ran before the registration finished, it had no handle to remove, so the
          // listener is removed here.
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
