import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sessionOf } from '../context.js';
import { badRequest } from '../errors.js';
import type { Store } from '../store/store.js';
import { ATTRIBUTE_SCOPES, type AttributeScope, type EntityId } from '../store/types.js';
import { readableEntity } from './access.js';
import { entityTypeParam, optionalParam, pathParams, queryOf, uuidParam } from './params.js';

export interface TelemetryRoutesDeps {
  store: Store;
}

function keysParam(request: FastifyRequest): string[] | undefined {
  const raw = optionalParam(queryOf(request), 'keys');
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k.length > 0);
}

const scopeParam = (raw: string | undefined): AttributeScope => {
  if (!ATTRIBUTE_SCOPES.includes(raw as AttributeScope))
    throw badRequest(`Invalid attribute scope: ${raw ?? ''}`);
  return raw as AttributeScope;
};

/** An entity's attributes and latest telemetry, as the pond screens read them. */
export const telemetryRoutes: FastifyPluginAsync<TelemetryRoutesDeps> = async (app, { store }) => {
  const target = (request: FastifyRequest): EntityId => {
    const params = pathParams(request);
    const id: EntityId = {
      entityType: entityTypeParam(params.entityType),
      id: uuidParam(params.entityId, 'entityId'),
    };
    readableEntity(store, sessionOf(request), id);
    return id;
  };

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

  // Latest values only; the generator's history is served by the report service.
  app.get('/api/plugins/telemetry/:entityType/:entityId/values/timeseries', async (request) => {
    const id = target(request);
    const latest = store.getLatest(id, keysParam(request));
    return Object.fromEntries(
      Object.entries(latest).map(([key, e]) => [key, [{ ts: e.ts, value: e.value }]]),
    );
  });
};
