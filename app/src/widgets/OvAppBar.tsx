import { arrowBackIcon as arrowBack, closeIcon as close } from './shell-icons';
import { useSyncExternalStore, type ReactNode } from 'react';
import { useRouteEntry } from '../utils/transition/NavigatorView';
import { OvIcon } from './OvIcon';
import { useWidgetHost } from './widget-host';
import './ov-app-bar.css';

export const appBarLogo = '/assets/bkp_nivaro_images/logo2.png';

export interface OvAppBarProps {
  /** The control at the start; without one a back control appears when the page can go back. */
  leading?: ReactNode;
  title?: ReactNode;
  elevation?: number;
  /** Defaults to white at alpha 150. */
  shadowColor?: string;
  showLoadingIndicator?: boolean;
  /** Extra buttons placed before the brand mark. */
  actions?: ReactNode;
}

function useCanGoBack(): { canGoBack: boolean; modal: boolean } {
  const { navigator } = useWidgetHost();
  const route = useRouteEntry();
  const views = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  const index = route ? views.findIndex((v) => v.entry === route) : -1;
  // Only routes that stay in the stack count: a page replaced by this one is still drawn while
  // this one fades in, but back no longer leads to it.
  const canGoBack = views
    .slice(0, Math.max(index, 0))
    .some((v) => !v.replaced && v.phase !== 'leaving');
  return { canGoBack, modal: route?.kind === 'platformModal' };
}

function LoadingLine() {
  const { loading: busy } = useWidgetHost();
  const loading = useSyncExternalStore(busy.subscribe, busy.getSnapshot, busy.getSnapshot);
  return (
    <div className="ov-app-bar__loading" data-testid="app-bar-loading" data-loading={loading}>
      {loading ? (
        <div className="ov-linear-progress" role="progressbar" aria-label="Loading">
          <span className="ov-linear-progress__bar ov-linear-progress__bar--primary" />
          <span className="ov-linear-progress__bar ov-linear-progress__bar--secondary" />
        </div>
      ) : null}
    </div>
  );
}

/** The standard bar at the top of a page, with the brand mark and an optional loading line. */
export function OvAppBar({
  leading,
  title,
  elevation = 8,
  shadowColor = 'rgba(255, 255, 255, 0.588)',
  showLoadingIndicator = false,
  actions,
}: OvAppBarProps) {
  const { maybePop } = useWidgetHost();
  const { canGoBack, modal } = useCanGoBack();
  const lead =
    leading ??
    (canGoBack ? (
      <button
        type="button"
        className="ov-icon-button"
        aria-label={modal ? 'Close' : 'Back'}
        onClick={() => void maybePop()}
      >
        <OvIcon icon={modal ? close : arrowBack} size={24} />
      </button>
    ) : null);
  const shadow =
    elevation > 0 ? `0 ${Math.round(elevation / 2)}px ${elevation}px ${shadowColor}` : 'none';
  return (
    <header className="ov-app-bar" style={{ boxShadow: shadow }}>
      <div className="ov-app-bar__bar">
        <div className="ov-app-bar__leading">{lead}</div>
        <div className="ov-app-bar__title" role="heading" aria-level={1}>
          {title}
        </div>
        <div className="ov-app-bar__actions">
          {actions}
          <div className="ov-app-bar__logo">
            <img src={appBarLogo} alt="Nivaro" width={61} />
          </div>
        </div>
      </div>
      {showLoadingIndicator ? <LoadingLine /> : null}
    </header>
  );
}
