import type { FastifyInstance } from 'fastify';
import { totpFor } from '../auth/twofa.js';
import type { TokenKind } from '../auth/tokens.js';
import type { SimContext } from '../context.js';
import { seedStore } from '../seed/index.js';
import { badRequest, notFound } from '../errors.js';
import { intParam, jsonBody, optionalParam, queryOf, requiredParam } from '../routes/params.js';
import type { JsonValue } from '../store/types.js';

const TOKEN_KINDS: readonly TokenKind[] = ['ACCESS', 'REFRESH', 'PRE_VERIFICATION'];

function positiveInt(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw badRequest(`"${key}" must be a whole number of seconds above 0`);
  }
  return value;
}

/**
 * Test-mode paths that let browser and contract tests look inside the simulator and steer it.
 * README.md documents each one; they exist only when test mode is on.
 */
export function registerControlRoutes(app: FastifyInstance, ctx: SimContext): void {
  app.get('/__sim/requests', async (request) => {
    const query = queryOf(request);
    const path = optionalParam(query, 'path');
    const prefix = optionalParam(query, 'pathPrefix');
    const method = optionalParam(query, 'method')?.toUpperCase();
    const since = optionalParam(query, 'since') === undefined ? 0 : intParam(query, 'since');
    return ctx.requestLog.filter(
      (r) =>
        r.seq > since &&
        (path === undefined || r.path === path) &&
        (prefix === undefined || r.path.startsWith(prefix)) &&
        (method === undefined || r.method === method),
    );
  });

  app.delete('/__sim/requests', async () => {
    ctx.requestLog.length = 0;
    return { cleared: true };
  });

  app.get('/__sim/outbox', async (request) => {
    const query = queryOf(request);
    const to = optionalParam(query, 'to')?.toLowerCase();
    const channel = optionalParam(query, 'channel')?.toUpperCase();
    return ctx.outbox.filter(
      (m) =>
        (to === undefined || m.to.toLowerCase() === to) &&
        (channel === undefined || m.channel === channel),
    );
  });

  app.delete('/__sim/outbox', async () => {
    ctx.outbox.length = 0;
    return { cleared: true };
  });

  app.post('/__sim/tokens/expire', async (request) => {
    const body = request.body === undefined ? {} : jsonBody(request);
    const kinds = body.kinds ?? ['ACCESS'];
    if (!Array.isArray(kinds) || kinds.some((k) => !TOKEN_KINDS.includes(k as TokenKind))) {
      throw badRequest(`"kinds" must list some of ${TOKEN_KINDS.join(', ')}`);
    }
    ctx.tokens.expireIssued(kinds as TokenKind[]);
    return { expired: kinds };
  });

  app.get('/__sim/tokens/lifetimes', async () => lifetimes(ctx));

  app.post('/__sim/tokens/lifetimes', async (request) => {
    const body = jsonBody(request);
    const access = positiveInt(body, 'accessTokenSeconds');
    const refresh = positiveInt(body, 'refreshTokenSeconds');
    const pre = positiveInt(body, 'preVerificationTokenSeconds');
    if (access !== undefined) ctx.tokens.lifetimes.access = access;
    if (refresh !== undefined) ctx.tokens.lifetimes.refresh = refresh;
    if (pre !== undefined) ctx.tokens.lifetimes.preVerification = pre;
    return lifetimes(ctx);
  });

  app.get('/__sim/faults', async () => ctx.faults);

  app.post('/__sim/faults', async (request) => {
    const body = jsonBody(request);
    const { path, method, status, times, headers } = body;
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw badRequest('"path" must be a path starting with "/"');
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      throw badRequest('"status" must be an HTTP status code');
    }
    if (method !== undefined && typeof method !== 'string')
      throw badRequest('"method" must be a text');
    if (
      times !== undefined &&
      (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    ) {
      throw badRequest('"times" must be a whole number above 0');
    }
    if (
      headers !== undefined &&
      (typeof headers !== 'object' ||
        headers === null ||
        Object.values(headers).some((v) => typeof v !== 'string'))
    ) {
      throw badRequest('"headers" must map names to texts');
    }
    const fault = {
      method: method ? method.toUpperCase() : null,
      path,
      status,
      body: body.body as JsonValue | undefined,
      headers: {
        'content-type': 'application/json',
        ...(headers as Record<string, string> | undefined),
      },
      remaining: times ?? 1,
    };
    ctx.faults.push(fault);
    return fault;
  });

  app.delete('/__sim/faults', async () => {
    ctx.faults.length = 0;
    return { cleared: true };
  });

  // Back to the seeded data set (same identifiers), with empty logs, outbox and faults. Tokens
  // issued before stay valid for the same users.
  app.post('/__sim/reset', async () => {
    ctx.store.clear();
    ctx.random.reset();
    ctx.twoFa.reset();
    ctx.requestLog.length = 0;
    ctx.outbox.length = 0;
    ctx.faults.length = 0;
    await ctx.store.silently(() =>
      seedStore({ store: ctx.store, config: ctx.config, random: ctx.random, now: ctx.now() }),
    );
    ctx.events.emit('reset');
    return { reset: true };
  });

  // The current authenticator code of a second-factor user, so tests need no TOTP code of their own.
  app.get('/__sim/totp', async (request) => {
    const email = requiredParam(queryOf(request), 'email');
    const user = ctx.store.userByEmail(email);
    const secret = user && ctx.store.credentials.get(user.id.id)?.twoFa?.totpSecret;
    if (!secret) throw notFound(`No authenticator configured for ${email}`);
    return { code: totpFor(secret).generate({ timestamp: ctx.now() }) };
  });
}

function lifetimes(ctx: SimContext) {
  return {
    accessTokenSeconds: ctx.tokens.lifetimes.access,
    refreshTokenSeconds: ctx.tokens.lifetimes.refresh,
    preVerificationTokenSeconds: ctx.tokens.lifetimes.preVerification,
  };
}
