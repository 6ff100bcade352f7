/*
 * Checks both label lookups, on types that have an entry in the tables and on types that must come
 * back as their own name.
 */
import { describe, expect, it } from 'vitest';
import { actionTypeLabel, entityTypeLabel } from './audit-log-labels';

describe('audit log labels', () => {
  it.each([
    ['DEVICE_PROFILE', 'Device profile'],
    ['API_USAGE_STATE', 'Api Usage State'],
    // Types without a label of their own show their name rather than nothing.
    ['ASSET_PROFILE', 'ASSET_PROFILE'],
    ['NOTIFICATION_TARGET', 'NOTIFICATION_TARGET'],
  ] as const)('entity type %s reads %j', (type, label) => {
    expect(entityTypeLabel(type)).toBe(label);
  });

  // The first two rows pin the wording exactly as the table holds it; the last two have no entry
  // and exercise the fallback.
  it.each([
    ['RELATIONS_DELETED', 'All relation deleted'],
    ['PROVISION_FAILURE', 'Device provisioning was failed'],
    ['ALARM_ASSIGNED', 'ALARM_ASSIGNED'],
    ['DELETED_COMMENT', 'DELETED_COMMENT'],
  ] as const)('action type %s reads %j', (type, label) => {
    expect(actionTypeLabel(type)).toBe(label);
  });
});
