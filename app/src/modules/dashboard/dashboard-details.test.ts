/*
 * Checks the details line for a customer user and for a tenant administrator whose dashboard is
 * shared, public or not shared.
 */
import { DashboardInfo } from 'orvane-client';
import { describe, expect, it } from 'vitest';
import { dashboardDetailsText } from './DashboardsPage';

/**
 * Each pair gives a customer's title and whether it is public. The index becomes the last digit of
 * the customer's id, which keeps the ids distinct and well formed for up to ten entries.
 */
function dashboard(assigned: Array<[title: string, isPublic: boolean]>): DashboardInfo {
  return DashboardInfo.fromJson({
    id: { id: '5b9a6c3e-0000-4000-8000-000000000001', entityType: 'DASHBOARD' },
    createdTime: 1,
    tenantId: { id: '5b9a6c3e-0000-4000-8000-000000000002', entityType: 'TENANT' },
    title: 'Painel',
    assignedCustomers: assigned.map(([title, isPublic], i) => ({
      customerId: { id: `5b9a6c3e-0000-4000-8000-00000000001${i}`, entityType: 'CUSTOMER' },
      title,
      public: isPublic,
      isPublic,
    })),
  });
}

describe('the details line of a dashboard row', () => {
  it.each([
    ['a customer user', false, [['Fazenda Boa Água', false]], ''],
    [
      'a tenant administrator, shared with customers',
      true,
      [
        ['A', false],
        ['B', false],
      ],
      'A, B',
    ],
    [
      'a tenant administrator, made public',
      true,
      [
        ['A', false],
        ['Public', true],
      ],
      'Public',
    ],
    ['a tenant administrator, not shared', true, [], ''],
  ] as const)('for %s', (_, isTenantAdmin, assigned, text) => {
    // `as const` makes the table's pairs readonly, so each is copied into a new pair that the
    // helper's parameter type accepts.
    expect(dashboardDetailsText(dashboard(assigned.map(([t, p]) => [t, p])), isTenantAdmin)).toBe(
      text,
    );
  });
});
