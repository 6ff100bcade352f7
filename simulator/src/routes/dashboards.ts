import type { FastifyPluginAsync } from 'fastify';
import { sessionOf, type SessionUser } from '../context.js';
import { forbidden, notFound } from '../errors.js';
import { parsePageLink, toPage, type SortKeys } from '../store/paging.js';
import type { Store } from '../store/store.js';
import type { DashboardInfo } from '../store/types.js';
import { customerOf, requireAuthority } from './access.js';
import { boolParam, queryOf, uuidPathParam } from './params.js';

export interface DashboardRoutesDeps {
  store: Store;
}

const visibleDashboard = (session: SessionUser, d: DashboardInfo) =>
  d.tenantId.id === session.user.tenantId.id &&
  (session.user.authority === 'TENANT_ADMIN' ||
    d.assignedCustomers.some((c) => c.customerId.id === customerOf(session)));

const dashboardSortKeys: SortKeys<DashboardInfo> = {
  createdTime: (d) => d.createdTime,
  title: (d) => d.title,
  mobileOrder: (d) => d.mobileOrder,
};

/** The caller's dashboards, one dashboard's info and the home dashboard. */
export const dashboardRoutes: FastifyPluginAsync<DashboardRoutesDeps> = async (app, { store }) => {
  app.get('/api/user/dashboards', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const query = queryOf(request);
    const link = parsePageLink(query, dashboardSortKeys);
    const mobile = boolParam(query, 'mobile') ?? false;
    const dashboards = [...store.dashboards.values()].filter(
      (d) => visibleDashboard(session, d) && !(mobile && d.mobileHide),
    );
    return toPage(dashboards, link, { search: (d) => [d.title], sortKeys: dashboardSortKeys });
  });

  app.get('/api/dashboard/info/:id', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const dashboard = store.dashboards.get(uuidPathParam(request));
    if (!dashboard) throw notFound();
    if (!visibleDashboard(session, dashboard)) throw forbidden();
    return dashboard;
  });

  // Only a user whose additional info names a home dashboard has one; the others get an empty body.
  app.get('/api/dashboard/home/info', async (request, reply) => {
    const session = sessionOf(request);
    const info = session.user.additionalInfo ?? {};
    const homeId = typeof info.homeDashboardId === 'string' ? info.homeDashboardId : undefined;
    const dashboard = homeId ? store.dashboards.get(homeId) : undefined;
    if (!dashboard || !visibleDashboard(session, dashboard)) return reply.code(200).send();
    return {
      dashboardId: dashboard.id,
      hideDashboardToolbar: info.homeDashboardHideToolbar !== false,
    };
  });
};
