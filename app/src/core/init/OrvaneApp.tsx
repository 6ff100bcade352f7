/*
 * Draws the app's root: a main layer with the navigator, message bar and dialogs, and a dashboard
 * layer, with a two-page switcher showing one or the other. The state object pairs that switcher
 * with the dashboard controller, so that moving between layers also activates or deactivates the
 * dashboard. While the root is mounted, the state object is registered on the shared context,
 * through which other code can reach it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { NavigatorView } from '../../utils/transition/NavigatorView';
import { resolveLocale, StringsProvider } from '../../l10n';
import { WlThemeWidget } from '../../utils/services/WlThemeWidget';
import { TwoPageView, TwoPageViewController } from '../../widgets/TwoPageView';
import type { OrvaneAppStateApi } from '../context/ov-context';
import { OvContextProvider } from '../context/OvContextProvider';
import { OvDialogs } from '../context/OvDialogs';
import { OvMessageBar } from '../context/OvMessageBar';
import type { DashboardLayer, DashboardLayerController, ShellRouter } from './shell';
import { getPlatform } from '../../platform';
import { InAppNotificationBanner } from './InAppNotificationBanner';

/** The root view's layer switch: the main layer (page 0) and the dashboard layer (page 1). */
export class OrvaneAppState implements OrvaneAppStateApi {
  readonly pageSwitcher = new TwoPageViewController();

  constructor(readonly dashboardPageController: DashboardLayerController) {}

  /**
   * False as well while the switcher has no view attached, so callers need not check `hasState`
   * first.
   */
  isDashboardOpen(): boolean {
    return this.pageSwitcher.hasState && this.pageSwitcher.index === 1;
  }

  /**
   * The dashboard is deactivated only after the switch has succeeded; when `open(0)` answers false
   * it stays active.
   */
  async openMain(): Promise<boolean> {
    const switched = await this.pageSwitcher.open(0);
    if (switched) await this.dashboardPageController.deactivateDashboard();
    return switched;
  }

  /**
   * The reverse order of `openMain`: the dashboard is activated before page 0 closes, unless it is
   * already in front.
   */
  async closeMain(): Promise<boolean> {
    if (!this.isDashboardOpen()) await this.dashboardPageController.activateDashboard();
    return this.pageSwitcher.close(0);
  }

  async navigateToDashboard(
    dashboardId: string,
    dashboardTitle?: string,
    state?: string,
  ): Promise<void> {
    // Awaited first, so a rejection here leaves the current layer in front. The activation and the
    // switch below are only started, so the returned promise does not wait for them.
    await this.dashboardPageController.openDashboard(dashboardId, { dashboardTitle, state });
    if (!this.isDashboardOpen()) {
      void this.dashboardPageController.activateDashboard();
      void this.pageSwitcher.open(1);
    }
  }

  private async closeDashboard(): Promise<void> {
    if (await this.pageSwitcher.close(1)) void this.dashboardPageController.deactivateDashboard();
  }

  /**
   * True means the dashboard layer is not in front and the caller may handle back itself. False
   * means the press was used here, either within the dashboard or, when its controller answers
   * true, by starting to close the layer.
   */
  async dashboardGoBack(): Promise<boolean> {
    if (!this.pageSwitcher.hasState || this.pageSwitcher.index !== 1) return true;
    if (await this.dashboardPageController.dashboardGoBack()) void this.closeDashboard();
    return false;
  }
}

function MainLayer({ appRouter }: { appRouter: ShellRouter }) {
  const ovContext = appRouter.ovContext;
  // What `start` returns becomes the effect's cleanup, run on unmount or when the router changes.
  useEffect(() => appRouter.start(), [appRouter]);
  return (
    <div className="ov-layer ov-main-layer">
      <NavigatorView navigator={appRouter.navigator} />
      <OvMessageBar host={ovContext.notificationHost} />
      <OvDialogs host={ovContext.dialogHost} ovContext={ovContext} />
    </div>
  );
}

function AppTitle({ title }: { title: string | undefined }) {
  useEffect(() => {
    // A missing or empty title leaves the document's current one in place.
    if (title) document.title = title;
  }, [title]);
  return null;
}

/** The root view: two layers that are switched, never stacked. */
export function OrvaneApp({
  appRouter,
  dashboardLayer,
  languages,
  overlay,
}: {
  appRouter: ShellRouter;
  dashboardLayer: DashboardLayer;
  languages: readonly string[];
  /** Drawn above both layers (the web build's update bar). */
  overlay?: ReactNode;
}) {
  const ovContext = appRouter.ovContext;
  // Created once per mount, so a later change of the `dashboardLayer` or `languages` props does
  // not replace the controller or the locale.
  const [state] = useState(() => new OrvaneAppState(dashboardLayer.controller));
  const [locale] = useState(() => resolveLocale(languages));
  const [inAppNotifications] = useState(() => getPlatform().inAppNotifications);
  useEffect(() => {
    ovContext.mainAppState = state;
    return () => {
      // Clears only its own registration, so one made since by another root survives this cleanup.
      if (ovContext.mainAppState === state) ovContext.mainAppState = undefined;
    };
  }, [ovContext, state]);
  useEffect(() => {
    document.documentElement.lang = locale === 'zh' ? 'zh' : 'pt-BR';
  }, [locale]);
  return (
    <OvContextProvider context={ovContext}>
      <StringsProvider locale={locale}>
        {/* Of the branding only the title applies here; both layers keep the fixed light theme. */}
        <WlThemeWidget
          wlService={ovContext.wlService}
          builder={(_theme, wlParams) => (
            <>
              <AppTitle title={wlParams.appTitle} />
              {inAppNotifications && <InAppNotificationBanner source={inAppNotifications} />}
              <TwoPageView
                controller={state.pageSwitcher}
                duration={250}
                first={<MainLayer appRouter={appRouter} />}
                second={<div className="ov-layer">{dashboardLayer.page}</div>}
              />
            </>
          )}
        />
        {overlay}
      </StringsProvider>
    </OvContextProvider>
  );
}
