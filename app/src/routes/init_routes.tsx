import { OrvaneInitApp } from '../core/init/OrvaneInitApp';
import { OvRoutes } from '../core/context/ov-routes';
import type { RouteMatcher } from '../utils/transition/route-matcher';
import { preloadLoginPage } from './auth_routes';

// A signed-out session needs the login page next; fetching it while the session is restored hides
// the wait. The main page's code follows once the first page is usable (see main.tsx).
function preloadSessionPages(): void {
  preloadLoginPage();
}

export class InitRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/', () => <OrvaneInitApp preload={preloadSessionPages} />);
  }
}
