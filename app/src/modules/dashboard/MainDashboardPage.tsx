/*
 * Draws the page of the dashboard layer and connects the shell's page controller to the
 * `Dashboard` view inside it. The page registers a title setter with its controller, and the
 * view's own controller is stored there too, so calls from the shell can reach the view. The back
 * button does not navigate by itself but goes through the main app state.
 */
import { arrowBackIcon as arrowBack } from '../../widgets/shell-icons';
import { useEffect, useState } from 'react';
import { useNotifier, ValueNotifier } from '../../core/context/notifier';
import { useOvContext } from '../../core/context/OvContextProvider';
import { OvAppBar } from '../../widgets/OvAppBar';
import { OvIcon } from '../../widgets/OvIcon';
import { Dashboard } from './Dashboard';
import type { DashboardController } from './dashboard-controller';
import type { MainDashboardPageController } from './main-dashboard-page-controller';

export interface MainDashboardPageProps {
  controller: MainDashboardPageController;
}

/** The dashboard layer's only page. */
export function MainDashboardPage({ controller }: MainDashboardPageProps) {
  const { ovContext } = useOvContext();
  const [title] = useState(() => new ValueNotifier('Dashboard'));
  const [sidePanelPresent] = useState(() => new ValueNotifier(false));
  const dashboardTitle = useNotifier(title);
  useNotifier(sidePanelPresent);

  useEffect(() => {
    // Before this effect has run and after its cleanup `pageState` is undefined, and the
    // controller's `?.` then skips a title change instead of touching an unmounted page.
    controller.pageState = { setDashboardTitle: (t) => (title.value = t) };
    return () => {
      controller.pageState = undefined;
    };
  }, [controller, title]);

  const onController = (dashboard: DashboardController) => {
    // React runs a child's effects before its parent's, so on mount this assignment comes before
    // `pageState` is set above.
    controller.dashboardController = dashboard;
    dashboard.sidePanelPresent.subscribe(
      () => (sidePanelPresent.value = dashboard.sidePanelPresent.value),
    );
  };

  // The layer is a single page, so its back control asks the layer to go back: the dashboard
  // first, then the layer itself closes and the main layer returns.
  const back = (
    <button
      type="button"
      className="ov-icon-button"
      aria-label="Back"
      onClick={() => void ovContext.mainAppState?.dashboardGoBack()}
    >
      <OvIcon icon={arrowBack} />
    </button>
  );

  return (
    <div className="ov-page" style={{ background: '#ffffff' }} data-testid="main-dashboard-page">
      <OvAppBar leading={back} title={dashboardTitle} elevation={1} shadowColor="transparent" />
      <div className="ov-page__body">
        <Dashboard initiallyActive={false} onController={onController} />
      </div>
    </div>
  );
}
