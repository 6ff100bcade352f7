/*
 * Models server identifiers as small typed objects and reads them from parsed JSON, failing with a
 * JsonReadError that names the record and key. Reads of entity references end in readEntityIdAt,
 * which checks shape and type and then picks the class to build from the ID_CLASSES table; the
 * readers around it differ in how they treat missing values and which class they demand.
 * Identifiers without an entity type go through readUuidObject and a factory supplied by the
 * caller. Both tables are initialized after the classes, so entity references can be read only
 * once the module has loaded that far.
 */
import { JsonReadError, isJsonMap, jsonTypeOf, type JsonMap, type JsonObject } from '../json.js';
import { EntityType, entityTypeReader } from './entity-type.js';

/** Anything identified by a UUID text, kept exactly as the server wrote it. */
export abstract class HasUuid {
  // Identifiers of 33 classes flow through the same code; plain assignments (rather than class
  // field definitions) keep their construction cheap when call sites see many classes.
  declare readonly id: string;

  constructor(id: string) {
    // The cast lifts readonly for this one write. The text isn't checked or trimmed, so '
    // Not-A-UUID ' keeps its spaces and letter case.
    (this as { id: string }).id = id;
  }

  /** The identifier's class name, as text forms and failure messages show it. */
  abstract get className(): string;

  /**
   * Gives a plain object for the caller to serialize. JSON.stringify looks for a method spelled
   * toJSON, so it doesn't call this one by itself.
   */
  toJson(): JsonObject {
    return { id: this.id };
  }

  equals(other: HasUuid | null | undefined): boolean {
    // Comparing class names keeps a device and an asset with the same UUID apart. The UUIDs are
    // compared as exact text, so a difference in letter case makes them unequal; null and
    // undefined give false.
    return other != null && other.className === this.className && other.id === this.id;
  }

  toString(): string {
    return `${this.className} {id: ${this.id}}`;
  }

  /**
   * Reads the identifier object of a record: an object with "entityType" is an entity reference;
   * one without it is made by `idFactory` from its UUID (e.g. an audit-log entry's identifier).
   */
  static fromJson(json: unknown, idFactory: (uuid: string) => HasUuid): HasUuid {
    // The class of the result isn't restricted: with entityType 'ASSET' an AssetId comes back and
    // the factory isn't called. A caller that needs one particular class uses readRecordId
    // instead.
    return readUuidObject(json, 'HasUuid', '', idFactory);
  }
}

/** The identifier of an audit-log entry; it names no entity type. */
export class AuditLogId extends HasUuid {
  /**
   * A literal, as there is no entity type to look the name up by. Having no static TYPE, the class
   * doesn't fit EntityIdClass, so reqId and optId can't take it; readRecordId with a factory can.
   */
  get className(): string {
    return 'AuditLogId';
  }
}

/** A reference to an entity: its type and UUID. Every entity type has its own subclass. */
export abstract class EntityId extends HasUuid {
  declare readonly entityType: EntityType;

  /**
   * Subclasses pass their own fixed type. The class name and the JSON form both derive from it, so
   * an identifier built with another class's type would print, compare and be written as that
   * other class.
   */
  constructor(entityType: EntityType, id: string) {
    super(id);
    (this as { entityType: EntityType }).entityType = entityType;
  }

  get className(): string {
    // The lookup doesn't depend on constructor.name, so renaming classes in a minified bundle
    // leaves messages and equals unchanged.
    return ID_CLASS_NAMES[this.entityType];
  }

  override toJson(): JsonObject {
    // JSON.stringify keeps this key order, and the tests pin it. The type is the resolved member,
    // so a reference read as 'device' is written back as 'DEVICE'.
    return { id: this.id, entityType: this.entityType };
  }

  /** A new identifier of the class that belongs to `entityType`. */
  static fromTypeAndUuid<K extends EntityType>(entityType: K, id: string): EntityIdByType[K] {
    // The cast states the link that the ID_CLASSES type guarantees for each key, such as DEVICE
    // with DeviceId. Nothing is checked at run time, so callers must pass a real member; text from
    // outside belongs in fromJson, which resolves it first.
    const cls = ID_CLASSES[entityType] as new (id: string) => EntityIdByType[K];
    return new cls(id);
  }

  /** Reads an entity reference of any type. */
  static fromJson(json: unknown): EntityId {
    // With undefined as the expected type, any known entity type is accepted. The subclasses
    // override this with readers that demand their own type.
    return readEntityIdAt(json, 'EntityId', '', undefined);
  }
}

/**
 * Shows the pattern the other entity identifier classes follow: a static TYPE readable without an
 * instance, a constructor that takes just the UUID and fixes the type, and a fromJson narrowed to
 * the class. That common shape lets ID_CLASSES and EntityIdClass handle them alike. A new entity
 * type needs such a class plus an entry in EntityIdByType, ID_CLASS_NAMES and ID_CLASSES.
 */
export class TenantId extends EntityId {
  /**
   * Tells readTypedId, reqId and optId which type to demand. It must be the same member the
   * constructor passes to super, or a reference accepted as one type would report another through
   * entityType.
   */
  static readonly TYPE = EntityType.TENANT;
  /**
   * Narrows the inherited property for the compiler alone. Without `declare`, a class field with
   * define semantics would be set up after super() returns and replace the stored type with
   * undefined.
   */
  declare readonly entityType: typeof EntityType.TENANT;
  constructor(id: string) {
    super(EntityType.TENANT, id);
  }
  static override fromJson(json: unknown): TenantId {
    return readTypedId(json, TenantId);
  }
}

export class TenantProfileId extends EntityId {
  static readonly TYPE = EntityType.TENANT_PROFILE;
  declare readonly entityType: typeof EntityType.TENANT_PROFILE;
  constructor(id: string) {
    super(EntityType.TENANT_PROFILE, id);
  }
  static override fromJson(json: unknown): TenantProfileId {
    return readTypedId(json, TenantProfileId);
  }
}

export class CustomerId extends EntityId {
  static readonly TYPE = EntityType.CUSTOMER;
  declare readonly entityType: typeof EntityType.CUSTOMER;
  constructor(id: string) {
    super(EntityType.CUSTOMER, id);
  }
  static override fromJson(json: unknown): CustomerId {
    return readTypedId(json, CustomerId);
  }
}

export class UserId extends EntityId {
  static readonly TYPE = EntityType.USER;
  declare readonly entityType: typeof EntityType.USER;
  constructor(id: string) {
    super(EntityType.USER, id);
  }
  static override fromJson(json: unknown): UserId {
    return readTypedId(json, UserId);
  }
}

export class DashboardId extends EntityId {
  static readonly TYPE = EntityType.DASHBOARD;
  declare readonly entityType: typeof EntityType.DASHBOARD;
  constructor(id: string) {
    super(EntityType.DASHBOARD, id);
  }
  static override fromJson(json: unknown): DashboardId {
    return readTypedId(json, DashboardId);
  }
}

export class AssetId extends EntityId {
  static readonly TYPE = EntityType.ASSET;
  declare readonly entityType: typeof EntityType.ASSET;
  constructor(id: string) {
    super(EntityType.ASSET, id);
  }
  static override fromJson(json: unknown): AssetId {
    return readTypedId(json, AssetId);
  }
}

export class DeviceId extends EntityId {
  static readonly TYPE = EntityType.DEVICE;
  declare readonly entityType: typeof EntityType.DEVICE;
  constructor(id: string) {
    super(EntityType.DEVICE, id);
  }
  static override fromJson(json: unknown): DeviceId {
    // For { entityType: 'device', id } the text resolves to DEVICE, matches TYPE and gives a
    // DeviceId; with 'ASSET' the read fails with "expected DeviceId, got AssetId".
    return readTypedId(json, DeviceId);
  }
}

/**
 * A sibling of DeviceId rather than a subclass, so neither instanceof nor the typed readers accept
 * one in place of the other.
 */
export class DeviceProfileId extends EntityId {
  static readonly TYPE = EntityType.DEVICE_PROFILE;
  declare readonly entityType: typeof EntityType.DEVICE_PROFILE;
  constructor(id: string) {
    super(EntityType.DEVICE_PROFILE, id);
  }
  static override fromJson(json: unknown): DeviceProfileId {
    return readTypedId(json, DeviceProfileId);
  }
}

export class AssetProfileId extends EntityId {
  static readonly TYPE = EntityType.ASSET_PROFILE;
  declare readonly entityType: typeof EntityType.ASSET_PROFILE;
  constructor(id: string) {
    super(EntityType.ASSET_PROFILE, id);
  }
  static override fromJson(json: unknown): AssetProfileId {
    return readTypedId(json, AssetProfileId);
  }
}

export class AlarmId extends EntityId {
  static readonly TYPE = EntityType.ALARM;
  declare readonly entityType: typeof EntityType.ALARM;
  constructor(id: string) {
    super(EntityType.ALARM, id);
  }
  static override fromJson(json: unknown): AlarmId {
    return readTypedId(json, AlarmId);
  }
}

export class EntityGroupId extends EntityId {
  static readonly TYPE = EntityType.ENTITY_GROUP;
  declare readonly entityType: typeof EntityType.ENTITY_GROUP;
  constructor(id: string) {
    super(EntityType.ENTITY_GROUP, id);
  }
  static override fromJson(json: unknown): EntityGroupId {
    return readTypedId(json, EntityGroupId);
  }
}

export class ConverterId extends EntityId {
  static readonly TYPE = EntityType.CONVERTER;
  declare readonly entityType: typeof EntityType.CONVERTER;
  constructor(id: string) {
    super(EntityType.CONVERTER, id);
  }
  static override fromJson(json: unknown): ConverterId {
    return readTypedId(json, ConverterId);
  }
}

export class IntegrationId extends EntityId {
  static readonly TYPE = EntityType.INTEGRATION;
  declare readonly entityType: typeof EntityType.INTEGRATION;
  constructor(id: string) {
    super(EntityType.INTEGRATION, id);
  }
  static override fromJson(json: unknown): IntegrationId {
    return readTypedId(json, IntegrationId);
  }
}

export class RuleChainId extends EntityId {
  static readonly TYPE = EntityType.RULE_CHAIN;
  declare readonly entityType: typeof EntityType.RULE_CHAIN;
  constructor(id: string) {
    super(EntityType.RULE_CHAIN, id);
  }
  static override fromJson(json: unknown): RuleChainId {
    return readTypedId(json, RuleChainId);
  }
}

export class RuleNodeId extends EntityId {
  static readonly TYPE = EntityType.RULE_NODE;
  declare readonly entityType: typeof EntityType.RULE_NODE;
  constructor(id: string) {
    super(EntityType.RULE_NODE, id);
  }
  static override fromJson(json: unknown): RuleNodeId {
    return readTypedId(json, RuleNodeId);
  }
}

export class SchedulerEventId extends EntityId {
  static readonly TYPE = EntityType.SCHEDULER_EVENT;
  declare readonly entityType: typeof EntityType.SCHEDULER_EVENT;
  constructor(id: string) {
    super(EntityType.SCHEDULER_EVENT, id);
  }
  static override fromJson(json: unknown): SchedulerEventId {
    return readTypedId(json, SchedulerEventId);
  }
}

export class BlobEntityId extends EntityId {
  static readonly TYPE = EntityType.BLOB_ENTITY;
  declare readonly entityType: typeof EntityType.BLOB_ENTITY;
  constructor(id: string) {
    super(EntityType.BLOB_ENTITY, id);
  }
  static override fromJson(json: unknown): BlobEntityId {
    return readTypedId(json, BlobEntityId);
  }
}

export class EdgeId extends EntityId {
  static readonly TYPE = EntityType.EDGE;
  declare readonly entityType: typeof EntityType.EDGE;
  constructor(id: string) {
    super(EntityType.EDGE, id);
  }
  static override fromJson(json: unknown): EdgeId {
    return readTypedId(json, EdgeId);
  }
}

export class EntityViewId extends EntityId {
  static readonly TYPE = EntityType.ENTITY_VIEW;
  declare readonly entityType: typeof EntityType.ENTITY_VIEW;
  constructor(id: string) {
    super(EntityType.ENTITY_VIEW, id);
  }
  static override fromJson(json: unknown): EntityViewId {
    return readTypedId(json, EntityViewId);
  }
}

/**
 * Keeps the plural of WIDGETS_BUNDLE, while WIDGET_TYPE below is singular. The tests derive class
 * names from the members, so the spelling has to follow the member exactly.
 */
export class WidgetsBundleId extends EntityId {
  static readonly TYPE = EntityType.WIDGETS_BUNDLE;
  declare readonly entityType: typeof EntityType.WIDGETS_BUNDLE;
  constructor(id: string) {
    super(EntityType.WIDGETS_BUNDLE, id);
  }
  static override fromJson(json: unknown): WidgetsBundleId {
    return readTypedId(json, WidgetsBundleId);
  }
}

export class WidgetTypeId extends EntityId {
  static readonly TYPE = EntityType.WIDGET_TYPE;
  declare readonly entityType: typeof EntityType.WIDGET_TYPE;
  constructor(id: string) {
    super(EntityType.WIDGET_TYPE, id);
  }
  static override fromJson(json: unknown): WidgetTypeId {
    return readTypedId(json, WidgetTypeId);
  }
}

export class RoleId extends EntityId {
  static readonly TYPE = EntityType.ROLE;
  declare readonly entityType: typeof EntityType.ROLE;
  constructor(id: string) {
    super(EntityType.ROLE, id);
  }
  static override fromJson(json: unknown): RoleId {
    return readTypedId(json, RoleId);
  }
}

export class GroupPermissionId extends EntityId {
  static readonly TYPE = EntityType.GROUP_PERMISSION;
  declare readonly entityType: typeof EntityType.GROUP_PERMISSION;
  constructor(id: string) {
    super(EntityType.GROUP_PERMISSION, id);
  }
  static override fromJson(json: unknown): GroupPermissionId {
    return readTypedId(json, GroupPermissionId);
  }
}

export class ApiUsageStateId extends EntityId {
  static readonly TYPE = EntityType.API_USAGE_STATE;
  declare readonly entityType: typeof EntityType.API_USAGE_STATE;
  constructor(id: string) {
    super(EntityType.API_USAGE_STATE, id);
  }
  static override fromJson(json: unknown): ApiUsageStateId {
    return readTypedId(json, ApiUsageStateId);
  }
}

export class OvResourceId extends EntityId {
  static readonly TYPE = EntityType.OV_RESOURCE;
  declare readonly entityType: typeof EntityType.OV_RESOURCE;
  constructor(id: string) {
    super(EntityType.OV_RESOURCE, id);
  }
  static override fromJson(json: unknown): OvResourceId {
    return readTypedId(json, OvResourceId);
  }
}

export class OtaPackageId extends EntityId {
  static readonly TYPE = EntityType.OTA_PACKAGE;
  declare readonly entityType: typeof EntityType.OTA_PACKAGE;
  constructor(id: string) {
    super(EntityType.OTA_PACKAGE, id);
  }
  static override fromJson(json: unknown): OtaPackageId {
    return readTypedId(json, OtaPackageId);
  }
}

/**
 * Acronyms are cased like ordinary words, RPC giving RpcId, which the naming rule in the tests
 * relies on.
 */
export class RpcId extends EntityId {
  static readonly TYPE = EntityType.RPC;
  declare readonly entityType: typeof EntityType.RPC;
  constructor(id: string) {
    super(EntityType.RPC, id);
  }
  static override fromJson(json: unknown): RpcId {
    return readTypedId(json, RpcId);
  }
}

export class QueueId extends EntityId {
  static readonly TYPE = EntityType.QUEUE;
  declare readonly entityType: typeof EntityType.QUEUE;
  constructor(id: string) {
    super(EntityType.QUEUE, id);
  }
  static override fromJson(json: unknown): QueueId {
    return readTypedId(json, QueueId);
  }
}

export class NotificationTargetId extends EntityId {
  static readonly TYPE = EntityType.NOTIFICATION_TARGET;
  declare readonly entityType: typeof EntityType.NOTIFICATION_TARGET;
  constructor(id: string) {
    super(EntityType.NOTIFICATION_TARGET, id);
  }
  static override fromJson(json: unknown): NotificationTargetId {
    return readTypedId(json, NotificationTargetId);
  }
}

export class NotificationTemplateId extends EntityId {
  static readonly TYPE = EntityType.NOTIFICATION_TEMPLATE;
  declare readonly entityType: typeof EntityType.NOTIFICATION_TEMPLATE;
  constructor(id: string) {
    super(EntityType.NOTIFICATION_TEMPLATE, id);
  }
  static override fromJson(json: unknown): NotificationTemplateId {
    return readTypedId(json, NotificationTemplateId);
  }
}

export class NotificationRequestId extends EntityId {
  static readonly TYPE = EntityType.NOTIFICATION_REQUEST;
  declare readonly entityType: typeof EntityType.NOTIFICATION_REQUEST;
  constructor(id: string) {
    super(EntityType.NOTIFICATION_REQUEST, id);
  }
  static override fromJson(json: unknown): NotificationRequestId {
    return readTypedId(json, NotificationRequestId);
  }
}

/**
 * Four other members begin with NOTIFICATION too, but types are compared whole, so a
 * NOTIFICATION_RULE reference fails to read as this class.
 */
export class NotificationId extends EntityId {
  static readonly TYPE = EntityType.NOTIFICATION;
  declare readonly entityType: typeof EntityType.NOTIFICATION;
  constructor(id: string) {
    super(EntityType.NOTIFICATION, id);
  }
  static override fromJson(json: unknown): NotificationId {
    return readTypedId(json, NotificationId);
  }
}

export class NotificationRuleId extends EntityId {
  static readonly TYPE = EntityType.NOTIFICATION_RULE;
  declare readonly entityType: typeof EntityType.NOTIFICATION_RULE;
  constructor(id: string) {
    super(EntityType.NOTIFICATION_RULE, id);
  }
  static override fromJson(json: unknown): NotificationRuleId {
    return readTypedId(json, NotificationRuleId);
  }
}

/** The identifier class of each entity type. */
export interface EntityIdByType {
  /**
   * Exists for the compiler only: it lets fromTypeAndUuid return TenantId when given
   * EntityType.TENANT. Since each class has its own literal entityType, swapping two classes in
   * ID_CLASSES doesn't compile.
   */
  TENANT: TenantId;
  TENANT_PROFILE: TenantProfileId;
  CUSTOMER: CustomerId;
  USER: UserId;
  DASHBOARD: DashboardId;
  ASSET: AssetId;
  DEVICE: DeviceId;
  DEVICE_PROFILE: DeviceProfileId;
  ASSET_PROFILE: AssetProfileId;
  ALARM: AlarmId;
  ENTITY_GROUP: EntityGroupId;
  CONVERTER: ConverterId;
  INTEGRATION: IntegrationId;
  RULE_CHAIN: RuleChainId;
  RULE_NODE: RuleNodeId;
  SCHEDULER_EVENT: SchedulerEventId;
  BLOB_ENTITY: BlobEntityId;
  EDGE: EdgeId;
  ENTITY_VIEW: EntityViewId;
  WIDGETS_BUNDLE: WidgetsBundleId;
  WIDGET_TYPE: WidgetTypeId;
  ROLE: RoleId;
  GROUP_PERMISSION: GroupPermissionId;
  API_USAGE_STATE: ApiUsageStateId;
  OV_RESOURCE: OvResourceId;
  OTA_PACKAGE: OtaPackageId;
  RPC: RpcId;
  QUEUE: QueueId;
  NOTIFICATION_TARGET: NotificationTargetId;
  NOTIFICATION_TEMPLATE: NotificationTemplateId;
  NOTIFICATION_REQUEST: NotificationRequestId;
  NOTIFICATION: NotificationId;
  NOTIFICATION_RULE: NotificationRuleId;
}

/**
 * The mapped type demands a name for every EntityType member, so a forgotten entry fails to
 * compile; the spelling is left to the tests. Because equals compares these names, two members
 * must not share one.
 */
const ID_CLASS_NAMES: { readonly [K in EntityType]: string } = {
  TENANT: 'TenantId',
  TENANT_PROFILE: 'TenantProfileId',
  CUSTOMER: 'CustomerId',
  USER: 'UserId',
  DASHBOARD: 'DashboardId',
  ASSET: 'AssetId',
  DEVICE: 'DeviceId',
  DEVICE_PROFILE: 'DeviceProfileId',
  ASSET_PROFILE: 'AssetProfileId',
  ALARM: 'AlarmId',
  ENTITY_GROUP: 'EntityGroupId',
  CONVERTER: 'ConverterId',
  INTEGRATION: 'IntegrationId',
  RULE_CHAIN: 'RuleChainId',
  RULE_NODE: 'RuleNodeId',
  SCHEDULER_EVENT: 'SchedulerEventId',
  BLOB_ENTITY: 'BlobEntityId',
  EDGE: 'EdgeId',
  ENTITY_VIEW: 'EntityViewId',
  WIDGETS_BUNDLE: 'WidgetsBundleId',
  WIDGET_TYPE: 'WidgetTypeId',
  ROLE: 'RoleId',
  GROUP_PERMISSION: 'GroupPermissionId',
  API_USAGE_STATE: 'ApiUsageStateId',
  OV_RESOURCE: 'OvResourceId',
  OTA_PACKAGE: 'OtaPackageId',
  RPC: 'RpcId',
  QUEUE: 'QueueId',
  NOTIFICATION_TARGET: 'NotificationTargetId',
  NOTIFICATION_TEMPLATE: 'NotificationTemplateId',
  NOTIFICATION_REQUEST: 'NotificationRequestId',
  NOTIFICATION: 'NotificationId',
  NOTIFICATION_RULE: 'NotificationRuleId',
};

/**
 * Picks the class to build for a resolved type. It has to stay below the class declarations: a
 * class can't be used before its declaration has run, so moving the table above them would throw a
 * ReferenceError on loading.
 */
const ID_CLASSES: { readonly [K in EntityType]: new (id: string) => EntityIdByType[K] } = {
  TENANT: TenantId,
  TENANT_PROFILE: TenantProfileId,
  CUSTOMER: CustomerId,
  USER: UserId,
  DASHBOARD: DashboardId,
  ASSET: AssetId,
  DEVICE: DeviceId,
  DEVICE_PROFILE: DeviceProfileId,
  ASSET_PROFILE: AssetProfileId,
  ALARM: AlarmId,
  ENTITY_GROUP: EntityGroupId,
  CONVERTER: ConverterId,
  INTEGRATION: IntegrationId,
  RULE_CHAIN: RuleChainId,
  RULE_NODE: RuleNodeId,
  SCHEDULER_EVENT: SchedulerEventId,
  BLOB_ENTITY: BlobEntityId,
  EDGE: EdgeId,
  ENTITY_VIEW: EntityViewId,
  WIDGETS_BUNDLE: WidgetsBundleId,
  WIDGET_TYPE: WidgetTypeId,
  ROLE: RoleId,
  GROUP_PERMISSION: GroupPermissionId,
  API_USAGE_STATE: ApiUsageStateId,
  OV_RESOURCE: OvResourceId,
  OTA_PACKAGE: OtaPackageId,
  RPC: RpcId,
  QUEUE: QueueId,
  NOTIFICATION_TARGET: NotificationTargetId,
  NOTIFICATION_TEMPLATE: NotificationTemplateId,
  NOTIFICATION_REQUEST: NotificationRequestId,
  NOTIFICATION: NotificationId,
  NOTIFICATION_RULE: NotificationRuleId,
};

/** An identifier class that belongs to one entity type. */
export interface EntityIdClass<T extends EntityId> {
  /**
   * The abstract EntityId has no TYPE, so it can't be passed as the class to demand; reqEntityId
   * and optEntityId serve fields that take any type.
   */
  readonly TYPE: EntityType;
  new (id: string): T;
}

/**
 * Standalone read for one class, whose name stands in for the record in failures. The cast holds
 * because a read that returns has matched cls.TYPE, and ID_CLASSES builds the class of that type.
 */
function readTypedId<T extends EntityId>(json: unknown, cls: EntityIdClass<T>): T {
  return readEntityIdAt(json, ID_CLASS_NAMES[cls.TYPE], '', cls.TYPE) as T;
}

/**
 * Reads an entity reference sitting at `record.key` (key '' for a standalone read); with
 * `expected` set, a reference of another type fails.
 */
function readEntityIdAt(
  v: unknown,
  record: string,
  key: string,
  expected: EntityType | undefined,
): EntityId {
  // Has to come first, as the property reads below need an object. A bare 'DEVICE' fails with
  // "expected entity reference object, got string".
  if (!isJsonMap(v)) {
    throw new JsonReadError(record, key, `expected entity reference object, got ${jsonTypeOf(v)}`);
  }
  const type = v.entityType;
  const id = v.id;
  // Null counts as missing. Testing this ahead of the typeof checks keeps { entityType: 'DEVICE',
  // id: null } from being reported as a value of the wrong type.
  if (type === undefined || type === null || id === undefined || id === null) {
    throw new JsonReadError(record, key, 'Missing entityType or id!');
  }
  if (typeof type !== 'string') {
    throw new JsonReadError(record, key, `expected string entityType, got ${jsonTypeOf(type)}`);
  }
  if (typeof id !== 'string') {
    throw new JsonReadError(record, key, `expected string id, got ${jsonTypeOf(id)}`);
  }
  // Undefined marks text that names no known type, which leaves the failure to be raised here with
  // the record and key in it.
  const entityType = entityTypeReader.tryFromString(type);
  if (entityType === undefined) {
    throw new JsonReadError(record, key, `unknown EntityType "${type}"`);
  }
  // Compares resolved members, so 'customer' satisfies CUSTOMER. With TENANT expected at
  // Device.tenantId, a customer reference fails with "Device.tenantId: expected TenantId, got
  // CustomerId".
  if (expected !== undefined && entityType !== expected) {
    throw new JsonReadError(
      record,
      key,
      `expected ${ID_CLASS_NAMES[expected]}, got ${ID_CLASS_NAMES[entityType]}`,
    );
  }
  // The type found in the data chooses the class, and the UUID text is passed on unchanged.
  return new ID_CLASSES[entityType](id);
}

/**
 * Reads either an entity reference or a bare { id }. Without a factory only references are
 * accepted, and a bare { id } fails with "Missing entityType or id!".
 */
function readUuidObject(
  v: unknown,
  record: string,
  key: string,
  idFactory: ((uuid: string) => HasUuid) | undefined,
): HasUuid {
  if (!isJsonMap(v)) {
    throw new JsonReadError(record, key, `expected identifier object, got ${jsonTypeOf(v)}`);
  }
  const id = v.id;
  // Tested before handing over to readEntityIdAt, so a missing id gives this message even when
  // entityType is present.
  if (id === undefined || id === null) throw new JsonReadError(record, key, 'Missing id!');
  // Only undefined counts as having no entity type. An explicit null goes to readEntityIdAt and
  // fails there, even when a factory was given.
  if (v.entityType !== undefined || idFactory === undefined) {
    return readEntityIdAt(v, record, key, undefined);
  }
  // The reference branch makes this check itself; here it ensures the factory receives a string.
  if (typeof id !== 'string') {
    throw new JsonReadError(record, key, `expected string id, got ${jsonTypeOf(id)}`);
  }
  return idFactory(id);
}

/** A required reference field that must be of class `cls`. */
export function reqId<T extends EntityId>(
  o: JsonMap,
  record: string,
  key: string,
  cls: EntityIdClass<T>,
): T {
  const v = o[key];
  // Tested here so that an absent field reads "Device.tenantId: required TenantId is missing",
  // distinct from a reference that is present but lacks one of its parts.
  if (v === undefined || v === null) {
    throw new JsonReadError(record, key, `required ${ID_CLASS_NAMES[cls.TYPE]} is missing`);
  }
  return readEntityIdAt(v, record, key, cls.TYPE) as T;
}

/** An optional reference field (absent or null gives `undefined`) that must be of class `cls`. */
export function optId<T extends EntityId>(
  o: JsonMap,
  record: string,
  key: string,
  cls: EntityIdClass<T>,
): T | undefined {
  const v = o[key];
  // Only the whole field may be missing. A present { id } without entityType still fails in the
  // read below.
  if (v === undefined || v === null) return undefined;
  return readEntityIdAt(v, record, key, cls.TYPE) as T;
}

/** A required reference field of any entity type. */
export function reqEntityId(o: JsonMap, record: string, key: string): EntityId {
  const v = o[key];
  if (v === undefined || v === null) {
    throw new JsonReadError(record, key, 'required entity reference is missing');
  }
  // The class of the result depends on the data, so callers tell the cases apart by entityType or
  // instanceof.
  return readEntityIdAt(v, record, key, undefined);
}

/** An optional reference field of any entity type. */
export function optEntityId(o: JsonMap, record: string, key: string): EntityId | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  // A present value gets the same checks as a required one: an unknown type or a malformed object
  // throws and isn't turned into undefined.
  return readEntityIdAt(v, record, key, undefined);
}

/**
 * A record's own "id": absent or null gives `undefined`; otherwise the identifier must be an
 * instance of `idClass`. Without `idFactory` the object must carry "entityType".
 */
export function readRecordId<T extends HasUuid>(
  o: JsonMap,
  record: string,
  idClass: abstract new (...args: never[]) => T,
  idFactory?: (uuid: string) => T,
): T | undefined {
  const v = o.id;
  if (v === undefined || v === null) return undefined;
  const id = readUuidObject(v, record, 'id', idFactory);
  // The class was chosen by the data or the factory, so it is checked after the read: an AuditLog
  // whose id has entityType 'ALARM' yields an AlarmId and fails here. As instanceof accepts
  // subclasses, passing EntityId as idClass would admit any entity reference.
  if (!(id instanceof idClass)) {
    throw new JsonReadError(record, 'id', `identifier of the wrong class: ${id.className}`);
  }
  return id;
}

/** Base of every record that has an identifier. */
export abstract class IdBased<T extends HasUuid> {
  /**
   * Undefined stands for a record without an identifier, whether the JSON had no "id" or a null
   * one. The field isn't readonly, so it can be set later, unlike the fields of the identifier
   * itself.
   */
  id: T | undefined;

  constructor(id: T | undefined) {
    this.id = id;
  }

  /** An object holding "id" when there is one; subclasses add their keys after it. */
  toJson(): JsonObject {
    // A fresh object on each call, so subclasses can add keys to it without changing the record.
    const out: JsonObject = {};
    // Without an identifier the key is left out rather than written as null, so a record read from
    // { id: null, createdTime: 5 } is written back as { createdTime: 5 }.
    if (this.id !== undefined) out.id = this.id.toJson();
    return out;
  }
}
