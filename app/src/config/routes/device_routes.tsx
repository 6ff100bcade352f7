import { MainPageRoute } from './main_page_route';
import { OvRoutes } from '../../core/context/ov-routes';
import type { RouteMatcher } from '../../utils/transition/route-matcher';

/** "/devices" is a main path; the device lists and details join this module with their pages. */
export class DeviceRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/devices', () => <MainPageRoute path="/devices" />);
  }
}
