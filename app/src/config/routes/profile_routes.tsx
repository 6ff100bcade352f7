/*
 * Registers the profile path with a page looked up by file path, falling back to the not-found
 * page when the glob matches nothing.
 */
import { lazyPage } from './lazy-page';
import { OvRoutes } from './ov-routes';
import { param, type RouteMatcher } from './route-matcher';

/**
 * The glob's keys are the matched paths, so the string passed to lazyPage must stay identical to
 * this one.
 */
const pages = import.meta.glob('../../modules/profile/ProfilePage.tsx');
const ProfilePage = lazyPage<{ fullscreen: boolean }>(
  pages,
  '../../modules/profile/ProfilePage.tsx',
  '/profile',
);

export class ProfileRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/profile', (params) => (
      <ProfilePage fullscreen={param(params, 'fullscreen') === 'true'} />
    ));
  }
}
