import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { isTwoFaProvider } from '../auth/twofa.js';
import { sessionOf, type SimContext } from '../context.js';
import { badRequest, forbidden, unauthorized } from '../errors.js';
import type { User } from '../store/types.js';
import { EMAIL_RE, jsonBody, queryOf, requireString, requiredParam } from './params.js';

export const MIN_PASSWORD_LENGTH = 6;

export function checkPasswordPolicy(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters long!`);
  }
}

/** Base URL of this server as the caller reached it, for links in e-mails. */
export function serverUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { store } = ctx;

  const audit = (
    user: User,
    actionType: 'LOGIN' | 'LOGOUT' | 'CREDENTIALS_UPDATED',
    ok = true,
    details?: string,
  ) =>
    store.addAuditLog({
      entityId: user.id,
      entityName: user.email,
      user,
      actionType,
      actionStatus: ok ? 'SUCCESS' : 'FAILURE',
      actionFailureDetails: details ?? null,
      actionData:
        actionType === 'LOGIN' || actionType === 'LOGOUT' ? { clientAddress: '127.0.0.1' } : {},
    });

  app.post('/api/auth/login', async (request) => {
    const body = jsonBody(request);
    if (typeof body.username !== 'string' || typeof body.password !== 'string') {
      throw badRequest('Username or password not provided');
    }
    const user = store.userByEmail(body.username);
    const credentials = user && store.credentials.get(user.id.id);
    if (!user || !credentials || !(await verifyPassword(body.password, credentials.passwordHash))) {
      if (user) audit(user, 'LOGIN', false, 'Invalid username or password');
      throw unauthorized('Invalid username or password');
    }
    if (!credentials.enabled) throw unauthorized('User is not active');
    if (credentials.twoFa) return ctx.tokens.issuePreVerification(user);
    audit(user, 'LOGIN');
    return ctx.tokens.issuePair(user);
  });

  app.post('/api/auth/token', async (request) => {
    const body = jsonBody(request);
    if (typeof body.refreshToken !== 'string' || body.refreshToken === '') {
      throw badRequest('Refresh token is not provided');
    }
    const session = await ctx.verifyToken(body.refreshToken, ['REFRESH']);
    return ctx.tokens.issuePair(session.user, session.sessionId);
  });

  app.post('/api/auth/logout', async (request, reply) => {
    const session = sessionOf(request);
    ctx.tokens.endSession(session.sessionId);
    if (session.scope !== 'PRE_VERIFICATION_TOKEN') audit(session.user, 'LOGOUT');
    return reply.code(200).send();
  });

  app.post('/api/auth/changePassword', async (request) => {
    const session = sessionOf(request);
    const body = jsonBody(request);
    const currentPassword = requireString(body, 'currentPassword');
    const newPassword = requireString(body, 'newPassword');
    const credentials = store.credentials.get(session.user.id.id)!;
    if (!(await verifyPassword(currentPassword, credentials.passwordHash))) {
      throw badRequest("Current password doesn't match!");
    }
    checkPasswordPolicy(newPassword);
    if (newPassword === currentPassword)
      throw badRequest('New password should be different from existing!');
    credentials.passwordHash = await hashPassword(newPassword);
    // Every token issued before the change stops working; the answer carries the only valid pair.
    ctx.tokens.endUserSessions(session.user.id.id);
    audit(session.user, 'CREDENTIALS_UPDATED');
    return ctx.tokens.issuePair(session.user);
  });

  app.get('/api/auth/user', async (request) => sessionOf(request).user);

  app.get('/api/system/info', async () => ({
    version: ctx.config.serverVersion,
    artifact: 'orvane',
    name: 'Orvane',
    buildTime: 0,
  }));

  const preVerificationOnly = (request: FastifyRequest) => {
    const session = sessionOf(request);
    if (session.scope !== 'PRE_VERIFICATION_TOKEN') throw forbidden();
    return session;
  };

  const providerParam = (request: FastifyRequest) => {
    const raw = requiredParam(queryOf(request), 'providerType', 'TwoFaProviderType');
    if (!isTwoFaProvider(raw)) throw badRequest(`Invalid 2FA provider type: ${raw}`);
    return raw;
  };

  app.get('/api/auth/2fa/providers', async (request) =>
    ctx.twoFa.providerInfos(preVerificationOnly(request).user),
  );

  app.post('/api/auth/2fa/verification/send', async (request, reply) => {
    const session = preVerificationOnly(request);
    ctx.twoFa.send(session.user, providerParam(request));
    return reply.code(200).send();
  });

  app.post('/api/auth/2fa/verification/check', async (request) => {
    const session = preVerificationOnly(request);
    const provider = providerParam(request);
    const code = requiredParam(queryOf(request), 'verificationCode');
    if (!ctx.twoFa.check(session.user, provider, code)) {
      audit(session.user, 'LOGIN', false, 'Verification code is incorrect');
      throw badRequest('Verification code is incorrect');
    }
    ctx.tokens.endSession(session.sessionId);
    audit(session.user, 'LOGIN');
    return ctx.tokens.issuePair(session.user);
  });

  // Password reset: an e-mail with a link, the link checked, then the new password set.
  const resetTokens = new Map<string, string>();

  app.post('/api/noauth/resetPasswordByEmail', async (request, reply) => {
    const email = requireString(jsonBody(request), 'email');
    if (!EMAIL_RE.test(email)) throw badRequest(`Invalid email address format '${email}'!`);
    const user = store.userByEmail(email);
    const credentials = user && store.credentials.get(user.id.id);
    // The answer is the same whether or not the address belongs to an active user.
    if (user && credentials?.enabled) {
      const resetToken = randomBytes(20).toString('hex');
      credentials.resetToken = resetToken;
      resetTokens.set(resetToken, user.id.id);
      const link = `${serverUrlOf(request)}/api/noauth/resetPassword?resetToken=${resetToken}`;
      ctx.sendMessage({
        channel: 'EMAIL',
        to: user.email,
        subject: 'Redefinição de senha',
        text: `Para redefinir sua senha, abra ${link}`,
        data: { resetToken, link },
      });
    }
    return reply.code(200).send();
  });

  const userOfResetToken = (token: string) => {
    const userId = resetTokens.get(token);
    const credentials = userId ? store.credentials.get(userId) : undefined;
    return credentials && credentials.resetToken === token ? store.users.get(userId!) : undefined;
  };

  app.get('/api/noauth/resetPassword', async (request, reply) => {
    const token = requiredParam(queryOf(request), 'resetToken');
    const target = userOfResetToken(token)
      ? `${ctx.config.appBaseUrl}/login/resetPassword?resetToken=${encodeURIComponent(token)}`
      : `${ctx.config.appBaseUrl}/login/resetExpired`;
    return reply.redirect(target, 302);
  });

  app.post('/api/noauth/resetPassword', async (request) => {
    const body = jsonBody(request);
    const token = requireString(body, 'resetToken');
    const password = requireString(body, 'password');
    const user = userOfResetToken(token);
    if (!user) throw badRequest('Invalid reset token!');
    checkPasswordPolicy(password);
    const credentials = store.credentials.get(user.id.id)!;
    credentials.passwordHash = await hashPassword(password);
    credentials.resetToken = null;
    resetTokens.delete(token);
    ctx.tokens.endUserSessions(user.id.id);
    audit(user, 'CREDENTIALS_UPDATED');
    return ctx.tokens.issuePair(user);
  });
}
