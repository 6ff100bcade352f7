/*
 * Registers the two dashboard paths, each rendering a page whose code is fetched when it is first
 * shown.
 */
import { lazy } from 'react';
import { OvRoutes } from '../../core/context/ov-routes';
import { param, type RouteMatcher } from '../../utils/transition/route-matcher';

/**
 * Created once at module level, because a lazy component made inside a route builder would be a
 * new type on every call and remount the page.
 */
const DashboardPage = lazy(() => import('../../modules/dashboard/DashboardPage'));
const FullscreenDashboardPage = lazy(
  () => import('../../modules/dashboard/FullscreenDashboardPage'),
);

/** Dashboard pages by id. The grid of dashboards joins this module with its page. */
export class DashboardRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/dashboard/:id', (params) => <DashboardPage title={param(params, 'title')} />);
    router.define('/fullscreenDashboard/:id', (params) => (
      <FullscreenDashboardPage dashboardId={param(params, 'id') ?? ''} />
    ));
  }
}
