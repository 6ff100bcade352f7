/*
 * Fetches one customer by id, or a page of customers, and parses the answers into `Customer`
 * objects.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import { Customer } from '../model/customer.js';
import { PageData, type PageLink } from '../model/page/index.js';
import { getOptionalRecord, getPage, uuidSegment, type IdOrUuid } from './service-support.js';

const parseCustomerPage = (json: unknown): PageData<Customer> =>
  PageData.fromJson(json, Customer.fromJson);

export class CustomerService {
  constructor(readonly client: OrvaneClient) {}

  /**
   * Resolves to null when the server has no such customer, so callers must handle that case as
   * well as a rejected promise.
   */
  getCustomer(id: IdOrUuid): Promise<Customer | null> {
    const path = `/api/customer/${uuidSegment(id)}`;
    return getOptionalRecord(this.client, path, Customer.fromJson);
  }

  async getCustomers(pageLink: PageLink): Promise<PageData<Customer>> {
    const path = '/api/customers';
    return getPage(this.client, path, pageLink.toQueryParameters(), parseCustomerPage);
  }
}
