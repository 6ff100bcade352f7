import type { RouteEntry } from './navigator';

/** A view that wants to know when its route is shown or uncovered again. */
export interface RouteAware {
  /** Its route was pushed (reported once, on the first subscription for that route). */
  didPush(): void;
  /** The route directly above its route was popped, so its route is in front again. */
  didPopNext(): void;
}

/** Tells route-aware pages about the main layer's navigation. */
export class RouteObserver {
  private readonly byRoute = new Map<RouteEntry, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this.byRoute.get(route);
    if (!set) {
      set = new Set();
      this.byRoute.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.byRoute) {
      set.delete(aware);
      if (set.size === 0) this.byRoute.delete(route);
    }
  }

  /** Called by the navigator when `route` was popped and `previous` is in front again. */
  didPop(route: RouteEntry, previous: RouteEntry | undefined): void {
    this.byRoute.delete(route);
    if (!previous) return;
    for (const aware of [...(this.byRoute.get(previous) ?? [])]) aware.didPopNext();
  }

  /** Called when a route leaves the stack without being popped (replaced or cleared). */
  didRemove(route: RouteEntry): void {
    this.byRoute.delete(route);
  }
}
