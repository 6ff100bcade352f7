/*
 * Resolves route names to pages and shows them on a single navigation stack. The constructor
 * builds the application context first, then lets the route modules define their paths on the
 * shared matcher. After that, a path passed to navigateTo becomes an element through buildPage and
 * goes to the navigator, while pushView hands over a ready element and skips the matcher. The page
 * state that callers pass in is not used; the navigator's own stack decides what a pop closes.
 */
import type { Authority } from 'orvane-client';
import type { ReactNode } from 'react';
import {
  OvContext,
  type ContextRouter,
  type OvContextDeps,
  type RouterNavigation,
} from '../core/context/ov-context';
import type { OvPageState } from '../core/context/ov-page-state';
import { isMainPageState } from '../modules/main/main-paths';
import { NivaroRoutes } from '../modules/nivaro/nivaro_routes';
import type { TransitionKind } from '../utils/transition/transition-kind';
import { AlarmRoutes } from './alarm_routes';
import { AssetRoutes } from './asset_routes';
import { AuditLogsRoutes } from './audit_logs_routes';
import { AuthRoutes } from './auth_routes';
import { CustomerRoutes } from './customer_routes';
import { DashboardRoutes } from './dashboard_routes';
import { DeviceRoutes } from './device_routes';
import { HomeRoutes } from './home_routes';
import { InitRoutes } from './init_routes';
import { Navigator } from '../utils/transition/navigator';
import { NotFoundPage } from './NotFoundPage';
import type { OvRoutes } from '../core/context/ov-routes';
import { ProfileRoutes } from './profile_routes';
import { RouteMatcher } from '../utils/transition/route-matcher';
import { RouteObserver } from '../utils/transition/route-observer';
import { UiUtilsRoutes } from './ui_utils_routes';
import { TenantRoutes } from './tenant_routes';

/**
 * Creates the one router of the main layer, the application context that uses it, and registers
 * every route module. Modules for areas whose pages are not part of the app yet are absent: their
 * paths show the not-found page.
 */
export class OrvaneAppRouter implements ContextRouter {
  readonly router = new RouteMatcher();
  readonly routeObserver = new RouteObserver();
  /**
   * Field initializers run in the order they are written, so the observer must stay declared above
   * the navigator that takes it.
   */
  readonly navigator = new Navigator(this.routeObserver);
  private readonly _ovContext: OvContext;

  constructor(deps: OvContextDeps) {
    // The context receives this router while it is still under construction: the matcher, observer
    // and navigator exist, but no route is defined and ovContext still returns undefined.
    this._ovContext = new OvContext(this, deps);
    const modules: OvRoutes[] = [
      new InitRoutes(this._ovContext),
      new AuthRoutes(this._ovContext),
      new UiUtilsRoutes(this._ovContext),
      new HomeRoutes(this._ovContext),
      new ProfileRoutes(this._ovContext),
      new AssetRoutes(this._ovContext),
      new DeviceRoutes(this._ovContext),
      new AlarmRoutes(this._ovContext),
      new DashboardRoutes(this._ovContext),
      new AuditLogsRoutes(this._ovContext),
      new CustomerRoutes(this._ovContext),
      new TenantRoutes(this._ovContext),
      new NivaroRoutes(this._ovContext),
    ];
    for (const module of modules) module.registerRoutes(this.router);
  }

  get ovContext(): OvContext {
    return this._ovContext;
  }

  /** Builds the page for a route name: the matching handler's page, else the not-found page. */
  buildPage(name: string): ReactNode {
    const match = this.router.match(name);
    if (!match) return <NotFoundPage routeName={name} />;
    return match.handler(match.params);
  }

  /** Starts the stack with the route "/" (the start-up page). */
  start(): void {
    // A second call does nothing once the stack has an entry, so the start-up page is not pushed
    // twice.
    if (this.navigator.top) return;
    void this.navigator.navigate({ name: '/', element: this.buildPage('/'), kind: 'none' });
  }

  navigateTo(_from: OvPageState, path: string, options: RouterNavigation): Promise<unknown> {
    let element: ReactNode;
    // Route handlers run synchronously while the page is built. One that throws is turned into a
    // rejected promise, so callers handle failure in one place, and the stack stays as it was
    // because navigate is not reached.
    try {
      element = this.buildPage(path);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.navigator.navigate({
      name: path,
      element,
      kind: options.transition,
      duration: options.transitionDuration,
      clearStack: options.clearStack,
      replace: options.replace,
    });
  }

  pushView(_from: OvPageState, view: ReactNode, transition: TransitionKind): Promise<unknown> {
    // Views pushed this way share the name 'dialog', so the name cannot tell one from another.
    return this.navigator.navigate({ name: 'dialog', element: view, kind: transition });
  }

  pop(from: OvPageState, result?: unknown): boolean {
    void from;
    return this.navigator.pop(result);
  }

  maybePop(_from: OvPageState, result?: unknown): Promise<boolean> {
    return this.navigator.maybePop(result);
  }

  isMainPageState(authenticated: boolean, authority: Authority | undefined, path: string): boolean {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    return isMainPageState(authenticated, authority, path);
  }
}
