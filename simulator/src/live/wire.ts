// Strict readers for the telemetry socket's command frames and the entity query model.
// Everything the client sends is checked here, so that a malformed frame is answered with an
// error instead of being half-applied or crashing a session.

import { ENTITY_TYPES, type EntityType } from '../store/types.js';

/**
 * Signals bad client input, as opposed to a programming error. `parseCommand` catches this class
 * alone and hands its message back as the command's error, so messages should make sense to the
 * client.
 */
export class WireError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireError';
  }
}

/**
 * An alias of `unknown`, so parsed input cannot be used until one of the readers below has
 * narrowed it.
 */
type Json = unknown;
type JsonObject = Record<string, Json>;

/**
 * Serves both as the runtime list for `member` and as the source of the union type. Entries must
 * be upper case, because `member` upper-cases the input before comparing.
 */
export const ENTITY_KEY_TYPES = [
  'ATTRIBUTE',
  'CLIENT_ATTRIBUTE',
  'SHARED_ATTRIBUTE',
  'SERVER_ATTRIBUTE',
  'TIME_SERIES',
  'ENTITY_FIELD',
  'ALARM_FIELD',
] as const;
export type EntityKeyType = (typeof ENTITY_KEY_TYPES)[number];

export type { EntityType };

export interface EntityKey {
  type: EntityKeyType;
  key: string;
}

/**
 * Discriminated by `type`. The asset and device name filters are plain strings here because the
 * parser turns a missing one into an empty string.
 */
export type EntityFilter =
  | { type: 'singleEntity'; singleEntity: { id: string; entityType: EntityType } }
  | { type: 'entityList'; entityType: EntityType; entityList: string[] }
  | { type: 'entityType'; entityType: EntityType }
  | { type: 'assetType'; assetType: string; assetNameFilter: string }
  | { type: 'entityName'; entityType: EntityType; entityNameFilter: string }
  | { type: 'deviceType'; deviceType: string; deviceNameFilter: string };

/**
 * The allowed operations and the type of `value` both depend on `type`, so a consumer has to
 * narrow on it first.
 */
export type KeyFilterPredicate =
  | { type: 'BOOLEAN'; operation: 'EQUAL' | 'NOT_EQUAL'; value: boolean }
  | {
      type: 'NUMERIC';
      operation: 'EQUAL' | 'NOT_EQUAL' | 'GREATER' | 'LESS' | 'GREATER_OR_EQUAL' | 'LESS_OR_EQUAL';
      value: number;
    }
  | {
      type: 'STRING';
      operation: 'EQUAL' | 'NOT_EQUAL' | 'STARTS_WITH' | 'ENDS_WITH' | 'CONTAINS' | 'NOT_CONTAINS';
      value: string;
      ignoreCase: boolean;
    };

export interface KeyFilter {
  key: EntityKey;
  /**
   * After parsing, one of BOOLEAN, NUMERIC, STRING or DATE_TIME. It can differ from the
   * predicate's type in one case: DATE_TIME goes with a NUMERIC predicate.
   */
  valueType: string;
  predicate: KeyFilterPredicate;
}

/**
 * Pages count from 0 and hold at least one entity. No upper bound on `pageSize` is applied while
 * reading, so whoever runs the query must cope with large values.
 */
export interface EntityDataPageLink {
  pageSize: number;
  page: number;
  textSearch?: string;
  sortOrder?: { key: EntityKey; direction: 'ASC' | 'DESC' };
  dynamic: boolean;
}

export interface EntityCountQuery {
  entityFilter: EntityFilter;
  keyFilters: KeyFilter[];
}

export interface EntityDataQuery extends EntityCountQuery {
  pageLink: EntityDataPageLink;
  entityFields: EntityKey[];
  latestValues: EntityKey[];
}

export const AGGREGATIONS = ['NONE', 'MIN', 'MAX', 'AVG', 'SUM', 'COUNT'] as const;

/**
 * `timeWindow` is zero or more and `interval` at least 1, even when `agg` is NONE. `startTs` may
 * be any safe integer, negative ones included.
 */
export interface TimeSeriesCmd {
  keys: string[];
  startTs: number;
  timeWindow: number;
  interval: number;
  agg: (typeof AGGREGATIONS)[number];
}

export interface EntityDataCmd {
  /**
   * The same id as on the enclosing `FrameCommand`, repeated so that the command can be passed on
   * by itself.
   */
  cmdId: number;
  query: EntityDataQuery;
  tsCmd: TimeSeriesCmd;
}

/**
 * The order matters: `parseFrame` emits commands in this order, whatever the order of the keys in
 * the JSON. A name added here becomes mandatory in every frame and needs a case in `answerKindOf`
 * and in `parseCommand`.
 */
export const COMMAND_LISTS = [
  'attrSubCmds',
  'tsSubCmds',
  'historyCmds',
  'entityDataCmds',
  'entityDataUnsubscribeCmds',
  'alarmDataCmds',
  'alarmDataUnsubscribeCmds',
  'entityCountCmds',
  'entityCountUnsubscribeCmds',
] as const;
export type CommandList = (typeof COMMAND_LISTS)[number];

/** What a command list's answers look like: per-key answers for the legacy lists. */
export function answerKindOf(
  list: CommandList,
): 'ENTITY_DATA' | 'ALARM_DATA' | 'COUNT_DATA' | 'SUBSCRIPTION' {
  // Unsubscribe lists share the kind of the list they cancel, so an error about either is answered
  // in the same shape.
  switch (list) {
    case 'attrSubCmds':
    case 'tsSubCmds':
    case 'historyCmds':
      return 'SUBSCRIPTION';
    case 'entityDataCmds':
    case 'entityDataUnsubscribeCmds':
      return 'ENTITY_DATA';
    case 'alarmDataCmds':
    case 'alarmDataUnsubscribeCmds':
      return 'ALARM_DATA';
    case 'entityCountCmds':
    case 'entityCountUnsubscribeCmds':
      return 'COUNT_DATA';
  }
}

/** One command of a frame, read as far as it could be: `error` set means it is rejected. */
export type FrameCommand =
  | { list: 'entityDataCmds'; cmdId: number; cmd: EntityDataCmd }
  | { list: 'entityCountCmds'; cmdId: number; query: EntityCountQuery }
  | {
      list: 'entityDataUnsubscribeCmds' | 'entityCountUnsubscribeCmds' | 'alarmDataUnsubscribeCmds';
      cmdId: number;
    }
  | {
      /**
       * These lists are recognised but their commands are not carried out. The id is still read,
       * so the refusal can name the command it concerns.
       */
      list: 'attrSubCmds' | 'tsSubCmds' | 'historyCmds' | 'alarmDataCmds';
      cmdId: number;
      unsupported: true;
    }
  | { list: CommandList; cmdId: number | null; error: string };

/**
 * A failed frame yields no commands, only the ids that could be recovered from it, so the sender
 * can be told which requests were dropped.
 */
export type ParsedFrame =
  | { ok: true; commands: FrameCommand[] }
  | { ok: false; error: string; cmdIds: Array<{ list: CommandList; cmdId: number }> };

function isObject(v: Json): v is JsonObject {
  // `typeof` also gives 'object' for null and for arrays, so both are excluded explicitly.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function describe(v: Json): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v === 'string' ? 'a string' : typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/**
 * This reader and the ones below either return the narrowed value or throw with the path of the
 * offending field, for example "entityDataCmds[0].query.pageLink must be an object, got a string".
 */
function obj(v: Json, path: string): JsonObject {
  if (!isObject(v)) throw new WireError(`${path} must be an object, got ${describe(v)}`);
  return v;
}

function str(v: Json, path: string): string {
  if (typeof v !== 'string') throw new WireError(`${path} must be a string, got ${describe(v)}`);
  return v;
}

function int(v: Json, path: string): number {
  // Nothing is coerced: "5" and 1.5 are refused, and so is 2^53, beyond which whole numbers are no
  // longer told apart exactly.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new WireError(`${path} must be an integer, got ${describe(v)}`);
  }
  return v;
}

function bool(v: Json, path: string): boolean {
  if (typeof v !== 'boolean') throw new WireError(`${path} must be a boolean, got ${describe(v)}`);
  return v;
}

function arr(v: Json, path: string): Json[] {
  if (!Array.isArray(v)) throw new WireError(`${path} must be an array, got ${describe(v)}`);
  return v;
}

/** Enumerations are read case-insensitively, as the protocol's enum names are. */
function member<T extends string>(v: Json, members: readonly T[], path: string): T {
  const text = str(v, path).toUpperCase();
  // Returns the entry of the list, not the client's text, so 'asc' comes out as 'ASC' and already
  // has type `T`.
  const found = members.find((m) => m === text);
  if (!found) throw new WireError(`${path}: unknown value "${String(v)}"`);
  return found;
}

/**
 * Treats an explicit null like a missing field, so callers need to test for undefined alone.
 */
function optional(o: JsonObject, key: string): Json | undefined {
  const v = o[key];
  return v === null ? undefined : v;
}

export function parseEntityKey(v: Json, path: string): EntityKey {
  const o = obj(v, path);
  return { type: member(o.type, ENTITY_KEY_TYPES, `${path}.type`), key: str(o.key, `${path}.key`) };
}

function parseEntityFilter(v: Json, path: string): EntityFilter {
  const o = obj(v, path);
  // Read with `str`, not `member`, so filter types are case-sensitive: 'entitylist' ends up in the
  // default branch, while an `entityType` of 'device' would match an upper-case 'DEVICE' entry.
  const type = str(o.type, `${path}.type`);
  switch (type) {
    case 'singleEntity': {
      const ref = obj(o.singleEntity, `${path}.singleEntity`);
      return {
        type,
        singleEntity: {
          id: str(ref.id, `${path}.singleEntity.id`),
          entityType: member(ref.entityType, ENTITY_TYPES, `${path}.singleEntity.entityType`),
        },
      };
    }
    // An empty list is accepted. A bad entry is reported with its index, such as `entityList[2]`.
    case 'entityList':
      return {
        type,
        entityType: member(o.entityType, ENTITY_TYPES, `${path}.entityType`),
        entityList: arr(o.entityList, `${path}.entityList`).map((id, i) =>
          str(id, `${path}.entityList[${i}]`),
        ),
      };
    case 'entityType':
      return { type, entityType: member(o.entityType, ENTITY_TYPES, `${path}.entityType`) };
    case 'assetType': {
      const nameFilter = optional(o, 'assetNameFilter');
      return {
        type,
        assetType: str(o.assetType, `${path}.assetType`),
        assetNameFilter: nameFilter === undefined ? '' : str(nameFilter, `${path}.assetNameFilter`),
      };
    }
    // Unlike the name filters of assetType and deviceType, this one is required: a missing or null
    // value is an error.
    case 'entityName':
      return {
        type,
        entityType: member(o.entityType, ENTITY_TYPES, `${path}.entityType`),
        entityNameFilter: str(o.entityNameFilter, `${path}.entityNameFilter`),
      };
    case 'deviceType': {
      const nameFilter = optional(o, 'deviceNameFilter');
      return {
        type,
        deviceType: str(o.deviceType, `${path}.deviceType`),
        deviceNameFilter:
          nameFilter === undefined ? '' : str(nameFilter, `${path}.deviceNameFilter`),
      };
    }
    default:
      throw new WireError(`${path}.type: unsupported entity filter "${type}"`);
  }
}

const BOOLEAN_OPS = ['EQUAL', 'NOT_EQUAL'] as const;
const NUMERIC_OPS = [
  'EQUAL',
  'NOT_EQUAL',
  'GREATER',
  'LESS',
  'GREATER_OR_EQUAL',
  'LESS_OR_EQUAL',
] as const;
const STRING_OPS = [
  'EQUAL',
  'NOT_EQUAL',
  'STARTS_WITH',
  'ENDS_WITH',
  'CONTAINS',
  'NOT_CONTAINS',
] as const;

/**
 * The operand sits one level down: `{ value: { defaultValue: 20 } }` yields 20. Only the presence
 * of the field is checked here; a null passes and is then refused by the caller's type check.
 */
function predicateValue(o: JsonObject, path: string): Json {
  const value = obj(o.value, `${path}.value`);
  if (!('defaultValue' in value)) throw new WireError(`${path}.value.defaultValue is required`);
  return value.defaultValue;
}

function parsePredicate(v: Json, path: string): KeyFilterPredicate {
  const o = obj(v, path);
  const type = member(o.type, ['BOOLEAN', 'NUMERIC', 'STRING'] as const, `${path}.type`);
  switch (type) {
    case 'BOOLEAN':
      return {
        type,
        operation: member(o.operation, BOOLEAN_OPS, `${path}.operation`),
        value: bool(predicateValue(o, path), `${path}.value.defaultValue`),
      };
    case 'NUMERIC': {
      const value = predicateValue(o, path);
      // The finiteness check matters even for parsed JSON, since a literal such as 1e999 is read
      // as Infinity.
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new WireError(`${path}.value.defaultValue must be a number, got ${describe(value)}`);
      }
      return { type, operation: member(o.operation, NUMERIC_OPS, `${path}.operation`), value };
    }
    case 'STRING': {
      // Matching is case-sensitive unless the client asks otherwise: missing or null means false.
      const ignoreCase = optional(o, 'ignoreCase');
      return {
        type,
        operation: member(o.operation, STRING_OPS, `${path}.operation`),
        value: str(predicateValue(o, path), `${path}.value.defaultValue`),
        ignoreCase: ignoreCase === undefined ? false : bool(ignoreCase, `${path}.ignoreCase`),
      };
    }
  }
}

function parseKeyFilter(v: Json, path: string): KeyFilter {
  const o = obj(v, path);
  const key = parseEntityKey(o.key, `${path}.key`);
  const valueType = member(
    o.valueType,
    ['BOOLEAN', 'NUMERIC', 'STRING', 'DATE_TIME'] as const,
    `${path}.valueType`,
  );
  const predicate = parsePredicate(o.predicate, `${path}.predicate`);
  // Dates are compared as numbers (milliseconds since the epoch).
  const expected = valueType === 'DATE_TIME' ? 'NUMERIC' : valueType;
  // The declared type and the predicate must agree, so later code can rely on the predicate alone.
  // DATE_TIME with a NUMERIC predicate passes; DATE_TIME with a STRING predicate is rejected.
  if (expected !== predicate.type) {
    throw new WireError(
      `${path}: value type ${valueType} does not match a ${predicate.type} predicate`,
    );
  }
  return { key, valueType, predicate };
}

function parsePageLink(v: Json, path: string): EntityDataPageLink {
  const o = obj(v, path);
  const pageSize = int(o.pageSize, `${path}.pageSize`);
  if (pageSize < 1) throw new WireError(`${path}.pageSize must be at least 1`);
  const page = int(o.page, `${path}.page`);
  if (page < 0) throw new WireError(`${path}.page must not be negative`);
  // Starts from the required fields. `textSearch` and `sortOrder` are added only when sent, so an
  // omitted one is an absent property, while `dynamic` falls back to false.
  const link: EntityDataPageLink = { pageSize, page, dynamic: false };
  const textSearch = optional(o, 'textSearch');
  if (textSearch !== undefined) link.textSearch = str(textSearch, `${path}.textSearch`);
  const sortOrder = optional(o, 'sortOrder');
  if (sortOrder !== undefined) {
    const so = obj(sortOrder, `${path}.sortOrder`);
    link.sortOrder = {
      key: parseEntityKey(so.key, `${path}.sortOrder.key`),
      direction: member(so.direction, ['ASC', 'DESC'] as const, `${path}.sortOrder.direction`),
    };
  }
  const dynamic = optional(o, 'dynamic');
  if (dynamic !== undefined) link.dynamic = bool(dynamic, `${path}.dynamic`);
  return link;
}

function keyList(v: Json, path: string): EntityKey[] {
  return arr(v, path).map((k, i) => parseEntityKey(k, `${path}[${i}]`));
}

/**
 * The default path suits callers that hold a bare query; inside a frame the full path is passed,
 * so errors point at the exact command. Missing key filters become an empty list, but
 * `entityFilter` is required.
 */
export function parseEntityCountQuery(v: Json, path = 'query'): EntityCountQuery {
  const o = obj(v, path);
  const keyFilters = optional(o, 'keyFilters');
  return {
    entityFilter: parseEntityFilter(o.entityFilter, `${path}.entityFilter`),
    keyFilters:
      keyFilters === undefined
        ? []
        : arr(keyFilters, `${path}.keyFilters`).map((k, i) =>
            parseKeyFilter(k, `${path}.keyFilters[${i}]`),
          ),
  };
}

export function parseEntityDataQuery(v: Json, path = 'query'): EntityDataQuery {
  // Must come before the cast below: it throws unless `v` is an object, which is what makes
  // reading fields through `JsonObject` sound.
  const count = parseEntityCountQuery(v, path);
  const o = v as JsonObject;
  const entityFields = optional(o, 'entityFields');
  const latestValues = optional(o, 'latestValues');
  return {
    ...count,
    pageLink: parsePageLink(o.pageLink, `${path}.pageLink`),
    entityFields: entityFields === undefined ? [] : keyList(entityFields, `${path}.entityFields`),
    latestValues: latestValues === undefined ? [] : keyList(latestValues, `${path}.latestValues`),
  };
}

/**
 * Every field is required, `agg` included; there is no fallback to NONE. The first failing check
 * throws, so a command with several faults reports one of them.
 */
function parseTsCmd(v: Json, path: string): TimeSeriesCmd {
  const o = obj(v, path);
  const keys = arr(o.keys, `${path}.keys`).map((k, i) => str(k, `${path}.keys[${i}]`));
  const timeWindow = int(o.timeWindow, `${path}.timeWindow`);
  const interval = int(o.interval, `${path}.interval`);
  if (timeWindow < 0) throw new WireError(`${path}.timeWindow must not be negative`);
  if (interval < 1) throw new WireError(`${path}.interval must be at least 1`);
  return {
    keys,
    startTs: int(o.startTs, `${path}.startTs`),
    timeWindow,
    interval,
    agg: member(o.agg, AGGREGATIONS, `${path}.agg`),
  };
}

function cmdIdOf(o: JsonObject, path: string): number {
  const id = int(o.cmdId, `${path}.cmdId`);
  // Zero is refused along with negatives, which matches what `salvageCmdId` accepts.
  if (id < 1) throw new WireError(`${path}.cmdId must be a positive integer`);
  return id;
}

/** The command id of a command that failed to read, when it can still be told. */
function salvageCmdId(v: Json): number | null {
  if (!isObject(v)) return null;
  const id = v.cmdId;
  // Applies the same range as `cmdIdOf` but answers null instead of throwing, because it runs
  // where an error is already being reported.
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * Turns one raw list entry into a command and never lets bad input escape as an exception, so a
 * faulty entry cannot stop its neighbours.
 */
function parseCommand(list: CommandList, v: Json, path: string): FrameCommand {
  try {
    const o = obj(v, path);
    const cmdId = cmdIdOf(o, path);
    switch (list) {
      case 'entityDataCmds':
        // Tested up front so that a missing or null query is reported as required, ahead of any
        // fault inside it or in `tsCmd`.
        if (o.query === undefined || o.query === null)
          throw new WireError(`${path}.query is required`);
        if (o.tsCmd === undefined || o.tsCmd === null)
          throw new WireError(`${path}.tsCmd is required`);
        return {
          list,
          cmdId,
          cmd: {
            cmdId,
            query: parseEntityDataQuery(o.query, `${path}.query`),
            tsCmd: parseTsCmd(o.tsCmd, `${path}.tsCmd`),
          },
        };
      case 'entityCountCmds':
        return { list, cmdId, query: parseEntityCountQuery(o.query, `${path}.query`) };
      case 'entityDataUnsubscribeCmds':
      case 'entityCountUnsubscribeCmds':
      case 'alarmDataUnsubscribeCmds':
        return { list, cmdId };
      case 'attrSubCmds':
      case 'tsSubCmds':
      case 'historyCmds':
      case 'alarmDataCmds':
        // Nothing beyond the id is checked, so a malformed body in these lists still comes out as
        // unsupported, not as an error.
        return { list, cmdId, unsupported: true };
    }
  } catch (e) {
    // Any other exception is a bug in the reader, not a client mistake, and is passed on.
    if (!(e instanceof WireError)) throw e;
    // The id is read again from the raw value, since the failure may have come before or after
    // `cmdIdOf`. `{ cmdId: 7, query: null }` under entityDataCmds keeps 7; `{ cmdId: "7" }` gives
    // null.
    return { list, cmdId: salvageCmdId(v), error: e.message };
  }
}

/**
 * Reads one text frame. The frame itself must be a JSON object carrying all nine command lists
 * as arrays; otherwise nothing in it is applied. Inside a well-formed frame each command stands
 * alone: a bad one is rejected with its own error and the others still run.
 */
export function parseFrame(text: string): ParsedFrame {
  let json: Json;
  try {
    json = JSON.parse(text);
  } catch {
    // Without parsed JSON there is nothing to recover ids from, hence the empty list.
    return { ok: false, error: 'Frame is not valid JSON', cmdIds: [] };
  }
  if (!isObject(json))
    return { ok: false, error: `Frame must be a JSON object, got ${describe(json)}`, cmdIds: [] };

  // Collects the faults of all lists before failing, so the client sees them in one answer. A list
  // set to null counts as present but of the wrong type.
  const problems: string[] = [];
  for (const list of COMMAND_LISTS) {
    if (!(list in json)) problems.push(`"${list}" is missing`);
    else if (!Array.isArray(json[list]))
      problems.push(`"${list}" must be an array, got ${describe(json[list])}`);
  }
  if (problems.length > 0) {
    const cmdIds: Array<{ list: CommandList; cmdId: number }> = [];
    for (const list of COMMAND_LISTS) {
      const items = json[list];
      // Ids are taken from the lists that did arrive as arrays; a missing or mistyped one adds
      // nothing.
      if (!Array.isArray(items)) continue;
      for (const item of items) {
        const cmdId = salvageCmdId(item);
        if (cmdId !== null) cmdIds.push({ list, cmdId });
      }
    }
    return { ok: false, error: `Malformed command frame: ${problems.join('; ')}`, cmdIds };
  }

  const commands: FrameCommand[] = [];
  // A frame holding both a subscription and its unsubscription therefore yields the subscription
  // first. Within a list, the client's order is kept.
  for (const list of COMMAND_LISTS) {
    // The cast holds because a non-array list would have been recorded in `problems` and returned
    // above.
    (json[list] as Json[]).forEach((item, i) =>
      commands.push(parseCommand(list, item, `${list}[${i}]`)),
    );
  }
  // `ok` speaks for the frame only; single commands in it may still carry an `error`.
  return { ok: true, commands };
}
