/*
 * Registers "/home", which draws the main page and hands it that path to open with.
 */
import { OvRoutes } from '../core/context/ov-routes';
import type { RouteMatcher } from '../utils/transition/route-matcher';
import { MainPageRoute } from './main_page_route';

export class HomeRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/home', () => <MainPageRoute path="/home" />);
  }
}
