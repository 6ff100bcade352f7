/*
 * Checks how audit-log entries are read from JSON and how they print. Each case starts from a
 * valid fixture and overrides just the keys it is about, so a failure points at those keys. The
 * text-form cases pin the 50-character limit from both sides.
 */
import { describe, expect, it } from 'vitest';
import { makeAuditLogJson, ids, ref } from '../../test-support/record-fixtures.js';
import { AuditLogId } from '../id/index.js';
import { JsonReadError } from '../json.js';
import { AuditLog } from './index.js';

describe('AuditLog', () => {
  it('reads an identifier without entity type as an AuditLogId', () => {
    // The lower-case names show that enumeration values are matched without regard to case and
    // stored in their upper-case form.
    const log = AuditLog.fromJson(
      makeAuditLogJson({ actionType: 'alarm_ack', actionStatus: 'failure' }),
    );
    expect(log.id).toBeInstanceOf(AuditLogId);
    expect(log.id?.id).toBe(ids.auditLog);
    expect([log.actionType, log.actionStatus]).toEqual(['ALARM_ACK', 'FAILURE']);
    expect(log.entityId.className).toBe('DeviceId');
    expect(log.customerId).toBeUndefined();
  });

  // Each row spoils one key; the last column is the key that the error has to report.
  it.each([
    ['an identifier that names an entity type', { id: ref('DEVICE', ids.device) }, 'id'],
    ['an action type the enumeration lacks', { actionType: 'TELEPORTED' }, 'actionType'],
    ['an unknown action status', { actionStatus: 'PARTIAL' }, 'actionStatus'],
    ['no user name', { userName: undefined }, 'userName'],
    ['no user', { userId: undefined }, 'userId'],
    ['a user that is a customer', { userId: ref('CUSTOMER', ids.customer) }, 'userId'],
    ['action data that is a list', { actionData: [] }, 'actionData'],
    ['no entity', { entityId: null }, 'entityId'],
  ])('fails with %s', (_, override, key) => {
    // This assertion has to stay: without it, the `try` block below would pass silently if nothing
    // were thrown.
    expect(() => AuditLog.fromJson(makeAuditLogJson(override))).toThrow(JsonReadError);
    try {
      AuditLog.fromJson(makeAuditLogJson(override));
    } catch (e) {
      expect((e as JsonReadError).key).toBe(key);
    }
  });

  it('cuts action data and failure details to 50 characters in its text form', () => {
    // 51 characters is the shortest text that gets cut.
    const details = 'x'.repeat(51);
    const text = String(
      AuditLog.fromJson(
        makeAuditLogJson({
          actionData: { message: 'y'.repeat(60) },
          actionFailureDetails: details,
        }),
      ),
    );
    // The limit counts serialized JSON: the opening `{"message":"` takes 12 characters, which
    // leaves room for 38 of the 60 letters.
    expect(text).toContain(`actionData: ${'{"message":"'}${'y'.repeat(38)}...,`);
    expect(text).toContain(`actionFailureDetails: ${'x'.repeat(50)}...}`);
  });

  it('shows short action data whole and absent failure details as null', () => {
    const text = String(AuditLog.fromJson(makeAuditLogJson({ actionData: { a: 1 } })));
    // `[^}]+` skips the inside of the identifier's own text form, up to its closing brace.
    expect(text).toMatch(
      /^AuditLog\{id: AuditLogId \{id: [^}]+\}, createdTime: 1718000000000, tenantId: TenantId/,
    );
    expect(text).toContain(
      'actionData: {"a":1}, actionStatus: SUCCESS, actionFailureDetails: null}',
    );
  });
});
