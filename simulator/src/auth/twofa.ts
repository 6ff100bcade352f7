/*
 * Handles the second step of a sign-in: which providers a user has set up, sending codes by SMS or
 * e-mail, and checking what the user enters. A user's settings are read from the store at each
 * call, while sent codes and recent checks live in memory in the service. For SMS and e-mail,
 * `send` has to come before `check`, which compares with the code kept there; TOTP and backup
 * codes are checked against the settings alone. Unconfigured providers and exceeded limits throw,
 * whereas a wrong code just answers false.
 */
import { randomInt } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { SimContext } from '../context.js';
import { badRequest, tooManyRequests } from '../errors.js';
import type { TwoFaSettings, User } from '../store/types.js';

export const TWO_FA_PROVIDERS = ['TOTP', 'SMS', 'EMAIL', 'BACKUP_CODE'] as const;
export type TwoFaProvider = (typeof TWO_FA_PROVIDERS)[number];

export function isTwoFaProvider(value: unknown): value is TwoFaProvider {
  return typeof value === 'string' && (TWO_FA_PROVIDERS as readonly string[]).includes(value);
}

export function totpFor(secret: string): TOTP {
  return new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 });
}

/**
 * Keeps the first three and last four characters: the 14 of `+5511987654321` become
 * `+55*******4321`.
 */
function maskPhone(phone: string): string {
  return phone.length <= 4
    ? phone
    : phone.slice(0, 3) + '*'.repeat(Math.max(0, phone.length - 7)) + phone.slice(-4);
}

function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}${'*'.repeat(Math.max(1, local.length - 1))}@${domain}`;
}

interface SentCode {
  code: string;
  expiresAt: number;
  sentAt: number;
}

/** Second-factor codes: what was sent, what may be sent again, and how often a user may check. */
export class TwoFactorService {
  /**
   * Keyed by user id and provider, so SMS and e-mail have separate codes and separate waits
   * between sends.
   */
  private readonly sent = new Map<string, SentCode>();
  /**
   * Times of recent checks in milliseconds, keyed by user id alone: changing provider does not
   * give a user more tries.
   */
  private readonly checks = new Map<string, number[]>();

  constructor(private readonly ctx: SimContext) {}

  reset(): void {
    this.sent.clear();
    this.checks.clear();
  }

  private settings(user: User): TwoFaSettings | null {
    return this.ctx.store.credentials.get(user.id.id)?.twoFa ?? null;
  }

  /**
   * The order is fixed and does not follow the user's default. BACKUP_CODE drops out once the last
   * code is used.
   */
  configured(user: User): TwoFaProvider[] {
    const s = this.settings(user);
    if (!s) return [];
    const result: TwoFaProvider[] = [];
    if (s.totpSecret) result.push('TOTP');
    if (s.smsNumber) result.push('SMS');
    if (s.email) result.push('EMAIL');
    if (s.backupCodes.length > 0) result.push('BACKUP_CODE');
    return result;
  }

  providerInfos(user: User): Array<Record<string, unknown>> {
    const s = this.settings(user);
    if (!s) return [];
    return this.configured(user).map((type) => {
      const info: Record<string, unknown> = { type, default: s.defaultProvider === type };
      if (type === 'SMS') info.contact = maskPhone(s.smsNumber!);
      if (type === 'EMAIL') info.contact = maskEmail(s.email!);
      if (type === 'SMS' || type === 'EMAIL')
        info.minVerificationCodeSendPeriod = this.ctx.config.minVerificationCodeSendPeriod;
      return info;
    });
  }

  /**
   * Passing this is what lets `send` and `check` use `smsNumber!`, `email!` and `totpSecret!`: a
   * provider counts as configured only when its field is set.
   */
  private requireConfigured(user: User, provider: TwoFaProvider): TwoFaSettings {
    const s = this.settings(user);
    if (!s || !this.configured(user).includes(provider))
      throw badRequest(`2FA provider ${provider} is not configured`);
    return s;
  }

  /** Sends a fresh code for SMS and e-mail; the other providers need nothing sent. */
  send(user: User, provider: TwoFaProvider): void {
    const s = this.requireConfigured(user, provider);
    if (provider !== 'SMS' && provider !== 'EMAIL') return;
    const key = `${user.id.id}:${provider}`;
    const now = this.ctx.now();
    const previous = this.sent.get(key);
    // Thrown before anything is stored, so the code sent earlier stays usable. With a period of 30
    // s, a request after 29 s is refused and one after exactly 30 s goes through.
    if (previous && now - previous.sentAt < this.ctx.config.minVerificationCodeSendPeriod * 1000) {
      throw tooManyRequests('Too many verification code sending requests');
    }
    // The upper bound is exclusive, so the range is 0 to 999999; padding turns 42 into `000042`.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces any earlier code for this provider, so only the newest one is accepted.
    this.sent.set(key, {
      code,
      sentAt: now,
      expiresAt: now + this.ctx.config.verificationCodeSeconds * 1000,
    });
    this.ctx.sendMessage({
      channel: provider,
      to: provider === 'SMS' ? s.smsNumber! : s.email!,
      subject: 'Código de verificação',
      text: `Seu código de verificação é ${code}`,
      data: { verificationCode: code, userEmail: user.email },
    });
  }

  /** Checks a code; answers whether it was right. Too many checks answer 429 before any check. */
  check(user: User, provider: TwoFaProvider, code: string): boolean {
    const now = this.ctx.now();
    const windowMs = this.ctx.config.twoFaCheckWindowSeconds * 1000;
    // A sliding window: with a limit of 3 in 60 s, checks at 0, 10 and 20 s make one at 30 s fail,
    // and at 60 s the first has dropped out. Refused checks are not recorded, so they do not
    // lengthen the wait.
    const recent = (this.checks.get(user.id.id) ?? []).filter((t) => now - t < windowMs);
    if (recent.length >= this.ctx.config.twoFaCheckLimit) {
      this.checks.set(user.id.id, recent);
      throw tooManyRequests('Too many verification code checking requests');
    }
    // Counted before the provider is looked at, so asking for an unconfigured one uses up a try as
    // well.
    recent.push(now);
    this.checks.set(user.id.id, recent);
    const s = this.requireConfigured(user, provider);
    let ok = false;
    switch (provider) {
      case 'TOTP':
        // `window: 1` also accepts the codes of the 30 s steps just before and after. `validate`
        // answers the step difference, 0 for the current step, so the result must be compared with
        // null and not tested for truth.
        ok =
          /^\d{6}$/.test(code) &&
          totpFor(s.totpSecret!).validate({ token: code, timestamp: now, window: 1 }) !== null;
        break;
      case 'SMS':
      case 'EMAIL': {
        const key = `${user.id.id}:${provider}`;
        const sent = this.sent.get(key);
        // A right code is deleted and works once; a wrong one leaves the sent code in place for
        // another try.
        ok = sent !== undefined && sent.expiresAt > now && sent.code === code;
        if (ok) this.sent.delete(key);
        break;
      }
      case 'BACKUP_CODE': {
        const index = s.backupCodes.indexOf(code);
        ok = index >= 0;
        // Each backup code works once.
        if (ok) s.backupCodes.splice(index, 1);
        break;
      }
    }
    // Success clears the count, so the limit applies to checks since the last right code.
    if (ok) this.checks.delete(user.id.id);
    return ok;
  }
}
