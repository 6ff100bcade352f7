import { Authority, Operation, Resource, type AlarmInfo } from 'orvane-client';
import { Utils } from '../../core/context/utils';

export const dashboardNotConfiguredText =
  'Mobile dashboard should be configured in device profile alarm rules!';
export const noPermissionText = "You don't have permissions to perform this operation!";

/** What a tap on an alarm needs of the application context. */
export interface AlarmTapHost {
  readonly authority: Authority | undefined;
  hasGenericPermission(resource: Resource, operation: Operation): boolean;
  navigateToDashboard(
    dashboardId: string,
    options: { dashboardTitle?: string; state?: string },
  ): Promise<void>;
  showWarnNotification(message: string): void;
  showErrorNotification(message: string): void;
}

/** The dashboard an alarm's details name, if they name one. */
export function alarmDashboardId(alarm: AlarmInfo): string | undefined {
  const id = alarm.details?.['dashboardId'];
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * A tap on an alarm opens the dashboard its details name, for the alarm's originator, when the
 * user may read widgets; without a dashboard a tenant administrator is told to configure one.
 */
export function onAlarmTap(alarm: AlarmInfo, host: AlarmTapHost): void {
  const dashboardId = alarmDashboardId(alarm);
  if (!dashboardId) {
    if (host.authority === Authority.TENANT_ADMIN) {
      host.showWarnNotification(dashboardNotConfiguredText);
    }
    return;
  }
  const allowed =
    host.hasGenericPermission(Resource.WIDGETS_BUNDLE, Operation.READ) &&
    host.hasGenericPermission(Resource.WIDGET_TYPE, Operation.READ);
  if (!allowed) {
    host.showErrorNotification(noPermissionText);
    return;
  }
  void host.navigateToDashboard(dashboardId, {
    dashboardTitle: alarm.originatorName,
    state: Utils.createDashboardEntityState(alarm.originator, alarm.originatorName),
  });
}
