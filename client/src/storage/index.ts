/** Persistent key/value storage for the session's token pair, supplied by the application. */
export interface OvStorage {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a missing key is not an error. */
  deleteItem(key: string): Promise<void>;
}

/** In-memory storage for tools and tests that need no persistence. */
export class MemoryStorage implements OvStorage {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
