import type { AlarmInfo, AlarmQuery } from 'orvane-client';
import { useEffect, useState } from 'react';
import { useIsFrontTab } from '../../core/context/front-tab';
import { useNotifier } from '../../core/context/notifier';
import { useOvContext } from '../../core/context/OvContextProvider';
import {
  AlarmQueryController,
  BaseEntitiesWidget,
  EntitiesPage,
  type EntitiesBase,
} from '../../core/entity';
import { useStrings } from '../../l10n';
import { AlarmCard } from './AlarmCard';
import { onAlarmTap } from './alarm-tap';

export const noAlarmsFoundText = 'No alarms found';

const alarmsSearchPath = '/alarms?search=true';

/**
 * The push messages the list has caught up with. While the list is covered by another tab it
 * holds back, and catches up (one reload) when it comes to the front.
 */
function usePushRefreshSignal(): number {
  const ctx = useOvContext();
  const pushes = useNotifier(ctx.ovContext.pushMessageNotifier);
  const front = useIsFrontTab();
  const [shown, setShown] = useState(pushes);
  useEffect(() => {
    if (front) setShown(pushes);
  }, [front, pushes]);
  return shown;
}

/** The alarms the signed-in user may see, newest first, one card each. */
export function AlarmsList({
  controller,
  searchMode,
}: {
  controller: AlarmQueryController;
  searchMode: boolean;
}) {
  const ctx = useOvContext();
  const refreshSignal = usePushRefreshSignal();
  const entities: EntitiesBase<AlarmInfo, AlarmQuery> = {
    fetchEntities: (query) => ctx.ovClient.getAlarmService().getAllAlarms(query),
    noItemsFoundText: noAlarmsFoundText,
    onEntityTap: (alarm) =>
      onAlarmTap(alarm, {
        authority: ctx.ovClient.getAuthUser()?.authority,
        hasGenericPermission: ctx.hasGenericPermission,
        navigateToDashboard: ctx.navigateToDashboard,
        showWarnNotification: ctx.showWarnNotification,
        showErrorNotification: ctx.showErrorNotification,
      }),
    buildEntityListCard: (alarm) => <AlarmCard alarm={alarm} />,
    entityKey: (alarm) => alarm.id?.id ?? `created:${alarm.createdTime}`,
  };
  return (
    <BaseEntitiesWidget
      entities={entities}
      pageKeyController={controller}
      searchMode={searchMode}
      shape="list"
      label="Alarms"
      refreshSignal={refreshSignal}
    />
  );
}

/** The alarms screen: a main tab, or with "search" a page of its own with the search bar. */
export function AlarmsPage({ searchMode = false, inTab = false }) {
  const s = useStrings();
  return (
    <EntitiesPage
      title={s.alarms}
      searchMode={searchMode}
      inTab={inTab}
      createController={() => new AlarmQueryController()}
      testId={inTab ? 'alarms-tab' : 'alarms-page'}
      searchPath={searchMode ? undefined : alarmsSearchPath}
    >
      {(controller) => <AlarmsList controller={controller} searchMode={searchMode} />}
    </EntitiesPage>
  );
}

/** The search page's route element. */
export default function AlarmsSearchPage() {
  return <AlarmsPage searchMode />;
}
