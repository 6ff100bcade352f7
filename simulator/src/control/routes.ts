import type { FastifyPluginAsync } from 'fastify';
import { parseClockSetting, type AdjustableClock } from '../clock.js';
import { totpFor } from '../auth/twofa.js';
import type { TokenKind, TokenService } from '../auth/tokens.js';
import type { Fault, OutboxMessage } from '../context.js';
import { badRequest, notFound } from '../errors.js';
import type { Store } from '../store/store.js';
import type { RequestLog } from './request-log.js';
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

// Test-mode paths that let browser and contract tests look inside the simulator and steer it.
// README.md documents each one; they exist only when test mode is on.

export interface ControlLogRoutesDeps {
  requestLog: RequestLog;
  outbox: OutboxMessage[];
}

/** The request log and the outbox of e-mails and text messages. */
export const controlLogRoutes: FastifyPluginAsync<ControlLogRoutesDeps> = async (
  app,
  { requestLog, outbox },
) => {
  app.get('/__sim/requests', async (request) => {
    const query = queryOf(request);
    const path = optionalParam(query, 'path');
    const prefix = optionalParam(query, 'pathPrefix');
    const method = optionalParam(query, 'method')?.toUpperCase();
    const since = optionalParam(query, 'since') === undefined ? 0 : intParam(query, 'since');
    return requestLog
      .entries()
      .filter(
        (r) =>
          r.seq > since &&
          (path === undefined || r.path === path) &&
          (prefix === undefined || r.path.startsWith(prefix)) &&
          (method === undefined || r.method === method),
      );
  });

  app.delete('/__sim/requests', async () => {
    requestLog.clear();
    return { cleared: true };
  });

  app.get('/__sim/outbox', async (request) => {
    const query = queryOf(request);
    const to = optionalParam(query, 'to')?.toLowerCase();
    const channel = optionalParam(query, 'channel')?.toUpperCase();
    return outbox.filter(
      (m) =>
        (to === undefined || m.to.toLowerCase() === to) &&
        (channel === undefined || m.channel === channel),
    );
  });

  app.delete('/__sim/outbox', async () => {
    outbox.length = 0;
    return { cleared: true };
  });
};

export interface ControlTokenRoutesDeps {
  tokens: TokenService;
  store: Store;
  now(): number;
}

/** Ending issued tokens, token lifetimes and the current authenticator codes. */
export const controlTokenRoutes: FastifyPluginAsync<ControlTokenRoutesDeps> = async (
  app,
  { tokens, store, now },
) => {
  const lifetimes = () => ({
    accessTokenSeconds: tokens.lifetimes.access,
    refreshTokenSeconds: tokens.lifetimes.refresh,
    preVerificationTokenSeconds: tokens.lifetimes.preVerification,
  });

  app.post('/__sim/tokens/expire', async (request) => {
    const body = request.body === undefined ? {} : jsonBody(request);
    const kinds = body.kinds ?? ['ACCESS'];
    if (!Array.isArray(kinds) || kinds.some((k) => !TOKEN_KINDS.includes(k as TokenKind))) {
      throw badRequest(`"kinds" must list some of ${TOKEN_KINDS.join(', ')}`);
    }
    tokens.expireIssued(kinds as TokenKind[]);
    return { expired: kinds };
  });

  app.get('/__sim/tokens/lifetimes', async () => lifetimes());

  app.post('/__sim/tokens/lifetimes', async (request) => {
    const body = jsonBody(request);
    const access = positiveInt(body, 'accessTokenSeconds');
    const refresh = positiveInt(body, 'refreshTokenSeconds');
    const pre = positiveInt(body, 'preVerificationTokenSeconds');
    if (access !== undefined) tokens.lifetimes.access = access;
    if (refresh !== undefined) tokens.lifetimes.refresh = refresh;
    if (pre !== undefined) tokens.lifetimes.preVerification = pre;
    return lifetimes();
  });

  // The current authenticator code of a second-factor user, so tests need no TOTP code of their own.
  app.get('/__sim/totp', async (request) => {
    const email = requiredParam(queryOf(request), 'email');
    const user = store.userByEmail(email);
    const secret = user && store.credentials.get(user.id.id)?.twoFa?.totpSecret;
    if (!secret) throw notFound(`No authenticator configured for ${email}`);
    return { code: totpFor(secret).generate({ timestamp: now() }) };
  });
};

export interface ControlFaultRoutesDeps {
  faults: Fault[];
}

/** Faults: the next requests to a path answer a given status and body. */
export const controlFaultRoutes: FastifyPluginAsync<ControlFaultRoutesDeps> = async (
  app,
  { faults },
) => {
  app.get('/__sim/faults', async () => faults);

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
    faults.push(fault);
    return fault;
  });

  app.delete('/__sim/faults', async () => {
    faults.length = 0;
    return { cleared: true };
  });
};

export interface ControlResetRoutesDeps {
  /** Puts the simulator back to its seeded state. */
  reset(): Promise<void>;
}

// Back to the seeded data set (same identifiers), with empty logs, outbox and faults. Tokens
// issued before stay valid for the same users.
export const controlResetRoutes: FastifyPluginAsync<ControlResetRoutesDeps> = async (
  app,
  { reset },
) => {
  app.post('/__sim/reset', async () => {
    await reset();
    return { reset: true };
  });
};

export interface ControlClockRoutesDeps {
  clock: AdjustableClock;
  /** Puts the simulator back to its seeded state. */
  reset(): Promise<void>;
}

// The simulator's time. Seeded dates, history and generated alarms all hang on it, so moving it
// starts the data over at the new time, as a restart with that setting would.
export const controlClockRoutes: FastifyPluginAsync<ControlClockRoutesDeps> = async (
  app,
  { clock, reset },
) => {
  app.get('/__sim/clock', async () => ({ now: clock.now() }));

  app.post('/__sim/clock', async (request) => {
    const { clock: text } = jsonBody(request);
    if (typeof text !== 'string') throw badRequest('"clock" must be a text such as "-6h"');
    try {
      clock.set(parseClockSetting(text));
    } catch (err) {
      throw badRequest(`"clock": ${(err as Error).message}`);
    }
    await reset();
    return { now: clock.now() };
  });

  app.delete('/__sim/clock', async () => {
    clock.restore();
    await reset();
    return { now: clock.now() };
  });
};

export interface ControlDocumentRoutesDeps {
  store: Pick<Store, 'privacyPolicy' | 'termsOfUse'>;
}

/** The HTML of the privacy policy and the terms of use, so that tests can serve odd documents. */
export const controlDocumentRoutes: FastifyPluginAsync<ControlDocumentRoutesDeps> = async (
  app,
  { store },
) => {
  app.post('/__sim/documents', async (request) => {
    const body = jsonBody(request);
    for (const key of ['privacyPolicy', 'termsOfUse'] as const) {
      const value = body[key];
      if (value !== undefined && typeof value !== 'string') {
        throw badRequest(`"${key}" must be a text`);
      }
    }
    if (typeof body.privacyPolicy === 'string') store.privacyPolicy = body.privacyPolicy;
    if (typeof body.termsOfUse === 'string') store.termsOfUse = body.termsOfUse;
    return { privacyPolicy: store.privacyPolicy, termsOfUse: store.termsOfUse };
  });
};
