// The last readings each user saw, kept on the device so that a start without signal still
// shows them. They are no secret (the tokens live in secure storage, not here), so they sit in
// the web view's local storage, one entry per user; signing out removes every entry.

const PREFIX = 'nivaro.keptReadings.';

export interface KeptReadingsStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function defaultStorage(): KeptReadingsStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // storage switched off: nothing is kept
  }
}

export class KeptReadings {
  /** `null` for no storage at all; without an argument, the web view's local storage when used. */
  constructor(private readonly given?: KeptReadingsStorage | null) {}

  private get storage(): KeptReadingsStorage | undefined {
    return this.given === undefined ? defaultStorage() : (this.given ?? undefined);
  }

  /** The snapshot kept for the user, or undefined (none, or one that cannot be read). */
  load(userId: string): unknown {
    const text = this.storage?.getItem(PREFIX + userId);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  has(userId: string): boolean {
    return this.load(userId) !== undefined;
  }

  save(userId: string, snapshot: unknown): void {
    try {
      this.storage?.setItem(PREFIX + userId, JSON.stringify(snapshot));
    } catch {
      // A full storage keeps the older snapshot; the live screen does not depend on it.
    }
  }

  /** Forgets every user's readings. */
  clearAll(): void {
    const storage = this.storage;
    if (!storage) return;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  }
}

/** The app's one store of kept readings. */
export const keptReadings = new KeptReadings();
