/*
 * Serves a customer's assets, the attributes and latest telemetry of an entity, and its relations,
 * all read from the store in the context. The telemetry routes share one path: `target` turns the
 * URL into an entity id and runs the access check, then the store is read and the entries are cut
 * down to the fields of the answer. The asset and relation routes do their own checks, likewise
 * before their data is read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionOf, type SimContext } from '../context.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { parsePageLink, toPage, type SortKeys } from '../store/paging.js';
import {
  ATTRIBUTE_SCOPES,
  type Asset,
  type AttributeScope,
  type EntityId,
} from '../store/types.js';
import { customerOf, readableEntity, requireAuthority } from './access.js';
import {
  entityTypeParam,
  optionalParam,
  pathParams,
  queryOf,
  requiredParam,
  uuidParam,
} from './params.js';

/**
 * No `keys` parameter gives undefined, while `keys=` gives an empty list, so the store can tell
 * the two apart. Blanks and empty parts go: "a, ,b" becomes a and b.
 */
function keysParam(request: FastifyRequest): string[] | undefined {
  const raw = optionalParam(queryOf(request), 'keys');
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k.length > 0);
}

/** Paths the pond screens call directly: a customer's assets, attributes, relations. */
export function registerPondRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { store } = ctx;

  // Used both to parse the page link and to sort the page, so the two work from the same set of
  // sort names.
  const assetSortKeys: SortKeys<Asset> = {
    createdTime: (a) => a.createdTime,
    name: (a) => a.name,
    type: (a) => a.type,
    label: (a) => a.label,
  };

  app.get('/api/customer/:customerId/assets', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const customerId = uuidParam(pathParams(request).customerId, 'customerId');
    const customer = store.customers.get(customerId);
    // An unknown customer gives 404; one of another tenant gives 403, and so does any customer but
    // their own for a customer user.
    if (!customer) throw notFound();
    if (customer.tenantId.id !== session.user.tenantId.id) throw forbidden();
    if (session.user.authority === 'CUSTOMER_USER' && customerOf(session) !== customerId)
      throw forbidden();
    const query = queryOf(request);
    const link = parsePageLink(query, assetSortKeys);
    const type = optionalParam(query, 'type');
    // Exact match on the customer, so assets of other customers below it are not included. An
    // empty `type=` filters nothing.
    const assets = [...store.assets.values()].filter(
      (a) => a.customerId.id === customerId && (!type || a.type === type),
    );
    return toPage(assets, link, { search: (a) => [a.name], sortKeys: assetSortKeys });
  });

  const target = (request: FastifyRequest): EntityId => {
    const params = pathParams(request);
    const id: EntityId = {
      entityType: entityTypeParam(params.entityType),
      id: uuidParam(params.entityId, 'entityId'),
    };
    // The result is dropped; the call is there for its check, so a refusal has to arrive as a
    // throw. A new telemetry route should get its id from `target` to keep that check.
    readableEntity(store, sessionOf(request), id);
    return id;
  };

  const scopeParam = (raw: string | undefined): AttributeScope => {
    // The cast just satisfies the type of `includes`; a missing or unknown scope still ends in the
    // 400.
    if (!ATTRIBUTE_SCOPES.includes(raw as AttributeScope))
      throw badRequest(`Invalid attribute scope: ${raw ?? ''}`);
    return raw as AttributeScope;
  };

  // Entries follow the order of `scopes` and carry no scope name, so a key present in two scopes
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
      // The entity is checked before the scope is parsed, so a refused entity is reported ahead of
      // a bad scope.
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
    // Each key holds a list with a single point, for example temp: [{ ts: 1000, value: 21 }].
    return Object.fromEntries(
      Object.entries(latest).map(([key, e]) => [key, [{ ts: e.ts, value: e.value }]]),
    );
  });

  app.get('/api/relations', async (request) => {
    const session = sessionOf(request);
    const query = queryOf(request);
    const relationType = optionalParam(query, 'relationType');
    const group = optionalParam(query, 'relationTypeGroup');
    // Decided before the ids are looked at, so another group gets an empty list even when they are
    // missing or malformed.
    if (group !== undefined && group !== 'COMMON') return [];
    const fromId = optionalParam(query, 'fromId');
    // Either "from" parameter picks that side, and then both are required: `fromType` alone gives
    // a 400 naming `fromId`. With neither, the "to" pair is required. If both pairs are sent, "to"
    // is ignored.
    const side =
      fromId !== undefined || optionalParam(query, 'fromType') !== undefined ? 'from' : 'to';
    const id: EntityId = {
      id: uuidParam(requiredParam(query, `${side}Id`), `${side}Id`),
      entityType: entityTypeParam(requiredParam(query, `${side}Type`)),
    };
    readableEntity(store, session, id);
    const relations =
      side === 'from' ? store.relationsFrom(id, relationType) : store.relationsTo(id, relationType);
    // Deep copies go out, so later changes to the answer cannot reach the objects the store handed
    // over.
    return relations.map((r) => structuredClone(r));
  });
}
