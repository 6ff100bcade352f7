/*
 * Fetches alarms singly or in pages and changes their state through the client. Each id passes
 * through `uuidSegment` on its way into the path. Reading goes through the shared helpers, while
 * acknowledging, clearing and assigning differ only in their path and share `_post`, which parses
 * the answer into an alarm.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import { defaultHttpOptions, type RequestConfig } from '../interceptor/index.js';
import { AlarmInfo } from '../model/alarm/index.js';
import { PageData } from '../model/page/index.js';
import type { AlarmQuery } from '../model/query/index.js';
import {
  getOptionalRecord,
  getPage,
  readAnswer,
  uuidSegment,
  type IdOrUuid,
} from './service-support.js';

const parseAlarmInfoPage = (json: unknown): PageData<AlarmInfo> =>
  PageData.fromJson(json, AlarmInfo.fromJson);

export class AlarmService {
  constructor(readonly client: OrvaneClient) {}

  /** The alarm, or `null` when the server does not know it. */
  getAlarmInfo(id: IdOrUuid): Promise<AlarmInfo | null> {
    const path = `/api/alarm/info/${uuidSegment(id)}`;
    return getOptionalRecord(this.client, path, AlarmInfo.fromJson);
  }

  /**
   * The default `{}` lets callers omit the second argument; `requestConfig` is then undefined and
   * is passed on as such.
   */
  async getAllAlarms(
    query: AlarmQuery,
    { requestConfig }: { requestConfig?: RequestConfig } = {},
  ): Promise<PageData<AlarmInfo>> {
    const path = '/api/alarms';
    return getPage(this.client, path, query.toQueryParameters(), parseAlarmInfoPage, requestConfig);
  }

  ackAlarm(id: IdOrUuid): Promise<AlarmInfo> {
    return this._post(`/api/alarm/${uuidSegment(id)}/ack`);
  }

  clearAlarm(id: IdOrUuid): Promise<AlarmInfo> {
    return this._post(`/api/alarm/${uuidSegment(id)}/clear`);
  }

  assignAlarm(id: IdOrUuid, userId: IdOrUuid): Promise<AlarmInfo> {
    return this._post(`/api/alarm/${uuidSegment(id)}/assign/${uuidSegment(userId)}`);
  }

  /**
   * No body is sent, since the path holds both the action and the ids. Unlike `getAlarmInfo`, the
   * result has no null case.
   */
  private async _post(path: string): Promise<AlarmInfo> {
    const response = await this.client.post(path, { options: defaultHttpOptions() });
    return readAnswer(`POST ${path}`, response.data, AlarmInfo.fromJson);
  }
}
