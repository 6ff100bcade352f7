/*
 * Lets a visitor register, confirm the e-mail address and end up signed in. The captcha page hands
 * out a random answer, sign-up spends it and creates a customer, a user and disabled credentials,
 * and the mailed code later enables them. Two in-memory maps, created per plugin registration, tie
 * the steps together: captcha answers with their issue time, and activation codes with their user
 * id. A code has to be present both in that map and in the user's credentials to count, so code
 * that sets or clears it must touch both.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { hashPassword } from '../auth/passwords.js';
import type { TokenService } from '../auth/tokens.js';
import type { SimConfig } from '../config.js';
import type { OutboxMessage } from '../context.js';
import { badRequest, notFound } from '../errors.js';
import { entityId, type Store } from '../store/store.js';
import type { Customer, User } from '../store/types.js';
import { checkPasswordPolicy, serverUrlOf } from './auth.js';
import {
  EMAIL_RE,
  jsonBody,
  optionalParam,
  queryOf,
  requireString,
  requiredParam,
} from './params.js';
import { recaptchaPage } from './recaptcha.js';

export interface SignupRoutesDeps {
  store: Store;
  tokens: TokenService;
  config: Pick<
    SimConfig,
    'appBaseUrl' | 'signUpPackages' | 'signUpAppSecret' | 'captchaSiteKey' | 'captchaParentOrigins'
  >;
  sendMessage(message: Omit<OutboxMessage, 'seq' | 'ts'>): unknown;
  now(): number;
}

/** Where the framed captcha page may post its answer. */
export function captchaParentOrigins(config: SignupRoutesDeps['config']): string[] {
  // A configured list replaces the defaults entirely: neither the app's own origin nor the shell
  // origins below are added to it.
  if (config.captchaParentOrigins.length > 0) return config.captchaParentOrigins;
  let appOrigin: string[] = [];
  try {
    // Only scheme, host and port survive here, since a path in the app address is not part of an
    // origin.
    appOrigin = [new URL(config.appBaseUrl).origin];
  } catch {
    // A malformed app address leaves only the native shells' origins.
  }
  return [...appOrigin, 'http://localhost', 'https://localhost', 'capacitor://localhost'];
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the buffers differ in length, so the length test must come first.
  // It compares bytes, not characters, which matters for non-ASCII input.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Drives both the SignupForm type and the loop that reads the body, so a name added here becomes a
 * required string in both places.
 */
const SIGNUP_FIELDS = [
  'firstName',
  'lastName',
  'email',
  'password',
  'recaptchaResponse',
  'pkgName',
  'appSecret',
] as const;

type SignupForm = Record<(typeof SIGNUP_FIELDS)[number], string>;

/** A self-registered user: a customer of its own in the sign-up tenant, not yet activated. */
async function createSignedUpUser(
  store: Store,
  form: SignupForm,
  tenant: string,
  now: number,
  activationCode: string,
): Promise<User> {
  const tenantId = entityId('TENANT', tenant);
  // The e-mail address doubles as the customer's title, because the form carries no separate name
  // for it.
  const customer: Customer = {
    id: entityId('CUSTOMER', store.newId()),
    createdTime: now,
    tenantId,
    parentCustomerId: null,
    title: form.email,
    additionalInfo: { selfRegistered: true },
    country: null,
    state: null,
    city: null,
    address: null,
    address2: null,
    zip: null,
    phone: null,
    email: form.email,
  };
  store.customers.set(customer.id.id, customer);
  const user: User = {
    id: entityId('USER', store.newId()),
    createdTime: now,
    tenantId,
    customerId: customer.id,
    email: form.email,
    authority: 'CUSTOMER_USER',
    firstName: form.firstName,
    lastName: form.lastName,
    phone: null,
    additionalInfo: { lang: 'pt_BR' },
  };
  store.users.set(user.id.id, user);
  // The account starts disabled and holds its activation code; activateByEmailCode flips the one
  // and clears the other.
  store.credentials.set(user.id.id, {
    userId: user.id.id,
    passwordHash: await hashPassword(form.password),
    enabled: false,
    activationCode,
    resetToken: null,
    twoFa: null,
  });
  store.addAuditLog({ entityId: user.id, entityName: user.email, user, actionType: 'ADDED' });
  return user;
}

/** The optional `pkgName` of the request, which must be a registered application. */
function knownPackage(config: SignupRoutesDeps['config'], request: FastifyRequest) {
  const pkgName = optionalParam(queryOf(request), 'pkgName');
  // A missing pkgName passes and is returned as undefined; only a name that is given but not
  // listed is refused.
  if (pkgName !== undefined && !config.signUpPackages.includes(pkgName)) {
    throw badRequest(`Self-registration is not configured for the application '${pkgName}'`);
  }
  return pkgName;
}

/** The activation e-mail, with a link to this server and one into the app. */
function sendActivation(
  deps: SignupRoutesDeps,
  request: FastifyRequest,
  user: User,
  code: string,
  pkgName: string | undefined,
): void {
  // The code is generated as hex and needs no escaping, while pkgName is encoded because it comes
  // from a request.
  const link =
    `${serverUrlOf(request)}/api/noauth/activateEmail?emailCode=${code}` +
    (pkgName ? `&pkgName=${encodeURIComponent(pkgName)}` : '');
  deps.sendMessage({
    channel: 'EMAIL',
    to: user.email,
    subject: 'Ative sua conta',
    text: `Olá ${user.firstName ?? ''}, para ativar sua conta abra ${link}`,
    data: {
      emailCode: code,
      link,
      appLink: `${deps.config.appBaseUrl}/signup/emailVerified?emailCode=${code}`,
    },
  });
}

/** The captcha page and the answers it hands out (each good for one sign-up). */
function registerCaptchaPage(
  app: FastifyInstance,
  config: SignupRoutesDeps['config'],
  captchaAnswers: Map<string, number>,
  now: () => number,
): void {
  app.get('/signup/recaptcha', async (request, reply) => {
    const siteKey = optionalParam(queryOf(request), 'siteKey') ?? '';
    return reply
      .type('text/html; charset=utf-8')
      .send(recaptchaPage(siteKey === config.captchaSiteKey, captchaParentOrigins(config)));
  });

  app.post('/signup/recaptcha/answer', async (request) => {
    const siteKey = requireString(jsonBody(request), 'siteKey');
    if (siteKey !== config.captchaSiteKey) throw badRequest('Invalid site key');
    const answer = randomBytes(24).toString('base64url');
    // The issue time is stored as the value so that sign-up can work out the answer's age.
    captchaAnswers.set(answer, now());
    return { response: answer };
  });
}

/** Sign-up with its captcha page, the activation e-mail and activation. */
export const signupRoutes: FastifyPluginAsync<SignupRoutesDeps> = async (app, deps) => {
  const { store, config, now } = deps;
  // Captcha answers handed out by the captcha page; each is good for one sign-up.
  const captchaAnswers = new Map<string, number>();
  const activationCodes = new Map<string, string>();

  app.post('/api/noauth/signup', async (request, reply) => {
    const body = jsonBody(request);
    // Object.fromEntries loses the key names in its type. The cast holds because the keys come
    // straight from SIGNUP_FIELDS.
    const form = Object.fromEntries(
      SIGNUP_FIELDS.map((f) => [f, requireString(body, f)]),
    ) as SignupForm;
    const settings = store.selfRegistration;
    // Two conditions must hold: the store has self-registration settings, and the package is on
    // the configured list. The settings also supply the tenant the new user joins.
    if (!settings || !config.signUpPackages.includes(form.pkgName)) {
      throw badRequest(`Self-registration is not configured for the application '${form.pkgName}'`);
    }
    if (!sameSecret(form.appSecret, config.signUpAppSecret))
      throw badRequest('Invalid application secret!');
    const captchaIssued = captchaAnswers.get(form.recaptchaResponse);
    // Removed before it is judged, so an answer is spent even when it is too old or when a later
    // check, such as the password policy, rejects the form. A wrong application secret fails
    // earlier and leaves it unspent.
    captchaAnswers.delete(form.recaptchaResponse);
    // Answers live for two minutes: an age of exactly 120000 ms still passes, 120001 ms does not.
    if (captchaIssued === undefined || now() - captchaIssued > 120_000) {
      throw badRequest('Invalid reCAPTCHA response!');
    }
    if (!EMAIL_RE.test(form.email))
      throw badRequest(`Invalid email address format '${form.email}'!`);
    checkPasswordPolicy(form.password);
    const existing = store.userByEmail(form.email);
    if (existing) {
      // Only an enabled account is an error. One still waiting for activation gets a normal reply,
      // with nothing created and no mail sent; resendEmailActivation is the route that mails it
      // again.
      if (store.credentials.get(existing.id.id)?.enabled) {
        throw badRequest(`User with email '${form.email}' is already registered!`);
      }
      // Stringified by hand with an explicit type, because Fastify sends a bare string as it is,
      // and the client would then get text without JSON quotes.
      return reply.type('application/json').send(JSON.stringify('INACTIVE_USER_EXISTS'));
    }
    const code = randomBytes(20).toString('hex');
    const user = await createSignedUpUser(store, form, settings.tenantId, now(), code);
    // Indexes the code that createSignedUpUser has just put in the credentials; without this entry
    // the mailed link would find no user.
    activationCodes.set(code, user.id.id);
    sendActivation(deps, request, user, code, form.pkgName);
    return reply.type('application/json').send(JSON.stringify('SUCCESS'));
  });

  app.post('/api/noauth/resendEmailActivation', async (request, reply) => {
    const email = requiredParam(queryOf(request), 'email');
    const pkgName = knownPackage(config, request);
    const user = store.userByEmail(email);
    const credentials = user && store.credentials.get(user.id.id);
    if (!user || !credentials) throw notFound(`User with email '${email}' not found`);
    if (credentials.enabled) throw badRequest('User is already activated!');
    // A pending code is reused, so links in earlier mails keep working. A new one is made only
    // when the credentials hold none, and it is indexed at the same time.
    if (!credentials.activationCode) {
      credentials.activationCode = randomBytes(20).toString('hex');
      activationCodes.set(credentials.activationCode, user.id.id);
    }
    sendActivation(deps, request, user, credentials.activationCode, pkgName);
    return reply.code(200).send();
  });

  // Only looks the code up and changes nothing, which lets the e-mail link test a code without
  // using it up. It returns undefined when the code, the user or the credentials are missing.
  const activate = (code: string) => {
    const userId = activationCodes.get(code);
    const credentials = userId ? store.credentials.get(userId) : undefined;
    const user = userId ? store.users.get(userId) : undefined;
    // The credentials have the last word: a map entry counts only while they still carry the same
    // code.
    if (!user || !credentials || credentials.activationCode !== code) return undefined;
    return { user, credentials };
  };

  app.post('/api/noauth/activateByEmailCode', async (request) => {
    const code = requiredParam(queryOf(request), 'emailCode');
    // Called for its check alone, so an unlisted package is refused before the account is touched.
    knownPackage(config, request);
    const found = activate(code);
    if (!found) throw badRequest('Invalid activation code!');
    found.credentials.enabled = true;
    // Cleared here and in the map below, so a second request with the same code gets the
    // invalid-code error.
    found.credentials.activationCode = null;
    activationCodes.delete(code);
    store.addAuditLog({ entityId: found.user.id, user: found.user, actionType: 'ACTIVATED' });
    return deps.tokens.issuePair(found.user);
  });

  // The link in the activation e-mail: the browser is sent on to the app's verified page.
  app.get('/api/noauth/activateEmail', async (request, reply) => {
    const code = requiredParam(queryOf(request), 'emailCode');
    // Opening the link does not enable the account; the code stays usable for activateByEmailCode.
    // An unknown code still redirects, but with emailCode left blank.
    const target = activate(code)
      ? `${config.appBaseUrl}/signup/emailVerified?emailCode=${encodeURIComponent(code)}`
      : `${config.appBaseUrl}/signup/emailVerified?emailCode=`;
    return reply.redirect(target, 302);
  });
  registerCaptchaPage(app, config, captchaAnswers, now);
};
