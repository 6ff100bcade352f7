import { MainPageRoute } from './main_page_route';
import { NotFoundPage } from './NotFoundPage';
import { OvRoutes } from '../../core/context/ov-routes';
import { param, type RouteMatcher } from '../../utils/transition/route-matcher';

export class AlarmRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/alarms', (params) =>
      // The searchable alarm list is a page of its own, which the app does not have yet.
      param(params, 'search') === 'true' ? (
        <NotFoundPage routeName="/alarms?search=true" />
      ) : (
        <MainPageRoute path="/alarms" />
      ),
    );
  }
}
