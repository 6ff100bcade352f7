/*
 * Drives the page stack on a fake clock: the cases push, replace and pop routes, step time to the
 * edge of a transition where one is running, and compare what is in the stack with what is drawn.
 * The stack holds the routes that back can still reach, while the drawn list also keeps routes
 * that are leaving or waiting for their replacement to settle. Elements are plain strings, so
 * nothing is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { RouteObserver, type RouteAware } from './route-observer';

function setup() {
  const observer = new RouteObserver();
  const navigator = new Navigator(observer);
  const push = (
    name: string,
    extra: {
      kind?: 'platform' | 'fade' | 'none';
      duration?: number;
      replace?: boolean;
      clearStack?: boolean;
    } = {},
  ) => navigator.navigate({ name, element: name, kind: extra.kind ?? 'platform', ...extra });
  const names = () => navigator.entries.map((e) => e.name);
  // Flattens each drawn route to text such as "/a:active:covered", bottom first, so one comparison
  // checks order, phase and cover together.
  const drawn = () =>
    navigator.getSnapshot().map((v) => `${v.entry.name}:${v.phase}${v.covered ? ':covered' : ''}`);
  return { observer, navigator, push, names, drawn };
}

function aware(): RouteAware & { pushes: number; uncovers: number } {
  return {
    pushes: 0,
    uncovers: 0,
    didPush() {
      this.pushes++;
    },
    didPopNext() {
      this.uncovers++;
    },
  };
}

describe('Navigator', () => {
  beforeEach(() => {
    // The clock must be faked before the first push, because the navigator sets its timers there.
    // Promises still settle on their own, so a result can be awaited without advancing time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps covered pages alive and hides them once the new page is in place', () => {
    const t = setup();
    void t.push('/', { kind: 'none' });
    void t.push('/a');
    expect(t.drawn()).toEqual(['/:active', '/a:entering']);
    vi.advanceTimersByTime(250); // the default duration
    expect(t.drawn()).toEqual(['/:active:covered', '/a:active']);
  });

  it('hands the popped page result to whoever pushed it and removes the page after its exit', async () => {
    const t = setup();
    void t.push('/', { kind: 'none' });
    const result = t.push('/a', { duration: 100 });
    vi.advanceTimersByTime(100);
    // The result is resolved inside pop, before the exit timer runs, which is why it arrives while
    // the page is still drawn as leaving.
    expect(t.navigator.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(t.drawn()).toEqual(['/:active', '/a:leaving']);
    vi.advanceTimersByTime(100);
    expect(t.drawn()).toEqual(['/:active']);
  });

  it('a replacing page removed before it is in place takes the pages it replaced with it', () => {
    const t = setup();
    void t.push('/', { kind: 'none' });
    void t.push('/a');
    vi.advanceTimersByTime(250);
    void t.push('/b', { kind: 'fade', duration: 750, clearStack: true });
    // The live stack is only /b here, so /b is what /c replaces; marking it first drops "/" and
    // "/a", which it was still holding. /c has no transition, so /b goes at once too.
    void t.push('/c', { kind: 'none', clearStack: true }); // while /b still fades in
    expect(t.drawn()).toEqual(['/c:active']);
    // Runs past the moment /b would have settled, to show that its cancelled timer changes
    // nothing.
    vi.advanceTimersByTime(750);
    expect(t.drawn()).toEqual(['/c:active']);
  });

  it('a page replaced while it still enters leaves only itself drawn under its successor', () => {
    const t = setup();
    void t.push('/login', { kind: 'none' });
    void t.push('/home', { kind: 'fade', duration: 750, clearStack: true });
    expect(t.drawn()).toEqual(['/login:active', '/home:entering']);
    void t.push('/login', { kind: 'fade', duration: 750, clearStack: true }); // signed out at once
    // The first login page would otherwise be drawn beside the new one until both fades end.
    expect(t.drawn()).toEqual(['/home:entering', '/login:entering']);
    // Both fades end at this same tick: /home settles first, then the new login page settles and
    // removes it.
    vi.advanceTimersByTime(750);
    expect(t.drawn()).toEqual(['/login:active']);
  });

  it('a replacing page popped before it is in place leaves nothing of the old stack drawn', () => {
    const t = setup();
    void t.push('/', { kind: 'none' });
    void t.push('/a', { kind: 'none' });
    void t.push('/b', { kind: 'fade', duration: 750, replace: true });
    // Pop cancels /b's entry timer, so the end of its exit is the only step left that can remove
    // /a.
    expect(t.navigator.pop()).toBe(true); // back to '/', while /b still fades in over /a
    vi.advanceTimersByTime(750); // /b's exit
    expect(t.drawn()).toEqual(['/:active']);
  });

  it('never pops the last page', () => {
    const t = setup();
    void t.push('/', { kind: 'none' });
    expect(t.navigator.pop()).toBe(false);
    expect(t.names()).toEqual(['/']);
  });

  it.each([
    ['replace', { replace: true }, ['/', '/b']],
    ['clearStack', { clearStack: true }, ['/b']],
    ['push', {}, ['/', '/a', '/b']],
  ])(
    '%s takes the old pages out of the stack at once but draws them until the new one has entered',
    async (_label, options, after) => {
      const t = setup();
      void t.push('/', { kind: 'none' });
      const a = t.push('/a', { kind: 'none' });
      void t.push('/b', { kind: 'fade', duration: 750, ...options });
      expect(t.navigator.getSnapshot().map((v) => v.entry.name)).toEqual(['/', '/a', '/b']);
      // Back during the transition cannot return to a page that is being replaced.
      expect(t.names()).toEqual(after);
      expect(t.navigator.canPop()).toBe(after.length > 1);
      // One millisecond short of the 750 ms fade, so the old pages must still be drawn.
      vi.advanceTimersByTime(749);
      expect(t.navigator.getSnapshot()).toHaveLength(3);
      vi.advanceTimersByTime(1);
      expect(t.names()).toEqual(after);
      // A plain push leaves /a open and its promise pending, so awaiting it would hang the test.
      if (after.includes('/a')) return;
      await expect(a).resolves.toBeUndefined();
    },
  );

  it('lets a back handler keep the page open and asks every handler', async () => {
    const t = setup();
    void t.push('/', { kind: 'none' });
    void t.push('/a', { kind: 'none' });
    const top = t.navigator.top!;
    const calls: string[] = [];
    // The comma expression records the call, then gives the answer. The refusing handler is added
    // last because asking stops at the first false.
    top.backHandlers.add(async () => (calls.push('first'), true));
    top.backHandlers.add(() => (calls.push('second'), false));
    // True means the back request was dealt with, even though the page stayed open.
    expect(await t.navigator.maybePop()).toBe(true);
    expect(t.names()).toEqual(['/', '/a']);
    expect(calls).toEqual(['first', 'second']);
    top.backHandlers.clear();
    expect(await t.navigator.maybePop()).toBe(true);
    expect(t.names()).toEqual(['/']);
    expect(await t.navigator.maybePop()).toBe(false);
  });

  it('tells the uncovered page, and only it, that the page above it closed', () => {
    const t = setup();
    void t.push('/', { kind: 'none' });
    void t.push('/a', { kind: 'none' });
    void t.push('/b', { kind: 'none' });
    const [root, a] = t.navigator.entries;
    const rootPage = aware();
    const aPage = aware();
    t.observer.subscribe(rootPage, root!);
    t.observer.subscribe(aPage, a!);
    // Subscribing the same pair again must not count a second push.
    t.observer.subscribe(aPage, a!);
    expect([rootPage.pushes, aPage.pushes]).toEqual([1, 1]);
    t.navigator.pop();
    expect([rootPage.uncovers, aPage.uncovers]).toEqual([0, 1]);
    // A replaced route is reported to the observer as removed, not popped, so /a gets no further
    // uncover call.
    void t.push('/c', { kind: 'none', replace: true });
    expect(aPage.uncovers).toBe(1);
  });
});
