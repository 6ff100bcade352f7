import type { ReactNode } from 'react';
import { effectiveDuration, type TransitionKind } from './transition-kind';
import type { RouteObserver } from './route-observer';

/** Answers whether the route may close; one false answer keeps it open. */
export type BackHandler = () => Promise<boolean> | boolean;

export type RoutePhase = 'entering' | 'active' | 'leaving';

/** One page route of the main layer's stack. The object stays the same for the route's life. */
export interface RouteEntry {
  readonly key: number;
  /** The requested path; also the route's name. */
  readonly name: string;
  readonly element: ReactNode;
  readonly kind: TransitionKind;
  /** Milliseconds, used both when it enters and when it leaves. */
  readonly duration: number;
  readonly backHandlers: Set<BackHandler>;
}

/** What the navigator view draws: each route with its current animation state. */
export interface RouteView {
  readonly entry: RouteEntry;
  readonly phase: RoutePhase;
  /** Fully hidden behind an opaque route above it. */
  readonly covered: boolean;
  /** Replaced by a route that is still entering: drawn until then, but no longer in the stack. */
  readonly replaced: boolean;
}

export interface NavigateRequest {
  name: string;
  element: ReactNode;
  kind: TransitionKind;
  duration?: number;
  clearStack?: boolean;
  replace?: boolean;
}

interface Slot {
  entry: RouteEntry;
  phase: RoutePhase;
  resolve: (result: unknown) => void;
  timer?: ReturnType<typeof setTimeout>;
  /** Set when a replacing route starts entering; the slot is removed once it is in place. */
  replaced?: boolean;
  /** The routes this one replaces, still drawn until it is in place. */
  doomed?: readonly Slot[];
}

/**
 * The page stack of the main layer. Pushing keeps the pages below alive (hidden once covered);
 * replacing and clearing remove the old pages after the new one has finished entering; popping
 * animates the top page out and hands its result to whoever pushed it.
 */
export class Navigator {
  private slots: Slot[] = [];
  private views: readonly RouteView[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(private readonly observer: RouteObserver) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly RouteView[] => this.views;

  /** The route in front (not counting one that is leaving). */
  get top(): RouteEntry | undefined {
    return this.live().at(-1)?.entry;
  }

  /** Routes currently in the stack, bottom first, without leaving ones. */
  get entries(): readonly RouteEntry[] {
    return this.live().map((s) => s.entry);
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  navigate(request: NavigateRequest): Promise<unknown> {
    const duration = effectiveDuration(request.kind, request.duration);
    const entry: RouteEntry = {
      key: this.nextKey++,
      name: request.name,
      element: request.element,
      kind: request.kind,
      duration,
      backHandlers: new Set(),
    };
    const slot: Slot = {
      entry,
      phase: duration > 0 ? 'entering' : 'active',
      resolve: () => undefined,
    };
    const result = new Promise<unknown>((resolve) => {
      slot.resolve = resolve;
    });

    const live = this.live();
    const doomed = request.clearStack ? live : request.replace ? live.slice(-1) : [];
    // Replaced routes leave the stack at once (back cannot return to them during the
    // transition); they stay drawn until the new route is in place.
    for (const old of doomed) {
      old.replaced = true;
      // A route replaced while still entering hides what it was replacing no longer: those go at
      // once instead of staying drawn under two transitions.
      this.removeReplaced(old);
    }
    slot.doomed = doomed;
    this.slots.push(slot);
    const settle = () => {
      slot.timer = undefined;
      if (slot.phase === 'entering') slot.phase = 'active';
      this.removeReplaced(slot);
      this.emit();
    };
    if (duration > 0) {
      slot.timer = setTimeout(settle, duration);
      this.emit();
    } else {
      settle();
    }
    return result;
  }

  /**
   * Closes the top route (or `entry`, when given and in front), handing `result` to whoever pushed
   * it. Answers false when there is nothing to close: the last route never closes this way.
   */
  pop(result?: unknown, entry?: RouteEntry): boolean {
    const live = this.live();
    const top = live.at(-1);
    if (!top || live.length < 2) return false;
    if (entry && top.entry !== entry) return false;
    if (top.timer) clearTimeout(top.timer);
    const previous = live.at(-2);
    top.phase = 'leaving';
    const finish = () => {
      top.timer = undefined;
      this.slots = this.slots.filter((s) => s !== top);
      this.removeReplaced(top);
      this.emit();
    };
    this.observer.didPop(top.entry, previous?.entry);
    top.resolve(result);
    if (top.entry.duration > 0) {
      top.timer = setTimeout(finish, top.entry.duration);
      this.emit();
    } else {
      finish();
    }
    return true;
  }

  /** Asks the top route's back handlers, then closes it when every one of them agrees. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    for (const handler of [...top.backHandlers]) {
      if (!(await handler())) return true;
    }
    if (this.top !== top) return true;
    return this.pop(result, top);
  }

  private live(): Slot[] {
    return this.slots.filter((s) => s.phase !== 'leaving' && !s.replaced);
  }

  private remove(slot: Slot, result: unknown): void {
    if (!this.slots.includes(slot)) return;
    if (slot.timer) clearTimeout(slot.timer);
    this.slots = this.slots.filter((s) => s !== slot);
    this.observer.didRemove(slot.entry);
    slot.resolve(result);
    // Removed before it was in place: the routes it was replacing would otherwise stay drawn.
    this.removeReplaced(slot);
  }

  /** Removes the routes that `slot` was replacing and still kept drawn. */
  private removeReplaced(slot: Slot): void {
    for (const old of slot.doomed ?? []) this.remove(old, undefined);
    slot.doomed = undefined;
  }

  private emit(): void {
    const views: RouteView[] = [];
    let hidden = false;
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const slot = this.slots[i]!;
      views.unshift({
        entry: slot.entry,
        phase: slot.phase,
        covered: hidden,
        replaced: slot.replaced === true,
      });
      // A route that is fully in place hides everything below it.
      if (slot.phase === 'active') hidden = true;
    }
    this.views = views;
    for (const listener of [...this.listeners]) listener();
  }
}
