// Evaluates entity data queries against whatever holds the entities. The same evaluation answers
// the socket's entity-data and count commands and can answer the REST entity query paths.

import type {
  EntityCountQuery,
  EntityDataQuery,
  EntityKey,
  EntityType,
  KeyFilter,
} from './wire.js';

export interface TsValue {
  ts: number;
  value: string;
}

export type AttributeScope = 'CLIENT_SCOPE' | 'SHARED_SCOPE' | 'SERVER_SCOPE';

export interface QueryEntity {
  /**
   * Compared as it stands with the lowercased id of a query, so id filters match only when the
   * store gives ids in lower case.
   */
  id: string;
  entityType: EntityType;
  /** Entity fields by their wire name ("name", "type", "label", "createdTime", …). */
  fields: Record<string, string | number | boolean | null | undefined>;
}

/** What the query needs from the store, already narrowed to what the viewer may see. */
export interface EntityQuerySource {
  /**
   * Must return only entities of the given type, since the filters below don't check the type
   * again.
   */
  entities(entityType: EntityType): QueryEntity[];
  attribute(
    entity: QueryEntity,
    scope: AttributeScope,
    key: string,
  ): { value: unknown; lastUpdateTs: number } | undefined;
  latest(entity: QueryEntity, key: string): TsValue | undefined;
}

export interface EntityDataRow {
  entityId: { entityType: EntityType; id: string };
  /**
   * Grouped by key type, then by key name, as in latest.TIME_SERIES.ph.
   */
  latest: Partial<Record<string, Record<string, TsValue>>>;
  timeseries: Record<string, TsValue[]>;
  aggLatest: Record<string, never>;
}

export interface EntityDataPage {
  data: EntityDataRow[];
  totalPages: number;
  totalElements: number;
  hasNext: boolean;
}

/**
 * The order within a list is the lookup order: for a plain ATTRIBUTE key the server scope wins
 * over shared, and shared over client.
 */
const ATTRIBUTE_SCOPES: Record<string, AttributeScope[]> = {
  ATTRIBUTE: ['SERVER_SCOPE', 'SHARED_SCOPE', 'CLIENT_SCOPE'],
  SERVER_ATTRIBUTE: ['SERVER_SCOPE'],
  SHARED_ATTRIBUTE: ['SHARED_SCOPE'],
  CLIENT_ATTRIBUTE: ['CLIENT_SCOPE'],
};

/**
 * Null and undefined become empty text and objects become JSON, while false and 0 keep their text
 * "false" and "0".
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The value a key names on one entity, in its wire (text) form; undefined when it has none. */
export function keyValue(
  source: EntityQuerySource,
  entity: QueryEntity,
  key: EntityKey,
): TsValue | undefined {
  switch (key.type) {
    case 'ENTITY_FIELD': {
      // A field that is present but null still counts as found, with empty text; only an absent
      // field gives undefined.
      if (!(key.key in entity.fields)) return undefined;
      return { ts: 0, value: valueText(entity.fields[key.key]) };
    }
    case 'TIME_SERIES':
      return source.latest(entity, key.key);
    case 'ALARM_FIELD':
      return undefined;
    default: {
      // A key type that is not in the table has no scopes to try and so yields undefined.
      for (const scope of ATTRIBUTE_SCOPES[key.type] ?? []) {
        const attr = source.attribute(entity, scope, key.key);
        // Tests the returned record, not its value, so an attribute holding false or 0 is found
        // and ends the search.
        if (attr) return { ts: attr.lastUpdateTs, value: valueText(attr.value) };
      }
      return undefined;
    }
  }
}

function matchesFilter(query: EntityCountQuery, entity: QueryEntity): boolean {
  const f = query.entityFilter;
  const name = valueText(entity.fields.name).toLowerCase();
  switch (f.type) {
    case 'singleEntity':
      return entity.id === f.singleEntity.id.toLowerCase();
    case 'entityList':
      return f.entityList.some((id) => id.toLowerCase() === entity.id);
    case 'entityType':
      // The type was already applied when selectEntities asked the source for entities of
      // filterEntityType.
      return true;
    case 'assetType':
      return entity.fields.type === f.assetType && name.startsWith(f.assetNameFilter.toLowerCase());
    case 'entityName':
      // Name filters match from the start of the name, ignoring case, as list searches do.
      return name.startsWith(f.entityNameFilter.toLowerCase());
    case 'deviceType':
      return (
        entity.fields.type === f.deviceType && name.startsWith(f.deviceNameFilter.toLowerCase())
      );
  }
}

/**
 * Picks the one type to ask the source for. Device and asset filters imply it, a single entity
 * carries it inside its id, and the remaining filters name it directly.
 */
function filterEntityType(query: EntityCountQuery): EntityType {
  const f = query.entityFilter;
  switch (f.type) {
    case 'deviceType':
      return 'DEVICE';
    case 'assetType':
      return 'ASSET';
    case 'singleEntity':
      return f.singleEntity.entityType;
    default:
      return f.entityType;
  }
}

function matchesKeyFilter(
  source: EntityQuerySource,
  entity: QueryEntity,
  filter: KeyFilter,
): boolean {
  const found = keyValue(source, entity, filter.key);
  // An entity without the key fails whatever the operation, so NOT_EQUAL and NOT_CONTAINS don't
  // select it either.
  if (!found) return false;
  const p = filter.predicate;
  switch (p.type) {
    case 'BOOLEAN': {
      const v = found.value.toLowerCase();
      // Text that is neither true nor false, such as "1", fails both operations instead of
      // counting as false.
      if (v !== 'true' && v !== 'false') return false;
      return p.operation === 'EQUAL' ? (v === 'true') === p.value : (v === 'true') !== p.value;
    }
    case 'NUMERIC': {
      // Number('') is 0, so without this check blank text would pass a filter such as LESS 5.
      if (found.value.trim() === '') return false;
      const v = Number(found.value);
      // Text such as "abc" becomes NaN, which would otherwise satisfy NOT_EQUAL.
      if (!Number.isFinite(v)) return false;
      switch (p.operation) {
        case 'EQUAL':
          return v === p.value;
        case 'NOT_EQUAL':
          return v !== p.value;
        case 'GREATER':
          return v > p.value;
        case 'LESS':
          return v < p.value;
        case 'GREATER_OR_EQUAL':
          return v >= p.value;
        case 'LESS_OR_EQUAL':
          return v <= p.value;
      }
      return false;
    }
    case 'STRING': {
      // With ignoreCase both sides are lowercased, so the prefix "SONDA" matches "sonda c".
      const v = p.ignoreCase ? found.value.toLowerCase() : found.value;
      const want = p.ignoreCase ? p.value.toLowerCase() : p.value;
      switch (p.operation) {
        case 'EQUAL':
          return v === want;
        case 'NOT_EQUAL':
          return v !== want;
        case 'STARTS_WITH':
          return v.startsWith(want);
        case 'ENDS_WITH':
          return v.endsWith(want);
        case 'CONTAINS':
          return v.includes(want);
        case 'NOT_CONTAINS':
          return !v.includes(want);
      }
    }
  }
}

/** Every entity the query selects, before paging. */
export function selectEntities(source: EntityQuerySource, query: EntityCountQuery): QueryEntity[] {
  // The source narrows by type first, then the entity filter and all key filters must hold. An
  // empty keyFilters list lets everything through.
  return source
    .entities(filterEntityType(query))
    .filter(
      (e) =>
        matchesFilter(query, e) && query.keyFilters.every((k) => matchesKeyFilter(source, e, k)),
    );
}

export function countEntities(source: EntityQuerySource, query: EntityCountQuery): number {
  return selectEntities(source, query).length;
}

/**
 * Orders two wire texts, as numbers when both are finite numbers and as text otherwise. "9" comes
 * before "10" this way, where plain text order would reverse them. A missing value ranks after a
 * present one, and two missing values are equal.
 */
function compareValues(a: string | undefined, b: string | undefined): number {
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
  const na = Number(a);
  const nb = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(na) && Number.isFinite(nb))
    return na - nb;
  return a.localeCompare(b);
}

/** One result row: the requested entity fields and latest values that the entity has. */
export function buildRow(
  source: EntityQuerySource,
  entity: QueryEntity,
  query: EntityDataQuery,
): EntityDataRow {
  const latest: EntityDataRow['latest'] = {};
  for (const key of [...query.entityFields, ...query.latestValues]) {
    const value = keyValue(source, entity, key);
    if (!value) continue;
    // The group for a key type is created with its first value, so a type with no values leaves no
    // empty object in the row.
    (latest[key.type] ??= {})[key.key] = value;
  }
  return {
    entityId: { entityType: entity.entityType, id: entity.id },
    latest,
    timeseries: {},
    aggLatest: {},
  };
}

/**
 * Selects, sorts and pages. Without a sort order entities come by name, so that a name filter
 * that matches several names puts the exact match first.
 */
export function findEntityData(
  source: EntityQuerySource,
  query: EntityDataQuery,
): { page: EntityDataPage; entities: QueryEntity[] } {
  let selected = selectEntities(source, query);
  const { pageLink } = query;
  // The text search matches anywhere in the name, unlike the prefix match of the name filters, and
  // runs before the total is taken, so it affects the page counts.
  if (pageLink.textSearch) {
    const needle = pageLink.textSearch.toLowerCase();
    selected = selected.filter((e) => valueText(e.fields.name).toLowerCase().includes(needle));
  }
  const sortKey: EntityKey = pageLink.sortOrder?.key ?? { type: 'ENTITY_FIELD', key: 'name' };
  const sign = pageLink.sortOrder?.direction === 'DESC' ? -1 : 1;
  // The sort value is read once per entity, which keeps the comparator from going back to the
  // source on every comparison.
  const keyed = selected.map((e) => ({ e, v: keyValue(source, e, sortKey)?.value }));
  keyed.sort((x, y) => {
    // Entities without the sort key go last in either direction.
    if (x.v === undefined || y.v === undefined)
      return compareValues(x.v, y.v) || x.e.id.localeCompare(y.e.id);
    // The sign applies to the value only. Ties fall through to the id, ascending in both
    // directions, so that entities with equal values keep the same order from one page request to
    // the next.
    return sign * compareValues(x.v, y.v) || x.e.id.localeCompare(y.e.id);
  });
  const total = keyed.length;
  // Pages count from zero: page 1 with a size of 2 starts at index 2. A page past the end gives an
  // empty slice, while the totals still describe the whole selection.
  const start = pageLink.page * pageLink.pageSize;
  const entities = keyed.slice(start, start + pageLink.pageSize).map((k) => k.e);
  return {
    page: {
      data: entities.map((e) => buildRow(source, e, query)),
      totalPages: Math.ceil(total / pageLink.pageSize),
      totalElements: total,
      hasNext: start + pageLink.pageSize < total,
    },
    entities,
  };
}
