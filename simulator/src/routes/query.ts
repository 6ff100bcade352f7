/*
 * Answers entity searches and counts over REST. Both routes follow the same steps: check the
 * caller's authority, read the JSON body, parse it into a query, and run that query on a source
 * built for the calling user. Malformed queries come out as a 400 through `parse`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../errors.js';
import { countEntities, findEntityData } from '../live/query.js';
import { storeQuerySource } from '../live/source.js';
import type { TelemetryStore } from '../live/telemetry.js';
import { parseEntityCountQuery, parseEntityDataQuery, WireError } from '../live/wire.js';
import type { Store } from '../store/store.js';
import { requireAuthority } from './access.js';
import { jsonBody } from './params.js';

export interface QueryRoutesDeps {
  store: Store;
  telemetry: TelemetryStore;
}

/**
 * Turns a `WireError` into a 400 and lets other errors through unchanged. `read` must be
 * synchronous: a rejected promise would slip past this catch.
 */
const parse = <T>(read: () => T): T => {
  try {
    return read();
  } catch (err) {
    if (err instanceof WireError) throw badRequest(`Invalid entity query: ${err.message}`);
    throw err;
  }
};

// The REST entity query answers from the same evaluator as the telemetry socket's data commands,
// so that a list and its live subscription always agree.
export const queryRoutes: FastifyPluginAsync<QueryRoutesDeps> = async (
  app,
  { store, telemetry },
) => {
  // Built anew per request from the user's current record; the id must still be in the store.
  const source = (userId: string) => storeQuerySource(store, telemetry, store.users.get(userId)!);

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
    // Sent as ready-made text: a count of 12 goes out as the bare JSON number 12, without quotes.
    return reply
      .type('application/json')
      .send(String(countEntities(source(session.user.id.id), query)));
  });
};
