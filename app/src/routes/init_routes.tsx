import { OrvaneInitApp } from '../core/init/OrvaneInitApp';
import { OvRoutes } from '../core/context/ov-routes';
import type { RouteMatcher } from '../utils/transition/route-matcher';
import { preloadLoginPage } from './auth_routes';
import { preloadMainPage } from './main_page_route';

// The session decides between the two; fetching both while it is restored hides the wait.
function preloadSessionPages(): void {
  preloadLoginPage();
  setTimeout(preloadMainPage, 2500);
}

export class InitRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/', () => <OrvaneInitApp preload={preloadSessionPages} />);
  }
}
