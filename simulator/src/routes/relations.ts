/*
 * Answers a lookup of the relations on one side of an entity. The query string picks the side and
 * the entity, an access check on that entity follows, and only then is the store read, optionally
 * narrowed by relation type.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sessionOf } from '../context.js';
import type { Store } from '../store/store.js';
import type { EntityId } from '../store/types.js';
import { readableEntity } from './access.js';
import { entityTypeParam, optionalParam, queryOf, requiredParam, uuidParam } from './params.js';

export interface RelationRoutesDeps {
  store: Store;
}

/** Relations from or to one entity (a pond "Contains" its devices). */
export const relationRoutes: FastifyPluginAsync<RelationRoutesDeps> = async (app, { store }) => {
  app.get('/api/relations', async (request) => {
    const session = sessionOf(request);
    const query = queryOf(request);
    const relationType = optionalParam(query, 'relationType');
    const group = optionalParam(query, 'relationTypeGroup');
    // Any group other than COMMON gets an empty list before the entity is parsed or checked.
    if (group !== undefined && group !== 'COMMON') return [];
    const fromId = optionalParam(query, 'fromId');
    // Either from parameter selects the from side, so fromType alone still requires fromId and
    // does not fall back to toId.
    const side =
      fromId !== undefined || optionalParam(query, 'fromType') !== undefined ? 'from' : 'to';
    const id: EntityId = {
      id: uuidParam(requiredParam(query, `${side}Id`), `${side}Id`),
      entityType: entityTypeParam(requiredParam(query, `${side}Type`)),
    };
    readableEntity(store, session, id);
    const relations =
      side === 'from' ? store.relationsFrom(id, relationType) : store.relationsTo(id, relationType);
    // Deep copies keep the stored relations from being shared with the response.
    return relations.map((r) => structuredClone(r));
  });
};
