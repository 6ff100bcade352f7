import type { OvStorage } from 'orvane-client';
import { getPlatform } from '../../platform';
import type { SecureStorage } from '../../platform/types';

/**
 * The client's token storage over the platform's secure storage. It holds nothing but the
 * storage handle, and passes results and failures through unchanged.
 */
export class OvSecureStorage implements OvStorage {
  constructor(private readonly storage: SecureStorage) {}

  getItem(key: string): Promise<string | null> {
    return this.storage.get(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.storage.set(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return this.storage.remove(key);
  }
}

export function createAppStorage(): OvSecureStorage {
  return new OvSecureStorage(getPlatform().secureStorage);
}
