import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import type { Clock } from '../clock.js';
import type { Revocation, RevocationFile } from './key-file.js';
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
  /** 0 for a token of an earlier run, first seen in this one. */
  seq: number;
  /** Issue time (ms) of a token of an earlier run. */
  issuedAt?: number;
}

const KIND_OF_SCOPE: Record<string, TokenKind> = {
  REFRESH_TOKEN: 'REFRESH',
  PRE_VERIFICATION_TOKEN: 'PRE_VERIFICATION',
};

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
  /** Sequence number of the latest refresh token of each session issued in this run. */
  private readonly latestRefresh = new Map<string, number>();
  private seq = 0;
  /** Tokens of a kind issued at or before this sequence number count as expired (-1: none). */
  private readonly expiredUpTo: Record<TokenKind, number> = {
    ACCESS: -1,
    REFRESH: -1,
    PRE_VERIFICATION: -1,
  };
  /** What ended tokens of earlier runs: kept in the revocation file, and added to in this run. */
  private readonly revocations: Revocation[];
  private readonly listeners = new Set<() => void>();
  private readonly startedAt: number;

  /**
   * `signingKey`: a configured text, or the key bytes (random when absent). With a revocation
   * file, tokens of earlier runs signed with the same key are accepted unless something ended
   * them.
   */
  constructor(
    signingKey: string | Uint8Array | undefined,
    private readonly clock: Clock,
    readonly lifetimes: { access: number; refresh: number; preVerification: number },
    private readonly revocationFile?: RevocationFile,
  ) {
    this.key =
      typeof signingKey === 'string'
        ? new TextEncoder().encode(signingKey)
        : (signingKey ?? randomBytes(32));
    this.startedAt = clock.now();
    const longest = Math.max(lifetimes.access, lifetimes.refresh, lifetimes.preVerification);
    const oldest = this.startedAt - 1000 * longest;
    this.revocations = revocationFile?.load(oldest) ?? [];
  }

  private async sign(
    kind: TokenKind,
    user: User,
    sessionId: string,
    claims: Record<string, unknown>,
    seconds: number,
  ) {
    const jti = randomUUID();
    const seq = ++this.seq;
    this.issued.set(jti, { kind, userId: user.id.id, sessionId, seq });
    if (kind === 'REFRESH') this.latestRefresh.set(sessionId, seq);
    const iat = Math.floor(this.clock.now() / 1000);
    return new SignJWT({ ...claims, sessionId })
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
    const issued = this.issued.get(jti) ?? this.fromEarlierRun(jti, claims);
    if (!issued) throw unauthorized('Invalid JWT token');
    if (!accepted.includes(issued.kind)) {
      throw unauthorized(issued.kind === 'REFRESH' ? 'Invalid JWT token' : 'Invalid refresh token');
    }
    if (this.isEnded(issued)) throw tokenExpired();
    return { kind: issued.kind, userId: issued.userId, jti, sessionId: issued.sessionId, claims };
  }

  /** A token this key signed in an earlier run: remembered from now on, as issued before any of this run's. */
  private fromEarlierRun(jti: string, claims: Record<string, unknown>): Issued | undefined {
    const scope = Array.isArray(claims.scopes) ? claims.scopes[0] : undefined;
    const { userId, sessionId, iat } = claims;
    if (
      jti === '' ||
      typeof scope !== 'string' ||
      typeof userId !== 'string' ||
      typeof sessionId !== 'string' ||
      typeof iat !== 'number'
    ) {
      return undefined;
    }
    const issued: Issued = {
      kind: KIND_OF_SCOPE[scope] ?? 'ACCESS',
      userId,
      sessionId,
      seq: 0,
      issuedAt: iat * 1000,
    };
    this.issued.set(jti, issued);
    return issued;
  }

  private isEnded(issued: Issued): boolean {
    if (this.endedSessions.has(issued.sessionId) || issued.seq <= this.expiredUpTo[issued.kind])
      return true;
    const at = issued.issuedAt;
    if (at === undefined) return false;
    return this.revocations.some((r) =>
      'session' in r
        ? r.session === issued.sessionId
        : 'user' in r
          ? r.user === issued.userId && at < r.t
          : r.kind === issued.kind && at <= r.t,
    );
  }

  /**
   * Whether the session of a token can still be renewed: not signed out, and its latest refresh
   * token not ended. An open socket of a session that cannot is closed.
   */
  canRenew(jti: string): boolean {
    const issued = this.issued.get(jti);
    if (!issued) return false;
    const seq = this.latestRefresh.get(issued.sessionId) ?? 0;
    const refresh: Issued = { ...issued, kind: 'REFRESH', seq };
    if (seq > 0) delete refresh.issuedAt;
    return !this.isEnded(refresh);
  }

  /** Calls `listener` after each sign-out or other ending of sessions; answers its removal. */
  onSessionsEnded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private remember(record: Revocation): void {
    this.revocations.push(record);
    this.revocationFile?.append(record);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private ended(record: Revocation): void {
    this.remember(record);
    this.notify();
  }

  endSession(sessionId: string): void {
    this.endedSessions.add(sessionId);
    this.ended({ session: sessionId, t: this.clock.now() });
  }

  /** Ends every session of a user (a password change or reset). */
  endUserSessions(userId: string): void {
    const sessions = new Set<string>();
    for (const issued of this.issued.values()) {
      if (issued.userId === userId && !this.endedSessions.has(issued.sessionId))
        sessions.add(issued.sessionId);
    }
    for (const sessionId of sessions) {
      this.endedSessions.add(sessionId);
      this.remember({ session: sessionId, t: this.clock.now() });
    }
    // Every token of the user from an earlier run was issued before this run's first second
    // (tokens tell their issue time in whole seconds).
    this.ended({ user: userId, t: Math.floor(this.startedAt / 1000) * 1000 });
  }

  /** Makes every token issued so far of the given kinds count as expired. */
  expireIssued(kinds: readonly TokenKind[]): number {
    for (const kind of kinds) this.expiredUpTo[kind] = this.seq;
    const now = this.clock.now();
    for (const kind of kinds) this.remember({ kind, t: now });
    this.notify();
    return this.seq;
  }
}
