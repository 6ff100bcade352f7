import type { Customer, Tenant } from 'orvane-client';
import { Utils } from '../context/utils';
import { formatDate } from './date-format';
import { DetailsField } from './EntityDetailsPage';

/** Customers and tenants: the entities that carry a title and contact fields. */
export type ContactBasedEntity = Customer | Tenant;

/**
 * The height of a contact card's list row: the title line (14 px at 1.7), one 12 px line at 1.33
 * per e-mail and address and the gaps between them, the card's padding (12 + 12) and the row's
 * (4 + 4), rounded up.
 */
export function contactCardExtent(contact: ContactBasedEntity): number {
  return Utils.contactToShortAddress(contact) !== undefined ? 92 : 74;
}

/** The list card of a customer or tenant: title and date, e-mail, short address, chevron. */
export function ContactCard({ contact }: { contact: ContactBasedEntity }) {
  const address = Utils.contactToShortAddress(contact);
  // Without an e-mail its line stays, empty; without an address there is no address line.
  const lines = [contact.email ?? '\u00a0', ...(address !== undefined ? [address] : [])];
  return <CardRow title={contact.title} createdTime={contact.createdTime} lines={lines} />;
}

/** The usual list card: title and creation date, grey lines under them, a chevron. */
export function CardRow({
  title,
  createdTime,
  lines,
}: {
  title: string;
  createdTime: number | undefined;
  lines: string[];
}) {
  return (
    <div className="ov-card-row">
      <div className="ov-card-row__main">
        <div className="ov-card-row__line">
          <span className="ov-card-row__title">{title}</span>
          <span className="ov-card-row__date">{formatDate(createdTime)}</span>
        </div>
        {lines.map((line, i) => (
          <div key={i} className="ov-card-row__sub">
            {line}
          </div>
        ))}
      </div>
      <span className="ov-card-row__chevron" aria-hidden="true" />
    </div>
  );
}

/** The details body of a customer or tenant; every absent value shows as the empty text. */
export function ContactBasedDetails({ contact }: { contact: ContactBasedEntity }) {
  return (
    <div className="ov-details">
      <DetailsField label="Title" value={contact.title} />
      <DetailsField label="Country" value={contact.country} />
      <div className="ov-details__columns">
        <div>
          <DetailsField label="City" value={contact.city} />
        </div>
        <div>
          <DetailsField label="State / Province" value={contact.state} />
        </div>
      </div>
      <DetailsField label="Zip / Postal Code" value={contact.zip} />
      <DetailsField label="Address" value={contact.address} />
      <DetailsField label="Address 2" value={contact.address2} />
      <DetailsField label="Phone" value={contact.phone} />
      <DetailsField label="Email" value={contact.email} />
    </div>
  );
}
