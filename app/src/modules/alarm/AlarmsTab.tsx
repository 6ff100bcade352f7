import { AlarmsPage } from './AlarmsPage';

/** The Alarms tab of the main page. */
export function AlarmsTab() {
  return <AlarmsPage inTab />;
}
