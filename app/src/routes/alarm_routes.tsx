import { lazy } from 'react';
import { MainPageRoute } from './main_page_route';
import { OvRoutes } from '../core/context/ov-routes';
import { param, type RouteMatcher } from '../utils/transition/route-matcher';

const AlarmsSearchPage = lazy(() => import('../modules/alarm/AlarmsPage'));

/** "/alarms": the main page on its alarms tab, or with "search=true" the alarm search page. */
export class AlarmRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/alarms', (params) =>
      param(params, 'search') === 'true' ? <AlarmsSearchPage /> : <MainPageRoute path="/alarms" />,
    );
  }
}
