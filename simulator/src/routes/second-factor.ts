/*
 * Serves the routes a user calls between the password step and a full sign-in. Each handler first
 * takes the session through the same scope guard, then leaves the provider work to the two-factor
 * service. A correct code ends the interim session and yields a regular token pair.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TokenService } from '../auth/tokens.js';
import { isTwoFaProvider, type TwoFactorService } from '../auth/twofa.js';
import { sessionOf } from '../context.js';
import { badRequest, forbidden } from '../errors.js';
import type { Store } from '../store/store.js';
import { authAudit } from './auth.js';
import { queryOf, requiredParam } from './params.js';

export interface SecondFactorRoutesDeps {
  store: Store;
  tokens: TokenService;
  twoFa: TwoFactorService;
}

/**
 * Admits just the interim scope, so a session that is already fully signed in is refused here as
 * well.
 */
const preVerificationOnly = (request: FastifyRequest) => {
  const session = sessionOf(request);
  if (session.scope !== 'PRE_VERIFICATION_TOKEN') throw forbidden();
  return session;
};

/**
 * The type guard narrows the raw string, which lets callers pass the result on as a provider
 * without a cast.
 */
const providerParam = (request: FastifyRequest) => {
  const raw = requiredParam(queryOf(request), 'providerType', 'TwoFaProviderType');
  if (!isTwoFaProvider(raw)) throw badRequest(`Invalid 2FA provider type: ${raw}`);
  return raw;
};

/** The second sign-in step: the user's providers, sending a code and checking it. */
export const secondFactorRoutes: FastifyPluginAsync<SecondFactorRoutesDeps> = async (
  app,
  { store, tokens, twoFa },
) => {
  app.get('/api/auth/2fa/providers', async (request) =>
    twoFa.providerInfos(preVerificationOnly(request).user),
  );

  app.post('/api/auth/2fa/verification/send', async (request, reply) => {
    const session = preVerificationOnly(request);
    twoFa.send(session.user, providerParam(request));
    return reply.code(200).send();
  });

  app.post('/api/auth/2fa/verification/check', async (request) => {
    const session = preVerificationOnly(request);
    const provider = providerParam(request);
    const code = requiredParam(queryOf(request), 'verificationCode');
    // A wrong code is audited before the throw leaves the handler. The interim session is not
    // ended on this path.
    if (!twoFa.check(session.user, provider, code)) {
      authAudit(store, session.user, 'LOGIN', false, 'Verification code is incorrect');
      throw badRequest('Verification code is incorrect');
    }
    // Reached only after a correct code: the interim session is closed before the full pair is
    // issued.
    tokens.endSession(session.sessionId);
    authAudit(store, session.user, 'LOGIN');
    return tokens.issuePair(session.user);
  });
};
