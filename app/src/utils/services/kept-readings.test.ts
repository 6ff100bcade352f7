/*
 * Checks the per-user snapshot store against a Map-backed storage, whose map is exposed so a test
 * can see exactly which keys remain.
 */
import { describe, expect, it } from 'vitest';
import { KeptReadings, type KeptReadingsStorage } from './kept-readings';

function memory(): KeptReadingsStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    // Positions follow the current contents, so removing an entry shifts the later ones; clearAll
    // has to collect its keys before it deletes any.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

describe('KeptReadings', () => {
  it('keeps one snapshot per user, and forgets every user’s but nothing else on clearAll', () => {
    const storage = memory();
    storage.setItem('jwt_token', 'not ours');
    const kept = new KeptReadings(storage);
    kept.save('ana', { ponds: [1] });
    kept.save('bia', { ponds: [2] });
    expect(kept.load('ana')).toEqual({ ponds: [1] });
    expect(kept.has('bia')).toBe(true);
    expect(kept.has('carla')).toBe(false);
    kept.clearAll();
    expect(kept.has('ana')).toBe(false);
    expect(kept.has('bia')).toBe(false);
    expect([...storage.map.keys()]).toEqual(['jwt_token']);
  });

  it('a damaged entry reads as none, and a storage that refuses writes loses nothing else', () => {
    const storage = memory();
    storage.setItem('nivaro.keptReadings.ana', '{broken');
    const kept = new KeptReadings(storage);
    expect(kept.load('ana')).toBeUndefined();
    // Replacing the method on the same object works after construction, because the store calls
    // through the storage it was given.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => kept.save('ana', { ponds: [] })).not.toThrow();
    // An explicit null means no storage at all; omitting the argument would fall back to local
    // storage.
    expect(new KeptReadings(null).load('ana')).toBeUndefined();
  });
});
