import type { OrvaneClient } from '../http/orvane-client.js';
import {
  defaultHttpOptions,
  defaultHttpOptionsFromConfig,
  nullIfNotFound,
} from '../interceptor/index.js';
import { Customer } from '../model/customer.js';
import { PageData, type PageLink } from '../model/page/index.js';
import {
  readOptionalAnswer,
  readPageAnswer,
  uuidSegment,
  type IdOrUuid,
} from './service-support.js';

const parseCustomerPage = (json: unknown): PageData<Customer> =>
  PageData.fromJson(json, Customer.fromJson);

export class CustomerService {
  constructor(readonly client: OrvaneClient) {}

  getCustomer(id: IdOrUuid): Promise<Customer | null> {
    const path = `/api/customer/${uuidSegment(id)}`;
    return nullIfNotFound(async (requestConfig) => {
      const response = await this.client.get(path, {
        options: defaultHttpOptionsFromConfig(requestConfig),
      });
      return readOptionalAnswer(`GET ${path}`, response.data, Customer.fromJson);
    });
  }

  async getCustomers(pageLink: PageLink): Promise<PageData<Customer>> {
    const path = '/api/customers';
    const response = await this.client.get(path, {
      queryParameters: pageLink.toQueryParameters(),
      options: defaultHttpOptions(),
    });
    return readPageAnswer(this.client, `GET ${path}`, response.data, parseCustomerPage);
  }
}
