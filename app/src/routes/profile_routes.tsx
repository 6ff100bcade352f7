/*
 * Registers the profile path, whose page code loads on first render; only the exact text 'true' in
 * the fullscreen parameter turns fullscreen on.
 */
import { lazy } from 'react';
import { OvRoutes } from '../core/context/ov-routes';
import { param, type RouteMatcher } from '../utils/transition/route-matcher';

const ProfilePage = lazy(() => import('../modules/profile/ProfilePage'));

export class ProfileRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/profile', (params) => (
      <ProfilePage fullscreen={param(params, 'fullscreen') === 'true'} />
    ));
  }
}
