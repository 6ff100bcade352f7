/*
 * Fetches audit log entries page by page, with the query parameters taken from a time page link.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import { AuditLog } from '../model/audit-log/index.js';
import { PageData, type TimePageLink } from '../model/page/index.js';
import { getPage } from './service-support.js';

/**
 * `PageData` handles the page around the entries and applies `AuditLog.fromJson` to the entries.
 */
const parseAuditLogPage = (json: unknown): PageData<AuditLog> =>
  PageData.fromJson(json, AuditLog.fromJson);

export class AuditLogService {
  constructor(readonly client: OrvaneClient) {}

  async getAuditLogs(pageLink: TimePageLink): Promise<PageData<AuditLog>> {
    const path = '/api/audit/logs';
    return getPage(this.client, path, pageLink.toQueryParameters(), parseAuditLogPage);
  }
}
