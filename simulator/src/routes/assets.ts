/*
 * Answers asset lists and single assets from the store, limited to what the caller may read. The
 * general list and the single asset rely on the shared read rule, while the customer list checks
 * access to the customer once and then selects by its id. Both lists can be narrowed by type and
 * are searched by name.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sessionOf } from '../context.js';
import { forbidden, notFound } from '../errors.js';
import { parsePageLink, toPage, type SortKeys } from '../store/paging.js';
import type { Store } from '../store/store.js';
import type { Asset } from '../store/types.js';
import { canRead, customerOf, readableEntity, requireAuthority } from './access.js';
import { optionalParam, queryOf, uuidPathParam } from './params.js';

export interface AssetRoutesDeps {
  store: Store;
}

const ownAssetSortKeys: SortKeys<Asset> = {
  createdTime: (a) => a.createdTime,
  name: (a) => a.name,
  type: (a) => a.type,
  label: (a) => a.label,
};

/** The caller's assets, one customer's assets (the pond screens' list) and single assets. */
export const assetRoutes: FastifyPluginAsync<AssetRoutesDeps> = async (app, { store }) => {
  // Sorting by customer title needs the store, so this key is added inside the plugin. The
  // customer list does without it, as its assets share one customer.
  const assetSortKeys: SortKeys<Asset> = {
    ...ownAssetSortKeys,
    customerTitle: (a) => store.customers.get(a.customerId.id)?.title,
  };

  app.get('/api/user/assets', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const query = queryOf(request);
    const link = parsePageLink(query, assetSortKeys);
    const type = optionalParam(query, 'type');
    const assets = [...store.assets.values()].filter((a) => {
      // The asset comes from the same store, so its summary is taken to exist.
      const summary = store.summary(a.id)!;
      return canRead(session, summary) && (!type || a.type === type);
    });
    return toPage(assets, link, { search: (a) => [a.name], sortKeys: assetSortKeys });
  });

  app.get('/api/asset/:id', async (request) => {
    const id = uuidPathParam(request);
    // Called only for its errors: it throws 404 or 403 before the asset is returned.
    readableEntity(store, sessionOf(request), { id, entityType: 'ASSET' });
    return store.assets.get(id);
  });

  app.get('/api/customer/:customerId/assets', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const customerId = uuidPathParam(request, 'customerId');
    const customer = store.customers.get(customerId);
    if (!customer) throw notFound();
    if (customer.tenantId.id !== session.user.tenantId.id) throw forbidden();
    // A tenant administrator may list any customer of the tenant, a customer user only their own.
    if (session.user.authority === 'CUSTOMER_USER' && customerOf(session) !== customerId)
      throw forbidden();
    const query = queryOf(request);
    const link = parsePageLink(query, ownAssetSortKeys);
    const type = optionalParam(query, 'type');
    const assets = [...store.assets.values()].filter(
      (a) => a.customerId.id === customerId && (!type || a.type === type),
    );
    return toPage(assets, link, { search: (a) => [a.name], sortKeys: ownAssetSortKeys });
  });
};
