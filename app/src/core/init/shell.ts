import type { ReactNode } from 'react';
import type { Navigator } from '../../utils/transition/navigator';
import type { OvContext } from '../context/ov-context';

/** The main layer's router as the root view and the back button use it. */
export interface ShellRouter {
  /** The application context the router created. */
  readonly ovContext: OvContext;
  readonly navigator: Navigator;
  /** Opens the first page ("/") unless a page is already shown. */
  start(): void;
}

/** The shell's handle on the page of the dashboard layer. */
export interface DashboardLayerController {
  openDashboard(
    dashboardId: string,
    options?: { dashboardTitle?: string; state?: string },
  ): Promise<void>;
  /** True when the dashboard has nothing left to go back to. */
  dashboardGoBack(): Promise<boolean>;
  activateDashboard(): Promise<void>;
  deactivateDashboard(): Promise<void>;
}

/** The dashboard layer, handed to the root view by whoever assembles the application. */
export interface DashboardLayer {
  readonly controller: DashboardLayerController;
  /** The layer's only page, driven by `controller`. */
  readonly page: ReactNode;
}
