/*
 * Runs entity data queries over an in-memory list of four devices and checks which rows come back,
 * in what order, and how they are split into pages. Each query is a plain wire object that goes
 * through parseEntityDataQuery before findEntityData sees it, so parser and evaluation are
 * exercised together. The fake source answers every lookup from the same device list, finding a
 * device by the index inside its id. The refusal cases stop at the parser, which has to throw
 * WireError.
 */
import { describe, expect, it } from 'vitest';
import { findEntityData, type EntityQuerySource, type QueryEntity } from './query.js';
import { parseEntityDataQuery, WireError } from './wire.js';

interface Fake {
  name: string;
  type: string;
  created: number;
  active?: boolean;
  ph?: string;
}

/**
 * The gaps matter: only the first two devices have ph, and the last has neither ph nor active, so
 * the cases can show what a missing key does.
 */
const devices: Fake[] = [
  { name: 'Sonda A', type: 'aquatic', created: 3, active: true, ph: '7.2' },
  { name: 'Sonda B', type: 'aquatic', created: 2, active: false, ph: '8.4' },
  { name: 'sonda c', type: 'aquatic', created: 1, active: true },
  { name: 'Quillon A', type: 'quillon', created: 4 },
];

const source: EntityQuerySource = {
  entities: (entityType) =>
    entityType !== 'DEVICE'
      ? []
      : devices.map((d, i) => ({
          id: `id-${i}`,
          entityType: 'DEVICE',
          fields: { name: d.name, type: d.type, createdTime: d.created },
        })),
  attribute: (e: QueryEntity, scope, key) => {
    // Ids are "id-" plus the list index, so "id-2".slice(3) gives "2" and finds devices[2]. The
    // lookup holds only for ids that entities() above handed out.
    const d = devices[Number(e.id.slice(3))]!;
    // The check is against undefined because an active of false is still a reported value.
    return scope === 'SERVER_SCOPE' && key === 'active' && d.active !== undefined
      ? { value: d.active, lastUpdateTs: 5 }
      : undefined;
  },
  latest: (e, key) => {
    const d = devices[Number(e.id.slice(3))]!;
    return key === 'ph' && d.ph !== undefined ? { ts: 9, value: d.ph } : undefined;
  },
};

/**
 * Overrides replace whole top-level keys rather than merging, so a case that changes pageLink must
 * supply all of it.
 */
const query = (overrides: Record<string, unknown> = {}) =>
  parseEntityDataQuery({
    entityFilter: { type: 'entityType', entityType: 'DEVICE' },
    keyFilters: [],
    pageLink: { pageSize: 10, page: 0, dynamic: false },
    entityFields: [{ type: 'ENTITY_FIELD', key: 'name' }],
    latestValues: [{ type: 'TIME_SERIES', key: 'ph' }],
    ...overrides,
  });

/**
 * The assertions hold because the default entityFields request the name and every device has one.
 */
const names = (q: ReturnType<typeof query>) =>
  findEntityData(source, q).page.data.map((r) => r.latest.ENTITY_FIELD!.name!.value);

const keyFilter = (
  key: Record<string, string>,
  valueType: string,
  predicate: Record<string, unknown>,
) => ({
  keyFilters: [{ key, valueType, predicate }],
});

describe('entity data query', () => {
  it.each([
    [
      'a boolean attribute',
      keyFilter({ type: 'ATTRIBUTE', key: 'active' }, 'BOOLEAN', {
        type: 'BOOLEAN',
        operation: 'EQUAL',
        value: { defaultValue: true },
      }),
      ['sonda c', 'Sonda A'],
    ],
    [
      'a number above a value (entities without the key drop out)',
      keyFilter({ type: 'TIME_SERIES', key: 'ph' }, 'NUMERIC', {
        type: 'NUMERIC',
        operation: 'GREATER',
        value: { defaultValue: 8 },
      }),
      ['Sonda B'],
    ],
    [
      'a text prefix, ignoring case',
      keyFilter({ type: 'ENTITY_FIELD', key: 'name' }, 'STRING', {
        type: 'STRING',
        operation: 'STARTS_WITH',
        value: { defaultValue: 'SONDA' },
        ignoreCase: true,
      }),
      ['Sonda A', 'Sonda B', 'sonda c'],
    ],
    [
      'the device type filter with a name prefix',
      { entityFilter: { type: 'deviceType', deviceType: 'aquatic', deviceNameFilter: 'sonda b' } },
      ['Sonda B'],
    ],
  ])('keeps entities matching %s', (_name, overrides, expected) => {
    // Both sides are sorted because these cases check membership only. The default sort puts
    // capitals first, so "Sonda A" precedes "sonda c".
    expect(names(query(overrides)).sort()).toEqual(expected.sort());
  });

  it('sorts by a latest value with entities lacking it last, and pages', () => {
    const sortOrder = { key: { type: 'TIME_SERIES', key: 'ph' }, direction: 'DESC' };
    const first = query({ pageLink: { pageSize: 2, page: 0, sortOrder, dynamic: false } });
    // Descending ph puts 8.4 before 7.2, which leaves the two devices without ph for the second
    // page.
    expect(names(first)).toEqual(['Sonda B', 'Sonda A']);
    const second = findEntityData(
      source,
      query({ pageLink: { pageSize: 2, page: 1, sortOrder, dynamic: false } }),
    );
    // Four matches at two per page give two pages, and page 1 ends exactly at the fourth, so
    // nothing follows.
    expect(second.page).toMatchObject({ totalElements: 4, totalPages: 2, hasNext: false });
    expect(second.page.data).toHaveLength(2);
  });

  it('leaves keys an entity never reported out of its row', () => {
    const rows = findEntityData(
      source,
      query({
        entityFilter: { type: 'entityName', entityType: 'DEVICE', entityNameFilter: 'sonda c' },
      }),
    ).page.data;
    // There is no TIME_SERIES group at all, not an empty one, and entity fields carry ts 0.
    expect(rows[0]!.latest).toEqual({ ENTITY_FIELD: { name: { ts: 0, value: 'sonda c' } } });
  });

  it.each([
    [
      'a predicate of another value type',
      keyFilter({ type: 'ATTRIBUTE', key: 'active' }, 'STRING', {
        type: 'BOOLEAN',
        operation: 'EQUAL',
        value: { defaultValue: true },
      }),
    ],
    ['an unknown key type', { latestValues: [{ type: 'TELEMETRY', key: 'ph' }] }],
    ['a negative page', { pageLink: { pageSize: 1, page: -1, dynamic: false } }],
    [
      'an unknown sort direction',
      {
        pageLink: {
          pageSize: 1,
          page: 0,
          sortOrder: { key: { type: 'ENTITY_FIELD', key: 'name' }, direction: 'UP' },
        },
      },
    ],
    ['a filter this server does not know', { entityFilter: { type: 'relationsQuery' } }],
  ])('refuses %s', (_name, overrides) => {
    // The call is wrapped in a function because query() itself throws while parsing.
    expect(() => query(overrides)).toThrow(WireError);
  });
});
