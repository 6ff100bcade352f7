/*
 * Checks the encrypted browser storage both through its own methods and through raw IndexedDB
 * access that reads or plants records behind its back. `setup` gives each test a separate factory,
 * and `reopen` builds another instance over the same database. The raw helpers create no object
 * stores, so a `set` has to finish before they are used.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SecureStorageError, WebSecureStorage } from './secure-storage';

// A fresh in-memory IndexedDB per test; WebCrypto is Node's own.
function setup(databaseName = 'test') {
  const indexedDB = new IDBFactory();
  // Each instance opens the database and obtains the key for itself, so two of them behave like
  // two tabs.
  const make = () => new WebSecureStorage({ indexedDB, databaseName });
  return { indexedDB, storage: make(), reopen: make };
}

function rawRecord(indexedDB: IDBFactory, databaseName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('values').objectStore('values').get(key);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
    };
  });
}

function putRaw(indexedDB: IDBFactory, databaseName: string, key: string, value: unknown) {
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      // Waits for the whole transaction, not just the `put`, so the record is committed before the
      // test goes on.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('WebSecureStorage', () => {
  it('keeps only ciphertext and a non-extractable key in the database', async () => {
    const { storage, indexedDB } = setup('db');
    await storage.set('jwt_token', 'secret-token-text');
    const record = (await rawRecord(indexedDB, 'db', 'jwt_token')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    expect(record.iv).toHaveLength(12);
    // The decoder replaces invalid bytes instead of throwing, so it can be run over ciphertext.
    expect(new TextDecoder().decode(record.data)).not.toContain('secret-token-text');

    const key = await new Promise<CryptoKey>((resolve) => {
      const open = indexedDB.open('db');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('master');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a ciphertext moved to another key name, and records of the wrong shape', async () => {
    const { storage, indexedDB } = setup('db');
    await storage.set('jwt_token', 'a');
    const record = await rawRecord(indexedDB, 'db', 'jwt_token');
    await putRaw(indexedDB, 'db', 'refresh_token', record);
    // Encrypted with `jwt_token` as additional data but decrypted with `refresh_token`, so the
    // authentication check fails.
    await expect(storage.get('refresh_token')).rejects.toThrow(SecureStorageError);
    // A bare string has no `iv` or `data`, so it is refused before any decryption, with a
    // different message.
    await putRaw(indexedDB, 'db', 'user_logo_image_url', 'plain text');
    await expect(storage.get('user_logo_image_url')).rejects.toThrow(/not in the expected form/);
    expect(await storage.get('jwt_token')).toBe('a');
  });

  it('agrees on one key when two instances start on an empty database at once', async () => {
    const { storage, reopen } = setup();
    const other = reopen();
    // Both may generate a candidate key, but the later transaction finds the first one stored and
    // adopts it. Had each kept its own, the crossed reads below would fail to decrypt.
    await Promise.all([storage.set('a', '1'), other.set('b', '2')]);
    expect(await other.get('a')).toBe('1');
    expect(await storage.get('b')).toBe('2');
  });
});
