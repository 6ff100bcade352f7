import { deepLinkFromUrl } from '../deep-link';
import type { DeepLink, DeepLinkSource } from '../types';

/**
 * In the browser a link opens the app as a page load, so the launch URL is the only link. It is
 * captured when this module is first loaded, before the router rewrites the address bar.
 */
const launchUrl = typeof location === 'undefined' ? null : location.href;

export class WebDeepLinkSource implements DeepLinkSource {
  constructor(private readonly url: string | null = launchUrl) {}

  async getInitialLink(): Promise<DeepLink | null> {
    return this.url ? deepLinkFromUrl(this.url) : null;
  }

  listen(): () => void {
    return () => {};
  }
}
