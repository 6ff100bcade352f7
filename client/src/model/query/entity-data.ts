/*
 * Reads the rows of an entity query and offers shortcuts to their latest values.
 * `EntityData.fromJson` requires the entity id and passes the same object to three readers, for
 * latest values, time series and aggregates, each giving an empty map when its key is absent.
 * Failures inside a value are rethrown with the path to it. `readLatest` is exported because alarm
 * rows carry the same structure.
 */
import { reqEntityId, type EntityId } from '../id/entity-id.js';
import {
  JsonReadError,
  isJsonMap,
  jsonTypeOf,
  readObject,
  textForm,
  type JsonMap,
} from '../json.js';
import { EntityKeyType, entityKeyTypeReader } from './entity-key.js';
import { ComparisonTsValue, TsValue } from './ts-value.js';

/** Latest values by key type, then by key name. */
export type LatestValues = Map<EntityKeyType, Map<string, TsValue>>;

/**
 * Tested before `Number`, which would also accept forms such as "1e3" or "12.5". An optional sign
 * and digits pass, so "-5" is fine.
 */
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * Separates absent from wrong: undefined and null give undefined, while a list or a plain value is
 * an error.
 */
function objectAt(o: JsonMap, record: string, key: string): JsonMap | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (isJsonMap(v)) return v;
  throw new JsonReadError(record, key, `expected object, got ${jsonTypeOf(v)}`);
}

/**
 * Reads "latest" of an entity or alarm row: object keys are key types (any case), each holding
 * an object of key name to value. Absent or null gives an empty map.
 */
export function readLatest(o: JsonMap, record: string): LatestValues {
  const latest: LatestValues = new Map();
  const byType = objectAt(o, record, 'latest');
  if (byType === undefined) return latest;
  for (const typeName in byType) {
    const type = entityKeyTypeReader.tryFromString(typeName);
    if (type === undefined) {
      throw new JsonReadError(record, `latest.${typeName}`, `unknown EntityKeyType "${typeName}"`);
    }
    const values = objectAt(byType, record, typeName);
    const map = new Map<string, TsValue>();
    if (values !== undefined) {
      // Declared outside the `try` so that the `catch` can still name the key whose value failed.
      let name = '';
      try {
        for (name in values) map.set(name, TsValue.fromJson(values[name]));
      } catch (e) {
        throw e instanceof JsonReadError ? e.within(record, `latest.${typeName}.${name}`) : e;
      }
    }
    // Set even when the type's object was null, so the type is then present with an empty map.
    latest.set(type, map);
  }
  return latest;
}

function readTimeseries(o: JsonMap, record: string): Map<string, TsValue[]> {
  const out = new Map<string, TsValue[]>();
  const byKey = objectAt(o, record, 'timeseries');
  if (byKey === undefined) return out;
  for (const name in byKey) {
    const list = byKey[name];
    // Null is accepted for "timeseries" as a whole but not for a single key, whose value must be a
    // list.
    if (!Array.isArray(list)) {
      throw new JsonReadError(
        record,
        `timeseries.${name}`,
        `expected array, got ${jsonTypeOf(list)}`,
      );
    }
    const values = new Array<TsValue>(list.length);
    // Lives outside the `try` for the error path: a bad third point of "temperature" is reported
    // at `timeseries.temperature[2]`.
    let i = 0;
    try {
      for (; i < list.length; i++) values[i] = TsValue.fromJson(list[i]);
    } catch (e) {
      throw e instanceof JsonReadError ? e.within(record, `timeseries.${name}[${i}]`) : e;
    }
    out.set(name, values);
  }
  return out;
}

function readAggLatest(o: JsonMap, record: string): Map<number, ComparisonTsValue> {
  const out = new Map<number, ComparisonTsValue>();
  const byId = objectAt(o, record, 'aggLatest');
  if (byId === undefined) return out;
  for (const idText in byId) {
    // JSON keys are text but the map is keyed by number. Without this check a key such as "abc"
    // would become NaN.
    if (!DECIMAL_INTEGER.test(idText)) {
      throw new JsonReadError(record, 'aggLatest', `key "${idText}" is not a decimal integer`);
    }
    try {
      out.set(Number(idText), ComparisonTsValue.fromJson(byId[idText]));
    } catch (e) {
      throw e instanceof JsonReadError ? e.within(record, `aggLatest.${idText}`) : e;
    }
  }
  return out;
}

/**
 * A missing key type and a missing name both give undefined, so callers cannot tell the two apart.
 */
function latestValue(latest: LatestValues, type: EntityKeyType, name: string): string | undefined {
  return latest.get(type)?.get(name)?.value;
}

/** One row of an entity query: the entity and the values asked for. Only ever read. */
export class EntityData {
  /**
   * The maps default to new empty ones for each row, so rows never share a default map.
   */
  constructor(
    readonly entityId: EntityId,
    readonly latest: LatestValues = new Map(),
    readonly timeseries: Map<string, TsValue[]> = new Map(),
    readonly aggLatest: Map<number, ComparisonTsValue> = new Map(),
  ) {}

  static fromJson(json: unknown): EntityData {
    const R = 'EntityData';
    const o = readObject(json, R);
    return new EntityData(
      reqEntityId(o, R, 'entityId'),
      readLatest(o, R),
      readTimeseries(o, R),
      readAggLatest(o, R),
    );
  }

  /** The latest value of an entity field such as "name". */
  field(name: string): string | undefined {
    return latestValue(this.latest, EntityKeyType.ENTITY_FIELD, name);
  }

  /**
   * Looks only under the ATTRIBUTE key type; values filed under another key type are not found
   * here.
   */
  attribute(name: string): string | undefined {
    return latestValue(this.latest, EntityKeyType.ATTRIBUTE, name);
  }

  /** The "createdTime" field as milliseconds; none when absent or not a decimal integer. */
  get createdTime(): number | undefined {
    const text = this.field('createdTime');
    // The value arrives as text: "1500" gives 1500, while "12.5" gives undefined rather than a
    // rounded number.
    return text !== undefined && DECIMAL_INTEGER.test(text) ? Number(text) : undefined;
  }

  toString(): string {
    return textForm('EntityData', {
      entityId: this.entityId,
      latest: this.latest,
      timeseries: this.timeseries,
      aggLatest: this.aggLatest,
    });
  }
}
