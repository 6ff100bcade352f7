/*
 * Sends entity queries as POST requests with a JSON body and reads the answers as a page of
 * records or a plain count, so an answer of the wrong shape rejects with an `OrvaneError` naming
 * the call.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import { defaultHttpOptions } from '../interceptor/index.js';
import { PageData } from '../model/page/index.js';
import { EntityData, type EntityCountQuery, type EntityDataQuery } from '../model/query/index.js';
import { jsonBody, readAnswer, readPageAnswer } from './service-support.js';

/**
 * At module level because `readPageAnswer` may run it in a worker, so it can depend on nothing but
 * its argument.
 */
const parseEntityDataPage = (json: unknown): PageData<EntityData> =>
  PageData.fromJson(json, EntityData.fromJson);

function readCount(json: unknown): number {
  if (typeof json !== 'number' || !Number.isInteger(json)) {
    // A plain error is enough here, since `readAnswer` wraps it; the text "42" fails, the number
    // 42 passes.
    throw new Error(`expected an integer count, got ${JSON.stringify(json)}`);
  }
  return json;
}

export class EntityQueryService {
  constructor(readonly client: OrvaneClient) {}

  async findEntityDataByQuery(query: EntityDataQuery): Promise<PageData<EntityData>> {
    const path = '/api/entitiesQuery/find';
    const response = await this.client.post(path, {
      data: jsonBody(query),
      options: defaultHttpOptions(),
    });
    return readPageAnswer(this.client, `POST ${path}`, response.data, parseEntityDataPage);
  }

  async countEntitiesByQuery(query: EntityCountQuery): Promise<number> {
    const path = '/api/entitiesQuery/count';
    const response = await this.client.post(path, {
      data: jsonBody(query),
      options: defaultHttpOptions(),
    });
    return readAnswer(`POST ${path}`, response.data, readCount);
  }
}
