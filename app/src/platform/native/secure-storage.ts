import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../types';

/** Keychain on iOS, an Android Keystore-encrypted store on Android, with the plugin's defaults. */
export class NativeSecureStorage implements SecureStorage {
  constructor(
    private readonly plugin: Pick<
      typeof SecureStoragePlugin,
      'getItem' | 'setItem' | 'removeItem'
    > = SecureStoragePlugin,
  ) {}

  get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
