/*
 * Turns alarm JSON into readonly records and back, and gives them a text form. Alarm data passes
 * through two steps: static `readFields` checks the keys and builds a plain field object, then the
 * constructor copies it without further checks. The list variant reuses the plain alarm's reader,
 * writer and text fields, so a new alarm key has to be entered in each of these as well as in the
 * interface, class and constructor. Absent optional values are undefined in memory; the writer
 * decides per key between null and leaving the key out.
 */
import { BaseData, readBaseDataFields, type BaseDataFields } from '../base-data.js';
import {
  AlarmId,
  CustomerId,
  TenantId,
  UserId,
  optId,
  reqEntityId,
  reqId,
  type EntityId,
} from '../id/entity-id.js';
import {
  enumReader,
  optJsonObject,
  optRecord,
  optString,
  putOpt,
  readObject,
  reqBool,
  reqEnum,
  reqInt,
  reqString,
  textForm,
  type JsonMap,
  type JsonObject,
} from '../json.js';

/**
 * Value and type share one name: the object lists the names at run time, and the type below is the
 * union of its values, so a name added here widens both.
 */
export const AlarmSeverity = {
  CRITICAL: 'CRITICAL',
  MAJOR: 'MAJOR',
  MINOR: 'MINOR',
  WARNING: 'WARNING',
  INDETERMINATE: 'INDETERMINATE',
} as const;
export type AlarmSeverity = (typeof AlarmSeverity)[keyof typeof AlarmSeverity];

/**
 * Matches names without regard to case and gives the constant's spelling: "major" reads as
 * `MAJOR`, while an unlisted name such as "CATASTROPHIC" fails the read.
 */
export const alarmSeverityReader = enumReader<AlarmSeverity>('AlarmSeverity', AlarmSeverity);

export function alarmSeverityFromString(text: string): AlarmSeverity {
  return alarmSeverityReader.fromString(text);
}

export const AlarmStatus = {
  ACTIVE_UNACK: 'ACTIVE_UNACK',
  ACTIVE_ACK: 'ACTIVE_ACK',
  CLEARED_UNACK: 'CLEARED_UNACK',
  CLEARED_ACK: 'CLEARED_ACK',
} as const;
export type AlarmStatus = (typeof AlarmStatus)[keyof typeof AlarmStatus];

export const alarmStatusReader = enumReader<AlarmStatus>('AlarmStatus', AlarmStatus);

export function alarmStatusFromString(text: string): AlarmStatus {
  return alarmStatusReader.fromString(text);
}

/**
 * Checked values on their way to the constructor. The fields are not readonly because
 * `AlarmInfo.readFields` adds its own to the object it gets. `?` together with `| undefined` lets
 * a reader name a key whose value is undefined.
 */
export interface AlarmFields extends BaseDataFields<AlarmId> {
  tenantId: TenantId;
  customerId?: CustomerId | undefined;
  type: string;
  originator: EntityId;
  severity: AlarmSeverity;
  status: AlarmStatus;
  acknowledged: boolean;
  cleared: boolean;
  assigneeId?: UserId | undefined;
  startTs: number;
  endTs: number;
  ackTs: number;
  clearTs: number;
  assignTs: number;
  propagate: boolean;
  propagateToOwner: boolean;
  propagateToTenant: boolean;
  details?: JsonObject | undefined;
}

/** An alarm raised by the server's rules against an originating entity. */
export class Alarm extends BaseData<AlarmId> {
  readonly tenantId: TenantId;
  readonly customerId: CustomerId | undefined;
  /** The alarm type, e.g. "Low dissolved oxygen". */
  readonly type: string;
  readonly originator: EntityId;
  readonly severity: AlarmSeverity;
  /**
   * Read independently of `acknowledged` and `cleared`; nothing here derives one from the other or
   * compares them.
   */
  readonly status: AlarmStatus;
  readonly acknowledged: boolean;
  readonly cleared: boolean;
  readonly assigneeId: UserId | undefined;
  /** Milliseconds since 1970 UTC, like the other time stamps. */
  readonly startTs: number;
  readonly endTs: number;
  readonly ackTs: number;
  readonly clearTs: number;
  readonly assignTs: number;
  readonly propagate: boolean;
  readonly propagateToOwner: boolean;
  readonly propagateToTenant: boolean;
  /**
   * readonly guards the reference only; the object inside can still be changed by whoever holds
   * it.
   */
  readonly details: JsonObject | undefined;

  constructor(f: AlarmFields) {
    super(f);
    this.tenantId = f.tenantId;
    this.customerId = f.customerId;
    this.type = f.type;
    this.originator = f.originator;
    this.severity = f.severity;
    this.status = f.status;
    this.acknowledged = f.acknowledged;
    this.cleared = f.cleared;
    this.assigneeId = f.assigneeId;
    this.startTs = f.startTs;
    this.endTs = f.endTs;
    this.ackTs = f.ackTs;
    this.clearTs = f.clearTs;
    this.assignTs = f.assignTs;
    this.propagate = f.propagate;
    this.propagateToOwner = f.propagateToOwner;
    this.propagateToTenant = f.propagateToTenant;
    this.details = f.details;
  }

  /** The alarm's own keys, then those of `BaseData`. */
  static readFields(o: JsonMap, record: string): AlarmFields {
    // One flat literal rather than spreads: pages of a thousand alarms are read at a time, and
    // merged field objects fall off the engine's fast property paths.
    const tenantId = reqId(o, record, 'tenantId', TenantId);
    const customerId = optId(o, record, 'customerId', CustomerId);
    const type = reqString(o, record, 'type');
    // The class follows the entity type in the reference, so an asset gives an `AssetId`, whereas
    // `tenantId` above accepts a tenant only.
    const originator = reqEntityId(o, record, 'originator');
    const severity = reqEnum(o, record, 'severity', alarmSeverityReader);
    const status = reqEnum(o, record, 'status', alarmStatusReader);
    const acknowledged = reqBool(o, record, 'acknowledged');
    const cleared = reqBool(o, record, 'cleared');
    const assigneeId = optId(o, record, 'assigneeId', UserId);
    const startTs = reqInt(o, record, 'startTs');
    const endTs = reqInt(o, record, 'endTs');
    const ackTs = reqInt(o, record, 'ackTs');
    const clearTs = reqInt(o, record, 'clearTs');
    const assignTs = reqInt(o, record, 'assignTs');
    const propagate = reqBool(o, record, 'propagate');
    const propagateToOwner = reqBool(o, record, 'propagateToOwner');
    const propagateToTenant = reqBool(o, record, 'propagateToTenant');
    const details = optJsonObject(o, record, 'details');
    // Read last, so when several keys are bad the alarm's own is named: with `startTs` missing and
    // a malformed `id`, the error's key is `startTs`.
    const base = readBaseDataFields(o, record, AlarmId);
    return {
      id: base.id,
      createdTime: base.createdTime,
      tenantId,
      customerId,
      type,
      originator,
      severity,
      status,
      acknowledged,
      cleared,
      assigneeId,
      startTs,
      endTs,
      ackTs,
      clearTs,
      assignTs,
      propagate,
      propagateToOwner,
      propagateToTenant,
      details,
    };
  }

  /**
   * Keys that `readFields` does not ask for are dropped, so an `AlarmInfo` answer can be read as a
   * plain alarm.
   */
  static fromJson(json: unknown): Alarm {
    return new Alarm(Alarm.readFields(readObject(json, 'Alarm'), 'Alarm'));
  }

  /**
   * Adds to the object from `super.toJson()`, which puts `id` and `createdTime` first; the
   * assignments then fix the order of the remaining keys. `AlarmInfo` inherits this unchanged,
   * which keeps its list fields out of what is written.
   */
  override toJson(): JsonObject {
    const out = super.toJson();
    out['tenantId'] = this.tenantId.toJson();
    out['customerId'] = this.customerId?.toJson() ?? null;
    out['type'] = this.type;
    out['originator'] = this.originator.toJson();
    out['severity'] = this.severity;
    out['status'] = this.status;
    out['acknowledged'] = this.acknowledged;
    out['cleared'] = this.cleared;
    out['assigneeId'] = this.assigneeId?.toJson() ?? null;
    out['startTs'] = this.startTs;
    out['endTs'] = this.endTs;
    out['ackTs'] = this.ackTs;
    out['clearTs'] = this.clearTs;
    out['assignTs'] = this.assignTs;
    out['propagate'] = this.propagate;
    out['propagateToOwner'] = this.propagateToOwner;
    out['propagateToTenant'] = this.propagateToTenant;
    putOpt(out, 'details', this.details);
    return out;
  }

  /**
   * Hands over the values themselves, not their JSON, since identifiers print in their own text
   * form.
   */
  protected override textFields(): { [name: string]: unknown } {
    return {
      ...super.textFields(),
      tenantId: this.tenantId,
      customerId: this.customerId,
      type: this.type,
      originator: this.originator,
      severity: this.severity,
      status: this.status,
      acknowledged: this.acknowledged,
      cleared: this.cleared,
      assigneeId: this.assigneeId,
      startTs: this.startTs,
      endTs: this.endTs,
      ackTs: this.ackTs,
      clearTs: this.clearTs,
      assignTs: this.assignTs,
      propagate: this.propagate,
      propagateToOwner: this.propagateToOwner,
      propagateToTenant: this.propagateToTenant,
      details: this.details,
    };
  }

  /**
   * The record name is fixed here, so a subclass needs its own override to print under its own
   * name.
   */
  toString(): string {
    return textForm('Alarm', this.textFields());
  }
}

/** The user an alarm is assigned to, as alarm lists embed it. */
export class AlarmAssignee {
  readonly id: UserId;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly email: string;

  constructor(f: {
    id: UserId;
    firstName?: string | undefined;
    lastName?: string | undefined;
    email: string;
  }) {
    this.id = f.id;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.email = f.email;
  }

  /**
   * Passed to `optRecord` as a bare function, so it must refer to the class by name and not
   * through `this`.
   */
  static fromJson(json: unknown): AlarmAssignee {
    const r = 'AlarmAssignee';
    const o = readObject(json, r);
    return new AlarmAssignee({
      id: reqId(o, r, 'id', UserId),
      firstName: optString(o, r, 'firstName'),
      lastName: optString(o, r, 'lastName'),
      email: reqString(o, r, 'email'),
    });
  }

  toString(): string {
    return textForm('AlarmAssignee', {
      id: this.id,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
    });
  }
}

/**
 * The additions are all optional, so an `AlarmFields` value already fits this type; `readFields`
 * relies on that.
 */
export interface AlarmInfoFields extends AlarmFields {
  originatorName?: string | undefined;
  originatorLabel?: string | undefined;
  assignee?: AlarmAssignee | undefined;
}

/** An alarm with the names the lists show; written back with the keys of `Alarm` only. */
export class AlarmInfo extends Alarm {
  readonly originatorName: string | undefined;
  readonly originatorLabel: string | undefined;
  /**
   * Read separately from `assigneeId`: the two are not compared, and only `assigneeId` is written
   * back.
   */
  readonly assignee: AlarmAssignee | undefined;

  constructor(f: AlarmInfoFields) {
    super(f);
    this.originatorName = f.originatorName;
    this.originatorLabel = f.originatorLabel;
    this.assignee = f.assignee;
  }

  /** The `AlarmInfo` keys, then those of `Alarm` and `BaseData`. */
  static override readFields(o: JsonMap, record: string): AlarmInfoFields {
    // Read before the alarm's keys, so their errors come first: an assignee lacking `email` is
    // reported ahead of a missing `startTs`.
    const originatorName = optString(o, record, 'originatorName');
    const originatorLabel = optString(o, record, 'originatorLabel');
    const assignee = optRecord(o, record, 'assignee', AlarmAssignee.fromJson);
    // `Alarm.readFields` returns a fresh literal on each call, so the three assignments below
    // alter no object held elsewhere.
    const fields: AlarmInfoFields = Alarm.readFields(o, record);
    fields.originatorName = originatorName;
    fields.originatorLabel = originatorLabel;
    fields.assignee = assignee;
    return fields;
  }

  static override fromJson(json: unknown): AlarmInfo {
    return new AlarmInfo(AlarmInfo.readFields(readObject(json, 'AlarmInfo'), 'AlarmInfo'));
  }

  /**
   * Spreading the alarm's fields first keeps the list fields at the end of the text.
   */
  protected override textFields(): { [name: string]: unknown } {
    return {
      ...super.textFields(),
      originatorName: this.originatorName,
      originatorLabel: this.originatorLabel,
      assignee: this.assignee,
    };
  }

  override toString(): string {
    return textForm('AlarmInfo', this.textFields());
  }
}
