import type { OvContext } from '../../core/context/ov-context';
import type { RouteMatcher } from './route-matcher';

/** A route module: one area of the app registers its paths through it. */
export abstract class OvRoutes {
  constructor(readonly ovContext: OvContext) {}

  registerRoutes(router: RouteMatcher): void {
    this.doRegisterRoutes(router);
  }

  protected abstract doRegisterRoutes(router: RouteMatcher): void;
}
