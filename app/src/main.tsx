import { createRoot } from 'react-dom/client';
import { OrvaneAppRouter } from './config/routes/orvane-app-router';
import { createContextDeps } from './core/init/context-deps';
import { OrvaneApp } from './core/init/OrvaneApp';
import { installBackHandling } from './core/init/back-handling';
import { setupIonic } from './core/init/ionic';
import { MainDashboardPage } from './modules/dashboard/MainDashboardPage';
import { MainDashboardPageController } from './modules/dashboard/main-dashboard-page-controller';
import { startPushNotifications } from './core/services/push-notifications';
import { getPlatform } from './platform';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/init/app.css';

/**
 * Start-up: the view system, then the router (which creates the context), push messaging in the
 * background, then the root view with its dashboard layer. Files need no start-up step: reports
 * are written by the platform's file service into the app's own temporary directory when they are
 * saved, and no platform asks a permission for that directory, so none is requested.
 */
function main(): void {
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
  createRoot(root).render(
    <OrvaneApp
      appRouter={appRouter}
      dashboardLayer={dashboardLayer}
      languages={navigator.languages ?? [navigator.language]}
    />,
  );
}

main();
