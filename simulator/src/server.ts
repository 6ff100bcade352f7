/*
 * Runs the simulator as two HTTP servers, the main API and the report app, over one shared
 * `SimContext`. `startSimulator` seeds the store before it builds and opens them, so no request
 * meets an empty store. On the main app a request passes the control guard (in test mode), CORS,
 * and then the fault and token hook before it reaches a route. Hooks run in the order they were
 * added, so the sequence of calls in `buildMainApp` is part of the behaviour.
 */
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Clock } from './clock.js';
import type { SimConfig } from './config.js';
import { SimContext } from './context.js';
import { PREFLIGHT_MAX_AGE_SECONDS } from './cors.js';
import {
  controlFaultRoutes,
  controlLogRoutes,
  controlDocumentRoutes,
  controlClockRoutes,
  controlResetRoutes,
  controlTokenRoutes,
} from './control/routes.js';
import { loggedBody, maskHeaders, maskQuery, maskUrl } from './control/request-log.js';
import { ApiError, badRequest, codeForStatus, ErrorCode, forbidden } from './errors.js';
import { liveRoutes } from './live/index.js';
import { liveRuntimeOf } from './live/runtime.js';
import { buildReportApp } from './report/index.js';
import { alarmRoutes } from './routes/alarms.js';
import { assetRoutes } from './routes/assets.js';
import { auditRoutes } from './routes/audit.js';
import { authRoutes } from './routes/auth.js';
import { customerRoutes } from './routes/customers.js';
import { dashboardRoutes } from './routes/dashboards.js';
import { deviceRoutes } from './routes/devices.js';
import { loginPageRoutes } from './routes/noauth.js';
import { passwordResetRoutes } from './routes/password-reset.js';
import { queryRoutes } from './routes/query.js';
import { relationRoutes } from './routes/relations.js';
import { secondFactorRoutes } from './routes/second-factor.js';
import { signupRoutes } from './routes/signup.js';
import { telemetryRoutes } from './routes/telemetry.js';
import { userRoutes } from './routes/users.js';
import { seedStore } from './seed/index.js';
import type { JsonValue } from './store/types.js';

/**
 * What a started simulator hands back. Both addresses carry the port the server really listens on,
 * and `close` stops the two servers together.
 */
export interface RunningSimulator {
  url: string;
  reportUrl: string;
  ctx: SimContext;
  close(): Promise<void>;
}

/** Paths open without a token; "/api/ws/" carries its token in the query instead. */
export function isOpenPath(path: string): boolean {
  // The login and token entries are prefix matches, so paths that continue after them are open as
  // well. Paths outside `/api/`, the control API's among them, need no token here.
  return (
    !path.startsWith('/api/') ||
    path.startsWith('/api/noauth/') ||
    path === '/api/noauth' ||
    path.startsWith('/api/auth/login') ||
    path.startsWith('/api/auth/token') ||
    path.startsWith('/api/ws/')
  );
}

const CONTROL_PREFIX = '/__sim/';

/**
 * Drops the query, so '/api/alarms?page=0' becomes '/api/alarms'. Faults, open paths and route
 * patterns are all compared with this form.
 */
function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? request.url;
}

function installErrorHandling(app: FastifyInstance, ctx: SimContext): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send(error.toBody(ctx.now()));
    }
    // Errors raised by Fastify itself, such as one for an oversized body, bring their own 4xx
    // status and keep it. An error without a status of 400 or more becomes 500.
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    // A client sees the message of a 4xx error, but a server failure is reported with a fixed text
    // so that internal details stay out of the reply.
    const message = status >= 500 ? 'Internal server error' : error.message;
    return reply
      .code(status)
      .send(new ApiError(status, message, codeForStatus(status)).toBody(ctx.now()));
  });

  // Unknown paths answer like the platform's web layer, after the token check of protected paths.
  // Known paths asked with another method answer 405, as the platform's web layer does.
  const routes: Array<{ methods: string[]; pattern: RegExp }> = [];
  // Called for routes registered after this point, so error handling has to be installed before
  // the routes or their methods would be missing from the list.
  app.addHook('onRoute', (route) => {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).map(String);
    // Turns a route address into a matcher: '/api/customer/:id' becomes '^/api/customer/[^/]+$'.
    // Special characters are escaped first, since doing it later would also escape the pieces put
    // in for parameters and wildcards.
    const pattern = new RegExp(
      '^' +
        route.url
          .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
          .replace(/:[^/]+/g, '[^/]+')
          .replace(/\*/g, '.*') +
        '$',
    );
    routes.push({ methods, pattern });
  });

  // (The onRequest hook has already checked the token of a protected path.)
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request);
    const allowed = routes.filter((r) => r.pattern.test(path)).flatMap((r) => r.methods);
    // HEAD and OPTIONS are left out because Fastify and the CORS plugin add such routes
    // themselves. The plugin's OPTIONS route matches any path, so counting it would turn a 404 for
    // an unknown path into a 405.
    const others = [...new Set(allowed)].filter((m) => m !== 'HEAD' && m !== 'OPTIONS');
    if (others.length > 0 && !others.includes(request.method)) {
      return reply
        .code(405)
        .header('allow', others.join(', '))
        .send(
          new ApiError(
            405,
            `Request method '${request.method}' is not supported`,
            ErrorCode.GENERAL,
          ).toBody(ctx.now()),
        );
    }
    return reply.code(404).send({ timestamp: ctx.now(), status: 404, error: 'Not Found', path });
  });
}

function installBodyParsers(app: FastifyInstance): void {
  // With the built-in parsers gone, 'text/plain' falls to the catch-all parser below and JSON to
  // the one that accepts an empty body.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  // Clients send "Content-Type: application/json" also on bodiless POSTs; those are not malformed.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Fastify's own JSON parser treats an empty body as an error; here the route simply sees an
    // undefined body.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('Invalid request body: malformed JSON'), undefined);
    }
  });
  // Anything else is kept as text; JSON routes refuse it with 415, text routes read it.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, typeof body === 'string' ? body : body.toString('utf8'));
  });
}

/** Whether a peer address is this machine (IPv4 127/8, IPv6 ::1, or either mapped). */
export function isLoopback(address: string | undefined): boolean {
  // Node gives no remote address once a socket is destroyed, and such a peer is not taken for this
  // machine.
  if (!address) return false;
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  // The pattern is anchored at both ends, so '127.0.0.1.example' does not match.
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The control API reads out tokens' owners and steers the data, so it answers only callers on
 * this machine: tools (no Origin header) or the app's own pages (`--app-url`). Runs before CORS,
 * so a refused page gets no CORS header either.
 */
function installControlGuard(app: FastifyInstance, ctx: SimContext): void {
  // If the configured address cannot be parsed this is undefined, and then only requests without
  // an Origin header can pass.
  const appOrigin = originOf(ctx.config.appBaseUrl);
  app.addHook('onRequest', async (request, reply) => {
    if (!pathOf(request).startsWith(CONTROL_PREFIX)) return;
    const origin = request.headers.origin;
    if (isLoopback(request.socket.remoteAddress) && (origin === undefined || origin === appOrigin))
      return;
    const refused = forbidden("The control API answers only this machine and the app's own origin");
    // Sending the reply inside the hook ends the request, so neither the later hooks nor the route
    // run.
    return reply.code(403).send(refused.toBody(ctx.now()));
  });
}

function installHooks(app: FastifyInstance, ctx: SimContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    // Preflight requests are the browser's, not the caller's: they neither trip faults nor need tokens.
    if (path.startsWith(CONTROL_PREFIX) || request.method === 'OPTIONS') return;
    // The first fault that fits wins. Its path must equal the request's path without the query,
    // and a null method fits any method.
    const faultIndex = ctx.faults.findIndex(
      (f) => f.path === path && (f.method === null || f.method === request.method),
    );
    if (faultIndex >= 0) {
      const fault = ctx.faults[faultIndex]!;
      // `remaining` counts the requests still to fail. Starting at 2, the first match lowers it to
      // 1 and the second to 0, which removes the fault, so the third request goes through.
      if (--fault.remaining <= 0) ctx.faults.splice(faultIndex, 1);
      reply.code(fault.status).headers(fault.headers);
      // Answered before the token check, so a planned fault also reaches a caller that has no
      // token.
      return reply.send(fault.body === undefined ? '' : JSON.stringify(fault.body));
    }
    if (!isOpenPath(path)) await ctx.authenticate(request, reply);
  });

  // Runs once the response has been sent, so the status logged is the final one, including that of
  // a planned fault.
  app.addHook('onResponse', async (request, reply) => {
    const path = pathOf(request);
    if (path.startsWith(CONTROL_PREFIX) || request.method === 'OPTIONS') return;
    // Only the control API reads the log, and it exists only in test mode.
    if (ctx.config.testMode) {
      ctx.requestLog.add({
        ts: ctx.now(),
        method: request.method,
        url: maskUrl(request.url),
        path,
        query: maskQuery({ ...(request.query as Record<string, JsonValue>) }),
        headers: maskHeaders(request.headers),
        body: loggedBody(request.body),
        status: reply.statusCode,
      });
    }
    if (ctx.config.verbose) {
      console.log(`${request.method} ${maskUrl(request.url)} -> ${reply.statusCode}`);
    }
  });
}

/** Fills the store with the seeded data set, telling no listener. */
function seed(ctx: SimContext): Promise<void> {
  const { store, config, random } = ctx;
  // The time is read once, so the whole data set is placed relative to a single moment.
  return store.silently(() => seedStore({ store, config, random, now: ctx.now() }));
}

/** Back to the seeded data set (same identifiers) with empty logs, outbox and faults. */
async function resetToSeed(ctx: SimContext): Promise<void> {
  // Old records must go before seeding, and the generator must return to its start, or the new
  // records would get other identifiers.
  ctx.store.clear();
  ctx.random.reset();
  ctx.twoFa.reset();
  ctx.requestLog.clear();
  // Emptied in place because the control routes were given these same arrays; assigning new ones
  // would leave the routes with the old contents.
  ctx.outbox.length = 0;
  ctx.faults.length = 0;
  await seed(ctx);
  // Seeding is silent, so this event is what tells listeners about the change. It comes last so
  // that they find the new data complete.
  ctx.events.emit('reset');
}

/** Each resource's routes are a plugin of their own, given only what they use. */
async function registerRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { store, tokens, config } = ctx;
  const runtime = liveRuntimeOf(ctx);
  const now = () => ctx.now();
  // Bound to the context because the route plugins call it as a plain function.
  const sendMessage = ctx.sendMessage.bind(ctx);
  await app.register(authRoutes, {
    store,
    tokens,
    verifyToken: (token, kinds) => ctx.verifyToken(token, kinds),
    serverVersion: config.serverVersion,
  });
  await app.register(secondFactorRoutes, { store, tokens, twoFa: ctx.twoFa });
  await app.register(passwordResetRoutes, {
    store,
    tokens,
    sendMessage,
    appBaseUrl: config.appBaseUrl,
  });
  await app.register(loginPageRoutes, { store, config });
  await app.register(signupRoutes, { store, tokens, config, sendMessage, now });
  await app.register(alarmRoutes, { store });
  await app.register(assetRoutes, { store });
  await app.register(deviceRoutes, { store });
  await app.register(auditRoutes, { store });
  await app.register(customerRoutes, { store });
  await app.register(dashboardRoutes, { store });
  await app.register(userRoutes, { store });
  await app.register(telemetryRoutes, {
    store,
    history: (id, startTs, endTs) => runtime.telemetry.history(id, startTs, endTs),
  });
  await app.register(relationRoutes, { store });
  await app.register(queryRoutes, { store, telemetry: runtime.telemetry });
  // The same condition decides on the control guard in `buildMainApp`, so the control routes are
  // not registered without it.
  if (config.testMode) {
    await app.register(controlLogRoutes, { requestLog: ctx.requestLog, outbox: ctx.outbox });
    await app.register(controlTokenRoutes, { tokens, store, now });
    await app.register(controlFaultRoutes, { faults: ctx.faults });
    // This route and the clock route share `resetToSeed`, so a reset through either gives the same
    // state.
    await app.register(controlResetRoutes, { reset: () => resetToSeed(ctx) });
    await app.register(controlClockRoutes, { clock: ctx.clock, reset: () => resetToSeed(ctx) });
    await app.register(controlDocumentRoutes, { store });
  }
  await app.register(liveRoutes, {
    store,
    runtime,
    verifyAccessToken: (token) => ctx.verifyAccessToken(token),
    now,
    sessions: tokens,
    testMode: config.testMode,
  });
}

async function buildMainApp(ctx: SimContext): Promise<FastifyInstance> {
  // Bodies may be up to 10 MiB; Fastify refuses larger ones with status 413.
  const app = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024 });
  installBodyParsers(app);
  installErrorHandling(app, ctx);
  if (ctx.config.testMode) installControlGuard(app, ctx);
  // `origin: true` echoes the caller's origin. CORS is set up before the fault and token hook so
  // that its refusals carry the headers too; without them a browser page could not read the
  // status.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Authorization', 'Accept', 'Authorization'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
  });
  await app.register(websocket);
  // The hooks must be in place before the route plugins load, because a plugin inherits the hooks
  // that exist at that moment.
  installHooks(app, ctx);
  await registerRoutes(app, ctx);
  return app;
}

function urlOf(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `http://${host}:${port}`;
}

/** Seeds the data, builds both apps and listens. `clock` lets tests move time. */
export async function startSimulator(config: SimConfig, clock?: Clock): Promise<RunningSimulator> {
  const ctx = new SimContext(config, clock);
  await seed(ctx);
  const app = await buildMainApp(ctx);
  const reportApp = await buildReportApp({ store: ctx.store, runtime: liveRuntimeOf(ctx) });
  try {
    await app.listen({ host: config.host, port: config.port });
    await reportApp.listen({ host: config.host, port: config.reportPort });
  } catch (err) {
    // If the second port is taken, the first server is already listening and would keep the
    // process alive. Waiting with `allSettled` means a failing close cannot replace the original
    // error.
    await Promise.allSettled([app.close(), reportApp.close()]);
    throw err;
  }
  return {
    url: urlOf(app, config.host),
    reportUrl: urlOf(reportApp, config.host),
    ctx,
    async close() {
      // One server failing to close does not cut short the wait for the other.
      await Promise.allSettled([app.close(), reportApp.close()]);
    },
  };
}
