import type { UrlOpener } from '../types';

const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export class WebUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    try {
      return openableSchemes.has(new URL(url).protocol) && typeof window !== 'undefined';
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    // noopener: the opened site must not get a handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
