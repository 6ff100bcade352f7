import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import type { Clock } from '../clock.js';
import { tokenExpired, unauthorized } from '../errors.js';
import { NULL_UUID, type User } from '../store/types.js';

export type TokenKind = 'ACCESS' | 'REFRESH' | 'PRE_VERIFICATION';

export interface TokenPair {
  token: string;
  refreshToken: string | null;
  scope: string;
}

export interface VerifiedToken {
  kind: TokenKind;
  userId: string;
  jti: string;
  sessionId: string;
  claims: Record<string, unknown>;
}

interface Issued {
  kind: TokenKind;
  userId: string;
  sessionId: string;
  seq: number;
}

const ISSUER = 'orvane.sim';

/**
 * Issues and checks the HS256 tokens. Every token is also remembered by its "jti", so that sign-out,
 * password change and the control API can end tokens whose "exp" still lies ahead: such a token
 * then answers exactly as an expired one.
 */
export class TokenService {
  private readonly key: Uint8Array;
  private readonly issued = new Map<string, Issued>();
  private readonly endedSessions = new Set<string>();
  private seq = 0;
  /** Tokens of a kind issued at or before this sequence number count as expired. */
  private readonly expiredUpTo: Record<TokenKind, number> = {
    ACCESS: 0,
    REFRESH: 0,
    PRE_VERIFICATION: 0,
  };

  constructor(
    signingKey: string | undefined,
    private readonly clock: Clock,
    readonly lifetimes: { access: number; refresh: number; preVerification: number },
  ) {
    this.key = signingKey ? new TextEncoder().encode(signingKey) : randomBytes(32);
  }

  private async sign(
    kind: TokenKind,
    user: User,
    sessionId: string,
    claims: Record<string, unknown>,
    seconds: number,
  ) {
    const jti = randomUUID();
    this.issued.set(jti, { kind, userId: user.id.id, sessionId, seq: ++this.seq });
    const iat = Math.floor(this.clock.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.email)
      .setIssuer(ISSUER)
      .setJti(jti)
      .setIssuedAt(iat)
      .setExpirationTime(iat + seconds)
      .sign(this.key);
  }

  private userClaims(user: User, scope: string): Record<string, unknown> {
    const claims: Record<string, unknown> = {
      scopes: [scope],
      userId: user.id.id,
      firstName: user.firstName ?? undefined,
      lastName: user.lastName ?? undefined,
      enabled: true,
      isPublic: false,
      tenantId: user.tenantId.id,
    };
    if (user.customerId.id !== NULL_UUID) claims.customerId = user.customerId.id;
    for (const k of Object.keys(claims)) if (claims[k] === undefined) delete claims[k];
    return claims;
  }

  /** A full session: access and refresh token sharing one session id. */
  async issuePair(user: User, sessionId: string = randomUUID()): Promise<TokenPair> {
    const token = await this.sign(
      'ACCESS',
      user,
      sessionId,
      this.userClaims(user, user.authority),
      this.lifetimes.access,
    );
    const refreshToken = await this.sign(
      'REFRESH',
      user,
      sessionId,
      { scopes: ['REFRESH_TOKEN'], userId: user.id.id, isPublic: false },
      this.lifetimes.refresh,
    );
    return { token, refreshToken, scope: user.authority };
  }

  /** The token of a sign-in whose second factor is still due. */
  async issuePreVerification(user: User): Promise<TokenPair> {
    const token = await this.sign(
      'PRE_VERIFICATION',
      user,
      randomUUID(),
      this.userClaims(user, 'PRE_VERIFICATION_TOKEN'),
      this.lifetimes.preVerification,
    );
    return { token, refreshToken: null, scope: 'PRE_VERIFICATION_TOKEN' };
  }

  /** Checks signature, expiry, kind and that the token was not ended; failures are 401 errors. */
  async verify(token: string, accepted: readonly TokenKind[]): Promise<VerifiedToken> {
    let claims: Record<string, unknown>;
    try {
      const result = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.clock.now()),
      });
      claims = result.payload as Record<string, unknown>;
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) throw tokenExpired();
      throw unauthorized('Invalid JWT token');
    }
    const jti = typeof claims.jti === 'string' ? claims.jti : '';
    const issued = this.issued.get(jti);
    if (!issued) throw unauthorized('Invalid JWT token');
    if (!accepted.includes(issued.kind)) {
      throw unauthorized(issued.kind === 'REFRESH' ? 'Invalid JWT token' : 'Invalid refresh token');
    }
    if (this.endedSessions.has(issued.sessionId) || issued.seq <= this.expiredUpTo[issued.kind])
      throw tokenExpired();
    return { kind: issued.kind, userId: issued.userId, jti, sessionId: issued.sessionId, claims };
  }

  endSession(sessionId: string): void {
    this.endedSessions.add(sessionId);
  }

  /** Ends every session of a user, except one (the session that changed the password keeps going). */
  endUserSessions(userId: string, exceptSessionId?: string): void {
    for (const issued of this.issued.values()) {
      if (issued.userId === userId && issued.sessionId !== exceptSessionId)
        this.endedSessions.add(issued.sessionId);
    }
  }

  /** Makes every token issued so far of the given kinds count as expired. */
  expireIssued(kinds: readonly TokenKind[]): number {
    for (const kind of kinds) this.expiredUpTo[kind] = this.seq;
    return this.seq;
  }
}
