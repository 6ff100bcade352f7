/*
 * Pins down the JSON, query parameters, reading rules and error texts of the query model. The
 * write tests build a query and compare its JSON as text, so key order counts as well as content.
 * The read tests start from fixture records, override a few keys and check either the resulting
 * object or the message of the error thrown. Tables of cases cover the variants of absent, null,
 * empty and wrongly typed input.
 */
import { describe, expect, it } from 'vitest';
import { AlarmStatus } from '../alarm/alarm.js';
import { DeviceId } from '../id/entity-id.js';
import { EntityType } from '../id/entity-type.js';
import { JsonReadError } from '../json.js';
import { PageData } from '../page/page-data.js';
import { SortOrder, TimePageLink } from '../page/page-link.js';
import {
  jsonText,
  makeAlarmDataJson,
  makeEntityDataJson,
  makePageJson,
  ref,
  tsJson,
} from '../../test-support/record-fixtures.js';
import { AlarmData } from './alarm-data.js';
import { AlarmQuery } from './alarm-query.js';
import {
  DeviceTypeFilter,
  EntityFilterType,
  EntityNameFilter,
  EntityTypeFilter,
} from './entity-filter.js';
import { EntityData } from './entity-data.js';
import {
  EntityCountQuery,
  EntityDataPageLink,
  EntityDataQuery,
  EntityDataSortOrder,
  EntityDataSortOrderDirection,
} from './entity-data-query.js';
import { EntityKey, EntityKeyType, entityKeyTypeFromString } from './entity-key.js';
import {
  BooleanFilterPredicate,
  BooleanOperation,
  EntityKeyValueType,
  FilterPredicateValue,
  KeyFilter,
} from './key-filter.js';
import { ComparisonTsValue, TsValue } from './ts-value.js';

/**
 * Takes a single parameter, so it can be handed straight to map, which also passes an index and
 * the array.
 */
const field = (key: string) => new EntityKey(EntityKeyType.ENTITY_FIELD, key);
const activeFilter = () =>
  new KeyFilter(
    new EntityKey(EntityKeyType.ATTRIBUTE, 'active'),
    EntityKeyValueType.BOOLEAN,
    new BooleanFilterPredicate(BooleanOperation.EQUAL, new FilterPredicateValue(true)),
  );

/**
 * Builds a new query on each call, so no test sees objects used by another. The undefined argument
 * skips the search text to reach the sort order.
 */
function deviceListQuery(): EntityDataQuery {
  return new EntityDataQuery({
    entityFilter: new DeviceTypeFilter('water-quality-probe'),
    keyFilters: [activeFilter()],
    pageLink: new EntityDataPageLink(
      20,
      0,
      undefined,
      new EntityDataSortOrder(field('createdTime'), EntityDataSortOrderDirection.DESC),
    ),
    entityFields: ['name', 'type', 'label', 'createdTime'].map(field),
    latestValues: [new EntityKey(EntityKeyType.ATTRIBUTE, 'active')],
  });
}

describe('query JSON', () => {
  it('writes the device list query key by key, in order', () => {
    const key = (type: string, k: string) => ({ type, key: k });
    // Both sides pass through jsonText and are compared as strings; toEqual would accept the same
    // keys in another order. The expected object also shows what is written without being set,
    // such as "dynamic": false, and what is left out, here the search text.
    expect(jsonText(deviceListQuery().toJson())).toBe(
      jsonText({
        entityFilter: {
          type: 'deviceType',
          deviceType: 'water-quality-probe',
          deviceNameFilter: '',
        },
        keyFilters: [
          {
            key: key('ATTRIBUTE', 'active'),
            valueType: 'BOOLEAN',
            predicate: { type: 'BOOLEAN', operation: 'EQUAL', value: { defaultValue: true } },
          },
        ],
        pageLink: {
          pageSize: 20,
          page: 0,
          sortOrder: { key: key('ENTITY_FIELD', 'createdTime'), direction: 'DESC' },
          dynamic: false,
        },
        entityFields: ['name', 'type', 'label', 'createdTime'].map((k) => key('ENTITY_FIELD', k)),
        latestValues: [key('ATTRIBUTE', 'active')],
      }),
    );
  });

  // An absent list and an empty list must give the same text: the key stays in the JSON with an
  // empty array instead of being dropped.
  it.each([undefined, []])(
    'writes "keyFilters": [] for a count query with key filters %j',
    (keyFilters) => {
      const query = new EntityCountQuery({
        entityFilter: new EntityTypeFilter(EntityType.DEVICE),
        keyFilters,
      });
      expect(jsonText(query.toJson())).toBe(
        jsonText({ entityFilter: { type: 'entityType', entityType: 'DEVICE' }, keyFilters: [] }),
      );
    },
  );

  it('writes the name filter with its entity type first', () => {
    expect(jsonText(new EntityNameFilter(EntityType.DEVICE, 'Probe').toJson())).toBe(
      jsonText({ type: 'entityName', entityType: 'DEVICE', entityNameFilter: 'Probe' }),
    );
  });

  // With only a page size of 20, the page falls back to 0 and no textSearch key is written. When a
  // search text is given, it belongs between page and dynamic.
  it.each<[EntityDataPageLink, object]>([
    [new EntityDataPageLink(20), { pageSize: 20, page: 0, dynamic: false }],
    [
      new EntityDataPageLink(5, 2, 'pond'),
      { pageSize: 5, page: 2, textSearch: 'pond', dynamic: false },
    ],
  ])('writes page link %s as %j', (link, expected) => {
    expect(jsonText(link.toJson())).toBe(jsonText(expected));
  });

  // Checks three names directly and the rest by count alone, so adding or removing a filter type
  // means changing the 19 as well.
  it('gives every filter type its wire name', () => {
    expect(EntityFilterType.SINGLE_ENTITY).toBe('singleEntity');
    expect(EntityFilterType.ENTITIES_BY_GROUP_NAME).toBe('entitiesByGroupName');
    expect(EntityFilterType.API_USAGE_STATE).toBe('apiUsageState');
    expect(Object.keys(EntityFilterType)).toHaveLength(19);
  });
});

describe('next()', () => {
  it('moves to the next page with the same filter and key lists, leaving the query alone', () => {
    const query = deviceListQuery();
    // Taken as text before next() runs, so that a later change to the query or to anything nested
    // in it shows up in the comparison at the end.
    const before = jsonText(query.toJson());
    const next = query.next();
    expect(next.pageLink.page).toBe(1);
    // toBe compares identity, not content: the next query has to share these objects with the
    // first one. That is sound as long as nobody changes the shared lists in place.
    expect(next.entityFilter).toBe(query.entityFilter);
    expect(next.keyFilters).toBe(query.keyFilters);
    expect(next.entityFields).toBe(query.entityFields);
    expect(next.latestValues).toBe(query.latestValues);
    expect(next.pageLink.sortOrder).toBe(query.pageLink.sortOrder);
    expect(next.pageLink.isDynamic).toBe(false);
    expect(jsonText(query.toJson())).toBe(before);
    // Steps from the already advanced query, so the page goes 0, 1, 2; a next() that always
    // returned page 1 would fail here.
    expect(next.next().pageLink.page).toBe(2);
  });
});

describe('TsValue', () => {
  // A null value and a missing one both become a TsValue without a value, so the two inputs cannot
  // be told apart after reading.
  it.each<[unknown, TsValue]>([
    [{ ts: 5, value: '7.1' }, new TsValue(5, '7.1')],
    [{ ts: 5, value: null }, new TsValue(5)],
    [{ ts: 5 }, new TsValue(5)],
  ])('reads the object form %j', (json, expected) => {
    expect(TsValue.fromJson(json)).toEqual(expected);
  });

  // The pair carries the timestamp first and the text second; null in second place stands for no
  // value.
  it.each<[unknown, TsValue]>([
    [[1_766_100_000_000, '7.1'], new TsValue(1_766_100_000_000, '7.1')],
    [[5, null], new TsValue(5)],
  ])('reads the pair form %j', (json, expected) => {
    expect(TsValue.fromJsonList(json)).toEqual(expected);
  });

  // Each case wraps its read in a function so that the error is thrown inside expect. toThrow with
  // a string looks for a substring, so a case need not give the whole message. The timestamp is
  // checked before the value: ['5', 'x'] fails on ts, while [5, 6] gets past it and fails on
  // value.
  it.each([
    [() => TsValue.fromJson({ value: '1' }), 'TsValue.ts: required integer is missing'],
    [() => TsValue.fromJson({ ts: '5', value: '1' }), 'TsValue.ts: expected integer, got string'],
    [() => TsValue.fromJson({ ts: 5, value: 7 }), 'TsValue.value: expected string, got number'],
    [() => TsValue.fromJsonList([5]), 'expected [ts, value] pair, got array of 1'],
    [() => TsValue.fromJsonList([5, 6]), 'TsValue.value: expected string, got number'],
    [() => TsValue.fromJsonList(['5', 'x']), 'TsValue.ts: expected integer, got string'],
    [() => TsValue.fromJsonList({ ts: 5 }), 'expected [ts, value] pair, got object'],
  ])('fails: %s', (read, message) => {
    expect(read).toThrow(message);
  });

  // An absent value or previous entry prints as null, and a nested TsValue prints in its own text
  // form.
  it('has text forms', () => {
    expect(String(new TsValue(5, 'x'))).toBe('TsValue{ts: 5, value: x}');
    expect(String(new TsValue(5))).toBe('TsValue{ts: 5, value: null}');
    expect(String(ComparisonTsValue.fromJson({ current: tsJson(2, 'b') }))).toBe(
      'ComparisonTsValue{current: TsValue{ts: 2, value: b}, previous: null}',
    );
  });
});

describe('EntityData', () => {
  // Only the entity reference is overridden; the other expected values come from the fixture's
  // defaults, so changing those defaults breaks this test. The aggLatest map is looked up with the
  // number 3, and the created time is a number too, although values travel as text.
  it('reads every part of a row', () => {
    const row = EntityData.fromJson(makeEntityDataJson({ entityId: ref('DEVICE', 'd1') }));
    expect(row.entityId).toEqual(new DeviceId('d1'));
    expect(row.field('name')).toBe('Probe 1');
    expect(row.attribute('active')).toBe('true');
    expect(row.createdTime).toBe(1_700_000_000_000);
    expect(row.timeseries.get('oxygen')).toEqual([new TsValue(10, '5.2'), new TsValue(20, '5.4')]);
    expect(row.aggLatest.get(3)).toEqual(
      new ComparisonTsValue(new TsValue(30, '7'), new TsValue(15, '6')),
    );
  });

  // Missing and null maps must both read as empty maps, never as undefined, so callers can use get
  // and size without a check. Fields looked up in them are then undefined.
  it.each([undefined, null])('reads a row whose maps are %s as empty', (value) => {
    const row = EntityData.fromJson(
      makeEntityDataJson({ latest: value, timeseries: value, aggLatest: value }),
    );
    expect(row.field('name')).toBeUndefined();
    expect(row.createdTime).toBeUndefined();
    expect([row.latest.size, row.timeseries.size, row.aggLatest.size]).toEqual([0, 0, 0]);
  });

  // Keys are normalised to the constants' spelling: entity_field is found as ENTITY_FIELD. An
  // empty group such as Time_Series still gets its entry in the map, and the order of the input is
  // kept.
  it('reads key types of "latest" in any case', () => {
    const row = EntityData.fromJson(
      makeEntityDataJson({ latest: { entity_field: { name: tsJson(1, 'n') }, Time_Series: {} } }),
    );
    expect(row.field('name')).toBe('n');
    expect([...row.latest.keys()]).toEqual([EntityKeyType.ENTITY_FIELD, EntityKeyType.TIME_SERIES]);
    expect(entityKeyTypeFromString('alarm_field')).toBe('ALARM_FIELD');
  });

  // One bad part fails the whole row. When a nested reader throws, its own message comes first and
  // the place in the row is appended: the second oxygen entry lacks ts, so the message ends in
  // oxygen[1], counted from zero. Keys of aggLatest must be decimal integers, which rules out both
  // "one" and "1.5".
  it.each([
    [{ entityId: undefined }, 'EntityData.entityId: required entity reference is missing'],
    [{ entityId: { id: 'x' } }, 'EntityData.entityId: Missing entityType or id!'],
    [{ latest: { COLOUR: {} } }, 'EntityData.latest.COLOUR: unknown EntityKeyType "COLOUR"'],
    [{ latest: [] }, 'EntityData.latest: expected object, got array'],
    [
      { latest: { ATTRIBUTE: { active: { ts: 1, value: true } } } },
      'TsValue.value: expected string, got boolean (in EntityData.latest.ATTRIBUTE.active)',
    ],
    [{ timeseries: { oxygen: {} } }, 'EntityData.timeseries.oxygen: expected array, got object'],
    [
      { timeseries: { oxygen: [tsJson(1, 'a'), { value: 'b' }] } },
      'TsValue.ts: required integer is missing (in EntityData.timeseries.oxygen[1])',
    ],
    [
      { aggLatest: { one: { current: tsJson(1, 'a') } } },
      'EntityData.aggLatest: key "one" is not a decimal integer',
    ],
    [{ aggLatest: { '1.5': { current: tsJson(1, 'a') } } }, 'key "1.5" is not a decimal integer'],
    [
      { aggLatest: { '2': {} } },
      'ComparisonTsValue.current: required object is missing (in EntityData.aggLatest.2)',
    ],
  ])('fails the row on %j', (overrides, message) => {
    expect(() => EntityData.fromJson(makeEntityDataJson(overrides))).toThrow(message);
  });

  // The good first row does not save the page; the error names the second row as data[1] and keeps
  // the message of the row itself. EntityData.fromJson is passed as a bare function, so it must
  // work without its class as this.
  it('fails a whole page for one bad row', () => {
    const rows = [makeEntityDataJson(), makeEntityDataJson({ aggLatest: { x: {} } })];
    expect(() => PageData.fromJson(makePageJson(rows), EntityData.fromJson)).toThrow(
      'EntityData.aggLatest: key "x" is not a decimal integer (in PageData.data[1])',
    );
  });

  // A bad created time is tolerated, unlike a bad aggLatest key: the text "yesterday" stays
  // readable as a value, but the number derived from it is undefined.
  it('has no created time when the field is not a decimal integer', () => {
    const row = EntityData.fromJson(
      makeEntityDataJson({ latest: { ENTITY_FIELD: { createdTime: tsJson(1, 'yesterday') } } }),
    );
    expect(row.createdTime).toBeUndefined();
  });

  // The input leaves out two maps, which print as {}, and an entity id has its own form with a
  // space before the brace.
  it('prints its maps', () => {
    const row = EntityData.fromJson({
      entityId: ref('ASSET', 'a'),
      latest: { ATTRIBUTE: { depth: tsJson(1, '2') } },
    });
    expect(String(row)).toBe(
      'EntityData{entityId: AssetId {id: a}, latest: {ATTRIBUTE: {depth: TsValue{ts: 1, value: 2}}}, ' +
        'timeseries: {}, aggLatest: {}}',
    );
  });
});

describe('AlarmData', () => {
  // The row combines an alarm with the entity it belongs to. The status is given in lower case and
  // still reads as the constant. The pattern is anchored at the start and skips the alarm id, so
  // it checks the order id, entityId, latest without depending on the id's text.
  it('reads the entity, its latest values and every alarm key', () => {
    const row = AlarmData.fromJson(
      makeAlarmDataJson({ entityId: ref('DEVICE', 'd'), status: 'cleared_ack' }),
    );
    expect(row.entityId).toEqual(new DeviceId('d'));
    expect(row.latest.get(EntityKeyType.ENTITY_FIELD)?.get('name')?.value).toBe('Probe 1');
    expect(row.status).toBe(AlarmStatus.CLEARED_ACK);
    expect(row.originatorName).toBe('Probe 1');
    expect(String(row)).toMatch(
      /^AlarmData\{id: AlarmId \{id: .*, entityId: DeviceId \{id: d\}, latest: \{ENTITY_FIELD: /,
    );
  });

  // Errors name AlarmData as the record even for parts that EntityData has too, so a message shows
  // which kind of row failed.
  it.each([
    [{ entityId: null }, 'AlarmData.entityId: required entity reference is missing'],
    [{ latest: { NOPE: {} } }, 'AlarmData.latest.NOPE: unknown EntityKeyType'],
    [{ ackTs: undefined }, 'AlarmData.ackTs: required integer is missing'],
  ])('fails on %j', (overrides, message) => {
    expect(() => AlarmData.fromJson(makeAlarmDataJson(overrides))).toThrow(message);
  });

  it('reads without "latest"', () => {
    expect(AlarmData.fromJson(makeAlarmDataJson({ latest: undefined })).latest.size).toBe(0);
  });
});

describe('AlarmQuery', () => {
  // False must be sent just like true; only undefined leaves the parameter out. A plain truthiness
  // test in the query would lose the false case.
  it.each<[boolean | undefined, string[]]>([
    [true, ['pageSize', 'page', 'sortProperty', 'sortOrder', 'fetchOriginator']],
    [false, ['pageSize', 'page', 'sortProperty', 'sortOrder', 'fetchOriginator']],
    [undefined, ['pageSize', 'page', 'sortProperty', 'sortOrder']],
  ])('with fetchOriginator %s sends %j', (fetchOriginator, keys) => {
    const params = new AlarmQuery(TimePageLink.first(), fetchOriginator).toQueryParameters();
    expect(Object.keys(params)).toEqual(keys);
    if (fetchOriginator !== undefined) expect(params.fetchOriginator).toBe(fetchOriginator);
  });

  // An empty list counts as no list, so nothing is sent for it; several statuses are joined by
  // commas into one parameter.
  it.each<[readonly AlarmStatus[] | undefined, string | undefined]>([
    [[AlarmStatus.ACTIVE_UNACK], 'ACTIVE_UNACK'],
    [[AlarmStatus.ACTIVE_UNACK, AlarmStatus.CLEARED_UNACK], 'ACTIVE_UNACK,CLEARED_UNACK'],
    [[], undefined],
    [undefined, undefined],
  ])('with statusList %j sends statusList %s last', (statusList, sent) => {
    const params = new AlarmQuery(TimePageLink.first(), true, statusList).toQueryParameters();
    expect(params.statusList).toBe(sent);
    // The parameter order matters to this test, so statusList has to be added after
    // fetchOriginator.
    if (sent !== undefined) expect(Object.keys(params).at(-1)).toBe('statusList');
  });

  it('puts the search text before the sort parameters and leaves the page link unchanged', () => {
    const link = new TimePageLink(20, 1, 'oxygen', new SortOrder('createdTime'));
    const query = new AlarmQuery(link, true);
    expect(Object.keys(query.toQueryParameters())).toEqual([
      'pageSize',
      'page',
      'textSearch',
      'sortProperty',
      'sortOrder',
      'fetchOriginator',
    ]);
    // Asked after the query has built its parameters, so this fails if the query adds its own keys
    // to something the page link keeps.
    expect(Object.keys(link.toQueryParameters())).not.toContain('fetchOriginator');
  });
});

describe('read errors', () => {
  it('are JsonReadError values that name record and key', () => {
    // Catches the error by hand because its record and key fields are checked, not just its
    // message.
    try {
      EntityData.fromJson(makeEntityDataJson({ entityId: 3 }));
    } catch (e) {
      expect(e).toBeInstanceOf(JsonReadError);
      expect([(e as JsonReadError).record, (e as JsonReadError).key]).toEqual([
        'EntityData',
        'entityId',
      ]);
      return;
    }
    // Reached only if the read throws nothing. It stands outside the try block, as otherwise the
    // catch would take this error for the one being tested.
    throw new Error('expected a failure');
  });
});
