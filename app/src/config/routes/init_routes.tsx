/*
 * Maps the root path to the app's initialisation component, which is imported eagerly, not lazily.
 */
import { OrvaneInitApp } from '../../core/init/OrvaneInitApp';
import { OvRoutes } from './ov-routes';
import type { RouteMatcher } from './route-matcher';

export class InitRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/', () => <OrvaneInitApp />);
  }
}
