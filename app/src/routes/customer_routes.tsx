/*
 * Registers the customer list and the customer details path, with each page's code fetched when it
 * is first drawn.
 */
import { lazy } from 'react';
import { OvRoutes } from '../core/context/ov-routes';
import { param, type RouteMatcher } from '../utils/transition/route-matcher';

const CustomersPage = lazy(() => import('../modules/customer/CustomersPage'));
const CustomerDetailsPage = lazy(() => import('../modules/customer/CustomerDetailsPage'));

export class CustomerRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/customers', (params) => (
      <CustomersPage searchMode={param(params, 'search') === 'true'} />
    ));
    // The id comes from the path itself, which cannot match this pattern without it.
    router.define('/customer/:id', (params) => (
      <CustomerDetailsPage entityId={param(params, 'id')!} />
    ));
  }
}
