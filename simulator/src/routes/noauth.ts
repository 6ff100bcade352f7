import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword } from '../auth/passwords.js';
import type { SimContext } from '../context.js';
import { badRequest, notFound } from '../errors.js';
import { entityId } from '../store/store.js';
import type { Customer, User } from '../store/types.js';
import { checkPasswordPolicy, serverUrlOf } from './auth.js';
import { brandingAnswer } from './entities.js';
import {
  EMAIL_RE,
  jsonBody,
  optionalParam,
  queryOf,
  requireString,
  requiredParam,
} from './params.js';
import { recaptchaPage } from './recaptcha.js';

const PLATFORMS = ['ANDROID', 'IOS', 'WEB'];

/** Where the framed captcha page may post its answer. */
export function captchaParentOrigins(config: SimContext['config']): string[] {
  if (config.captchaParentOrigins.length > 0) return config.captchaParentOrigins;
  let appOrigin: string[] = [];
  try {
    appOrigin = [new URL(config.appBaseUrl).origin];
  } catch {
    // A malformed app address leaves only the native shells' origins.
  }
  return [...appOrigin, 'http://localhost', 'https://localhost', 'capacitor://localhost'];
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Sign-up, activation, branding of the login screen and the captcha page. */
export function registerNoAuthRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { store, config } = ctx;
  // Captcha answers handed out by the captcha page; each is good for one sign-up.
  const captchaAnswers = new Map<string, number>();
  const activationCodes = new Map<string, string>();

  const knownPackage = (request: FastifyRequest, required: boolean) => {
    const pkgName = required
      ? requiredParam(queryOf(request), 'pkgName')
      : optionalParam(queryOf(request), 'pkgName');
    if (pkgName !== undefined && !config.signUpPackages.includes(pkgName)) {
      throw badRequest(`Self-registration is not configured for the application '${pkgName}'`);
    }
    return pkgName;
  };

  app.get('/api/noauth/whiteLabel/loginWhiteLabelParams', async (request) =>
    brandingAnswer(store.loginWhiteLabel, queryOf(request)),
  );

  app.post('/api/noauth/oauth2Clients', async (request) => {
    const query = queryOf(request);
    requiredParam(query, 'pkgName');
    const platform = optionalParam(query, 'platform');
    if (platform !== undefined && !PLATFORMS.includes(platform))
      throw badRequest(`Invalid platform type: ${platform}`);
    return [];
  });

  // Unknown applications have no settings: an empty answer, which callers read as "none".
  app.get('/api/noauth/selfRegistration/signUpSelfRegistrationParams', async (request, reply) => {
    const pkgName = requiredParam(queryOf(request), 'pkgName');
    const settings = store.selfRegistration;
    if (!settings || !config.signUpPackages.includes(pkgName)) return reply.code(200).send();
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
  app.get('/api/noauth/selfRegistration/termsOfUse', async (_request, reply) =>
    reply.type('application/json').send(JSON.stringify(store.termsOfUse)),
  );

  const sendActivation = (
    request: FastifyRequest,
    user: User,
    code: string,
    pkgName: string | undefined,
  ) => {
    const link =
      `${serverUrlOf(request)}/api/noauth/activateEmail?emailCode=${code}` +
      (pkgName ? `&pkgName=${encodeURIComponent(pkgName)}` : '');
    ctx.sendMessage({
      channel: 'EMAIL',
      to: user.email,
      subject: 'Ative sua conta',
      text: `Olá ${user.firstName ?? ''}, para ativar sua conta abra ${link}`,
      data: {
        emailCode: code,
        link,
        appLink: `${config.appBaseUrl}/signup/emailVerified?emailCode=${code}`,
      },
    });
  };

  app.post('/api/noauth/signup', async (request, reply) => {
    const body = jsonBody(request);
    const fields = [
      'firstName',
      'lastName',
      'email',
      'password',
      'recaptchaResponse',
      'pkgName',
      'appSecret',
    ] as const;
    const values = Object.fromEntries(fields.map((f) => [f, requireString(body, f)])) as Record<
      (typeof fields)[number],
      string
    >;
    const settings = store.selfRegistration;
    if (!settings || !config.signUpPackages.includes(values.pkgName)) {
      throw badRequest(
        `Self-registration is not configured for the application '${values.pkgName}'`,
      );
    }
    if (!sameSecret(values.appSecret, config.signUpAppSecret))
      throw badRequest('Invalid application secret!');
    const captchaIssued = captchaAnswers.get(values.recaptchaResponse);
    captchaAnswers.delete(values.recaptchaResponse);
    if (captchaIssued === undefined || ctx.now() - captchaIssued > 120_000) {
      throw badRequest('Invalid reCAPTCHA response!');
    }
    if (!EMAIL_RE.test(values.email))
      throw badRequest(`Invalid email address format '${values.email}'!`);
    checkPasswordPolicy(values.password);
    const existing = store.userByEmail(values.email);
    if (existing) {
      if (store.credentials.get(existing.id.id)?.enabled) {
        throw badRequest(`User with email '${values.email}' is already registered!`);
      }
      return reply.type('application/json').send(JSON.stringify('INACTIVE_USER_EXISTS'));
    }
    const now = ctx.now();
    const tenantId = entityId('TENANT', settings.tenantId);
    const customer: Customer = {
      id: entityId('CUSTOMER', store.newId()),
      createdTime: now,
      tenantId,
      parentCustomerId: null,
      title: values.email,
      additionalInfo: { selfRegistered: true },
      country: null,
      state: null,
      city: null,
      address: null,
      address2: null,
      zip: null,
      phone: null,
      email: values.email,
    };
    store.customers.set(customer.id.id, customer);
    const user: User = {
      id: entityId('USER', store.newId()),
      createdTime: now,
      tenantId,
      customerId: customer.id,
      email: values.email,
      authority: 'CUSTOMER_USER',
      firstName: values.firstName,
      lastName: values.lastName,
      phone: null,
      additionalInfo: { lang: 'pt_BR' },
    };
    store.users.set(user.id.id, user);
    const code = randomBytes(20).toString('hex');
    store.credentials.set(user.id.id, {
      userId: user.id.id,
      passwordHash: await hashPassword(values.password),
      enabled: false,
      activationCode: code,
      resetToken: null,
      twoFa: null,
    });
    activationCodes.set(code, user.id.id);
    store.addAuditLog({ entityId: user.id, entityName: user.email, user, actionType: 'ADDED' });
    sendActivation(request, user, code, values.pkgName);
    return reply.type('application/json').send(JSON.stringify('SUCCESS'));
  });

  app.post('/api/noauth/resendEmailActivation', async (request, reply) => {
    const email = requiredParam(queryOf(request), 'email');
    const pkgName = knownPackage(request, false);
    const user = store.userByEmail(email);
    const credentials = user && store.credentials.get(user.id.id);
    if (!user || !credentials) throw notFound(`User with email '${email}' not found`);
    if (credentials.enabled) throw badRequest('User is already activated!');
    if (!credentials.activationCode) {
      credentials.activationCode = randomBytes(20).toString('hex');
      activationCodes.set(credentials.activationCode, user.id.id);
    }
    sendActivation(request, user, credentials.activationCode, pkgName);
    return reply.code(200).send();
  });

  const activate = (code: string) => {
    const userId = activationCodes.get(code);
    const credentials = userId ? store.credentials.get(userId) : undefined;
    const user = userId ? store.users.get(userId) : undefined;
    if (!user || !credentials || credentials.activationCode !== code) return undefined;
    return { user, credentials };
  };

  app.post('/api/noauth/activateByEmailCode', async (request) => {
    const code = requiredParam(queryOf(request), 'emailCode');
    knownPackage(request, false);
    const found = activate(code);
    if (!found) throw badRequest('Invalid activation code!');
    found.credentials.enabled = true;
    found.credentials.activationCode = null;
    activationCodes.delete(code);
    store.addAuditLog({ entityId: found.user.id, user: found.user, actionType: 'ACTIVATED' });
    return ctx.tokens.issuePair(found.user);
  });

  // The link in the activation e-mail: the browser is sent on to the app's verified page.
  app.get('/api/noauth/activateEmail', async (request, reply) => {
    const code = requiredParam(queryOf(request), 'emailCode');
    const target = activate(code)
      ? `${config.appBaseUrl}/signup/emailVerified?emailCode=${encodeURIComponent(code)}`
      : `${config.appBaseUrl}/signup/emailVerified?emailCode=`;
    return reply.redirect(target, 302);
  });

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
    captchaAnswers.set(answer, ctx.now());
    return { response: answer };
  });
}
