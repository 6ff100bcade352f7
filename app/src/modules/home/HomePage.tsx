/*
 * Chooses what the Home tab shows from the signed-in user's customer and role. A user with a
 * customer of their own goes straight to that customer's ponds, a tenant administrator first picks
 * a customer from a list, and the rest get a note with a link to the tenants. The picked customer
 * is state of the chooser component, which passes its id to the same pond screen and clears it
 * again from the arrow button.
 */
import type { Customer, PageLink } from 'orvane-client';
import { useState } from 'react';
import { useOvContext } from '../../core/context/OvContextProvider';
import { BaseEntitiesWidget } from '../../core/entity/BaseEntitiesWidget';
import { ContactCard, contactCardExtent } from '../../core/entity/ContactBased';
import type { EntitiesBase } from '../../core/entity/entities-base';
import { PageLinkController } from '../../core/entity/page-key-controller';
import { arrowBackIcon, deviceIcon } from '../../widgets/icons';
import { OvAppBar } from '../../widgets/OvAppBar';
import { OvIcon } from '../../widgets/OvIcon';
import { NivaroMainScreen } from '../nivaro/screens/NivaroMainScreen';
import { ownCustomerId } from '../nivaro/utils/overview-load';
import './home.css';

/** The way to the devices page, which no tab or menu entry offers. */
function DevicesButton() {
  const { navigateTo } = useOvContext();
  return (
    <button
      type="button"
      className="ov-icon-button"
      aria-label="Dispositivos"
      onClick={() => void navigateTo('/devicesPage')}
    >
      <OvIcon icon={deviceIcon} size={24} />
    </button>
  );
}

/** A tenant administrator picks one of the tenant's customers, then sees its ponds. */
function TenantHome() {
  const { ovClient } = useOvContext();
  // The lazy initializer creates the controller on the first render only, so redraws caused by
  // picking a customer hand the list the same one.
  const [controller] = useState(() => new PageLinkController());
  // Undefined while the chooser is in front; setting a customer hides the list and puts the pond
  // screen over it.
  const [chosen, setChosen] = useState<Customer | undefined>(undefined);
  // Everything customer-specific that the generic list needs. The object is made anew on each
  // render, so keep no state on it.
  const entities: EntitiesBase<Customer, PageLink> = {
    // The list decides which page it wants and passes it in `link`; this only forwards it.
    fetchEntities: (link) => ovClient.getCustomerService().getCustomers(link),
    noItemsFoundText: 'No customers found',
    buildEntityListCard: (customer) => <ContactCard contact={customer} />,
    listItemExtent: contactCardExtent,
    plainCards: true,
    buildHeading: () => (
      <div className="ov-home__hint">Escolha um cliente para ver os seus viveiros.</div>
    ),
    // A tap changes state and pushes no route: the ponds open as a layer inside this tab, and the
    // arrow undoes it by setting `undefined`.
    onEntityTap: (customer) => setChosen(customer),
    // The id may be absent, in which case the title serves as the key.
    entityKey: (customer) => customer.id?.id ?? customer.title,
  };
  // The pond screen is keyed by customer id, so React mounts a fresh one for another customer
  // instead of reusing the state of the previous.
  return (
    <>
      {/* The chooser stays mounted under the ponds, so going back keeps its place. */}
      <div className="ov-home__layer" hidden={chosen !== undefined} data-testid="customer-chooser">
        <OvAppBar title="MONITORAMENTO" actions={<DevicesButton />} />
        <BaseEntitiesWidget entities={entities} pageKeyController={controller} label="Clientes" />
      </div>
      {chosen?.id ? (
        <div className="ov-home__layer">
          <NivaroMainScreen
            key={chosen.id.id}
            customerId={chosen.id.id}
            actions={<DevicesButton />}
            leading={
              <button
                type="button"
                className="ov-icon-button"
                aria-label="Clientes"
                onClick={() => setChosen(undefined)}
              >
                <OvIcon icon={arrowBackIcon} size={24} />
              </button>
            }
          />
        </div>
      ) : null}
    </>
  );
}

/** Ponds belong to customers, which a system administrator has none of. */
function SystemAdminHome() {
  const { navigateTo } = useOvContext();
  return (
    <div className="ov-home__layer">
      <OvAppBar title="MONITORAMENTO" />
      <div className="ov-home__note" data-testid="sysadmin-home">
        <p>Os viveiros pertencem aos clientes de cada locatário.</p>
        <button type="button" className="ov-home__link" onClick={() => void navigateTo('/tenants')}>
          Ver locatários
        </button>
      </div>
    </div>
  );
}

/** The Home tab: the ponds of the user's customer; users without one choose or are told why. */
export function HomePage() {
  const { ovClient } = useOvContext();
  const ownCustomer = ownCustomerId(ovClient);
  let content;
  // A customer id is tested before the role, so the role matters only to users without one;
  // whoever is not a tenant administrator then gets the last branch.
  if (ownCustomer)
    content = <NivaroMainScreen customerId={ownCustomer} actions={<DevicesButton />} />;
  else if (ovClient.isTenantAdmin()) content = <TenantHome />;
  else content = <SystemAdminHome />;
  return (
    <div className="ov-tab-page" data-testid="home-tab">
      {content}
    </div>
  );
}
