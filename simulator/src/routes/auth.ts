import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import type { TokenKind, TokenService } from '../auth/tokens.js';
import { sessionOf, type SessionUser } from '../context.js';
import { badRequest, unauthorized } from '../errors.js';
import type { Store } from '../store/store.js';
import type { User } from '../store/types.js';
import { jsonBody, requireString } from './params.js';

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

/** The audit entry of a sign-in, sign-out or password change. */
export function authAudit(
  store: Store,
  user: User,
  actionType: 'LOGIN' | 'LOGOUT' | 'CREDENTIALS_UPDATED',
  ok = true,
  details?: string,
): void {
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
}

export interface AuthRoutesDeps {
  store: Store;
  tokens: TokenService;
  /** Checks a token of one of the kinds and finds its user (401 otherwise). */
  verifyToken(token: string, kinds: readonly TokenKind[]): Promise<SessionUser>;
  serverVersion: string;
}

/** Sign-in, token refresh, sign-out, password change, the caller and the server's version. */
export const authRoutes: FastifyPluginAsync<AuthRoutesDeps> = async (app, deps) => {
  const { store, tokens } = deps;

  app.post('/api/auth/login', async (request) => {
    const body = jsonBody(request);
    if (typeof body.username !== 'string' || typeof body.password !== 'string') {
      throw badRequest('Username or password not provided');
    }
    const user = store.userByEmail(body.username);
    const credentials = user && store.credentials.get(user.id.id);
    if (!user || !credentials || !(await verifyPassword(body.password, credentials.passwordHash))) {
      if (user) authAudit(store, user, 'LOGIN', false, 'Invalid username or password');
      throw unauthorized('Invalid username or password');
    }
    if (!credentials.enabled) throw unauthorized('User is not active');
    if (credentials.twoFa) return tokens.issuePreVerification(user);
    authAudit(store, user, 'LOGIN');
    return tokens.issuePair(user);
  });

  app.post('/api/auth/token', async (request) => {
    const body = jsonBody(request);
    if (typeof body.refreshToken !== 'string' || body.refreshToken === '') {
      throw badRequest('Refresh token is not provided');
    }
    const session = await deps.verifyToken(body.refreshToken, ['REFRESH']);
    return tokens.issuePair(session.user, session.sessionId);
  });

  app.post('/api/auth/logout', async (request, reply) => {
    const session = sessionOf(request);
    tokens.endSession(session.sessionId);
    if (session.scope !== 'PRE_VERIFICATION_TOKEN') authAudit(store, session.user, 'LOGOUT');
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
    tokens.endUserSessions(session.user.id.id);
    authAudit(store, session.user, 'CREDENTIALS_UPDATED');
    return tokens.issuePair(session.user);
  });

  app.get('/api/auth/user', async (request) => sessionOf(request).user);

  app.get('/api/system/info', async () => ({
    version: deps.serverVersion,
    artifact: 'orvane',
    name: 'Orvane',
    buildTime: 0,
  }));
};
