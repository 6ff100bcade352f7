/*
 * Builds the main page's tabs for the signed-in user's authority and answers whether a path is a
 * main path. `getItems` fills in fixed English titles, and `changeItemsTitleIntl` replaces them by
 * path, so the tabs can be built once and retitled when the strings change.
 */
import { Authority } from 'orvane-client';
import type { ReactNode } from 'react';
import type { OvContext } from '../../core/context/ov-context';
import type { Strings } from '../../l10n';
import { bellIcon, homeIcon, menuIcon } from '../../widgets/icons';
import { AlarmsTab } from '../alarm/AlarmsTab';
import { HomePage } from '../home/HomePage';
import { MorePage } from '../more/MorePage';
import { isMainPageState, mainPageStateMap } from './main-paths';

/** One tab of the main page. */
export interface OvMainNavigationItem {
  readonly page: ReactNode;
  readonly title: string;
  readonly icon: string;
  /**
   * Identifies the tab for navigation, titles and React keys, so it must be unique within a list.
   */
  readonly path: string;
}

export const OvMainNavigationItem = {
  mainPageStateMap,

  /** The tabs of the signed-in user; none while nobody is signed in. */
  getItems(context: OvContext): OvMainNavigationItem[] {
    if (!context.isAuthenticated) return [];
    const items: OvMainNavigationItem[] = [
      { page: <HomePage />, title: 'Home', icon: homeIcon, path: '/home' },
    ];
    // Without an authority the alarms tab is left out, and Home and More remain.
    const authority = context.ovClient.getAuthUser()?.authority;
    if (authority === Authority.TENANT_ADMIN || authority === Authority.CUSTOMER_USER) {
      items.push({ page: <AlarmsTab />, title: 'Alarms', icon: bellIcon, path: '/alarms' });
    }
    items.push({ page: <MorePage />, title: 'More', icon: menuIcon, path: '/more' });
    return items;
  },

  // Can be true for a path without a tab, such as '/devices' for a customer user. The call inside
  // reaches the imported function, not this method.
  isMainPageState(context: OvContext, path: string): boolean {
    return isMainPageState(
      context.isAuthenticated,
      context.ovClient.getAuthUser()?.authority,
      path,
    );
  },

  /** The localized tab titles; other items keep theirs. */
  changeItemsTitleIntl(items: readonly OvMainNavigationItem[], s: Strings): OvMainNavigationItem[] {
    const titles: Record<string, string> = {
      '/home': s.home,
      '/alarms': s.alarms,
      '/more': s.more,
    };
    // Copies the items, leaving the caller's list unchanged.
    return items.map((item) => ({ ...item, title: titles[item.path] ?? item.title }));
  },
};
