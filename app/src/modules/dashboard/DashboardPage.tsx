import { OvPage } from '../../core/context/OvPage';
import { OvAppBar } from '../../widgets/OvAppBar';

/** The dashboard page reached by id; dashboards open in their own layer now. */
export default function DashboardPage({ title }: { title?: string }) {
  return (
    <OvPage>
      <OvAppBar title={title ?? 'Dashboard'} elevation={0} />
      <div className="ov-page__body ov-center">
        <p>Deprecated</p>
      </div>
    </OvPage>
  );
}
