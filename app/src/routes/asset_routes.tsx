/*
 * Registers the asset list and the asset details path; `lazy` fetches each page's code when it is
 * first drawn.
 */
import { lazy } from 'react';
import { OvRoutes } from '../core/context/ov-routes';
import { param, type RouteMatcher } from '../utils/transition/route-matcher';

const AssetsPage = lazy(() => import('../modules/asset/AssetsPage'));
const AssetDetailsPage = lazy(() => import('../modules/asset/AssetDetailsPage'));

export class AssetRoutes extends OvRoutes {
  protected doRegisterRoutes(router: RouteMatcher): void {
    router.define('/assets', (params) => (
      <AssetsPage searchMode={param(params, 'search') === 'true'} />
    ));
    // The `!` rests on the pattern, which needs an `:id` segment to match.
    router.define('/asset/:id', (params) => <AssetDetailsPage entityId={param(params, 'id')!} />);
  }
}
