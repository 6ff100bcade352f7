/*
 * Shows one dashboard, given by its id, under an app bar whose back button is there only while
 * `backAvailable` is true. The embedded `Dashboard` creates the controller and hands it over
 * through `onController`, which first ties the controller's back state to this page and then asks
 * it to open the dashboard.
 */
import { arrowBackIcon as arrowBack } from '../../widgets/icons';
import { useState } from 'react';
import { useNotifier, ValueNotifier } from '../../core/context/notifier';
import { useOvContext } from '../../core/context/OvContextProvider';
import { OvPage } from '../../core/context/OvPage';
import { OvAppBar } from '../../widgets/OvAppBar';
import { OvIcon } from '../../widgets/OvIcon';
import { Dashboard } from './Dashboard';
import type { DashboardController } from './dashboard-controller';

/** A dashboard shown on its own, full screen, as the user's default dashboard. */
export default function FullscreenDashboardPage({ dashboardId }: { dashboardId: string }) {
  const { maybePop } = useOvContext();
  const [title] = useState(() => new ValueNotifier('Dashboard'));
  const [backAvailable] = useState(() => new ValueNotifier(false));
  const dashboardTitle = useNotifier(title);
  const canGoBack = useNotifier(backAvailable);

  // `Dashboard` keeps the callback of its first render, so this closure may rely only on values
  // that stay the same while mounted, such as the two notifiers held in state.
  const onController = (controller: DashboardController) => {
    controller.backAvailable.subscribe(
      () => (backAvailable.value = controller.backAvailable.value),
    );
    void controller.openDashboard(dashboardId);
  };

  const back = canGoBack ? (
    <button
      type="button"
      className="ov-icon-button"
      aria-label="Back"
      onClick={() => void maybePop()}
    >
      <OvIcon icon={arrowBack} />
    </button>
  ) : (
    <span />
  );

  return (
    <OvPage>
      <OvAppBar leading={back} title={dashboardTitle} elevation={1} shadowColor="transparent" />
      <div className="ov-page__body">
        <Dashboard initiallyActive onController={onController} />
      </div>
    </OvPage>
  );
}
