import type { Navigator } from '../../utils/transition/navigator';

/**
 * index.html draws the login page's look (`#ov-boot`) from the first paint of a signed-out start,
 * before the app's code has loaded. This module is the app's side of it: it keeps the hint that
 * tells index.html whether someone is signed in, and removes the drawing once the app shows
 * something of its own, styled.
 */

/** The element of index.html that draws the login page before the app runs. */
export const BOOT_SHELL_ID = 'ov-boot';
/** The class index.html's first script puts on the root element when it shows that drawing. */
export const BOOT_SHELL_CLASS = 'ov-boot-login';
/** Kept in local storage while someone is signed in; index.html reads it before the first paint. */
export const SESSION_HINT_KEY = 'ov-session-hint';

/** The parts of the shell that can put something on screen over the start-up page. */
export interface AppSurfaces {
  readonly pages: Pick<Navigator, 'subscribe' | 'getSnapshot'>;
  /** Each answers whether it shows something now (a dialog, a message bar) and tells of changes. */
  readonly overlays: readonly {
    subscribe(listener: () => void): () => void;
    readonly value: unknown;
  }[];
}

/** True while the page in front is one after the start-up page and has finished entering. */
export function isFirstPageUp(pages: AppSurfaces['pages']): boolean {
  const top = pages.getSnapshot().at(-1);
  return !!top && top.entry.name !== '/' && top.phase === 'active';
}

function showsSomething(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 0 : value !== null && value !== undefined;
}

/**
 * Resolves once the app shows something of its own: a page after the start-up page that has
 * finished entering (the start-up page under the drawing goes unseen), or a dialog or message bar
 * over the start-up page (a lost connection, a refused server), which the drawing must not hide.
 */
export function whenAppShows(surfaces: AppSurfaces): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribers: (() => void)[] = [];
    const check = () => {
      if (!isFirstPageUp(surfaces.pages) && !surfaces.overlays.some((o) => showsSomething(o.value)))
        return false;
      for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
      resolve();
      return true;
    };
    if (check()) return;
    unsubscribers.push(surfaces.pages.subscribe(check));
    for (const overlay of surfaces.overlays) unsubscribers.push(overlay.subscribe(check));
  });
}

/**
 * Resolves once every style sheet of the page has loaded (or failed: a missing sheet must not keep
 * the app away). The built page puts them in with its code, after the first paint, so they hold up
 * neither that paint nor, by themselves, the app's first render.
 */
export function whenStyleSheetsLoaded(doc: Document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  return Promise.all(
    links.map((link) =>
      link.sheet !== null
        ? undefined
        : new Promise<void>((resolve) => {
            link.addEventListener('load', () => resolve(), { once: true });
            link.addEventListener('error', () => resolve(), { once: true });
          }),
    ),
  ).then(() => undefined);
}

/** Whether index.html shows its drawing of the login page on this start. */
export function isBootShellShown(doc: Document): boolean {
  return doc.documentElement.classList.contains(BOOT_SHELL_CLASS);
}

/** Takes the drawing away for good (the app's own pages are under it, styled). */
export function removeBootShell(doc: Document): void {
  doc.getElementById(BOOT_SHELL_ID)?.remove();
  doc.documentElement.classList.remove(BOOT_SHELL_CLASS);
}

/** What `keepSessionHint` writes to: local storage in the app. */
export type HintStorage = Pick<Storage, 'setItem' | 'removeItem'>;

/**
 * Keeps the session hint in step with the session: set while a full session is open, removed once
 * the user is signed out (also when a stored session turns out to be gone at start-up: the login
 * page comes up unauthenticated). The hint holds no secret, only whether to draw the login page.
 */
export function keepSessionHint(
  pages: AppSurfaces['pages'],
  authenticated: { subscribe(listener: () => void): () => void; readonly value: boolean },
  storage: HintStorage,
): () => void {
  let written: boolean | undefined;
  const write = (signedIn: boolean) => {
    if (written === signedIn) return;
    written = signedIn;
    try {
      if (signedIn) storage.setItem(SESSION_HINT_KEY, '1');
      else storage.removeItem(SESSION_HINT_KEY);
    } catch {
      // Storage refused (private mode, quota): the next start draws the blank page or the login
      // page a moment longer, nothing else.
    }
  };
  const onPages = () => {
    if (isFirstPageUp(pages)) write(authenticated.value);
  };
  const stopPages = pages.subscribe(onPages);
  const stopSession = authenticated.subscribe(() => write(authenticated.value));
  return () => {
    stopPages();
    stopSession();
  };
}
