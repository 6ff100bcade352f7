/*
 * Draws the user's name and role, a menu that depends on the authority, the sign-out row and, if
 * enabled, a version line. The user and the `wlService` values are read directly from the context
 * during render, so the component subscribes to both sources merely to be drawn again when they
 * change.
 */
import { useMemo, useReducer, useSyncExternalStore } from 'react';
import { useNotifier } from '../../core/context/notifier';
import { useOvContext } from '../../core/context/OvContextProvider';
import { useStrings } from '../../l10n';
import { accountCircleIcon, logoutIcon, settingsIcon } from '../../widgets/icons';
import { OvIcon } from '../../widgets/OvIcon';
import { getAuthorityName, getUserDisplayName, MoreMenuItem } from './more-menu-item';
import './more-page.css';

/** The last tab: who is signed in, further lists, the profile and sign-out. */
export function MorePage() {
  const ctx = useOvContext();
  const { ovContext } = ctx;
  const s = useStrings();
  // The returned value is not needed: the call makes a change of the notifier redraw the page, and
  // `currentUser` is then read afresh below.
  useNotifier(ovContext.userNotifier);
  // The counter's value is never read; raising it is a way to force a redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const user = ovContext.currentUser;
  // Built again for another context or other strings, not on the redraws that the subscriptions
  // cause.
  const items = useMemo(() => MoreMenuItem.getItems(ovContext, s), [ovContext, s]);
  const wl = ovContext.wlService;
  // Used for the redraw alone as well; the markup reads `wl` itself.
  useSyncExternalStore(wl.subscribe, wl.getSnapshot, wl.getSnapshot);

  const openProfile = async () => {
    // The redraw waits for the navigation promise, so the header then shows what `currentUser`
    // holds at that point. If the promise rejects, `rebuild` is not reached.
    await ctx.navigateTo('/profile');
    rebuild();
  };

  return (
    <div className="ov-tab-page ov-more" data-testid="more-tab">
      <div className="ov-more__content">
        <div className="ov-more__header">
          <OvIcon icon={accountCircleIcon} size={48} color="#9e9e9e" />
          <button
            type="button"
            className="ov-more__settings"
            aria-label="Profile"
            onClick={() => void openProfile()}
          >
            <OvIcon icon={settingsIcon} size={24} color="#9e9e9e" />
          </button>
        </div>
        <div className="ov-more__name" data-testid="more-user-name">
          {getUserDisplayName(user)}
        </div>
        <div className="ov-more__role" data-testid="more-user-role">
          {getAuthorityName(user, s)}
        </div>
        <hr className="ov-divider" />
        <nav className="ov-more__menu" aria-label={s.more}>
          {items.map((item) => (
            <button
              key={item.path}
              type="button"
              className="ov-more__row"
              onClick={() => void ctx.navigateTo(item.path)}
            >
              <OvIcon icon={item.icon} size={24} color="#757575" />
              <span className="ov-more__row-title">{item.title}</span>
            </button>
          ))}
        </nav>
        <hr className="ov-divider" />
        <button
          type="button"
          className="ov-more__row ov-more__logout"
          onClick={() => void ovContext.logout()}
        >
          <OvIcon icon={logoutIcon} size={24} color="#d32f2f" />
          <span className="ov-more__row-title">{s.logout}</span>
        </button>
        <div className="ov-more__spacer" />
        {wl.wlParams.showNameVersion === true ? (
          <div className="ov-more__version">{wl.platformNameAndVersion}</div>
        ) : null}
      </div>
    </div>
  );
}
