import type { UrlOpener } from '../types';

const loadLauncher = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher);

/**
 * Asks the operating system, so that a messaging link opens the messaging app when it is
 * installed and the browser otherwise. iOS answers `canOpen` only for schemes listed in the
 * app's LSApplicationQueriesSchemes; https is always answerable.
 */
export class NativeUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    const { value } = await (await loadLauncher()).canOpenUrl({ url });
    return value;
  }

  async open(url: string): Promise<void> {
    const { completed } = await (await loadLauncher()).openUrl({ url });
    if (!completed) throw new Error(`No app opened ${url}`);
  }
}
