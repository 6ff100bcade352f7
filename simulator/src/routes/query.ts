import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context.js';
import { badRequest } from '../errors.js';
import { countEntities, findEntityData } from '../live/query.js';
import { liveRuntimeOf } from '../live/runtime.js';
import { storeQuerySource } from '../live/source.js';
import { parseEntityCountQuery, parseEntityDataQuery, WireError } from '../live/wire.js';
import { requireAuthority } from './access.js';
import { jsonBody } from './params.js';

// The REST entity query answers from the same evaluator as the telemetry socket's data commands,
// so that a list and its live subscription always agree.
export function registerQueryRoutes(app: FastifyInstance, ctx: SimContext): void {
  const source = (userId: string) => {
    const user = ctx.store.users.get(userId)!;
    return storeQuerySource(ctx.store, liveRuntimeOf(ctx).telemetry, user);
  };

  const parse = <T>(read: () => T): T => {
    try {
      return read();
    } catch (err) {
      if (err instanceof WireError) throw badRequest(`Invalid entity query: ${err.message}`);
      throw err;
    }
  };

  app.post('/api/entitiesQuery/find', async (request) => {
    const session = requireAuthority(request, 'SYS_ADMIN', 'TENANT_ADMIN', 'CUSTOMER_USER');
    const body = jsonBody(request);
    const query = parse(() => parseEntityDataQuery(body));
    return findEntityData(source(session.user.id.id), query).page;
  });

  app.post('/api/entitiesQuery/count', async (request, reply) => {
    const session = requireAuthority(request, 'SYS_ADMIN', 'TENANT_ADMIN', 'CUSTOMER_USER');
    const body = jsonBody(request);
    const query = parse(() => parseEntityCountQuery(body));
    return reply
      .type('application/json')
      .send(String(countEntities(source(session.user.id.id), query)));
  });
}
