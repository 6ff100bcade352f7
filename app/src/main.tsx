import { Capacitor } from '@capacitor/core';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvaneAppRouter } from './routes/orvane-app-router';
import { preloadMainPage } from './routes/main_page_route';
import { createContextDeps } from './core/init/context-deps';
import { OrvaneApp } from './core/init/OrvaneApp';
import type { SessionHeadStart } from './core/context/ov-context';
import { installBackHandling } from './core/init/back-handling';
import { setupIonic } from './core/init/ionic';
import { MainDashboardPage } from './modules/dashboard/MainDashboardPage';
import { MainDashboardPageController } from './modules/dashboard/main-dashboard-page-controller';
import { startPushNotifications } from './core/services/push-notifications';
import {
  isBootShellShown,
  isFirstPageUp,
  keepSessionHint,
  removeBootShell,
  whenAppShows,
  whenStyleSheetsLoaded,
} from './core/init/boot-shell';
import { getPlatform, loadPlatform } from './platform';
import { registerAppWorker } from './platform/web/app-worker';
import type { Navigator } from './utils/transition/navigator';
import { PendingUpdate, UpdateBar } from './widgets/UpdateBar';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/init/app.css';

/** Resolves once `reached` holds for the pages, checked now and at every change of them. */
function whenPages(pages: Navigator, reached: (pages: Navigator) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (reached(pages)) return resolve();
    const unsubscribe = pages.subscribe(() => {
      if (!reached(pages)) return;
      unsubscribe();
      resolve();
    });
  });
}

/** A page other than the start-up page has been opened (it may still fade in). */
function firstPageOpened(pages: Navigator): boolean {
  const top = pages.getSnapshot().at(-1);
  return !!top && top.entry.name !== '/';
}

function whenIdle(then: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(then, { timeout: 3000 });
  else setTimeout(then, 1000);
}

/**
 * Resolves at the user's first touch, key press or focus in the page. It listens from start-up
 * on: a user quick enough to type into the drawing of the login page before the page itself is
 * up has started all the same. A touch of something that leaves the page (marked
 * `data-leaves-page`, as the update bar is) does not count: "Recarregar" reloads into the waiting
 * version, and the browser may keep that version waiting for good when the old worker is serving
 * the main page's code at the moment it is told to take over (seen about once in 70 runs of the
 * update browser test, where that touch was the first).
 */
function firstInteraction(): Promise<void> {
  return new Promise((resolve) => {
    const events = ['pointerdown', 'keydown', 'focusin'] as const;
    const once = (event: Event) => {
      if (event.target instanceof Element && event.target.closest('[data-leaves-page]')) return;
      for (const type of events) document.removeEventListener(type, once, true);
      resolve();
    };
    for (const type of events) document.addEventListener(type, once, true);
  });
}

/**
 * The Home tab's ponds and live socket start as soon as the signed-in user is known. Their code
 * comes with the main page's, so it is fetched when first needed; a session that changed while it
 * arrived starts nothing.
 */
function overviewHeadStart(): SessionHeadStart & { preload(): void } {
  type Module = typeof import('./modules/nivaro/utils/overview-load');
  let loaded: Module | undefined;
  let session = 0;
  const load = () =>
    import('./modules/nivaro/utils/overview-load').then((module) => (loaded = module));
  return {
    /** Fetches the code ahead, with the main page's, so that `start` needs no wait for it. */
    preload() {
      load().catch(() => undefined);
    },
    start(client) {
      const mine = ++session;
      // With the code here the requests go out in this very task, without a wait for a module.
      if (loaded) {
        loaded.overviewHeadStart.start(client);
        return;
      }
      // Should the code not arrive, the screen loads its ponds itself when it opens.
      load().then(
        (module) => {
          if (mine === session) module.overviewHeadStart.start(client);
        },
        () => undefined,
      );
    },
    drop() {
      session++;
      loaded?.overviewHeadStart.drop();
    },
  };
}

/**
 * Start-up: the view system, then the router (which creates the context), push messaging in the
 * background, then the root view with its dashboard layer (and, on the web, the service worker
 * once the first page is up). Files need no start-up step: reports
 * are written by the platform's file service into the app's own temporary directory when they are
 * saved, and no platform asks a permission for that directory, so none is requested.
 */
function localStorageOrNone(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined; // refused by the browser's settings
  }
}

/**
 * The page's drawing of the login page stays over the start-up page until the app shows a page
 * of its own (or a dialog or message bar over the start-up page), with its style sheets loaded.
 */
function replaceBootShell(appRouter: OrvaneAppRouter, stylesLoaded: Promise<void>): void {
  const { ovContext } = appRouter;
  const storage = localStorageOrNone();
  if (storage) keepSessionHint(appRouter.navigator, ovContext.authenticatedNotifier, storage);
  if (!isBootShellShown(document)) return;
  const shown = whenAppShows({
    pages: appRouter.navigator,
    overlays: [ovContext.dialogHost.dialogs, ovContext.notificationHost.current],
  });
  void Promise.all([shown, stylesLoaded]).then(() => removeBootShell(document));
}

/**
 * Ends the current task: the start-up steps run in tasks of their own after the module's
 * evaluation, so that none holds the main thread long while the drawing of the login page takes
 * taps.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function main(): Promise<void> {
  const stylesLoaded = whenStyleSheetsLoaded(document);
  setupIonic({ mode: 'md' });
  const appRouter = new OrvaneAppRouter(createContextDeps());
  const headStart = overviewHeadStart();
  appRouter.ovContext.sessionHeadStart = headStart;
  await nextTask();
  startPushNotifications(appRouter.ovContext, getPlatform());
  installBackHandling(appRouter);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  const dashboardPageController = new MainDashboardPageController();
  const dashboardLayer = {
    controller: dashboardPageController,
    page: <MainDashboardPage controller={dashboardPageController} />,
  };
  const pendingUpdate = new PendingUpdate();
  // A signed-out start: the main page's code (with the first tab's head start) is fetched once
  // the user has started on the login form and the login page is opened, so pressing "Entrar"
  // waits for no download, and what the login page needs is asked for first (a restored session
  // has asked for it already). Waiting for the page to finish fading in as well made a quick
  // user's press meet the code's evaluation, which then held up the sign-in's answer.
  void Promise.all([whenPages(appRouter.navigator, firstPageOpened), interacted]).then(() => {
    preloadMainPage();
    headStart.preload();
  });
  // The web build's service worker is registered once the first page is up and the browser is
  // idle: its precaching must not compete with the code and requests that make the login page
  // usable. The native shells load the app from the device and need none.
  if (!Capacitor.isNativePlatform())
    void whenPages(appRouter.navigator, isFirstPageUp).then(() =>
      whenIdle(() => void registerAppWorker((apply) => pendingUpdate.offer(apply))),
    );
  replaceBootShell(appRouter, stylesLoaded);
  // Without the drawing, the first page must not show before its styles apply.
  if (!isBootShellShown(document)) await stylesLoaded;
  await nextTask();
  // As a transition, the first render yields to the browser every few milliseconds instead of
  // holding the main thread for the whole tree while the user may already be typing.
  const reactRoot = createRoot(root);
  startTransition(() =>
    reactRoot.render(
      <OrvaneApp
        appRouter={appRouter}
        dashboardLayer={dashboardLayer}
        languages={navigator.languages ?? [navigator.language]}
        overlay={<UpdateBar pending={pendingUpdate} />}
      />,
    ),
  );
}

const interacted = firstInteraction();
void loadPlatform().then(nextTask).then(main);
