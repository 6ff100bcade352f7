/*
 * Serves an entity's attributes, attribute keys and time series. Each handler first resolves the
 * entity from the path and checks that the session may read it, then parses its remaining
 * parameters and queries. Attributes and latest values come from the store, whereas a request with
 * a time window goes to the injected history function and is shaped by timeseriesValues.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sessionOf } from '../context.js';
import { badRequest } from '../errors.js';
import type { Store } from '../store/store.js';
import { ATTRIBUTE_SCOPES, type AttributeScope, type EntityId } from '../store/types.js';
import { readableEntity } from './access.js';
import type { Sample } from '../live/telemetry.js';
import {
  TS_AGGREGATIONS,
  timeseriesValues,
  type TimeseriesQuery,
  type TsAggregation,
} from '../live/timeseries.js';
import {
  entityTypeParam,
  intParam,
  optionalParam,
  pathParams,
  queryOf,
  uuidParam,
} from './params.js';

export interface TelemetryRoutesDeps {
  store: Store;
  /** Recorded samples of an entity with startTs <= ts <= endTs, oldest first. */
  history(id: string, startTs: number, endTs: number): readonly Sample[];
}

/** Reads the window and shaping of a history request; a malformed one is a 400. */
function timeseriesQuery(request: FastifyRequest, keys: string[]): TimeseriesQuery {
  const query = queryOf(request);
  const startTs = intParam(query, 'startTs');
  const endTs = intParam(query, 'endTs');
  // Equal bounds are allowed and ask for a single instant, since the history window includes both
  // ends.
  if (startTs > endTs) throw badRequest('startTs must not be after endTs');
  // Upper-cased before the check, so avg and AVG are treated alike; orderBy below gets the same
  // handling.
  const agg = (optionalParam(query, 'agg') ?? 'NONE').toUpperCase();
  if (!TS_AGGREGATIONS.includes(agg as TsAggregation))
    throw badRequest(`Invalid aggregation: ${agg}`);
  const interval = intParam(query, 'interval', 0);
  // The interval defaults to 0, which is accepted only without aggregation. Any other mode must
  // therefore send its own interval of at least 1 ms.
  if (agg !== 'NONE' && interval < 1)
    throw badRequest('interval must be a positive number of milliseconds when aggregating');
  const limit = intParam(query, 'limit', 100);
  if (limit < 1) throw badRequest('limit must be at least 1');
  const orderBy = (optionalParam(query, 'orderBy') ?? 'DESC').toUpperCase();
  if (orderBy !== 'ASC' && orderBy !== 'DESC') throw badRequest(`Invalid orderBy: ${orderBy}`);
  return { keys, startTs, endTs, interval, agg: agg as TsAggregation, limit, orderBy };
}

/**
 * Tells a missing parameter from an empty one: without keys the result is undefined, while "a,
 * ,b," becomes ["a", "b"] and "," becomes an empty list.
 */
function keysParam(request: FastifyRequest): string[] | undefined {
  const raw = optionalParam(queryOf(request), 'keys');
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k.length > 0);
}

/**
 * Scopes must match the listed spelling exactly; unlike agg and orderBy, case is not adjusted.
 */
const scopeParam = (raw: string | undefined): AttributeScope => {
  if (!ATTRIBUTE_SCOPES.includes(raw as AttributeScope))
    throw badRequest(`Invalid attribute scope: ${raw ?? ''}`);
  return raw as AttributeScope;
};

/** An entity's attributes and latest telemetry, as the pond screens read them. */
export const telemetryRoutes: FastifyPluginAsync<TelemetryRoutesDeps> = async (
  app,
  { store, history },
) => {
  // Handlers call this first, so the access check precedes every read of the entity's data.
  const target = (request: FastifyRequest): EntityId => {
    const params = pathParams(request);
    const id: EntityId = {
      entityType: entityTypeParam(params.entityType),
      id: uuidParam(params.entityId, 'entityId'),
    };
    // The result is dropped: the call matters only because it can throw and so stop the request.
    readableEntity(store, sessionOf(request), id);
    return id;
  };

  // Answers follow the order of the scopes and are not merged, so a key present in two scopes
  // appears twice.
  const attributeAnswer = (
    id: EntityId,
    scopes: readonly AttributeScope[],
    keys: string[] | undefined,
  ) =>
    scopes.flatMap((scope) =>
      store
        .getAttributes(id, scope, keys)
        .map((e) => ({ lastUpdateTs: e.lastUpdateTs, key: e.key, value: e.value })),
    );

  app.get(
    '/api/plugins/telemetry/:entityType/:entityId/values/attributes/:scope',
    async (request) => {
      const id = target(request);
      return attributeAnswer(id, [scopeParam(pathParams(request).scope)], keysParam(request));
    },
  );

  app.get('/api/plugins/telemetry/:entityType/:entityId/values/attributes', async (request) => {
    const id = target(request);
    return attributeAnswer(id, ATTRIBUTE_SCOPES, keysParam(request));
  });

  app.get(
    '/api/plugins/telemetry/:entityType/:entityId/keys/attributes/:scope',
    async (request) => {
      const id = target(request);
      return store.getAttributes(id, scopeParam(pathParams(request).scope)).map((e) => e.key);
    },
  );

  // With a window (startTs and endTs) the recorded history, otherwise the latest values.
  app.get('/api/plugins/telemetry/:entityType/:entityId/values/timeseries', async (request) => {
    const id = target(request);
    const query = queryOf(request);
    // One bound is enough to select the history branch, where both are then read without a
    // default.
    if (query.startTs !== undefined || query.endTs !== undefined) {
      const keys = keysParam(request);
      // A history request must name its keys; the latest-value branch below may leave them out.
      if (!keys || keys.length === 0)
        throw badRequest(
          "Required request parameter 'keys' for method parameter type String is not present",
        );
      const q = timeseriesQuery(request, keys);
      return timeseriesValues(history(id.id, q.startTs, q.endTs), q);
    }
    // Each latest value is wrapped in a one-element list, giving the shape { key: [{ ts, value }]
    // }.
    const latest = store.getLatest(id, keysParam(request));
    return Object.fromEntries(
      Object.entries(latest).map(([key, e]) => [key, [{ ts: e.ts, value: e.value }]]),
    );
  });
};
