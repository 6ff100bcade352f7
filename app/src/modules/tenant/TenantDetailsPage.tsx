/*
 * Shows one tenant by its id. The generic details page receives a fetch that goes through the
 * context's client, and the loaded tenant is itself passed on as the contact to display.
 */
import type { Tenant } from 'orvane-client';
import { useOvContext } from '../../core/context/OvContextProvider';
import { ContactBasedDetails } from '../../core/entity/ContactBased';
import { EntityDetailsPage } from '../../core/entity/EntityDetailsPage';

export default function TenantDetailsPage({ entityId }: { entityId: string }) {
  const { ovClient } = useOvContext();
  return (
    <EntityDetailsPage<Tenant>
      defaultTitle="Tenant"
      subTitle="Tenant details"
      entityId={entityId}
      fetchEntity={(id) => ovClient.getTenantService().getTenant(id)}
      buildEntityDetails={(tenant) => <ContactBasedDetails contact={tenant} />}
    />
  );
}
