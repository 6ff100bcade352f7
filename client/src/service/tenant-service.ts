import type { OrvaneClient } from '../http/orvane-client.js';
import {
  defaultHttpOptions,
  defaultHttpOptionsFromConfig,
  nullIfNotFound,
} from '../interceptor/index.js';
import { PageData, type PageLink } from '../model/page/index.js';
import { Tenant } from '../model/tenant.js';
import {
  readOptionalAnswer,
  readPageAnswer,
  uuidSegment,
  type IdOrUuid,
} from './service-support.js';

const parseTenantPage = (json: unknown): PageData<Tenant> =>
  PageData.fromJson(json, Tenant.fromJson);

export class TenantService {
  constructor(readonly client: OrvaneClient) {}

  getTenant(id: IdOrUuid): Promise<Tenant | null> {
    const path = `/api/tenant/${uuidSegment(id)}`;
    return nullIfNotFound(async (requestConfig) => {
      const response = await this.client.get(path, {
        options: defaultHttpOptionsFromConfig(requestConfig),
      });
      return readOptionalAnswer(`GET ${path}`, response.data, Tenant.fromJson);
    });
  }

  async getTenants(pageLink: PageLink): Promise<PageData<Tenant>> {
    const path = '/api/tenants';
    const response = await this.client.get(path, {
      queryParameters: pageLink.toQueryParameters(),
      options: defaultHttpOptions(),
    });
    return readPageAnswer(this.client, `GET ${path}`, response.data, parseTenantPage);
  }
}
