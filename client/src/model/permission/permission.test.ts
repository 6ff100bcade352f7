/*
 * Exercises the permission records in two directions: what the generic permission check answers
 * for given grants, and how the JSON reader accepts or rejects input. Cases start from a complete
 * fixture and change a small part of it, so a failure can be traced to that change. Rejections are
 * compared by the record and key the error carries, which tell where in the nested JSON the
 * reading stopped.
 */
import { describe, expect, it } from 'vitest';
import { makeAllowedPermissionsJson, ids, ref } from '../../test-support/record-fixtures.js';
import { JsonReadError } from '../json.js';
import { AllowedPermissionsInfo, type Operation, type Resource } from './index.js';

/**
 * Only the generic permissions vary between callers; the other keys come from the fixture.
 */
const withGeneric = (genericPermissions: Record<string, string[]>) =>
  AllowedPermissionsInfo.fromJson(makeAllowedPermissionsJson(genericPermissions));

/**
 * Returns the reader's error for inspection. Errors of another class are thrown on, so a
 * programming mistake is not taken for rejected input, and a read that succeeds ends in a plain
 * `Error` that fails the test.
 */
function readError(json: unknown): JsonReadError {
  try {
    AllowedPermissionsInfo.fromJson(json);
  } catch (e) {
    if (e instanceof JsonReadError) return e;
    throw e;
  }
  throw new Error('read did not fail');
}

describe('AllowedPermissionsInfo.hasGenericPermission', () => {
  // ALL is a wildcard in two places: as an operation it covers the operations of its resource, and
  // as a resource key it lends its operations to other resources. Hence { ALL: ['READ'] } allows
  // reading a CUSTOMER but not writing one.
  it.each<[string, Record<string, string[]>, Resource, Operation, boolean]>([
    ['DEVICE READ allows reading devices', { DEVICE: ['READ'] }, 'DEVICE', 'READ', true],
    ['DEVICE READ does not allow reading assets', { DEVICE: ['READ'] }, 'ASSET', 'READ', false],
    ['DEVICE READ does not allow writing devices', { DEVICE: ['READ'] }, 'DEVICE', 'WRITE', false],
    ['DEVICE ALL allows every operation on devices', { DEVICE: ['ALL'] }, 'DEVICE', 'DELETE', true],
    ['ALL ALL allows everything', { ALL: ['ALL'] }, 'AUDIT_LOG', 'READ', true],
    ['ALL READ allows reading anything', { ALL: ['READ'] }, 'CUSTOMER', 'READ', true],
    ['ALL READ does not allow writing', { ALL: ['READ'] }, 'CUSTOMER', 'WRITE', false],
    ['an empty set allows nothing', { DEVICE: [] }, 'DEVICE', 'READ', false],
    ['no generic permissions allow nothing', {}, 'ALARM', 'READ', false],
    ['lower-case names are read', { device: ['read'] }, 'DEVICE', 'READ', true],
  ])('%s', (_, generic, resource, operation, expected) => {
    expect(withGeneric(generic).hasGenericPermission(resource, operation)).toBe(expected);
  });
});

describe('AllowedPermissionsInfo.fromJson', () => {
  it('reads every map and set', () => {
    const info = withGeneric({ ALL: ['ALL'] });
    // The fallback to an empty list turns a missing DEVICE entry into a readable mismatch instead
    // of a failure to spread undefined.
    expect([...(info.operationsByResource.get('DEVICE') ?? [])]).toEqual(['READ', 'WRITE']);
    expect([...info.allowedResources]).toEqual(['DEVICE', 'ALARM']);
    // A partial match: only the entity type is compared, and the operations of the group are left
    // open.
    expect(info.userPermissions.groupPermissions.get(ids.entityGroup)).toMatchObject({
      entityType: 'DEVICE',
    });
    const deviceRead = info.userPermissions.readGroupPermissions.get('DEVICE');
    expect(deviceRead?.entityGroupIds.map((g) => g.id)).toEqual([ids.entityGroup]);
    expect(deviceRead?.hasGenericRead).toBe(false);
    expect(info.userOwnerId.className).toBe('TenantId');
  });

  // Keys of the error are paths: a dot leads to a map entry and brackets to a list element.
  // TELEPORT is the second element, hence `allowedForGroupRoleOperations[1]`.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'an operationsByResource key that is no Resource',
      { operationsByResource: { GADGET: ['READ'] } },
      'AllowedPermissionsInfo',
      'operationsByResource.GADGET',
    ],
    [
      'an unknown operation in a set',
      { allowedForGroupRoleOperations: ['READ', 'TELEPORT'] },
      'AllowedPermissionsInfo',
      'allowedForGroupRoleOperations[1]',
    ],
    [
      'an unknown allowed resource',
      { allowedResources: ['GADGET'] },
      'AllowedPermissionsInfo',
      'allowedResources[0]',
    ],
    [
      'a missing set',
      { allowedForGroupOwnerOnlyGroupOperations: undefined },
      'AllowedPermissionsInfo',
      'allowedForGroupOwnerOnlyGroupOperations',
    ],
    ['a missing owner', { userOwnerId: undefined }, 'AllowedPermissionsInfo', 'userOwnerId'],
  ])('fails on %s', (_, override, record, key) => {
    const e = readError(makeAllowedPermissionsJson({ ALL: ['ALL'] }, override));
    expect([e.record, e.key]).toEqual([record, key]);
  });

  // The expected record is the innermost one that failed. A bad map key belongs to
  // `MergedUserPermissions`, whereas a bad entity type inside a group entry belongs to
  // `MergedGroupPermissionInfo`.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a missing map',
      { readTsPermissions: undefined },
      'MergedUserPermissions',
      'readTsPermissions',
    ],
    [
      'an unknown entity type key',
      { readGroupPermissions: { GADGET: { entityGroupIds: [], hasGenericRead: true } } },
      'MergedUserPermissions',
      'readGroupPermissions.GADGET',
    ],
    [
      'a generic permission value that is not a list',
      { genericPermissions: { DEVICE: 'READ' } },
      'MergedUserPermissions',
      'genericPermissions.DEVICE',
    ],
    [
      'a group permission of an unknown entity type',
      { groupPermissions: { g: { entityType: 'GADGET', operations: [] } } },
      'MergedGroupPermissionInfo',
      'entityType',
    ],
    [
      'a group list holding a device reference',
      {
        readEntityPermissions: {
          DEVICE: { entityGroupIds: [ref('DEVICE', ids.device)], hasGenericRead: true },
        },
      },
      'EntityGroupId',
      '',
    ],
  ])('fails on %s inside the user permissions', (_, override, record, key) => {
    const json = makeAllowedPermissionsJson({ ALL: ['ALL'] });
    // The merge is shallow: an override replaces a whole map inside the user permissions, while
    // the maps it does not name keep their fixture values.
    json['userPermissions'] = { ...(json['userPermissions'] as object), ...override };
    const e = readError(json);
    expect([e.record, e.key]).toEqual([record, key]);
    // The outer place is added to the message only; record and key still point at the innermost
    // failure.
    expect(e.message).toContain('AllowedPermissionsInfo.userPermissions');
  });
});
