/*
 * Exercises the token storage through the real browser implementation, covering overwriting,
 * deletion and reading back from a second instance.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStorage } from '../../platform/web/secure-storage';
import { OvSecureStorage } from './ov-secure-storage';

// The browser's secure storage in a fresh in-memory IndexedDB; WebCrypto is Node's own.
describe('OvSecureStorage', () => {
  it('round-trips values through the browser storage and survives a new instance', async () => {
    const indexedDB = new IDBFactory();
    // Each call makes a new storage object over the same factory and database name, so whatever a
    // later instance reads must have come from the database and not from memory.
    const reopen = () => new WebSecureStorage({ indexedDB, databaseName: 'test' });
    const storage = reopen();
    const tokens = new OvSecureStorage(storage);
    expect(await tokens.getItem('jwt_token')).toBeNull();
    await tokens.setItem('jwt_token', 'eyJhbGciOi.payload.sig');
    // Characters outside ASCII show that text encoding survives the round trip.
    await tokens.setItem('refresh_token', 'r€fresh ✓');
    await tokens.setItem('jwt_token', 'second');
    expect(await tokens.getItem('jwt_token')).toBe('second');

    const later = new OvSecureStorage(reopen());
    expect(await later.getItem('refresh_token')).toBe('r€fresh ✓');
    await later.deleteItem('refresh_token');
    // Deleting a key that was never stored must resolve, not reject.
    await later.deleteItem('never_stored');
    expect(await later.getItem('refresh_token')).toBeNull();
    expect(await later.getItem('jwt_token')).toBe('second');
  });
});
