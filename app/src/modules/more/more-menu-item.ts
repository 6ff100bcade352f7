/*
 * Supplies the More page with its menu rows and the two header lines. With no user, or an
 * authority that has no entry here, the functions return an empty list or empty text instead of
 * throwing, so the page can be drawn at any moment.
 */
import { Authority, type User } from 'orvane-client';
import type { OvContext } from '../../core/context/ov-context';
import type { Strings } from '../../l10n';
import { buildingIcon, peopleIcon, trackChangesIcon } from '../../widgets/icons';

/** One entry of the More menu. */
export interface MoreMenuItem {
  readonly title: string;
  readonly icon: string;
  readonly path: string;
}

export const MoreMenuItem = {
  getItems(context: OvContext, s: Strings): MoreMenuItem[] {
    if (!context.isAuthenticated) return [];
    const assets: MoreMenuItem = { title: s.assets, icon: buildingIcon, path: '/assets' };
    switch (context.ovClient.getAuthUser()?.authority) {
      case Authority.TENANT_ADMIN:
        return [
          { title: s.customers, icon: peopleIcon, path: '/customers' },
          assets,
          { title: s.auditLogs, icon: trackChangesIcon, path: '/auditLogs' },
        ];
      case Authority.CUSTOMER_USER:
        return [assets];
      // A system administrator lands here too and has no rows.
      default:
        return [];
    }
  },
};

/** The header's name line: first and last name, or the e-mail address when both are empty. */
export function getUserDisplayName(user: User | undefined): string {
  if (!user) return '';
  const first = user.firstName ?? '';
  const last = user.lastName;
  // A missing and an empty name count alike, so the e-mail address appears only when neither part
  // has text.
  if (first === '' && (last === undefined || last === '')) return user.email;
  let name = first;
  if (last !== undefined) {
    // The space is added only after a first name: "Ana" and "Lima" give "Ana Lima", while "Lima"
    // alone gets no leading space.
    if (name !== '') name += ' ';
    name += last;
  }
  return name;
}

export function getAuthorityName(user: User | undefined, s: Strings): string {
  switch (user?.authority) {
    case Authority.SYS_ADMIN:
      return s.systemAdministrator;
    case Authority.TENANT_ADMIN:
      return s.tenantAdministrator;
    case Authority.CUSTOMER_USER:
      return s.customer;
    default:
      return '';
  }
}
