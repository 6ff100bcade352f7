/*
 * Checks how the store keeps relations between entities and answers queries on them from both
 * ends. One fixture builds a fresh store with a site, a pond and two device ids for each test, so
 * a test that clears its store leaves the other untouched. The first test compares a table of
 * query results, the second covers clearing and the independence of returned arrays.
 */
import { describe, expect, it } from 'vitest';
import { SimEvents } from './events.js';
import { SeededRandom } from './random.js';
import { entityId, POND_ASSET_TYPE, Store } from './store.js';
import type { Asset } from './types.js';

/**
 * The clock stands at 0 and the seed is fixed, so each call yields the same ids. The probe and the
 * aerator exist only as relation targets; no device record is stored for them.
 */
function storeWithPond() {
  const store = new Store({ now: () => 0 }, new SimEvents(), new SeededRandom(1));
  const asset = (name: string, type: string): Asset => {
    const a = {
      id: entityId('ASSET', store.newId()),
      name,
      type,
      label: null,
      createdTime: 0,
      tenantId: entityId('TENANT', store.newId()),
      customerId: entityId('CUSTOMER', store.newId()),
      assetProfileId: entityId('ASSET_PROFILE', store.newId()),
      additionalInfo: null,
    } as Asset;
    store.assets.set(a.id.id, a);
    return a;
  };
  const site = asset('Sede', 'fazenda');
  const pond = asset('Viveiro 01', POND_ASSET_TYPE);
  const probe = entityId('DEVICE', store.newId());
  const aerator = entityId('DEVICE', store.newId());
  store.addRelation(site.id, pond.id);
  store.addRelation(pond.id, probe);
  store.addRelation(pond.id, aerator);
  // A second relation between the same pair under another type gives the type filter something to
  // tell apart.
  store.addRelation(pond.id, probe, 'Manages');
  return { store, site, pond, probe, aerator };
}

describe('relations', () => {
  it('are found from and to an entity, by type, in the order they were added', () => {
    const { store, site, pond, probe, aerator } = storeWithPond();
    const targets = (rs: ReturnType<Store['relationsFrom']>) => rs.map((r) => [r.to.id, r.type]);
    const sources = (rs: ReturnType<Store['relationsTo']>) => rs.map((r) => [r.from.id, r.type]);
    const cases: Array<[unknown, unknown]> = [
      [
        targets(store.relationsFrom(pond.id)),
        [
          [probe.id, 'Contains'],
          [aerator.id, 'Contains'],
          [probe.id, 'Manages'],
        ],
      ],
      [targets(store.relationsFrom(pond.id, 'Manages')), [[probe.id, 'Manages']]],
      [targets(store.relationsFrom(site.id)), [[pond.id.id, 'Contains']]],
      [
        sources(store.relationsTo(probe)),
        [
          [pond.id.id, 'Contains'],
          [pond.id.id, 'Manages'],
        ],
      ],
      [sources(store.relationsTo(probe, 'Contains')), [[pond.id.id, 'Contains']]],
      // The same id under another entity type is another entity.
      [store.relationsFrom({ ...pond.id, entityType: 'DEVICE' }), []],
      [store.pondOf(aerator.id)?.name, 'Viveiro 01'],
      [store.listPonds().map((p) => p.asset.name), ['Viveiro 01']],
    ];
    for (const [actual, expected] of cases) expect(actual).toEqual(expected);
  });

  it('are forgotten by clear, and a changed answer does not change the store', () => {
    const { store, pond, probe } = storeWithPond();
    // Emptying the returned array must leave the store's index intact, so the next query still
    // finds two "Contains" and one "Manages".
    store.relationsFrom(pond.id).length = 0;
    expect(store.relationsFrom(pond.id)).toHaveLength(3);
    store.clear();
    expect(store.relationsFrom(pond.id)).toEqual([]);
    expect(store.relationsTo(probe)).toEqual([]);
    expect(store.pondOf(probe.id)).toBeUndefined();
  });
});
