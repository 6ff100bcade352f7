import type { RouteEntry } from '../../utils/transition/navigator';
import type { RouteAware } from '../../utils/transition/route-observer';
import type { OvContext } from './ov-context';

/** A page that hosts tabs lets navigation switch tabs instead of pushing a page. */
export interface TabHost {
  canNavigate(path: string): boolean;
  navigateToPath(path: string): void;
}

/**
 * The state of one full-screen page: the route that holds it and whether leaving it must bring
 * the dashboard layer back. Pages get one through `OvPage`; it becomes the context's
 * `currentPage` when its route is pushed or uncovered.
 */
export class OvPageState implements RouteAware {
  reopenDashboardOnPop = false;
  tabHost: TabHost | undefined;

  constructor(
    readonly ovContext: OvContext,
    readonly route: RouteEntry | undefined,
  ) {}

  didPush(): void {
    this.ovContext.setupCurrentState(this);
  }

  didPopNext(): void {
    this.ovContext.hideNotification();
    this.ovContext.setupCurrentState(this);
  }
}
