import type { FastifyPluginAsync } from 'fastify';
import { sessionOf } from '../context.js';
import { parsePageLink, toPage, type SortKeys } from '../store/paging.js';
import type { Store } from '../store/store.js';
import type { Customer, Tenant } from '../store/types.js';
import { readableEntity, requireAuthority } from './access.js';
import { queryOf, uuidPathParam } from './params.js';

export interface CustomerRoutesDeps {
  store: Store;
}

const contactSortKeys = <T extends Customer | Tenant>(): SortKeys<T> => ({
  createdTime: (c) => c.createdTime,
  title: (c) => c.title,
  email: (c) => c.email,
  country: (c) => c.country,
  state: (c) => c.state,
  city: (c) => c.city,
  address: (c) => c.address,
  phone: (c) => c.phone,
});

/** The tenant's customers, and the tenants as the system administrator sees them. */
export const customerRoutes: FastifyPluginAsync<CustomerRoutesDeps> = async (app, { store }) => {
  app.get('/api/customers', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN');
    const sortKeys = contactSortKeys<Customer>();
    const link = parsePageLink(queryOf(request), sortKeys);
    const customers = [...store.customers.values()].filter(
      (c) => c.tenantId.id === session.user.tenantId.id,
    );
    return toPage(customers, link, { search: (c) => [c.title], sortKeys });
  });

  app.get('/api/customer/:id', async (request) => {
    const id = uuidPathParam(request);
    readableEntity(store, sessionOf(request), { id, entityType: 'CUSTOMER' });
    return store.customers.get(id);
  });

  app.get('/api/tenants', async (request) => {
    requireAuthority(request, 'SYS_ADMIN');
    const sortKeys = contactSortKeys<Tenant>();
    const link = parsePageLink(queryOf(request), sortKeys);
    return toPage([...store.tenants.values()], link, { search: (t) => [t.title], sortKeys });
  });

  app.get('/api/tenant/:id', async (request) => {
    const session = requireAuthority(request, 'SYS_ADMIN', 'TENANT_ADMIN');
    const id = uuidPathParam(request);
    readableEntity(store, session, { id, entityType: 'TENANT' });
    return store.tenants.get(id);
  });
};
