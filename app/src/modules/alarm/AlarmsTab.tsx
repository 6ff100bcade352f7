import { useStrings } from '../../l10n';
import { OvAppBar } from '../../widgets/OvAppBar';

/** The Alarms tab: its bar above the place where the alarm list goes. */
export function AlarmsTab() {
  const s = useStrings();
  return (
    <div className="ov-tab-page" data-testid="alarms-tab">
      <OvAppBar title={s.alarms} showLoadingIndicator />
      <div className="ov-page__body" />
    </div>
  );
}
