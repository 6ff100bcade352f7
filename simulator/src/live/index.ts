// Live data on the main server: the telemetry socket, one-way remote calls, the push channel and
// (in test mode) the control paths that steer them.

import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import { sessionOf, type SessionUser } from '../context.js';
import { ApiError, badRequest, forbidden, notFound } from '../errors.js';
import { registerPush } from '../push/index.js';
import { pathParams, uuidParam } from '../routes/params.js';
import type { Store } from '../store/store.js';
import type { Device, JsonValue } from '../store/types.js';
import { MAX_AERO_POWER, QUILLON } from './generator.js';
import type { LiveRuntime } from './runtime.js';
import { TelemetrySession } from './session.js';
import { canSee, storeQuerySource } from './source.js';
import type { Reading } from './telemetry.js';

export { liveRuntimeOf } from './runtime.js';

export const TELEMETRY_PATH = '/api/ws/plugins/telemetry';

/** Close code for a socket whose token is missing, invalid or expired. */
export const AUTH_CLOSE_CODE = 1008;

/** Close codes a server may send (RFC 6455 section 7.4, as the socket library accepts them). */
export function isValidCloseCode(code: number): boolean {
  // The socket library throws when asked to close with a code it may not send, so a code from
  // outside has to pass here first. The integer test also turns away NaN and fractions. 4001
  // passes; 1006 and 2500 do not.
  return (
    Number.isInteger(code) &&
    ((code >= 1000 && code <= 1014 && code !== 1004 && code !== 1005 && code !== 1006) ||
      (code >= 3000 && code <= 4999))
  );
}

/** A close reason must fit the control frame: at most 123 bytes of UTF-8. */
function closeReason(text: string): string {
  let reason = text;
  // The limit counts bytes while slice drops one UTF-16 unit, so the size is measured again after
  // each cut. Sixty-two "é" take 124 bytes; one cut leaves 61 of them in 122 bytes, which fits. A
  // longer reason would make socket.close throw.
  while (Buffer.byteLength(reason) > 123) reason = reason.slice(0, -1);
  return reason;
}

/**
 * The runtime is started when the routes are registered and stopped when the app closes, so its
 * life is tied to the app that gets these dependencies.
 */
export interface LiveRoutesDeps {
  store: Store;
  runtime: LiveRuntime;
  /** Checks the socket's token: only full access tokens pass. */
  verifyAccessToken(token: string): Promise<SessionUser>;
  now(): number;
  /** Sessions' ends: a socket whose session was signed out or cannot be renewed is closed. */
  sessions: {
    canRenew(jti: string): boolean;
    /**
     * Returns the function that removes the listener; the routes call it on shutdown. The listener
     * is not told which sessions ended, so it has to ask canRenew for each socket.
     */
    onSessionsEnded(listener: () => void): () => void;
  };
  /** Adds the control paths that steer the live data. */
  testMode: boolean;
}

/**
 * One connection, from its opening until its close event. The session, user and token id stay
 * undefined until the token check succeeds and are then set together, so an entry without them is
 * still being checked or was refused.
 */
interface OpenSocket {
  socket: WebSocket;
  session: TelemetrySession | undefined;
  userId: string | undefined;
  /** The token the socket was opened with. */
  jti: string | undefined;
}

/**
 * Each connection gets its listeners first and its token check second. Success creates the session
 * and hands it the frames that came early; failure closes the socket, and those frames are never
 * read.
 */
function registerTelemetrySocket(
  app: FastifyInstance,
  { store, runtime, verifyAccessToken, now }: LiveRoutesDeps,
  open: Set<OpenSocket>,
): void {
  // Raised only when a token is accepted, so the first session gets id 1 and refused sockets use
  // up no number.
  let nextSessionId = 0;
  app.get(TELEMETRY_PATH, { websocket: true }, (socket, request) => {
    const entry: OpenSocket = { socket, session: undefined, userId: undefined, jti: undefined };
    // Added before the token check, so that shutdown and the control API also reach sockets still
    // waiting for it.
    open.add(entry);
    // Frames can arrive before the token check finishes; they wait and are read in order after it.
    const early: Array<{ text: string; binary: boolean }> = [];
    // An error thrown while handling a frame is logged and goes no further: the socket stays open
    // and the next frame is read as usual.
    const read = (text: string, binary: boolean) => {
      if (!entry.session) return;
      try {
        if (binary) entry.session.rejectFrame('Binary frames are not supported; send JSON text');
        else entry.session.handleFrame(text);
      } catch (e) {
        request.log.error(e);
      }
    };
    socket.on('message', (data, isBinary) => {
      // A message may come as one buffer or as a list of fragments. The fragments are joined
      // before decoding, because a character of several bytes can be split between two of them.
      const text = Buffer.isBuffer(data)
        ? data.toString('utf8')
        : Buffer.concat(data as Buffer[]).toString('utf8');
      if (entry.session) read(text, isBinary);
      else early.push({ text, binary: isBinary });
    });
    // An "error" event without a listener would be thrown by Node. Terminating leads to the close
    // event, which does the cleaning up.
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      // A socket that closes before its token is accepted has no session to dispose of.
      entry.session?.dispose();
      open.delete(entry);
    });

    const query = (request.query ?? {}) as Record<string, string | string[] | undefined>;
    const raw = query.token;
    // A token repeated in the query string arrives as an array; the first one counts.
    const token = Array.isArray(raw) ? raw[0] : raw;
    // A missing token becomes a rejected promise, so it is answered by the same handler as a token
    // that fails the check.
    const verify = token
      ? verifyAccessToken(token)
      : Promise.reject(new ApiError(401, 'Token is missing', 10));
    verify.then(
      (user) => {
        // The peer may have left during the check. The close handler may then have run already,
        // and a session made now would never be disposed of.
        if (socket.readyState !== socket.OPEN) return;
        entry.userId = user.user.id.id;
        entry.jti = user.jti;
        // The send callback checks the socket's state each time, so updates produced while the
        // socket is closing are dropped.
        entry.session = new TelemetrySession(
          ++nextSessionId,
          { send: (text) => socket.readyState === socket.OPEN && socket.send(text) },
          storeQuerySource(store, runtime.telemetry, user.user),
          runtime.telemetry,
          (logEntry) => runtime.logFrame(logEntry),
          now,
        );
        // The session has to be assigned before this loop, since read ignores frames without one.
        // The loop runs without a pause, so no newer frame can overtake the waiting ones.
        for (const frame of early.splice(0)) read(frame.text, frame.binary);
      },
      (err: unknown) => {
        const message = err instanceof Error ? err.message : 'Authentication failed';
        if (socket.readyState === socket.OPEN)
          socket.close(AUTH_CLOSE_CODE, closeReason(`Unauthorized: ${message}`));
      },
    );
  });
}

/**
 * A call after checking, with the optional fields settled: persistent is false and timeout is null
 * when the sender left them out or sent null.
 */
interface RpcBody {
  method: string;
  params: JsonValue;
  persistent: boolean;
  timeout: number | null;
}

/** The body as a text (no or a text content type) or parsed JSON, read into an RPC request. */
function rpcBody(body: unknown): RpcBody {
  let json: unknown = body;
  if (typeof body === 'string') {
    try {
      // An empty text fails here as malformed JSON, whereas the text "null" parses and is then
      // refused as a missing body.
      json = JSON.parse(body);
    } catch {
      throw badRequest('Invalid request body: malformed JSON');
    }
  }
  if (json === undefined || json === null) throw badRequest('Required request body is missing');
  if (typeof json !== 'object' || Array.isArray(json))
    throw badRequest('Invalid request body: expected a JSON object');
  const o = json as Record<string, unknown>;
  if (typeof o.method !== 'string' || o.method.trim() === '') {
    throw badRequest('Invalid request body: "method" must be a non-empty text');
  }
  // Only the key's presence is checked, so null is accepted as params; whether the value makes
  // sense is decided in deliverRpc.
  if (!('params' in o)) throw badRequest('Invalid request body: "params" is required');
  if (o.persistent !== undefined && o.persistent !== null && typeof o.persistent !== 'boolean') {
    throw badRequest('Invalid request body: "persistent" must be a boolean');
  }
  const timeout = o.timeout;
  if (
    timeout !== undefined &&
    timeout !== null &&
    (typeof timeout !== 'number' || !Number.isSafeInteger(timeout) || timeout < 0)
  ) {
    throw badRequest('Invalid request body: "timeout" must be a whole number of milliseconds');
  }
  // Built field by field, so that extra fields of the request do not reach the RPC log, which
  // spreads this object into its entry.
  return {
    method: o.method,
    params: o.params as JsonValue,
    persistent: o.persistent === true,
    timeout: typeof timeout === 'number' ? timeout : null,
  };
}

function registerRpc(app: FastifyInstance, { store, runtime, now }: LiveRoutesDeps): void {
  // The checks run from the device to the body: an unknown device gives 404 and one the user may
  // not see is forbidden, even when the body is malformed. Calls refused by these checks are
  // neither logged nor audited. Once delivered, a call is answered with 200 whatever the device
  // made of it; a rejection shows only in the RPC log and the audit log.
  app.post('/api/rpc/oneway/:deviceId', async (request, reply) => {
    const session = sessionOf(request);
    const deviceId = uuidParam(pathParams(request).deviceId, 'deviceId');
    const device = store.devices.get(deviceId);
    if (!device) throw notFound(`Device with id [${deviceId}] is not found`);
    if (
      !canSee(session.user, {
        id: device.id,
        tenantId: device.tenantId.id,
        customerId: device.customerId.id,
      })
    ) {
      throw forbidden();
    }
    const body = rpcBody(request.body);
    const { outcome, detail } = deliverRpc(runtime, device, body);
    runtime.logRpc({
      ts: now(),
      deviceId,
      deviceName: device.name,
      deviceType: device.type,
      ...body,
      userId: session.user.id.id,
      outcome,
      detail,
    });
    // An ignored call is audited as a success without its detail; the reason it was ignored is
    // kept in the RPC log alone.
    store.addAuditLog({
      entityId: device.id,
      entityName: device.name,
      user: session.user,
      actionType: 'RPC_CALL',
      actionData: {
        method: body.method,
        params: body.params,
        oneway: true,
        persistent: body.persistent,
      },
      actionStatus: outcome === 'rejected' ? 'FAILURE' : 'SUCCESS',
      actionFailureDetails: outcome === 'rejected' ? detail : null,
    });
    if (body.persistent)
      return reply.code(200).send({ rpcId: { entityType: 'RPC', id: store.newId() } });
    return reply.code(200).send();
  });
}

/** What the device does with the call; only the aerator controller understands one. */
function deliverRpc(
  runtime: LiveRuntime,
  device: Device,
  body: RpcBody,
): { outcome: 'applied' | 'ignored' | 'rejected'; detail: string | null } {
  // The device type is tested before the method and the method before the value, so a bad value
  // sent to another type of device is ignored, not rejected.
  if (device.type !== QUILLON)
    return { outcome: 'ignored', detail: `a ${device.type} device takes no calls` };
  if (body.method !== 'setAeroMode')
    return { outcome: 'ignored', detail: `unknown method ${body.method}` };
  const power = body.params;
  // Both ends of the range are allowed: 0, 37.5 and 50 pass, 80 and the text "37.5" do not. NaN
  // would slip through both comparisons, hence the test for a finite number.
  if (typeof power !== 'number' || !Number.isFinite(power) || power < 0 || power > MAX_AERO_POWER) {
    return { outcome: 'rejected', detail: `params must be a number from 0 to ${MAX_AERO_POWER}` };
  }
  runtime.generator.setAeroPower(runtime.liveDevice(device), power);
  return { outcome: 'applied', detail: null };
}

/**
 * The text is lowercased for the lookup by id but must match a name exactly. When several devices
 * share a name, the first in the map's order is taken.
 */
function findDevice(store: Store, ref: string): Device {
  const byId = store.devices.get(ref.toLowerCase());
  if (byId) return byId;
  for (const device of store.devices.values()) if (device.name === ref) return device;
  throw notFound(`No device with id or name "${ref}"`);
}

/** Readings as tests set, fix, release and mute them. */
function registerControl(app: FastifyInstance, { store, runtime }: LiveRoutesDeps): void {
  // Read after the change has been made, so the answer shows its effect. A released key leaves
  // "pinned" at once, while "latest" keeps the fixed value until another reading replaces it.
  const state = (device: Device) => ({
    deviceId: device.id.id,
    deviceName: device.name,
    latest: store.getLatest(device.id),
    pinned: runtime.generator.pinnedReadings(device.id.id),
    muted: runtime.generator.isMuted(device.id.id),
  });

  // A device that stops reporting (a probe out of the water, a controller that lost its sensor).
  app.post('/__sim/telemetry/:device/mute', async (request) => {
    const device = findDevice(store, pathParams(request).device ?? '');
    runtime.generator.setMuted(device.id.id, true);
    return state(device);
  });

  app.delete('/__sim/telemetry/:device/mute', async (request) => {
    const device = findDevice(store, pathParams(request).device ?? '');
    // Nothing is published here; the device speaks again at the generator's next tick.
    runtime.generator.setMuted(device.id.id, false);
    return state(device);
  });

  app.get('/__sim/telemetry/:device', async (request) =>
    state(findDevice(store, pathParams(request).device ?? '')),
  );

  // Values are fixed and published even for a muted device, because muting holds back ticks and
  // aerator reports but not readings set here.
  app.post('/__sim/telemetry/:device', async (request) => {
    const device = findDevice(store, pathParams(request).device ?? '');
    const body = request.body;
    if (
      typeof body !== 'object' ||
      body === null ||
      Array.isArray(body) ||
      Object.keys(body).length === 0
    ) {
      throw badRequest('Expected a JSON object of readings, e.g. {"ph": 8.4}');
    }
    // The whole body is checked before any reading is passed on, so {"ph": 8.4, "temperature": []}
    // is refused without fixing the pH.
    const values: Record<string, Reading | null> = {};
    for (const [key, value] of Object.entries(body)) {
      // Null gets through on purpose: it releases the key, whereas a value fixes it.
      if (value !== null && !['number', 'string', 'boolean'].includes(typeof value)) {
        throw badRequest(`Reading "${key}" must be a number, text, boolean or null`);
      }
      // JSON has no infinity, but a number such as 1e999 is parsed into one.
      if (typeof value === 'number' && !Number.isFinite(value))
        throw badRequest(`Reading "${key}" must be finite`);
      values[key] = value as Reading | null;
    }
    runtime.generator.setReadings(runtime.liveDevice(device), values);
    return state(device);
  });

  app.delete('/__sim/telemetry/:device', async (request) => {
    const device = findDevice(store, pathParams(request).device ?? '');
    runtime.generator.releaseReadings(device.id.id);
    return state(device);
  });

  app.delete('/__sim/telemetry', async () => {
    // Called without an id, this releases the readings of all devices; muted devices stay muted.
    runtime.generator.releaseReadings();
    return { released: true };
  });
}

/** The generator's tick on demand, and the RPC, socket and push logs. */
function registerLogControl(
  app: FastifyInstance,
  { runtime, now }: LiveRoutesDeps,
  open: Set<OpenSocket>,
): void {
  app.post('/__sim/tick', async () => {
    // Runs synchronously on the generator's own clock, so the round is over before the answer goes
    // out. It works with clock-driven ticks turned off as well.
    runtime.generator.tick();
    return { ts: now() };
  });

  app.get('/__sim/rpc', async () => runtime.rpcLog);
  app.delete('/__sim/rpc', async () => {
    // Emptied in place, so that whoever holds this array keeps seeing the same log.
    runtime.rpcLog.length = 0;
    return { cleared: true };
  });

  app.get('/__sim/ws', async () => ({
    sockets: [...open].map((s) => ({
      sessionId: s.session?.id ?? null,
      userId: s.userId ?? null,
      subscriptions: s.session?.subscriptionCount ?? 0,
    })),
    frames: runtime.frameLog,
  }));

  app.post('/__sim/ws/close', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const code = body.code;
    // Checked before the loop: a code the library refuses would throw at the first socket and
    // leave the others open.
    if (typeof code !== 'number' || !isValidCloseCode(code)) {
      throw badRequest(
        '"code" must be a close code a server may send (1000-1003, 1007-1014, 3000-4999)',
      );
    }
    if (body.reason !== undefined && typeof body.reason !== 'string')
      throw badRequest('"reason" must be a text');
    // The copy keeps the loop and the count independent of entries that close handlers remove.
    // Sockets still waiting for their token check are closed and counted too.
    const sockets = [...open];
    for (const { socket } of sockets)
      socket.close(code, closeReason((body.reason as string | undefined) ?? ''));
    return { closed: sockets.length };
  });

  app.get('/__sim/push/outbox', async () => runtime.push.outbox);
  app.delete('/__sim/push/outbox', async () => {
    runtime.push.outbox.length = 0;
    return { cleared: true };
  });
}

/** The live paths on the main server; starts the telemetry generator. */
export const liveRoutes: FastifyPluginAsync<LiveRoutesDeps> = async (app, deps) => {
  const { runtime } = deps;
  // Shared by the socket route, the control paths, the sign-out listener and the shutdown hook;
  // only the socket route adds and removes entries.
  const open = new Set<OpenSocket>();
  registerTelemetrySocket(app, deps, open);
  registerRpc(app, deps);
  registerPush(app, runtime.push);
  if (deps.testMode) {
    registerControl(app, deps);
    registerLogControl(app, deps, open);
  }
  // A signed-out session, or one whose refresh tokens were ended, stops streaming at once.
  const detach = deps.sessions.onSessionsEnded(() => {
    // Every open socket is tested, since the listener gets no hint of whose session ended. Sockets
    // without a token id have not passed the check and are left alone.
    for (const { socket, jti } of open) {
      if (jti !== undefined && !deps.sessions.canRenew(jti) && socket.readyState === socket.OPEN)
        socket.close(AUTH_CLOSE_CODE, 'Unauthorized: Token has expired');
    }
  });
  runtime.start();
  app.addHook('onClose', async () => {
    // The listener and the generator go first, so neither touches the sockets being torn down.
    // Terminating skips the closing handshake, so a silent peer cannot hold up the shutdown.
    detach();
    runtime.stop();
    for (const { socket } of open) socket.terminate();
  });
};
