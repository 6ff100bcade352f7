import type { FastifyReply, FastifyRequest } from 'fastify';
import { AdjustableClock, systemClock, type Clock } from './clock.js';
import type { SimConfig } from './config.js';
import { RequestLog } from './control/request-log.js';
import { loadOrCreateKey, RevocationFile } from './auth/key-file.js';
import { TokenService, type TokenKind } from './auth/tokens.js';
import { TwoFactorService } from './auth/twofa.js';
import { forbidden, unauthorized } from './errors.js';
import { SimEvents } from './store/events.js';
import { SeededRandom } from './store/random.js';
import { Store } from './store/store.js';
import type { JsonValue, User } from './store/types.js';

/** The caller of a request, as its access token names it. */
export interface SessionUser {
  user: User;
  /** The token's scope: the user's authority, or PRE_VERIFICATION_TOKEN while a second factor is due. */
  scope: User['authority'] | 'PRE_VERIFICATION_TOKEN';
  sessionId: string;
  jti: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    session?: SessionUser;
  }
}

export interface OutboxMessage {
  seq: number;
  ts: number;
  channel: 'EMAIL' | 'SMS';
  to: string;
  subject: string;
  text: string;
  /** Machine-readable payload: activation code, reset token or verification code. */
  data: Record<string, string>;
}

export type { LoggedRequest } from './control/request-log.js';

export interface Fault {
  method: string | null;
  path: string;
  status: number;
  body: JsonValue | undefined;
  headers: Record<string, string>;
  remaining: number;
}

/** Paths that a pre-verification token may call. */
const PRE_VERIFICATION_PATHS = [
  '/api/auth/2fa/providers',
  '/api/auth/2fa/verification/',
  '/api/auth/logout',
];

/**
 * Everything the simulator's parts share: settings, data, clock, change events, tokens, outboxes
 * and the control API's state.
 */
export class SimContext {
  readonly events = new SimEvents();
  readonly random: SeededRandom;
  readonly store: Store;
  readonly tokens: TokenService;
  readonly twoFa: TwoFactorService;
  readonly outbox: OutboxMessage[] = [];
  readonly requestLog: RequestLog;
  readonly faults: Fault[] = [];
  private outboxSeq = 0;

  readonly clock: AdjustableClock;

  /** `clock` stands in for the machine's time and the configured setting (tests that move time pass their own). */
  constructor(
    readonly config: SimConfig,
    clock?: Clock,
  ) {
    this.clock = clock
      ? new AdjustableClock(clock, { kind: 'system' })
      : new AdjustableClock(systemClock, config.clock);
    this.random = new SeededRandom(config.seed);
    this.requestLog = new RequestLog(config.requestLogLimit);
    this.store = new Store(this.clock, this.events, this.random);
    const keyFile = config.jwtKeyFile;
    const key = config.jwtSigningKey ?? (keyFile ? loadOrCreateKey(keyFile) : undefined);
    const revocations = keyFile ? new RevocationFile(`${keyFile}.ended`) : undefined;
    this.tokens = new TokenService(
      key,
      this.clock,
      {
        access: config.accessTokenSeconds,
        refresh: config.refreshTokenSeconds,
        preVerification: config.preVerificationTokenSeconds,
      },
      revocations,
    );
    this.twoFa = new TwoFactorService(this);
  }

  now(): number {
    return this.clock.now();
  }

  /** Checks a token and finds its user; failures are 401 errors (code 11 when expired). */
  async verifyToken(token: string, kinds: readonly TokenKind[]): Promise<SessionUser> {
    const verified = await this.tokens.verify(token, kinds);
    const user = this.store.users.get(verified.userId);
    const credentials = this.store.credentials.get(verified.userId);
    if (!user || !credentials?.enabled) throw unauthorized('User is not active');
    const scope = verified.kind === 'PRE_VERIFICATION' ? 'PRE_VERIFICATION_TOKEN' : user.authority;
    return { user, scope, sessionId: verified.sessionId, jti: verified.jti };
  }

  /** For the WebSocket, whose token travels in the query: only full access tokens pass. */
  verifyAccessToken(token: string): Promise<SessionUser> {
    return this.verifyToken(token, ['ACCESS']);
  }

  /**
   * Fastify preHandler enforcing "X-Authorization: Bearer <token>"; sets `request.session`.
   * The server applies it to every /api/ path outside the open ones, so routes need not add it.
   */
  authenticate = async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers['x-authorization'];
    const value = Array.isArray(header) ? header[0] : header;
    if (!value || !value.startsWith('Bearer ') || value.length <= 'Bearer '.length)
      throw unauthorized();
    const session = await this.verifyToken(value.slice('Bearer '.length).trim(), [
      'ACCESS',
      'PRE_VERIFICATION',
    ]);
    if (session.scope === 'PRE_VERIFICATION_TOKEN') {
      const path = request.url.split('?')[0] ?? '';
      if (!PRE_VERIFICATION_PATHS.some((p) => path.startsWith(p))) throw forbidden();
    }
    request.session = session;
  };

  sendMessage(message: Omit<OutboxMessage, 'seq' | 'ts'>): OutboxMessage {
    const entry = { seq: ++this.outboxSeq, ts: this.now(), ...message };
    this.outbox.push(entry);
    return entry;
  }
}

/** The session of an authenticated request; routes behind `authenticate` always have one. */
export function sessionOf(request: FastifyRequest): SessionUser {
  if (!request.session) throw unauthorized();
  return request.session;
}
