/*
 * Answers what a login page asks, from the store and the configuration; none of these routes looks
 * for a session. Each handler reads its query through the helpers in params.ts, which turn a bad
 * parameter into a 400, and then builds its answer. Nothing here writes to the store, so the
 * routes can be called in any order.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { SimConfig } from '../config.js';
import { badRequest } from '../errors.js';
import type { Store } from '../store/store.js';
import { brandingAnswer } from './branding.js';
import { optionalParam, queryOf, requiredParam } from './params.js';

const PLATFORMS = ['ANDROID', 'IOS', 'WEB'];

export interface LoginPageRoutesDeps {
  store: Store;
  config: Pick<SimConfig, 'signUpPackages'>;
}

/** What the login page asks before anyone signs in: branding, sign-in clients, sign-up settings. */
export const loginPageRoutes: FastifyPluginAsync<LoginPageRoutesDeps> = async (
  app,
  { store, config },
) => {
  app.get('/api/noauth/whiteLabel/loginWhiteLabelParams', async (request) =>
    brandingAnswer(store.loginWhiteLabel, queryOf(request)),
  );

  app.post('/api/noauth/oauth2Clients', async (request) => {
    const query = queryOf(request);
    // The value is dropped: the call is there for the 400 when `pkgName` is absent.
    requiredParam(query, 'pkgName');
    const platform = optionalParam(query, 'platform');
    // The match is exact, so `android` and an empty `platform=` are both refused, while leaving
    // the parameter out is accepted.
    if (platform !== undefined && !PLATFORMS.includes(platform))
      throw badRequest(`Invalid platform type: ${platform}`);
    return [];
  });

  // Unknown applications have no settings: an empty answer, which callers read as "none".
  app.get('/api/noauth/selfRegistration/signUpSelfRegistrationParams', async (request, reply) => {
    const pkgName = requiredParam(queryOf(request), 'pkgName');
    const settings = store.selfRegistration;
    if (!settings || !config.signUpPackages.includes(pkgName)) return reply.code(200).send();
    // Fields are picked one by one, so a field added to the stored settings stays out of this
    // answer until it is listed here.
    return {
      signUpTextMessage: settings.signUpTextMessage,
      captchaSiteKey: settings.captchaSiteKey,
      showPrivacyPolicy: settings.showPrivacyPolicy,
      showTermsOfUse: settings.showTermsOfUse,
    };
  });

  // The documents travel as JSON strings holding HTML.
  app.get('/api/noauth/selfRegistration/privacyPolicy', async (_request, reply) =>
    reply.type('application/json').send(JSON.stringify(store.privacyPolicy)),
  );
  // Fastify sends a string payload as it stands, so the quotes and escapes must be added here.
  app.get('/api/noauth/selfRegistration/termsOfUse', async (_request, reply) =>
    reply.type('application/json').send(JSON.stringify(store.termsOfUse)),
  );
};
