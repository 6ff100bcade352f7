import type { OrvaneClient } from '../http/orvane-client.js';
import { defaultHttpOptionsFromConfig, type RequestConfig } from '../interceptor/index.js';
import type { EntityId } from '../model/id/index.js';
import {
  readTimeseriesData,
  type TimeseriesData,
  type TimeseriesQuery,
} from '../model/telemetry/timeseries.js';
import { readAnswer, uuidSegment } from './service-support.js';

/** Stored time series of an entity (history for charts and summaries). */
export class TimeseriesService {
  constructor(readonly client: OrvaneClient) {}

  /** The points of `query`'s keys inside its window, per key, oldest first. */
  async getTimeseries(
    entityId: EntityId,
    query: TimeseriesQuery,
    requestConfig?: RequestConfig,
  ): Promise<TimeseriesData> {
    const path = `/api/plugins/telemetry/${entityId.entityType}/${uuidSegment(entityId)}/values/timeseries`;
    const response = await this.client.get(path, {
      queryParameters: query.toQueryParameters(),
      options: defaultHttpOptionsFromConfig(requestConfig),
    });
    return readAnswer(`GET ${path}`, response.data, (json) => readTimeseriesData(json, query.keys));
  }
}
