import { Capacitor } from '@capacitor/core';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvaneAppRouter } from './routes/orvane-app-router';
import { createContextDeps } from './core/init/context-deps';
import { OrvaneApp } from './core/init/OrvaneApp';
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

/**
 * The web build's service worker is registered once the first page after the start-up page has
 * entered and the browser is idle: its precaching must not compete with the code and requests
 * that make the login page usable. The native shells load the app from the device and need none.
 */
function registerWorkerOnceUsable(pages: Navigator, pending: PendingUpdate): void {
  const unsubscribe = pages.subscribe(() => {
    if (!isFirstPageUp(pages)) return;
    unsubscribe();
    const register = () => void registerAppWorker((apply) => pending.offer(apply));
    if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 3000 });
    else setTimeout(register, 1000);
  });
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

async function main(): Promise<void> {
  const stylesLoaded = whenStyleSheetsLoaded(document);
  setupIonic({ mode: 'md' });
  const appRouter = new OrvaneAppRouter(createContextDeps());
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
  if (!Capacitor.isNativePlatform()) registerWorkerOnceUsable(appRouter.navigator, pendingUpdate);
  replaceBootShell(appRouter, stylesLoaded);
  // Without the drawing, the first page must not show before its styles apply.
  if (!isBootShellShown(document)) await stylesLoaded;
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

void loadPlatform().then(main);
