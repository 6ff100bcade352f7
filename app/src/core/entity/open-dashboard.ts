import { Operation, Resource } from 'orvane-client';
import type { HasOvContext } from '../context/OvContextProvider';

export const noPermissionText = "You don't have permissions to perform this operation!";

/**
 * Opens a dashboard when the user may read widget bundles and widget types, which every
 * dashboard needs; otherwise says why nothing opens.
 */
export function openDashboardIfPermitted(
  ctx: HasOvContext,
  dashboardId: string,
  options: { dashboardTitle?: string; state?: string },
): void {
  if (
    ctx.hasGenericPermission(Resource.WIDGETS_BUNDLE, Operation.READ) &&
    ctx.hasGenericPermission(Resource.WIDGET_TYPE, Operation.READ)
  ) {
    void ctx.navigateToDashboard(dashboardId, options);
  } else {
    ctx.showErrorNotification(noPermissionText);
  }
}
