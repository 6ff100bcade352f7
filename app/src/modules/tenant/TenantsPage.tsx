/*
 * Lists tenants page by page as contact cards. The generic list supplies the page link for each
 * fetch, and a tap leads to the tenant's details route.
 */
import type { Tenant } from 'orvane-client';
import { useOvContext } from '../../core/context/OvContextProvider';
import { ContactCard, contactCardExtent } from '../../core/entity/ContactBased';
import { PagedEntitiesPage } from '../../core/entity/PagedEntitiesPage';

/** Every tenant (system administrators), newest first; in search mode filtered by title. */
export default function TenantsPage({ searchMode = false }: { searchMode?: boolean }) {
  const ctx = useOvContext();
  // A tenant without an id is keyed by its title. The id is encoded for the route so that a
  // reserved character such as "/" cannot split it into two path segments.
  return (
    <PagedEntitiesPage<Tenant>
      title="Tenants"
      searchMode={searchMode}
      testId="tenants-page"
      searchPath="/tenants?search=true"
      fetchEntities={(link) => ctx.ovClient.getTenantService().getTenants(link)}
      noItemsFoundText="No tenants found"
      card={(tenant) => <ContactCard contact={tenant} />}
      listItemExtent={contactCardExtent}
      onEntityTap={(t) => void ctx.navigateTo('/tenant/' + encodeURIComponent(t.id?.id ?? ''))}
      entityKey={(tenant) => tenant.id?.id ?? tenant.title}
    />
  );
}
