/*
 * Shows one customer's contact details. EntityDetailsPage receives the id and the function that
 * loads the customer, and ContactBasedDetails renders the result, so the choice of fields is made
 * there and not here.
 */
import type { Customer } from 'orvane-client';
import { useOvContext } from '../../core/context/OvContextProvider';
import { ContactBasedDetails } from '../../core/entity/ContactBased';
import { EntityDetailsPage } from '../../core/entity/EntityDetailsPage';

export default function CustomerDetailsPage({ entityId }: { entityId: string }) {
  const { ovClient } = useOvContext();
  return (
    <EntityDetailsPage<Customer>
      defaultTitle="Customer"
      subTitle="Customer details"
      entityId={entityId}
      fetchEntity={(id) => ovClient.getCustomerService().getCustomer(id)}
      buildEntityDetails={(customer) => <ContactBasedDetails contact={customer} />}
    />
  );
}
