// Records as they travel on the wire; the store keeps them in this shape so routes answer them as is.

export const ENTITY_TYPES = [
  'TENANT',
  'TENANT_PROFILE',
  'CUSTOMER',
  'USER',
  'DASHBOARD',
  'ASSET',
  'DEVICE',
  'DEVICE_PROFILE',
  'ASSET_PROFILE',
  'ALARM',
  'ENTITY_GROUP',
  'CONVERTER',
  'INTEGRATION',
  'RULE_CHAIN',
  'RULE_NODE',
  'SCHEDULER_EVENT',
  'BLOB_ENTITY',
  'EDGE',
  'ENTITY_VIEW',
  'WIDGETS_BUNDLE',
  'WIDGET_TYPE',
  'ROLE',
  'GROUP_PERMISSION',
  'API_USAGE_STATE',
  'OV_RESOURCE',
  'OTA_PACKAGE',
  'RPC',
  'QUEUE',
  'NOTIFICATION_TARGET',
  'NOTIFICATION_TEMPLATE',
  'NOTIFICATION_REQUEST',
  'NOTIFICATION',
  'NOTIFICATION_RULE',
] as const;

/**
 * Derived from the array, so a string added there extends this union and the run-time check in
 * `isEntityType` together. It relies on `as const`: without it the element type would widen to
 * `string` and a misspelt type would compile.
 */
export type EntityType = (typeof ENTITY_TYPES)[number];

/**
 * Narrows input of unknown shape: 'DEVICE' passes, while 'device', undefined or an object gives
 * false, because the match is exact and case-sensitive.
 */
export function isEntityType(value: unknown): value is EntityType {
  // The cast is for the compiler only: `includes` on the literal tuple would accept nothing but
  // its own members, so an arbitrary string could not be tested.
  return typeof value === 'string' && (ENTITY_TYPES as readonly string[]).includes(value);
}

/**
 * With a type argument the id is pinned to one kind, so passing an `EntityId<'CUSTOMER'>` where a
 * tenant id is expected does not compile. Without one it can point at any entity type, as
 * `Alarm.originator` does.
 */
export interface EntityId<T extends EntityType = EntityType> {
  id: string;
  entityType: T;
}

/**
 * A non-empty string, so a null or truthiness check does not catch it; code looking for this id
 * has to compare with the constant.
 */
export const NULL_UUID = '13814000-1dd2-11b2-8080-808080808080';

export type Authority = 'SYS_ADMIN' | 'TENANT_ADMIN' | 'CUSTOMER_USER';

export type AttributeScope = 'SERVER_SCOPE' | 'SHARED_SCOPE' | 'CLIENT_SCOPE';
/**
 * The annotation rejects a wrong scope but does not notice a missing one, so a scope added to the
 * union has to be added here by hand.
 */
export const ATTRIBUTE_SCOPES: readonly AttributeScope[] = [
  'SERVER_SCOPE',
  'SHARED_SCOPE',
  'CLIENT_SCOPE',
];

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
/**
 * For fields that must hold an object: a bare string, number or array is a valid `JsonValue` but
 * does not compile here.
 */
export type JsonObject = { [key: string]: JsonValue };

/**
 * Each field may be null but not left out, because `JSON.stringify` writes null and drops
 * undefined keys.
 */
interface Contact {
  country: string | null;
  state: string | null;
  city: string | null;
  address: string | null;
  address2: string | null;
  zip: string | null;
  phone: string | null;
  email: string | null;
}

export interface Tenant extends Contact {
  id: EntityId<'TENANT'>;
  createdTime: number;
  title: string;
  region: string;
  tenantProfileId: EntityId<'TENANT_PROFILE'>;
  additionalInfo: JsonObject | null;
}

export interface Customer extends Contact {
  id: EntityId<'CUSTOMER'>;
  createdTime: number;
  tenantId: EntityId<'TENANT'>;
  parentCustomerId: EntityId<'CUSTOMER'> | null;
  title: string;
  additionalInfo: JsonObject | null;
}

export interface User {
  id: EntityId<'USER'>;
  createdTime: number;
  tenantId: EntityId<'TENANT'>;
  /**
   * Not nullable, unlike `DashboardInfo.customerId`: a user of any authority needs an id object
   * here.
   */
  customerId: EntityId<'CUSTOMER'>;
  email: string;
  authority: Authority;
  firstName: string | null;
  lastName: string | null;
  phone: string | null;
  additionalInfo: JsonObject | null;
}

export interface Asset {
  id: EntityId<'ASSET'>;
  createdTime: number;
  tenantId: EntityId<'TENANT'>;
  customerId: EntityId<'CUSTOMER'>;
  name: string;
  type: string;
  label: string | null;
  assetProfileId: EntityId<'ASSET_PROFILE'>;
  additionalInfo: JsonObject | null;
}

export interface Device {
  id: EntityId<'DEVICE'>;
  createdTime: number;
  tenantId: EntityId<'TENANT'>;
  customerId: EntityId<'CUSTOMER'>;
  name: string;
  type: string;
  label: string | null;
  deviceProfileId: EntityId<'DEVICE_PROFILE'>;
  firmwareId: EntityId<'OTA_PACKAGE'> | null;
  softwareId: EntityId<'OTA_PACKAGE'> | null;
  deviceData: { configuration: { type: 'DEFAULT' }; transportConfiguration: JsonObject };
  additionalInfo: JsonObject | null;
}

/**
 * Differs from its wire form by `createdTime`, so whatever answers it has to drop that field. The
 * compiler will not help, as a spread copies it along.
 */
export interface DeviceProfileInfo {
  id: EntityId<'DEVICE_PROFILE'>;
  name: string;
  type: 'DEFAULT';
  transportType: 'DEFAULT' | 'MQTT' | 'COAP' | 'LWM2M' | 'SNMP';
  defaultDashboardId: EntityId<'DASHBOARD'> | null;
  image: string | null;
  tenantId: EntityId<'TENANT'>;
  /** Not sent: profile lists sort by it. */
  createdTime: number;
}

export interface ShortCustomerInfo {
  customerId: EntityId<'CUSTOMER'>;
  title: string;
  isPublic: boolean;
}

export interface DashboardInfo {
  id: EntityId<'DASHBOARD'>;
  createdTime: number;
  tenantId: EntityId<'TENANT'>;
  customerId: EntityId<'CUSTOMER'> | null;
  title: string;
  image: string | null;
  /**
   * No customers is an empty array, not null.
   */
  assignedCustomers: ShortCustomerInfo[];
  mobileHide: boolean;
  /**
   * 0 is a value distinct from null, so test for null explicitly.
   */
  mobileOrder: number | null;
}

export type AlarmSeverity = 'CRITICAL' | 'MAJOR' | 'MINOR' | 'WARNING' | 'INDETERMINATE';
export const ALARM_SEVERITIES: readonly AlarmSeverity[] = [
  'CRITICAL',
  'MAJOR',
  'MINOR',
  'WARNING',
  'INDETERMINATE',
];
export type AlarmStatus = 'ACTIVE_UNACK' | 'ACTIVE_ACK' | 'CLEARED_UNACK' | 'CLEARED_ACK';
export const ALARM_STATUSES: readonly AlarmStatus[] = [
  'ACTIVE_UNACK',
  'ACTIVE_ACK',
  'CLEARED_UNACK',
  'CLEARED_ACK',
];

export interface Alarm {
  id: EntityId<'ALARM'>;
  createdTime: number;
  tenantId: EntityId<'TENANT'>;
  customerId: EntityId<'CUSTOMER'> | null;
  type: string;
  originator: EntityId;
  severity: AlarmSeverity;
  /**
   * Says the same as the two flags below: CLEARED_UNACK goes with `cleared` true and
   * `acknowledged` false. The type does not tie them together, so a change to one has to update
   * the other.
   */
  status: AlarmStatus;
  acknowledged: boolean;
  cleared: boolean;
  assigneeId: EntityId<'USER'> | null;
  startTs: number;
  endTs: number;
  /**
   * This and the next two times cannot be null, so read the alarm's state from the flags and
   * `assigneeId`, not from a null check here.
   */
  ackTs: number;
  clearTs: number;
  assignTs: number;
  propagate: boolean;
  propagateToOwner: boolean;
  propagateToTenant: boolean;
  details: JsonObject | null;
}

export const ACTION_TYPES = [
  'ADDED',
  'DELETED',
  'UPDATED',
  'ATTRIBUTES_UPDATED',
  'ATTRIBUTES_DELETED',
  'RPC_CALL',
  'CREDENTIALS_UPDATED',
  'ASSIGNED_TO_CUSTOMER',
  'UNASSIGNED_FROM_CUSTOMER',
  'ACTIVATED',
  'SUSPENDED',
  'CREDENTIALS_READ',
  'ATTRIBUTES_READ',
  'ADDED_TO_ENTITY_GROUP',
  'REMOVED_FROM_ENTITY_GROUP',
  'RELATION_ADD_OR_UPDATE',
  'RELATION_DELETED',
  'RELATIONS_DELETED',
  'ALARM_ACK',
  'ALARM_CLEAR',
  'ALARM_DELETE',
  'ALARM_ASSIGNED',
  'ALARM_UNASSIGNED',
  'REST_API_RULE_ENGINE_CALL',
  'MADE_PUBLIC',
  'MADE_PRIVATE',
  'LOGIN',
  'LOGOUT',
  'LOCKOUT',
  'ASSIGNED_FROM_TENANT',
  'ASSIGNED_TO_TENANT',
  'PROVISION_SUCCESS',
  'PROVISION_FAILURE',
  'TIMESERIES_UPDATED',
  'TIMESERIES_DELETED',
  'CHANGE_OWNER',
  'ASSIGNED_TO_EDGE',
  'UNASSIGNED_FROM_EDGE',
  'ADDED_COMMENT',
  'UPDATED_COMMENT',
  'DELETED_COMMENT',
] as const;
export type ActionType = (typeof ACTION_TYPES)[number];

export interface AuditLog {
  /**
   * Not an `EntityId`, since `ENTITY_TYPES` has no entry for audit logs.
   */
  id: { id: string };
  createdTime: number;
  tenantId: EntityId<'TENANT'>;
  customerId: EntityId<'CUSTOMER'>;
  entityId: EntityId;
  entityName: string | null;
  userId: EntityId<'USER'>;
  userName: string;
  actionType: ActionType;
  actionData: JsonObject;
  actionStatus: 'SUCCESS' | 'FAILURE';
  actionFailureDetails: string | null;
}

/**
 * Carries its key but not its scope, so the scope has to be known from where the entry is held.
 */
export interface AttributeEntry {
  key: string;
  value: JsonValue;
  lastUpdateTs: number;
}

/**
 * Has no key of its own; whatever holds the points has to supply it.
 */
export interface TsEntry {
  ts: number;
  value: JsonValue;
}

/**
 * Has no id, so a relation is told apart by its ends and type. Direction counts: swapping `from`
 * and `to` describes another relation.
 */
export interface EntityRelation {
  from: EntityId;
  to: EntityId;
  type: string;
  typeGroup: 'COMMON';
  additionalInfo: JsonObject | null;
}

/**
 * Page number and page size are not included, so a caller has to remember what it asked for.
 */
export interface PageData<T> {
  data: T[];
  totalPages: number;
  totalElements: number;
  hasNext: boolean;
}

export interface TwoFaSettings {
  totpSecret: string | null;
  smsNumber: string | null;
  email: string | null;
  backupCodes: string[];
  /**
   * Not linked by type to the fields above: 'SMS' compiles with a null `smsNumber`, so code that
   * sets one has to keep the other in step.
   */
  defaultProvider: 'TOTP' | 'SMS' | 'EMAIL' | 'BACKUP_CODE';
}

/** Login data kept beside the user record; never sent. */
export interface UserCredentials {
  /**
   * A plain string, to be compared with `user.id.id`; comparing it with the `user.id` object never
   * matches.
   */
  userId: string;
  passwordHash: string | null;
  enabled: boolean;
  activationCode: string | null;
  resetToken: string | null;
  /**
   * Null means no settings object at all, which differs from one whose fields are null, so check
   * this before reading `defaultProvider`.
   */
  twoFa: TwoFaSettings | null;
}
