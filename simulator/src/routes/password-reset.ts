/*
 * Lets a user who forgot a password set a new one through a mailed token. The first route mints
 * the token and mails a link to this server, the GET route sends the browser on to the app, and
 * the POST route takes the token with the new password and answers with a fresh token pair. The
 * routes share `resetTokens` and the `resetToken` kept in the user's credentials, and both must
 * agree for a token to count.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { hashPassword } from '../auth/passwords.js';
import type { TokenService } from '../auth/tokens.js';
import type { OutboxMessage } from '../context.js';
import { badRequest } from '../errors.js';
import type { Store } from '../store/store.js';
import { authAudit, checkPasswordPolicy, serverUrlOf } from './auth.js';
import { EMAIL_RE, jsonBody, queryOf, requireString, requiredParam } from './params.js';

export interface PasswordResetRoutesDeps {
  store: Store;
  tokens: TokenService;
  /** Puts an e-mail into the outbox. */
  sendMessage(message: Omit<OutboxMessage, 'seq' | 'ts'>): unknown;
  /** Where the app lives: the e-mailed link sends the browser on to its reset page. */
  appBaseUrl: string;
}

/** Password reset: an e-mail with a link, the link checked, then the new password set. */
export const passwordResetRoutes: FastifyPluginAsync<PasswordResetRoutesDeps> = async (
  app,
  { store, tokens, sendMessage, appBaseUrl },
) => {
  // Maps token to user id. It lives in memory for this registration, so links mailed before a
  // restart end at the expired page.
  const resetTokens = new Map<string, string>();

  app.post('/api/noauth/resetPasswordByEmail', async (request, reply) => {
    const email = requireString(jsonBody(request), 'email');
    if (!EMAIL_RE.test(email)) throw badRequest(`Invalid email address format '${email}'!`);
    const user = store.userByEmail(email);
    const credentials = user && store.credentials.get(user.id.id);
    // The answer is the same whether or not the address belongs to an active user.
    if (user && credentials?.enabled) {
      // 20 random bytes become 40 hex characters, which need no escaping in the link.
      const resetToken = randomBytes(20).toString('hex');
      credentials.resetToken = resetToken;
      resetTokens.set(resetToken, user.id.id);
      const link = `${serverUrlOf(request)}/api/noauth/resetPassword?resetToken=${resetToken}`;
      sendMessage({
        channel: 'EMAIL',
        to: user.email,
        subject: 'Redefinição de senha',
        text: `Para redefinir sua senha, abra ${link}`,
        data: { resetToken, link },
      });
    }
    return reply.code(200).send();
  });

  // The map finds the user, the credentials decide whether the token is still current. When a user
  // asks twice, getting A and then B, A is still in the map but the credentials hold B, so A
  // yields undefined.
  const userOfResetToken = (token: string) => {
    const userId = resetTokens.get(token);
    const credentials = userId ? store.credentials.get(userId) : undefined;
    return credentials && credentials.resetToken === token ? store.users.get(userId!) : undefined;
  };

  app.get('/api/noauth/resetPassword', async (request, reply) => {
    const token = requiredParam(queryOf(request), 'resetToken');
    // Looking a token up does not use it up, so the link can be opened more than once before the
    // password is set.
    const target = userOfResetToken(token)
      ? `${appBaseUrl}/login/resetPassword?resetToken=${encodeURIComponent(token)}`
      : `${appBaseUrl}/login/resetExpired`;
    return reply.redirect(target, 302);
  });

  app.post('/api/noauth/resetPassword', async (request) => {
    const body = jsonBody(request);
    const token = requireString(body, 'resetToken');
    const password = requireString(body, 'password');
    const user = userOfResetToken(token);
    if (!user) throw badRequest('Invalid reset token!');
    // Comes before any change: if it throws, the token stays valid and the same link can be tried
    // again.
    checkPasswordPolicy(password);
    const credentials = store.credentials.get(user.id.id)!;
    credentials.passwordHash = await hashPassword(password);
    // Clearing both places makes the token good for one reset.
    credentials.resetToken = null;
    resetTokens.delete(token);
    // Old sessions end before the new pair is issued; in the other order the new pair could be
    // ended with them.
    tokens.endUserSessions(user.id.id);
    authAudit(store, user, 'CREDENTIALS_UPDATED');
    return tokens.issuePair(user);
  });
};
