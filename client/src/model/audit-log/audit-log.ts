/*
 * Defines the audit-log entry together with the enumerations for its action and outcome. JSON goes
 * through the checking readers into a fields object and from there into the constructor, so a bad
 * key stops the read before an `AuditLog` exists. The enumeration readers are built once at module
 * load and serve both `fromJson` and the exported string converters. Printing goes through
 * `textFields`, which shortens the two values that can grow large.
 */
import { BaseData, readBaseDataFields, type BaseDataFields } from '../base-data.js';
import {
  AuditLogId,
  CustomerId,
  TenantId,
  UserId,
  optId,
  reqEntityId,
  reqId,
  type EntityId,
} from '../id/entity-id.js';
import {
  clip,
  enumReader,
  optString,
  readObject,
  reqEnum,
  reqJsonObject,
  reqString,
  textForm,
  type JsonObject,
} from '../json.js';

/** What an audit-log entry records. */
export const ActionType = {
  ADDED: 'ADDED',
  DELETED: 'DELETED',
  UPDATED: 'UPDATED',
  ATTRIBUTES_UPDATED: 'ATTRIBUTES_UPDATED',
  ATTRIBUTES_DELETED: 'ATTRIBUTES_DELETED',
  RPC_CALL: 'RPC_CALL',
  CREDENTIALS_UPDATED: 'CREDENTIALS_UPDATED',
  ASSIGNED_TO_CUSTOMER: 'ASSIGNED_TO_CUSTOMER',
  UNASSIGNED_FROM_CUSTOMER: 'UNASSIGNED_FROM_CUSTOMER',
  ACTIVATED: 'ACTIVATED',
  SUSPENDED: 'SUSPENDED',
  CREDENTIALS_READ: 'CREDENTIALS_READ',
  ATTRIBUTES_READ: 'ATTRIBUTES_READ',
  ADDED_TO_ENTITY_GROUP: 'ADDED_TO_ENTITY_GROUP',
  REMOVED_FROM_ENTITY_GROUP: 'REMOVED_FROM_ENTITY_GROUP',
  RELATION_ADD_OR_UPDATE: 'RELATION_ADD_OR_UPDATE',
  RELATION_DELETED: 'RELATION_DELETED',
  RELATIONS_DELETED: 'RELATIONS_DELETED',
  ALARM_ACK: 'ALARM_ACK',
  ALARM_CLEAR: 'ALARM_CLEAR',
  ALARM_DELETE: 'ALARM_DELETE',
  ALARM_ASSIGNED: 'ALARM_ASSIGNED',
  ALARM_UNASSIGNED: 'ALARM_UNASSIGNED',
  REST_API_RULE_ENGINE_CALL: 'REST_API_RULE_ENGINE_CALL',
  MADE_PUBLIC: 'MADE_PUBLIC',
  MADE_PRIVATE: 'MADE_PRIVATE',
  LOGIN: 'LOGIN',
  LOGOUT: 'LOGOUT',
  LOCKOUT: 'LOCKOUT',
  ASSIGNED_FROM_TENANT: 'ASSIGNED_FROM_TENANT',
  ASSIGNED_TO_TENANT: 'ASSIGNED_TO_TENANT',
  PROVISION_SUCCESS: 'PROVISION_SUCCESS',
  PROVISION_FAILURE: 'PROVISION_FAILURE',
  TIMESERIES_UPDATED: 'TIMESERIES_UPDATED',
  TIMESERIES_DELETED: 'TIMESERIES_DELETED',
  CHANGE_OWNER: 'CHANGE_OWNER',
  ASSIGNED_TO_EDGE: 'ASSIGNED_TO_EDGE',
  UNASSIGNED_FROM_EDGE: 'UNASSIGNED_FROM_EDGE',
  ADDED_COMMENT: 'ADDED_COMMENT',
  UPDATED_COMMENT: 'UPDATED_COMMENT',
  DELETED_COMMENT: 'DELETED_COMMENT',
} as const;
/**
 * The union of the values above. It shares its name with the constant, so one import serves both
 * as a type and as a value.
 */
export type ActionType = (typeof ActionType)[keyof typeof ActionType];

/**
 * Built from the constant itself, so an action added there is accepted on reading with no further
 * change.
 */
export const actionTypeReader = enumReader<ActionType>('ActionType', ActionType);

/**
 * Ignores case, so `alarm_ack` gives `ALARM_ACK`; a name missing from `ActionType`, such as
 * `TELEPORTED`, throws.
 */
export function actionTypeFromString(text: string): ActionType {
  return actionTypeReader.fromString(text);
}

export const ActionStatus = {
  SUCCESS: 'SUCCESS',
  FAILURE: 'FAILURE',
} as const;
export type ActionStatus = (typeof ActionStatus)[keyof typeof ActionStatus];

export const actionStatusReader = enumReader<ActionStatus>('ActionStatus', ActionStatus);

/**
 * Follows the same rules as `actionTypeFromString`: `failure` gives `FAILURE`, while `PARTIAL`
 * throws.
 */
export function actionStatusFromString(text: string): ActionStatus {
  return actionStatusReader.fromString(text);
}

/**
 * Customer, entity name and failure details may be absent, as may the inherited `id` and
 * `createdTime`; an entry lacking any of the other keys cannot be read.
 */
export interface AuditLogFields extends BaseDataFields<AuditLogId> {
  tenantId: TenantId;
  customerId?: CustomerId | undefined;
  entityId: EntityId;
  entityName?: string | undefined;
  userId: UserId;
  userName: string;
  actionType: ActionType;
  actionData: JsonObject;
  actionStatus: ActionStatus;
  actionFailureDetails?: string | undefined;
}

// The server writes an entry's own identifier without "entityType".
const auditLogIdOf = (uuid: string): AuditLogId => new AuditLogId(uuid);

/** Who did what to which entity; only ever read. */
export class AuditLog extends BaseData<AuditLogId> {
  /**
   * `readonly` stops reassignment at compile time only, and it does not reach into `actionData`,
   * whose contents can still be changed through the reference. The inherited `createdTime` is not
   * readonly.
   */
  readonly tenantId: TenantId;
  readonly customerId: CustomerId | undefined;
  readonly entityId: EntityId;
  readonly entityName: string | undefined;
  readonly userId: UserId;
  readonly userName: string;
  readonly actionType: ActionType;
  readonly actionData: JsonObject;
  readonly actionStatus: ActionStatus;
  readonly actionFailureDetails: string | undefined;

  constructor(f: AuditLogFields) {
    // The base class takes only `id` and `createdTime` from `f`; everything else is assigned
    // below.
    super(f);
    this.tenantId = f.tenantId;
    this.customerId = f.customerId;
    this.entityId = f.entityId;
    this.entityName = f.entityName;
    this.userId = f.userId;
    this.userName = f.userName;
    this.actionType = f.actionType;
    this.actionData = f.actionData;
    this.actionStatus = f.actionStatus;
    this.actionFailureDetails = f.actionFailureDetails;
  }

  static fromJson(json: unknown): AuditLog {
    const r = 'AuditLog';
    const o = readObject(json, r);
    // The factory is what allows an identifier without an entity type. With it in place, an
    // identifier that does name one, such as a device reference, fails under the key `id`. No
    // target object is passed, so `base` is a new object holding just the two base keys.
    const base = readBaseDataFields(o, r, AuditLogId, auditLogIdOf);
    // The readers run in the order written, after the base keys, so an entry with several bad keys
    // reports the first of them.
    return new AuditLog({
      id: base.id,
      createdTime: base.createdTime,
      tenantId: reqId(o, r, 'tenantId', TenantId),
      customerId: optId(o, r, 'customerId', CustomerId),
      entityId: reqEntityId(o, r, 'entityId'),
      entityName: optString(o, r, 'entityName'),
      userId: reqId(o, r, 'userId', UserId),
      userName: reqString(o, r, 'userName'),
      actionType: reqEnum(o, r, 'actionType', actionTypeReader),
      actionData: reqJsonObject(o, r, 'actionData'),
      actionStatus: reqEnum(o, r, 'actionStatus', actionStatusReader),
      actionFailureDetails: optString(o, r, 'actionFailureDetails'),
    });
  }

  /** Action data and failure details can be whole request bodies and stack traces: logs get the start. */
  protected override textFields(): { [name: string]: unknown } {
    // Key order is print order, with the base fields in front. Clipping applies to the serialized
    // action data: `{"a":1}` has 7 characters and stays whole, while longer text keeps its first
    // 50 characters followed by `...`. Absent failure details bypass `clip` and stay undefined,
    // which prints as `null`. The stored values themselves are not shortened.
    return {
      ...super.textFields(),
      tenantId: this.tenantId,
      customerId: this.customerId,
      entityId: this.entityId,
      entityName: this.entityName,
      userId: this.userId,
      userName: this.userName,
      actionType: this.actionType,
      actionData: clip(JSON.stringify(this.actionData), 50),
      actionStatus: this.actionStatus,
      actionFailureDetails:
        this.actionFailureDetails === undefined ? undefined : clip(this.actionFailureDetails, 50),
    };
  }

  toString(): string {
    return textForm('AuditLog', this.textFields());
  }
}
