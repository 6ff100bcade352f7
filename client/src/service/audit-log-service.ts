import type { OrvaneClient } from '../http/orvane-client.js';
import { defaultHttpOptions } from '../interceptor/index.js';
import { AuditLog } from '../model/audit-log/index.js';
import { PageData, type TimePageLink } from '../model/page/index.js';
import { readPageAnswer } from './service-support.js';

const parseAuditLogPage = (json: unknown): PageData<AuditLog> =>
  PageData.fromJson(json, AuditLog.fromJson);

export class AuditLogService {
  constructor(readonly client: OrvaneClient) {}

  async getAuditLogs(pageLink: TimePageLink): Promise<PageData<AuditLog>> {
    const path = '/api/audit/logs';
    const response = await this.client.get(path, {
      queryParameters: pageLink.toQueryParameters(),
      options: defaultHttpOptions(),
    });
    return readPageAnswer(this.client, `GET ${path}`, response.data, parseAuditLogPage);
  }
}
