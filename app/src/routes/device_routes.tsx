/*
 * Registers the device paths. "/devices" opens the main page with that path, while the other three
 * draw pages of their own, loaded on first use.
 */
import { lazy } from 'react';
import { MainPageRoute } from './main_page_route';
import { OvRoutes } from '../core/context/ov-routes';
import { param, type RouteMatcher } from '../utils/transition/route-matcher';

const DevicesPage = lazy(() => import('../modules/device/DevicesPage'));
const DevicesListPage = lazy(() => import('../modules/device/DevicesListPage'));
const DeviceDetailsPage = lazy(() => import('../modules/device/DeviceDetailsPage'));

export class DeviceRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/devices', () => <MainPageRoute path="/devices" />);
    router.define('/devicesPage', () => <DevicesPage />);
    router.define('/deviceList', (params) => {
      // Three cases are kept apart: no `active` parameter stays undefined, "true" becomes true and
      // other text becomes false. So "active=false" is a choice of its own, not the same as
      // leaving it out.
      const active = param(params, 'active');
      return (
        <DevicesListPage
          searchMode={param(params, 'search') === 'true'}
          deviceType={param(params, 'deviceType')}
          active={active === undefined ? undefined : active === 'true'}
        />
      );
    });
    router.define('/device/:id', (params) => <DeviceDetailsPage entityId={param(params, 'id')!} />);
  }
}
