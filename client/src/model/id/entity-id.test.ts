/*
 * Pins down how identifiers are read from parsed JSON, written back, printed and compared,
 * including the wording of each failure. The cases move from the list of entity types, through
 * building and reading single references, to identifier fields inside records and a record's own
 * id. They share one UUID constant, so where two identifiers are expected to differ, the class
 * alone must tell them apart. Several expectations run over all members of EntityType, which means
 * a new member is tested without adding a case.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../json.js';
import { BaseData, readBaseDataFields } from '../base-data.js';
import {
  AssetId,
  AuditLogId,
  CustomerId,
  DeviceId,
  EntityId,
  HasUuid,
  TenantId,
  UserId,
  optId,
  readRecordId,
  reqEntityId,
  reqId,
  type EntityIdClass,
} from './entity-id.js';
import { EntityType, entityTypeFromString } from './entity-type.js';
import * as ids from './entity-id.js';

const U = '784f394c-42b6-435a-983c-b7beff2784f9';

describe('EntityType', () => {
  it.each(['device', 'Device', 'DEVICE'])('reads %s as DEVICE', (text) => {
    expect(entityTypeFromString(text)).toBe(EntityType.DEVICE);
  });

  it('fails on a type this client does not know', () => {
    expect(() => entityTypeFromString('REPORT_TEMPLATE')).toThrow(JsonReadError);
  });

  // Adding or removing an entity type means changing the count here, and the last name too if the
  // end of the list moves.
  it('lists the 33 members in declaration order', () => {
    const members = Object.values(EntityType);
    expect(members).toHaveLength(33);
    expect(members.slice(0, 3)).toEqual(['TENANT', 'TENANT_PROFILE', 'CUSTOMER']);
    expect(members.at(-1)).toBe('NOTIFICATION_RULE');
  });
});

describe('fromTypeAndUuid', () => {
  // Every member must map to the class that names it, and that class must carry the member back.
  it.each(Object.values(EntityType))('makes the identifier class of %s', (type) => {
    const id = EntityId.fromTypeAndUuid(type, U);
    // Derives the expected class name from the member by rule: OTA_PACKAGE becomes "ota" and
    // "package", then "OtaPackage", then "OtaPackageId". A class spelled in any other way fails
    // here.
    const className = `${type
      .toLowerCase()
      .split('_')
      .map((w) => w[0]!.toUpperCase() + w.slice(1))
      .join('')}Id`;
    // The lookup goes through the module's exports, so a class that exists but isn't exported
    // gives undefined and fails the next expectation.
    const cls = (ids as unknown as Record<string, EntityIdClass<EntityId>>)[className]!;
    expect(id).toBeInstanceOf(cls);
    expect(cls.TYPE).toBe(type);
    expect([id.entityType, id.id, id.className]).toEqual([type, U, className]);
    // Round trip: toEqual compares the fields, while the class itself was checked by
    // toBeInstanceOf above.
    expect(EntityId.fromJson(id.toJson())).toEqual(id);
  });
});

describe('EntityId.fromJson', () => {
  it('reads a lower-case type name as the class of that type', () => {
    const id = EntityId.fromJson({ entityType: 'device', id: U });
    expect(id).toBeInstanceOf(DeviceId);
    expect(id.entityType).toBe('DEVICE');
  });

  it.each([
    [{ id: U }],
    [{ entityType: 'DEVICE' }],
    [{ entityType: null, id: U }],
    [{ entityType: 'DEVICE', id: null }],
  ])('fails on %j with "Missing entityType or id!"', (json) => {
    expect(() => EntityId.fromJson(json)).toThrow('Missing entityType or id!');
  });

  it.each([
    [{ entityType: 6, id: U }, 'expected string entityType, got number'],
    [{ entityType: 'DEVICE', id: 42 }, 'expected string id, got number'],
    [{ entityType: 'WIDGET', id: U }, 'unknown EntityType "WIDGET"'],
    ['DEVICE', 'expected entity reference object, got string'],
  ])('fails on %j', (json, detail) => {
    // A string given to toThrow needs only to occur in the message, so the record name in front of
    // it isn't tested here.
    expect(() => EntityId.fromJson(json)).toThrow(detail);
  });

  it('keeps the UUID text exactly as written', () => {
    expect(EntityId.fromJson({ entityType: 'ASSET', id: ' Not-A-UUID ' }).id).toBe(' Not-A-UUID ');
  });
});

describe('typed readers', () => {
  it.each<[EntityIdClass<EntityId> & { fromJson(j: unknown): EntityId }, string]>([
    [DeviceId, 'DEVICE'],
    [CustomerId, 'customer'],
    [UserId, 'User'],
  ])('%o reads its own type', (cls, type) => {
    expect(cls.fromJson({ entityType: type, id: U })).toBeInstanceOf(cls);
  });

  it('fails on a reference of another type', () => {
    expect(() => CustomerId.fromJson({ entityType: 'DEVICE', id: U })).toThrow(
      'expected CustomerId, got DeviceId',
    );
    expect(() => TenantId.fromJson({ entityType: 'DEVICE', id: U })).toThrow(
      'expected TenantId, got DeviceId',
    );
  });
});

describe('identifier fields of records', () => {
  // These expectations include the "Device.tenantId: " prefix, because that is how a failure deep
  // in a record is traced to its field.
  it('name the record and key when the reference is of the wrong class', () => {
    expect(() =>
      reqId({ tenantId: { entityType: 'CUSTOMER', id: U } }, 'Device', 'tenantId', TenantId),
    ).toThrow('Device.tenantId: expected TenantId, got CustomerId');
    expect(() => optId({ customerId: { id: U } }, 'Device', 'customerId', CustomerId)).toThrow(
      'Device.customerId: Missing entityType or id!',
    );
  });

  it('treat absent and null optional references as none and require required ones', () => {
    expect(optId({ customerId: null }, 'Device', 'customerId', CustomerId)).toBeUndefined();
    expect(() => reqId({}, 'Device', 'tenantId', TenantId)).toThrow(
      'Device.tenantId: required TenantId is missing',
    );
    expect(() => reqEntityId({ originator: null }, 'Alarm', 'originator')).toThrow(
      'Alarm.originator: required entity reference is missing',
    );
  });
});

describe('HasUuid.fromJson and record identifiers', () => {
  // Stands in the place of the factory a record reader passes for identifiers that carry no entity
  // type.
  const auditLogId = (uuid: string) => new AuditLogId(uuid);

  it('makes an identifier with the factory when there is no entity type', () => {
    const id = HasUuid.fromJson({ id: U }, auditLogId);
    expect(id).toBeInstanceOf(AuditLogId);
    expect(id.toJson()).toEqual({ id: U });
    expect(String(id)).toBe(`AuditLogId {id: ${U}}`);
  });

  it('reads an entity reference when the object carries an entity type', () => {
    expect(HasUuid.fromJson({ id: U, entityType: 'ASSET' }, auditLogId)).toBeInstanceOf(AssetId);
  });

  it('fails with "Missing id!" without an id', () => {
    // The factory isn't reached: the missing id is reported first, even though an entity type is
    // present.
    expect(() => HasUuid.fromJson({ entityType: 'ASSET' }, auditLogId)).toThrow('Missing id!');
  });

  it('requires the record identifier to be of the record class', () => {
    expect(
      readRecordId({ id: { entityType: 'DEVICE', id: U } }, 'Device', DeviceId),
    ).toBeInstanceOf(DeviceId);
    expect(() => readRecordId({ id: { entityType: 'ASSET', id: U } }, 'Device', DeviceId)).toThrow(
      'Device.id: identifier of the wrong class: AssetId',
    );
    expect(() => readRecordId({ id: { id: U } }, 'Device', DeviceId)).toThrow(
      'Device.id: Missing entityType or id!',
    );
    // The entity type outranks the factory, so an AlarmId is built and then refused because the
    // record wants an AuditLogId.
    expect(() =>
      readRecordId({ id: { entityType: 'ALARM', id: U } }, 'AuditLog', AuditLogId, auditLogId),
    ).toThrow('AuditLog.id: identifier of the wrong class: AlarmId');
  });

  // The smallest concrete record, there to run the shared base fields through a read and a write.
  class Sample extends BaseData<DeviceId> {
    static fromJson(json: Record<string, unknown>) {
      return new Sample(readBaseDataFields(json, 'Sample', DeviceId));
    }
  }

  it('reads a null id as none and writes the record back without "id"', () => {
    const record = Sample.fromJson({ id: null, createdTime: 5 });
    expect(record.id).toBeUndefined();
    expect(record.toJson()).toEqual({ createdTime: 5 });
    // toEqual treats a key holding undefined as absent, so the key list is checked to prove that
    // nothing is written for an empty record.
    expect(Object.keys(Sample.fromJson({}).toJson())).toEqual([]);
  });
});

describe('writing and text forms', () => {
  it('writes "id" then "entityType"', () => {
    expect(JSON.stringify(new DeviceId(U).toJson())).toBe(`{"id":"${U}","entityType":"DEVICE"}`);
  });

  it('prints the class name and UUID', () => {
    expect(String(new DeviceId(U))).toBe(`DeviceId {id: ${U}}`);
    expect(`${new TenantId(U)}`).toBe(`TenantId {id: ${U}}`);
  });

  it('compares identifiers by class and UUID', () => {
    expect(new DeviceId(U).equals(new DeviceId(U))).toBe(true);
    // Same UUID, different class: equality must not rest on the UUID alone.
    expect(new DeviceId(U).equals(new AssetId(U))).toBe(false);
    expect(new DeviceId(U).equals(undefined)).toBe(false);
  });
});
