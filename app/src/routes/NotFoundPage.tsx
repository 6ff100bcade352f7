import { OvPage } from '../core/context/OvPage';
import { OvAppBar } from '../widgets/OvAppBar';

/** The page for a path that matches no route. */
export function NotFoundPage({ routeName }: { routeName: string }) {
  return (
    <OvPage>
      <OvAppBar title="Not Found" />
      <div className="ov-page__body ov-center" data-testid="not-found-page">
        <p className="ov-not-found__text">Route not defined: {routeName}</p>
      </div>
    </OvPage>
  );
}
