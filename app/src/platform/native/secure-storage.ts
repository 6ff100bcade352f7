import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../types';

type Plugin = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

// Loaded on first use: the browser build never needs the plugin's code.
const loadPlugin = (): Promise<Plugin> =>
  import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/** Keychain on iOS, an Android Keystore-encrypted store on Android, with the plugin's defaults. */
export class NativeSecureStorage implements SecureStorage {
  private plugin: Promise<Plugin> | undefined;

  constructor(plugin?: Plugin) {
    if (plugin) this.plugin = Promise.resolve(plugin);
  }

  private use(): Promise<Plugin> {
    this.plugin ??= loadPlugin();
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    return (await this.use()).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.use()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.use()).removeItem(key);
  }
}
