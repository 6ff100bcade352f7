/*
 * Turns the server's permission JSON into typed records and answers whether the user's generic
 * permissions allow an operation. Reading starts at `AllowedPermissionsInfo.fromJson` and descends
 * through the merged user permissions to the group entries, with small helpers building the sets
 * and maps keyed by enumeration names. Each helper carries the record name and the path read so
 * far, so an error deep inside can say where it arose. Once read, the records are plain holders of
 * data; the permission check works from `genericPermissions` alone.
 */
import { EntityGroupId, reqEntityId, type EntityId } from '../id/entity-id.js';
import { entityTypeReader, type EntityType } from '../id/entity-type.js';
import {
  JsonReadError,
  enumReader,
  jsonTypeOf,
  readObject,
  reqArray,
  reqBool,
  reqEnum,
  reqJsonObject,
  reqList,
  reqRecord,
  textForm,
  type EnumReader,
  type JsonMap,
} from '../json.js';

/** Kinds of protected things. */
export const Resource = {
  ALL: 'ALL',
  PROFILE: 'PROFILE',
  ADMIN_SETTINGS: 'ADMIN_SETTINGS',
  ALARM: 'ALARM',
  DEVICE: 'DEVICE',
  ASSET: 'ASSET',
  CUSTOMER: 'CUSTOMER',
  DASHBOARD: 'DASHBOARD',
  ENTITY_VIEW: 'ENTITY_VIEW',
  EDGE: 'EDGE',
  TENANT: 'TENANT',
  RULE_CHAIN: 'RULE_CHAIN',
  USER: 'USER',
  WIDGETS_BUNDLE: 'WIDGETS_BUNDLE',
  WIDGET_TYPE: 'WIDGET_TYPE',
  OAUTH2_CONFIGURATION_INFO: 'OAUTH2_CONFIGURATION_INFO',
  OAUTH2_CONFIGURATION_TEMPLATE: 'OAUTH2_CONFIGURATION_TEMPLATE',
  TENANT_PROFILE: 'TENANT_PROFILE',
  DEVICE_PROFILE: 'DEVICE_PROFILE',
  ASSET_PROFILE: 'ASSET_PROFILE',
  CONVERTER: 'CONVERTER',
  INTEGRATION: 'INTEGRATION',
  SCHEDULER_EVENT: 'SCHEDULER_EVENT',
  BLOB_ENTITY: 'BLOB_ENTITY',
  CUSTOMER_GROUP: 'CUSTOMER_GROUP',
  DEVICE_GROUP: 'DEVICE_GROUP',
  ASSET_GROUP: 'ASSET_GROUP',
  USER_GROUP: 'USER_GROUP',
  ENTITY_VIEW_GROUP: 'ENTITY_VIEW_GROUP',
  EDGE_GROUP: 'EDGE_GROUP',
  DASHBOARD_GROUP: 'DASHBOARD_GROUP',
  ROLE: 'ROLE',
  GROUP_PERMISSION: 'GROUP_PERMISSION',
  WHITE_LABELING: 'WHITE_LABELING',
  AUDIT_LOG: 'AUDIT_LOG',
  API_USAGE_STATE: 'API_USAGE_STATE',
  OV_RESOURCE: 'OV_RESOURCE',
  OTA_PACKAGE: 'OTA_PACKAGE',
  QUEUE: 'QUEUE',
  VERSION_CONTROL: 'VERSION_CONTROL',
  NOTIFICATION: 'NOTIFICATION',
  BILLING: 'BILLING',
} as const;
/**
 * Shares its name with the constant above and is the union of its values, so `Resource.DEVICE` and
 * the literal 'DEVICE' are interchangeable to the compiler.
 */
export type Resource = (typeof Resource)[keyof typeof Resource];

/**
 * Used both for map keys and for the elements of `allowedResources`, so the two accept the same
 * names.
 */
export const resourceReader = enumReader<Resource>('Resource', Resource);

/**
 * Entry point for callers outside the JSON reading. The readers below use `tryFromString` instead,
 * because they need an undefined result to raise an error that names the place.
 */
export function resourceFromString(text: string): Resource {
  return resourceReader.fromString(text);
}

/**
 * ALL is an ordinary member and stays one when read; nothing expands it into the others. It gets
 * its wildcard meaning in `_checkOperation`, so code that tests a set directly with `has` must
 * consider ALL itself.
 */
export const Operation = {
  ALL: 'ALL',
  CREATE: 'CREATE',
  READ: 'READ',
  WRITE: 'WRITE',
  DELETE: 'DELETE',
  RPC_CALL: 'RPC_CALL',
  READ_CREDENTIALS: 'READ_CREDENTIALS',
  WRITE_CREDENTIALS: 'WRITE_CREDENTIALS',
  READ_ATTRIBUTES: 'READ_ATTRIBUTES',
  WRITE_ATTRIBUTES: 'WRITE_ATTRIBUTES',
  READ_TELEMETRY: 'READ_TELEMETRY',
  WRITE_TELEMETRY: 'WRITE_TELEMETRY',
  ADD_TO_GROUP: 'ADD_TO_GROUP',
  REMOVE_FROM_GROUP: 'REMOVE_FROM_GROUP',
  CHANGE_OWNER: 'CHANGE_OWNER',
  IMPERSONATE: 'IMPERSONATE',
  CLAIM_DEVICES: 'CLAIM_DEVICES',
  SHARE_GROUP: 'SHARE_GROUP',
  ASSIGN_TO_TENANT: 'ASSIGN_TO_TENANT',
} as const;
export type Operation = (typeof Operation)[keyof typeof Operation];

export const operationReader = enumReader<Operation>('Operation', Operation);

export function operationFromString(text: string): Operation {
  return operationReader.fromString(text);
}

// ---------------------------------------------------------------------------------------------
// Sets and maps keyed by enumeration names. A name the enumeration lacks fails the whole reading:
// a permission silently dropped would show the user less (or more) than the server granted.

function toEnumSet<T extends string>(
  arr: readonly unknown[],
  record: string,
  key: string,
  reader: EnumReader<T>,
): Set<T> {
  // Being a set, it keeps the order of first appearance and drops repeats: ['READ', 'WRITE',
  // 'READ'] gives READ, WRITE.
  const out = new Set<T>();
  for (let i = 0; i < arr.length; i++) {
    const v = arr[i];
    // Checked before the lookup, which takes text, so that a number or null is reported by its
    // type and not as an unknown name.
    if (typeof v !== 'string') {
      throw new JsonReadError(
        record,
        `${key}[${i}]`,
        `expected ${reader.name} name, got ${jsonTypeOf(v)}`,
      );
    }
    const member = reader.tryFromString(v);
    if (member === undefined) {
      // The index counts from zero: in ['READ', 'TELEPORT'] the second name fails, and the error
      // key ends in [1].
      throw new JsonReadError(record, `${key}[${i}]`, `unknown ${reader.name} "${v}"`);
    }
    out.add(member);
  }
  return out;
}

/**
 * Reads the set stored under `key`. An absent list is an error and not an empty set, so "nothing
 * allowed" has to be sent as an empty list.
 */
function reqEnumSet<T extends string>(
  o: JsonMap,
  record: string,
  key: string,
  reader: EnumReader<T>,
): Set<T> {
  return toEnumSet(reqArray(o, record, key), record, key, reader);
}

/** A required object whose keys are read by `keyOf` and whose values by `valueOf`. */
function reqMap<K, V>(
  o: JsonMap,
  record: string,
  key: string,
  keyOf: (name: string) => K | undefined,
  keyKind: string,
  valueOf: (json: unknown, at: string) => V,
): Map<K, V> {
  // A missing map fails here, before any entry is looked at; an empty object is accepted and gives
  // an empty map.
  const raw = reqJsonObject(o, record, key);
  const out = new Map<K, V>();
  for (const name of Object.keys(raw)) {
    // The path serves both the key error below and the value reader: key 'readGroupPermissions'
    // and name 'GADGET' give 'readGroupPermissions.GADGET'.
    const at = `${key}.${name}`;
    const k = keyOf(name);
    // The key is settled before the value is read, so an entry with both a bad key and a bad value
    // is reported for its key.
    if (k === undefined) throw new JsonReadError(record, at, `unknown ${keyKind} "${name}"`);
    out.set(k, valueOf(raw[name], at));
  }
  return out;
}

/**
 * Fixes the record name and returns a value reader in the shape `reqMap` expects; the path of the
 * entry arrives with each call. It checks for an array itself because `reqMap` has already taken
 * the value out of its object, while `reqEnumSet` looks the list up by key.
 */
function operationSetAt(record: string) {
  return (json: unknown, at: string): Set<Operation> => {
    if (!Array.isArray(json)) {
      throw new JsonReadError(record, at, `expected array, got ${jsonTypeOf(json)}`);
    }
    // The entry's path takes the place of the key, so a bad first operation of DEVICE is reported
    // at `genericPermissions.DEVICE[0]`.
    return toEnumSet(json, record, at, operationReader);
  };
}

/**
 * Adapts a record's `fromJson`, which knows nothing of its surroundings, to the value reader
 * `reqMap` expects.
 */
function nestedAt<V>(record: string, fromJson: (json: unknown) => V) {
  return (json: unknown, at: string): V => {
    try {
      return fromJson(json);
    } catch (e) {
      // Only a read error can take on the outer place; anything else passes through unchanged, so
      // a programming mistake keeps its own class and message.
      throw e instanceof JsonReadError ? e.within(record, at) : e;
    }
  };
}

/**
 * Gives undefined for an unknown name, which is how `reqMap` learns that it must reject the key.
 */
const asResource = (name: string) => resourceReader.tryFromString(name);
const asEntityType = (name: string) => entityTypeReader.tryFromString(name);

// ---------------------------------------------------------------------------------------------

/** What the user may do with the entities of one group. */
export class MergedGroupPermissionInfo {
  /**
   * Keeps the given set itself and not a copy. `ReadonlySet` forbids changes only at compile time,
   * so whoever passes the set in should not alter it afterwards.
   */
  constructor(
    readonly entityType: EntityType,
    readonly operations: ReadonlySet<Operation>,
  ) {}

  /**
   * Makes no use of `this`, which lets it be handed to `nestedAt` as a bare function. The entity
   * type is read first, so it is the one reported when both keys are bad.
   */
  static fromJson(json: unknown): MergedGroupPermissionInfo {
    const r = 'MergedGroupPermissionInfo';
    const o = readObject(json, r);
    return new MergedGroupPermissionInfo(
      reqEnum(o, r, 'entityType', entityTypeReader),
      reqEnumSet(o, r, 'operations', operationReader),
    );
  }

  toString(): string {
    return textForm('MergedGroupPermissionInfo', {
      entityType: this.entityType,
      operations: this.operations,
    });
  }
}

/** Read access to a kind of entity: generic, or through the listed groups. */
export class MergedGroupTypePermissionInfo {
  constructor(
    readonly entityGroupIds: readonly EntityGroupId[],
    readonly hasGenericRead: boolean,
  ) {}

  /**
   * The two keys are read independently, with no check of one against the other. A reference in
   * the list that is not an entity group fails the whole record.
   */
  static fromJson(json: unknown): MergedGroupTypePermissionInfo {
    const r = 'MergedGroupTypePermissionInfo';
    const o = readObject(json, r);
    return new MergedGroupTypePermissionInfo(
      reqList(o, r, 'entityGroupIds', EntityGroupId.fromJson),
      reqBool(o, r, 'hasGenericRead'),
    );
  }

  toString(): string {
    return textForm('MergedGroupTypePermissionInfo', {
      entityGroupIds: this.entityGroupIds,
      hasGenericRead: this.hasGenericRead,
    });
  }
}

/**
 * Six maps that differ in what their keys mean: one is keyed by group, one by entity type and the
 * others by resource. An absent entry means that nothing was sent for that key, so lookups have to
 * cope with undefined.
 */
export class MergedUserPermissions {
  readonly genericPermissions: ReadonlyMap<Resource, ReadonlySet<Operation>>;
  /** Keyed by the entity group's UUID. */
  readonly groupPermissions: ReadonlyMap<string, MergedGroupPermissionInfo>;
  /**
   * Keyed by `EntityType`, unlike the three maps that follow; a name known only as a `Resource` is
   * rejected here.
   */
  readonly readGroupPermissions: ReadonlyMap<EntityType, MergedGroupTypePermissionInfo>;
  readonly readEntityPermissions: ReadonlyMap<Resource, MergedGroupTypePermissionInfo>;
  readonly readAttrPermissions: ReadonlyMap<Resource, MergedGroupTypePermissionInfo>;
  readonly readTsPermissions: ReadonlyMap<Resource, MergedGroupTypePermissionInfo>;

  /**
   * Takes named fields because three of the maps have exactly the same type; as positional
   * arguments they could be swapped without a compile error.
   */
  constructor(f: {
    genericPermissions: ReadonlyMap<Resource, ReadonlySet<Operation>>;
    groupPermissions: ReadonlyMap<string, MergedGroupPermissionInfo>;
    readGroupPermissions: ReadonlyMap<EntityType, MergedGroupTypePermissionInfo>;
    readEntityPermissions: ReadonlyMap<Resource, MergedGroupTypePermissionInfo>;
    readAttrPermissions: ReadonlyMap<Resource, MergedGroupTypePermissionInfo>;
    readTsPermissions: ReadonlyMap<Resource, MergedGroupTypePermissionInfo>;
  }) {
    this.genericPermissions = f.genericPermissions;
    this.groupPermissions = f.groupPermissions;
    this.readGroupPermissions = f.readGroupPermissions;
    this.readEntityPermissions = f.readEntityPermissions;
    this.readAttrPermissions = f.readAttrPermissions;
    this.readTsPermissions = f.readTsPermissions;
  }

  /**
   * All six maps are required, so a user without group permissions still needs an empty object
   * under those keys. Reading stops at the first map that fails, in the order written below.
   */
  static fromJson(json: unknown): MergedUserPermissions {
    const r = 'MergedUserPermissions';
    const o = readObject(json, r);
    // One reader serves four maps. That works because it holds only the record name, while the map
    // and entry are named by the path passed on each call.
    const typeInfo = nestedAt(r, MergedGroupTypePermissionInfo.fromJson);
    return new MergedUserPermissions({
      genericPermissions: reqMap(
        o,
        r,
        'genericPermissions',
        asResource,
        'Resource',
        operationSetAt(r),
      ),
      groupPermissions: reqMap(
        o,
        r,
        'groupPermissions',
        (name) => name,
        'entity group',
        nestedAt(r, MergedGroupPermissionInfo.fromJson),
      ),
      readGroupPermissions: reqMap(
        o,
        r,
        'readGroupPermissions',
        asEntityType,
        'EntityType',
        typeInfo,
      ),
      readEntityPermissions: reqMap(
        o,
        r,
        'readEntityPermissions',
        asResource,
        'Resource',
        typeInfo,
      ),
      readAttrPermissions: reqMap(o, r, 'readAttrPermissions', asResource, 'Resource', typeInfo),
      readTsPermissions: reqMap(o, r, 'readTsPermissions', asResource, 'Resource', typeInfo),
    });
  }

  toString(): string {
    return textForm('MergedUserPermissions', {
      genericPermissions: this.genericPermissions,
      groupPermissions: this.groupPermissions,
      readGroupPermissions: this.readGroupPermissions,
      readEntityPermissions: this.readEntityPermissions,
      readAttrPermissions: this.readAttrPermissions,
      readTsPermissions: this.readTsPermissions,
    });
  }
}

/** The signed-in user's permissions, as the server merged them from the user's roles. */
export class AllowedPermissionsInfo {
  /**
   * Not consulted by `hasGenericPermission`, which looks in `userPermissions.genericPermissions`;
   * the two maps have the same type and are easily confused.
   */
  readonly operationsByResource: ReadonlyMap<Resource, ReadonlySet<Operation>>;
  readonly allowedForGroupRoleOperations: ReadonlySet<Operation>;
  readonly allowedForGroupOwnerOnlyOperations: ReadonlySet<Operation>;
  readonly allowedForGroupOwnerOnlyGroupOperations: ReadonlySet<Operation>;
  readonly allowedResources: ReadonlySet<Resource>;
  readonly userPermissions: MergedUserPermissions;
  readonly userOwnerId: EntityId;

  constructor(f: {
    operationsByResource: ReadonlyMap<Resource, ReadonlySet<Operation>>;
    allowedForGroupRoleOperations: ReadonlySet<Operation>;
    allowedForGroupOwnerOnlyOperations: ReadonlySet<Operation>;
    allowedForGroupOwnerOnlyGroupOperations: ReadonlySet<Operation>;
    allowedResources: ReadonlySet<Resource>;
    userPermissions: MergedUserPermissions;
    userOwnerId: EntityId;
  }) {
    this.operationsByResource = f.operationsByResource;
    this.allowedForGroupRoleOperations = f.allowedForGroupRoleOperations;
    this.allowedForGroupOwnerOnlyOperations = f.allowedForGroupOwnerOnlyOperations;
    this.allowedForGroupOwnerOnlyGroupOperations = f.allowedForGroupOwnerOnlyGroupOperations;
    this.allowedResources = f.allowedResources;
    this.userPermissions = f.userPermissions;
    this.userOwnerId = f.userOwnerId;
  }

  /**
   * Every key is required. The nested user permissions are read by their own class, and a failure
   * there keeps its inner record and key while its message also names
   * `AllowedPermissionsInfo.userPermissions`.
   */
  static fromJson(json: unknown): AllowedPermissionsInfo {
    const r = 'AllowedPermissionsInfo';
    const o = readObject(json, r);
    return new AllowedPermissionsInfo({
      operationsByResource: reqMap(
        o,
        r,
        'operationsByResource',
        asResource,
        'Resource',
        operationSetAt(r),
      ),
      allowedForGroupRoleOperations: reqEnumSet(
        o,
        r,
        'allowedForGroupRoleOperations',
        operationReader,
      ),
      allowedForGroupOwnerOnlyOperations: reqEnumSet(
        o,
        r,
        'allowedForGroupOwnerOnlyOperations',
        operationReader,
      ),
      allowedForGroupOwnerOnlyGroupOperations: reqEnumSet(
        o,
        r,
        'allowedForGroupOwnerOnlyGroupOperations',
        operationReader,
      ),
      allowedResources: reqEnumSet(o, r, 'allowedResources', resourceReader),
      userPermissions: reqRecord(o, r, 'userPermissions', MergedUserPermissions.fromJson),
      userOwnerId: reqEntityId(o, r, 'userOwnerId'),
    });
  }

  /** Whether the user's generic permissions allow `operation` on `resource` (or on everything). */
  hasGenericPermission(resource: Resource, operation: Operation): boolean {
    // With { ALL: ['READ'] }, reading a CUSTOMER finds no CUSTOMER entry, and the second test then
    // finds READ under ALL and allows it. Writing fails both tests. Grants only add up: an entry
    // for the resource cannot take away what ALL gives.
    return (
      this._hasGenericResourcePermission(resource, operation) ||
      this._hasGenericAllPermission(operation)
    );
  }

  /**
   * A resource without an entry and one with an empty set both give false, so absence means
   * refusal.
   */
  private _hasGenericResourcePermission(resource: Resource, operation: Operation): boolean {
    const operations = this.userPermissions.genericPermissions.get(resource);
    return operations !== undefined && this._checkOperation(operations, operation);
  }

  /**
   * Looks ALL up as if it were a resource, so the operation wildcard applies there too: { ALL:
   * ['ALL'] } allows everything.
   */
  private _hasGenericAllPermission(operation: Operation): boolean {
    return this._hasGenericResourcePermission(Resource.ALL, operation);
  }

  /**
   * Asking for ALL itself succeeds only when the set holds ALL; listing the other operations one
   * by one does not amount to it.
   */
  private _checkOperation(operations: ReadonlySet<Operation>, operation: Operation): boolean {
    return operations.has(Operation.ALL) || operations.has(operation);
  }

  toString(): string {
    return textForm('AllowedPermissionsInfo', {
      operationsByResource: this.operationsByResource,
      allowedForGroupRoleOperations: this.allowedForGroupRoleOperations,
      allowedForGroupOwnerOnlyOperations: this.allowedForGroupOwnerOnlyOperations,
      allowedForGroupOwnerOnlyGroupOperations: this.allowedForGroupOwnerOnlyGroupOperations,
      allowedResources: this.allowedResources,
      userPermissions: this.userPermissions,
      userOwnerId: this.userOwnerId,
    });
  }
}
