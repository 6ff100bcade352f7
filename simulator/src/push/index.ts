// The push channel's paths. A client registers for a token, subscribes the token to topics and
// opens "/__push/ws?token=…" to receive messages, each one JSON text frame holding a `PushMessage`.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../errors.js';
import { PushError, type PushHub } from './hub.js';

export { PushHub, type PushMessage } from './hub.js';

/**
 * Takes the body as a parsed value or as text, which is parsed here. Null, a number or another
 * non-object counts as an empty object, so it is refused for its missing "token".
 */
function body(request: FastifyRequest): { token: string; topic: string } {
  let json: unknown = request.body;
  if (typeof json === 'string') {
    try {
      json = JSON.parse(json);
    } catch {
      throw badRequest('Invalid request body: malformed JSON');
    }
  }
  const o = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  if (typeof o.token !== 'string') throw badRequest('"token" must be a text');
  if (typeof o.topic !== 'string') throw badRequest('"topic" must be a text');
  return { token: o.token, topic: o.topic };
}

/**
 * Turns the hub's `PushError` into a 400 with the same message and lets other errors through
 * unchanged. The action must be synchronous, because a rejected promise would escape this `try`.
 */
function guarded<T>(action: () => T): T {
  try {
    return action();
  } catch (e) {
    if (e instanceof PushError) throw badRequest(e.message);
    throw e;
  }
}

export function registerPush(app: FastifyInstance, hub: PushHub): void {
  app.post('/__push/register', async () => ({ token: hub.register() }));

  app.post('/__push/subscribe', async (request) => {
    const { token, topic } = body(request);
    guarded(() => hub.subscribe(token, topic));
    return { token, topics: hub.topics(token) };
  });

  app.post('/__push/unsubscribe', async (request) => {
    const { token, topic } = body(request);
    guarded(() => hub.unsubscribe(token, topic));
    return { token, topics: hub.topics(token) };
  });

  app.get('/__push/ws', { websocket: true }, (socket, request) => {
    const raw = (request.query as Record<string, string | string[] | undefined>).token;
    // A repeated "token" parameter arrives as an array, and the first one counts.
    const token = Array.isArray(raw) ? raw[0] : raw;
    if (!token || !hub.isRegistered(token)) {
      socket.close(1008, 'Unknown registration token');
      return;
    }
    // Attaching delivers the held messages before it returns, so `deliver` may already run during
    // this call.
    const detach = hub.attach(token, {
      deliver: (message) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      },
    });
    // Once detached, the registration has one receiver fewer; with none left, the hub holds its
    // messages again.
    socket.on('close', detach);
    socket.on('error', () => socket.terminate());
  });
}
