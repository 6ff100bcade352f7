import type { SecureStorage } from '../types';

/**
 * Browser secure storage. Values are encrypted with AES-GCM under a 256-bit key that WebCrypto
 * generates as non-extractable: page scripts can use it but never read its bytes, and IndexedDB
 * keeps the key object itself, so a copy of the database's records (or of the disk) yields only
 * ciphertext. Each value's key name is bound in as additional data, so a ciphertext moved to
 * another key name fails to decrypt instead of silently answering for it.
 */

export class SecureStorageError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'SecureStorageError';
  }
}

export interface WebSecureStorageOptions {
  /** Defaults to the page's `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Defaults to the page's `crypto.subtle`. */
  subtle?: SubtleCrypto;
  /** Defaults to `crypto.getRandomValues`. */
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
  databaseName?: string;
}

interface StoredValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new SecureStorageError('Storage transaction aborted'));
  });
}

function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

export class WebSecureStorage implements SecureStorage {
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
  private readonly databaseName: string;
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(options: WebSecureStorageOptions = {}) {
    const idb = options.indexedDB ?? globalThis.indexedDB;
    const subtle = options.subtle ?? globalThis.crypto?.subtle;
    if (!idb) throw new SecureStorageError('IndexedDB is not available in this browser');
    if (!subtle) {
      throw new SecureStorageError('WebCrypto is not available (the page must be served securely)');
    }
    this.idb = idb;
    this.subtle = subtle;
    this.randomBytes =
      options.randomBytes ?? ((n) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
    this.databaseName = options.databaseName ?? 'nivaro-secure-storage';
  }

  async get(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readonly');
    const stored: unknown = await request(tx.objectStore(VALUE_STORE).get(key));
    if (stored === undefined) return null;
    if (!isStoredValue(stored)) {
      throw new SecureStorageError(`Stored value of "${key}" is not in the expected form`);
    }
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new SecureStorageError(`Stored value of "${key}" cannot be decrypted`, error);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    const iv = this.randomBytes(12);
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies StoredValue, key);
    await completion(tx);
  }

  async remove(key: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await completion(tx);
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.ready) {
      this.ready = this.openOnce();
      // A failed opening (private mode, quota) is retried on the next call instead of sticking.
      this.ready.catch(() => (this.ready = undefined));
    }
    return this.ready;
  }

  private async openOnce(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const openRequest = this.idb.open(this.databaseName, 1);
    openRequest.onupgradeneeded = () => {
      const db = openRequest.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    let db: IDBDatabase;
    try {
      db = await request(openRequest);
    } catch (error) {
      throw new SecureStorageError('Secure storage database cannot be opened', error);
    }
    // Another tab may upgrade the database later; let it, this tab reopens on next use.
    db.onversionchange = () => {
      db.close();
      this.ready = undefined;
    };
    return { db, key: await this.masterKey(db) };
  }

  /**
   * Reads the key, creating it when absent. The candidate is generated before the transaction
   * because a transaction cannot stay open across a WebCrypto call; reading and writing within
   * one transaction means two tabs starting at once still agree on a single key.
   */
  private async masterKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await this.readKey(db);
    if (existing) return existing;
    const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = candidate;
    const read = store.get(MASTER_KEY_ID);
    read.onsuccess = () => {
      if (read.result instanceof CryptoKey) chosen = read.result;
      else store.put(candidate, MASTER_KEY_ID);
    };
    await completion(tx);
    return chosen;
  }

  private async readKey(db: IDBDatabase): Promise<CryptoKey | null> {
    const tx = db.transaction(KEY_STORE, 'readonly');
    const found: unknown = await request(tx.objectStore(KEY_STORE).get(MASTER_KEY_ID));
    return found instanceof CryptoKey ? found : null;
  }
}
