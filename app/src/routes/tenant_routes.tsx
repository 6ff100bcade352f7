/*
 * Registers the tenant list and tenant details paths, with each page's code loaded when it is
 * first rendered.
 */
import { lazy } from 'react';
import { OvRoutes } from '../core/context/ov-routes';
import { param, type RouteMatcher } from '../utils/transition/route-matcher';

const TenantsPage = lazy(() => import('../modules/tenant/TenantsPage'));
const TenantDetailsPage = lazy(() => import('../modules/tenant/TenantDetailsPage'));

export class TenantRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/tenants', (params) => (
      <TenantsPage searchMode={param(params, 'search') === 'true'} />
    ));
    // The id comes from the path's own segment, 'abc' in /tenant/abc, which is what the non-null
    // assertion relies on.
    router.define('/tenant/:id', (params) => <TenantDetailsPage entityId={param(params, 'id')!} />);
  }
}
