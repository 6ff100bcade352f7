/*
 * Passes the shell's calls on to the dashboard page and its view, which are both attached from
 * outside after mounting. Until then opening does nothing and going back answers true, so the
 * caller may leave.
 */
import type { DashboardController } from './dashboard-controller';

/** What the main dashboard page lets its controller change. */
export interface MainDashboardPageStateApi {
  setDashboardTitle(title: string): void;
}

/** The shell's handle on the dashboard layer's page. */
export class MainDashboardPageController {
  dashboardController: DashboardController | undefined;
  pageState: MainDashboardPageStateApi | undefined;

  async openDashboard(
    dashboardId: string,
    options: { dashboardTitle?: string; state?: string } = {},
  ): Promise<void> {
    // The title is set before the dashboard is asked to open; without a given title the bar keeps
    // its current one.
    if (options.dashboardTitle !== undefined)
      this.pageState?.setDashboardTitle(options.dashboardTitle);
    await this.dashboardController?.openDashboard(dashboardId, { state: options.state });
  }

  async dashboardGoBack(): Promise<boolean> {
    return this.dashboardController ? this.dashboardController.goBack() : true;
  }

  async activateDashboard(): Promise<void> {
    await this.dashboardController?.activateDashboard();
  }

  async deactivateDashboard(): Promise<void> {
    await this.dashboardController?.deactivateDashboard();
  }
}
