/*
 * Checks where a tap on an alarm leads, with alarms parsed from JSON and a hand-made host that
 * records calls instead of carrying them out. Each case builds both, calls onAlarmTap and compares
 * the whole record, so an extra notification or navigation fails just as a missing one does.
 */
import { AlarmInfo, Authority, type Operation, type Resource } from 'orvane-client';
import { describe, expect, it } from 'vitest';
import { Utils } from '../../core/context/utils';
import { dashboardNotConfiguredText, noPermissionText, onAlarmTap } from './alarm-tap';

const originator = { entityType: 'DEVICE', id: '6a1f0c2e-0000-4000-8000-000000000003' };

/**
 * Only the details differ between cases; null gives an alarm in which no dashboard id can be
 * found.
 */
function alarm(details: Record<string, unknown> | null): AlarmInfo {
  return AlarmInfo.fromJson({
    id: { entityType: 'ALARM', id: '7b2e1d3f-0000-4000-8000-000000000001' },
    createdTime: 1,
    tenantId: { entityType: 'TENANT', id: '8c3f2e4a-0000-4000-8000-000000000002' },
    type: 'Oxigênio dissolvido baixo',
    originator,
    originatorName: 'Sonda Viveiro 03',
    severity: 'CRITICAL',
    status: 'ACTIVE_UNACK',
    acknowledged: false,
    cleared: false,
    startTs: 1,
    endTs: 1,
    ackTs: 0,
    clearTs: 0,
    assignTs: 0,
    propagate: false,
    propagateToOwner: false,
    propagateToTenant: false,
    details,
  });
}

/**
 * The three callbacks push into one array, so seen keeps the order of the calls as well as their
 * arguments.
 */
function host(authority: Authority, permitted: Resource[]) {
  const seen: unknown[][] = [];
  return {
    seen,
    host: {
      authority,
      // Grants READ alone: a check for another operation is refused even for a listed resource.
      hasGenericPermission: (resource: Resource, operation: Operation) =>
        operation === 'READ' && permitted.includes(resource),
      // An async function runs synchronously up to its first await, so the entry is in seen as
      // soon as onAlarmTap returns, although nobody awaits the navigation.
      navigateToDashboard: async (id: string, options: object) =>
        void seen.push(['dashboard', id, options]),
      showWarnNotification: (m: string) => void seen.push(['warn', m]),
      showErrorNotification: (m: string) => void seen.push(['error', m]),
    },
  };
}

const both: Resource[] = ['WIDGETS_BUNDLE', 'WIDGET_TYPE'];

describe('onAlarmTap', () => {
  it('opens the dashboard the details name, for the alarm originator, when widgets may be read', () => {
    const h = host(Authority.CUSTOMER_USER, both);
    onAlarmTap(alarm({ dashboardId: 'd-1', value: 3.8 }), h.host);
    expect(h.seen).toEqual([
      [
        'dashboard',
        'd-1',
        {
          dashboardTitle: 'Sonda Viveiro 03',
          state: Utils.createDashboardEntityState(alarm(null).originator, 'Sonda Viveiro 03'),
        },
      ],
    ]);
  });

  // The two permission rows each grant one resource of the pair, which proves that both are
  // needed. The customer without details expects an empty list, because only a tenant
  // administrator gets the warning.
  it.each<[string, Record<string, unknown> | null, Authority, Resource[], unknown[][]]>([
    [
      'no details, tenant administrator',
      null,
      Authority.TENANT_ADMIN,
      both,
      [['warn', dashboardNotConfiguredText]],
    ],
    ['no details, customer user', null, Authority.CUSTOMER_USER, both, []],
    [
      'a dashboard id that is no text',
      { dashboardId: 7 },
      Authority.TENANT_ADMIN,
      both,
      [['warn', dashboardNotConfiguredText]],
    ],
    [
      'no widget-type permission',
      { dashboardId: 'd-1' },
      Authority.CUSTOMER_USER,
      ['WIDGETS_BUNDLE'],
      [['error', noPermissionText]],
    ],
    [
      'no widgets-bundle permission',
      { dashboardId: 'd-1' },
      Authority.TENANT_ADMIN,
      ['WIDGET_TYPE'],
      [['error', noPermissionText]],
    ],
  ])('with %s does not navigate', (_, details, authority, permitted, expected) => {
    const h = host(authority, permitted);
    onAlarmTap(alarm(details), h.host);
    expect(h.seen).toEqual(expected);
  });
});
