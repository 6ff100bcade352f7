/*
 * Lists customers as contact cards through PagedEntitiesPage, which calls back here to fetch a
 * page, draw a card and handle a tap by opening the customer's route.
 */
import type { Customer } from 'orvane-client';
import { useOvContext } from '../../core/context/OvContextProvider';
import { ContactCard, contactCardExtent } from '../../core/entity/ContactBased';
import { PagedEntitiesPage } from '../../core/entity/PagedEntitiesPage';

/** The tenant's customers, newest first; in search mode filtered by title. */
export default function CustomersPage({ searchMode = false }: { searchMode?: boolean }) {
  const ctx = useOvContext();
  // The extent is exported next to ContactCard and belongs to it, so swapping the card means
  // revisiting listItemExtent. A customer without an id is keyed by title.
  return (
    <PagedEntitiesPage<Customer>
      title="Customers"
      searchMode={searchMode}
      testId="customers-page"
      searchPath="/customers?search=true"
      fetchEntities={(link) => ctx.ovClient.getCustomerService().getCustomers(link)}
      noItemsFoundText="No customers found"
      card={(customer) => <ContactCard contact={customer} />}
      listItemExtent={contactCardExtent}
      onEntityTap={(c) => void ctx.navigateTo('/customer/' + encodeURIComponent(c.id?.id ?? ''))}
      entityKey={(customer) => customer.id?.id ?? customer.title}
    />
  );
}
