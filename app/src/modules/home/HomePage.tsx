import { useStrings } from '../../l10n';
import { OvAppBar } from '../../widgets/OvAppBar';

/** The Home tab's content until the pond overview takes its place. */
export function HomePage() {
  const s = useStrings();
  return (
    <div className="ov-tab-page" data-testid="home-tab">
      <OvAppBar title={s.home} showLoadingIndicator />
      <div className="ov-page__body" />
    </div>
  );
}
