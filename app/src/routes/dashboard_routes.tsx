/*
 * Registers the dashboard grid, the dashboard page and its full-screen form, each with code
 * fetched on first draw. The two pages by id take different input: the plain one is given the
 * `title` parameter, the full-screen one the id from the path.
 */
import { lazy } from 'react';
import { OvRoutes } from '../core/context/ov-routes';
import { param, type RouteMatcher } from '../utils/transition/route-matcher';

const DashboardsPage = lazy(() => import('../modules/dashboard/DashboardsPage'));
const DashboardPage = lazy(() => import('../modules/dashboard/DashboardPage'));
const FullscreenDashboardPage = lazy(() => import('../modules/dashboard/FullscreenDashboardPage'));

/** The grid of the user's dashboards and the dashboard pages by id. */
export class DashboardRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/dashboards', () => <DashboardsPage />);
    router.define('/dashboard/:id', (params) => <DashboardPage title={param(params, 'title')} />);
    router.define('/fullscreenDashboard/:id', (params) => (
      <FullscreenDashboardPage dashboardId={param(params, 'id') ?? ''} />
    ));
  }
}
