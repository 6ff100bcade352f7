import type { OvContext } from './ov-context';
import type { RouteMatcher } from '../../utils/transition/route-matcher';

/** A route module: one area of the app registers its paths through it. */
export abstract class OvRoutes {
  constructor(readonly ovContext: OvContext) {}

  registerRoutes(router: RouteMatcher): void {
    this.doRegisterRoutes(router);
  }

  protected abstract doRegisterRoutes(router: RouteMatcher): void;
}
