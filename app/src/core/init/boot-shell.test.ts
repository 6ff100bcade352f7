/*
 * Tests the two start-up helpers against a real navigator and notifiers under fake timers. The
 * first group checks when `whenAppShows` resolves: after a page has finished fading in, or at once
 * for an overlay. The second checks that the stored session hint follows both the signed-in state
 * and the page that comes up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../utils/transition/navigator';
import { RouteObserver } from '../../utils/transition/route-observer';
import { ValueNotifier } from '../context/notifier';
import { keepSessionHint, SESSION_HINT_KEY, whenAppShows, type HintStorage } from './boot-shell';

/** The start-up page in front, as the app starts, plus what may come over it. */
function startUp() {
  // The start-up route enters without a transition. An empty dialog list and a null bar stand for
  // no overlay, and `open` replaces the whole stack with a page that fades in over 750 ms.
  const pages = new Navigator(new RouteObserver());
  void pages.navigate({ name: '/', element: null, kind: 'none' });
  const dialogs = new ValueNotifier<readonly unknown[]>([]);
  const bar = new ValueNotifier<unknown>(null);
  const open = (name: string) =>
    void pages.navigate({
      name,
      element: null,
      kind: 'fade',
      duration: 750,
      replace: true,
      clearStack: true,
    });
  return { pages, dialogs, bar, open };
}

/**
 * Tells whether the promise has resolved by now without waiting for it: advancing by 0 ms lets
 * queued callbacks run but moves no clock time, so the 749 ms and 750 ms checks stay exact.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('whenAppShows', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `after` is the time in milliseconds from `show` until the app counts as showing: the full fade
  // for a page, 0 for an overlay. For 750 the test expects false at 749 and true one millisecond
  // later.
  it.each([
    {
      what: 'the login page, once it has faded in',
      show: (s: ReturnType<typeof startUp>) => s.open('/login'),
      after: 750,
    },
    {
      what: 'the main page of a restored session, once it has faded in',
      show: (s: ReturnType<typeof startUp>) => s.open('/home'),
      after: 750,
    },
    {
      what: 'the connection dialog over the start-up page, at once',
      show: (s: ReturnType<typeof startUp>) => (s.dialogs.value = [{ id: 1 }]),
      after: 0,
    },
    {
      what: 'an error bar over the start-up page, at once',
      show: (s: ReturnType<typeof startUp>) => (s.bar.value = { message: 'Unsupported' }),
      after: 0,
    },
  ])('waits for $what', async ({ show, after }) => {
    const s = startUp();
    const shown = whenAppShows({ pages: s.pages, overlays: [s.dialogs, s.bar] });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await settled(shown)).toBe(false); // the start-up page alone shows nothing of its own

    show(s);
    if (after > 0) {
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(await settled(shown)).toBe(false); // still entering under the drawing
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await settled(shown)).toBe(true);
  });

  it('resolves at once when a page already shows, and leaves no listener behind', async () => {
    const s = startUp();
    s.open('/login');
    await vi.advanceTimersByTimeAsync(750);
    expect(await settled(whenAppShows({ pages: s.pages, overlays: [s.dialogs] }))).toBe(true);

    const later = startUp();
    let listening = 0;
    // Wraps a source to count its live subscriptions: up on subscribe, down when the returned stop
    // function runs.
    const tracked = <T extends { subscribe(l: () => void): () => void }>(source: T): T => ({
      ...source,
      // A getter, because the spread copies a property's value once; reading through to the source
      // lets the later change of `bar` be seen.
      get value() {
        return (source as unknown as { value: unknown }).value;
      },
      getSnapshot: (source as unknown as { getSnapshot?: unknown }).getSnapshot,
      subscribe: (listener: () => void) => {
        listening++;
        const stop = source.subscribe(listener);
        return () => {
          listening--;
          stop();
        };
      },
    });
    const shown = whenAppShows({
      pages: tracked(later.pages),
      overlays: [tracked(later.dialogs), tracked(later.bar)],
    });
    // One subscription each for the navigator, the dialogs and the bar. Only the bar changes
    // below, yet all three must be released.
    expect(listening).toBe(3);
    later.bar.value = { message: 'x' };
    expect(await settled(shown)).toBe(true);
    expect(listening).toBe(0);
  });
});

/** Local storage as the hint sees it, with the writes it received. */
function memoryStorage(initial?: string) {
  // Without an initial hint the map starts empty, so `hint()` gives undefined, the same as after a
  // removal.
  const items = new Map<string, string>(initial ? [[SESSION_HINT_KEY, initial]] : []);
  const storage: HintStorage = {
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
  return { storage, hint: () => items.get(SESSION_HINT_KEY) };
}

describe('keepSessionHint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is set by a sign-in and removed by the sign-out that follows', async () => {
    const s = startUp();
    const authenticated = new ValueNotifier(false);
    const { storage, hint } = memoryStorage();
    keepSessionHint(s.pages, authenticated, storage);
    s.open('/login');
    await vi.advanceTimersByTimeAsync(750);
    expect(hint()).toBeUndefined();

    authenticated.value = true;
    // No timer is advanced between the sign-in and this check, so the hint must be written within
    // the notification itself. The removal after the sign-out is checked the same way.
    expect(hint()).toBe('1');
    s.open('/home');
    await vi.advanceTimersByTimeAsync(750);
    expect(hint()).toBe('1');

    authenticated.value = false;
    expect(hint()).toBeUndefined();
  });

  it('is removed when a stored session turns out to be gone and the login page comes up', async () => {
    const s = startUp();
    const { storage, hint } = memoryStorage('1');
    // The notifier stays false throughout, so no sign-out is ever announced; the login page coming
    // up is the only event that can remove the hint.
    keepSessionHint(s.pages, new ValueNotifier(false), storage);
    await vi.advanceTimersByTimeAsync(5000);
    expect(hint()).toBe('1'); // nothing is known while the start-up page shows
    s.open('/login');
    await vi.advanceTimersByTimeAsync(750);
    expect(hint()).toBeUndefined();
  });

  it('is set for a restored session, and a storage that refuses it changes nothing else', async () => {
    const restored = startUp();
    const { storage, hint } = memoryStorage();
    // Already true and never changed, so the hint has to be set without a change notification.
    keepSessionHint(restored.pages, new ValueNotifier(true), storage);
    restored.open('/home');
    await vi.advanceTimersByTimeAsync(750);
    expect(hint()).toBe('1');

    const refusing = startUp();
    const authenticated = new ValueNotifier(false);
    // Both operations throw, covering the removal as well as the write.
    const full: HintStorage = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    keepSessionHint(refusing.pages, authenticated, full);
    refusing.open('/login');
    await vi.advanceTimersByTimeAsync(750);
    // Assigning the value runs the listeners synchronously, so a storage error that escaped the
    // hint's listener could surface at this assignment and disturb the sign-in.
    expect(() => (authenticated.value = true)).not.toThrow();
  });
});
