/*
 * Reads tenants through the platform client, one record by id or one page of them, by handing a
 * path and a tenant parser to the shared helpers.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import { PageData, type PageLink } from '../model/page/index.js';
import { Tenant } from '../model/tenant.js';
import { getOptionalRecord, getPage, uuidSegment, type IdOrUuid } from './service-support.js';

/**
 * Binds the tenant parser to the page reader, which leaves a function of the JSON alone.
 */
const parseTenantPage = (json: unknown): PageData<Tenant> =>
  PageData.fromJson(json, Tenant.fromJson);

export class TenantService {
  constructor(readonly client: OrvaneClient) {}

  getTenant(id: IdOrUuid): Promise<Tenant | null> {
    const path = `/api/tenant/${uuidSegment(id)}`;
    return getOptionalRecord(this.client, path, Tenant.fromJson);
  }

  async getTenants(pageLink: PageLink): Promise<PageData<Tenant>> {
    const path = '/api/tenants';
    return getPage(this.client, path, pageLink.toQueryParameters(), parseTenantPage);
  }
}
