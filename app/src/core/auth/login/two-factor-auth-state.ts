import {
  OrvaneError,
  TwoFaProviderType,
  type OrvaneClient,
  type TwoFaProviderInfo,
} from 'orvane-client/session';
import type { Strings } from '../../../l10n';
import { ValueNotifier } from '../../context/notifier';
import { twoFaProviderOrder, verificationCodeValidators } from './two-factor-providers';
import { validate } from '../../../widgets/validators';

/** The timers the page runs on; the browser's own unless a test steps time by hand. */
export interface TwoFactorTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: TwoFactorTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface TwoFactorAuthDeps {
  client: Pick<OrvaneClient, 'checkTwoFaVerificationCode' | 'getTwoFactorAuthService' | 'logout'>;
  /** The providers the server offered after the password step. */
  providers: readonly TwoFaProviderInfo[] | undefined;
  strings: Strings;
  showErrorNotification(message: string): void;
  timers?: TwoFactorTimers;
}

const DEFAULT_SEND_PERIOD = 30;
const RETRY_AFTER_TOO_MANY_MS = 5000;
const CHECK_FAILED = 'Code verification failed!';
const SEND_FAILED = 'Code sending failed!';
// Only the two failures below are shown as plain texts under the field; both come with a status.
const WRONG_CODE = 400;
const TOO_MANY = 429;

const sendsCode = (p: TwoFaProviderType | undefined) =>
  p === TwoFaProviderType.SMS || p === TwoFaProviderType.EMAIL;

/**
 * The second-factor page's state: which provider is in use, the code and its message, the resend
 * countdown and the lock after too many attempts. The page only draws it.
 */
export class TwoFactorAuthState {
  /** None while the provider list is shown. */
  readonly selectedProvider = new ValueNotifier<TwoFaProviderType | undefined>(undefined);
  readonly continueDisabled = new ValueNotifier(false);
  readonly showResendArea = new ValueNotifier(false);
  readonly hideResendButton = new ValueNotifier(true);
  readonly countdown = new ValueNotifier(0);
  readonly code = new ValueNotifier('');
  /** The message under the code field. */
  readonly codeError = new ValueNotifier<string | null>(null);
  /** The user's providers, in the order of `twoFaProviderOrder`. */
  readonly allowedProviders: TwoFaProviderType[] = [];
  previousProvider: TwoFaProviderType | undefined;
  minSendPeriod = DEFAULT_SEND_PERIOD;

  private readonly timers: TwoFactorTimers;
  private tick: unknown;
  private retry: unknown;
  /** Counts code sends, so that an answer to an older send cannot start today's countdown. */
  private sendGeneration = 0;
  private disposed = false;

  constructor(private readonly deps: TwoFactorAuthDeps) {
    this.timers = deps.timers ?? browserTimers;
    for (const type of twoFaProviderOrder) {
      const info = this.providerInfo(type);
      if (!info) continue;
      if (info.isDefault) {
        this.minSendPeriod = info.minVerificationCodeSendPeriod ?? DEFAULT_SEND_PERIOD;
        this.selectedProvider.value = type;
      }
      this.allowedProviders.push(type);
    }
  }

  /** The server's entry for a provider type (the first one, should it list a type twice). */
  providerInfo(type: TwoFaProviderType): TwoFaProviderInfo | undefined {
    return this.deps.providers?.find((p) => p.type === type);
  }

  /** Sends the default provider's code when it is sent by message, and starts the tick. */
  start(): void {
    this.disposed = false;
    if (sendsCode(this.selectedProvider.value)) {
      void this.sendCode();
      this.showResendArea.value = true;
    }
    this.timers.clearInterval(this.tick);
    this.tick = this.timers.setInterval(() => this.updatedTime(), 1000);
  }

  dispose(): void {
    this.disposed = true;
    this.timers.clearInterval(this.tick);
    if (this.retry !== undefined) this.timers.clearTimeout(this.retry);
    this.retry = undefined;
  }

  updatedTime(): void {
    if (this.countdown.value <= 0) return;
    this.countdown.value -= 1;
    if (this.countdown.value === 0) this.hideResendButton.value = false;
  }

  /**
   * Has a code sent for the provider in use. A refused send is said so and leaves the resend
   * button ready at once, instead of a countdown that promises a code that never comes.
   */
  async sendCode(): Promise<void> {
    const provider = this.selectedProvider.value;
    if (!provider) return;
    const generation = ++this.sendGeneration;
    this.hideResendButton.value = true;
    this.countdown.value = 0;
    try {
      await this.deps.client
        .getTwoFactorAuthService()
        .requestTwoFaVerificationCode(provider, { requestConfig: { ignoreErrors: true } });
    } catch (e) {
      if (this.disposed || generation !== this.sendGeneration) return;
      this.hideResendButton.value = false;
      this.deps.showErrorNotification(
        e instanceof OrvaneError && e.message ? e.message : SEND_FAILED,
      );
      return;
    }
    if (this.disposed || generation !== this.sendGeneration) return;
    this.countdown.value = this.minSendPeriod;
  }

  /** Switches to a provider, or back to the list with none. */
  selectProvider(provider: TwoFaProviderType | undefined): void {
    this.previousProvider = provider === undefined ? this.selectedProvider.value : undefined;
    // A send still running belongs to the provider being left.
    this.sendGeneration += 1;
    this.countdown.value = 0;
    this.hideResendButton.value = true;
    this.code.value = '';
    this.codeError.value = null;
    this.selectedProvider.value = provider;
    this.showResendArea.value = false;
    if (provider && sendsCode(provider)) {
      this.minSendPeriod =
        this.providerInfo(provider)?.minVerificationCodeSendPeriod ?? DEFAULT_SEND_PERIOD;
      void this.sendCode();
      this.showResendArea.value = true;
    }
  }

  setCode(value: string): void {
    this.code.value = value;
    if (this.codeError.value !== null) this.codeError.value = null;
  }

  private validateCode(): string | null {
    const provider = this.selectedProvider.value;
    if (!provider) return null;
    return validate(
      this.code.value,
      verificationCodeValidators(provider, this.deps.strings.verificationCodeInvalid),
    );
  }

  /** Checks the code with the server; a correct one ends here, the context takes over. */
  async sendVerificationCode(): Promise<void> {
    const provider = this.selectedProvider.value;
    if (!provider || this.continueDisabled.value) return;
    const invalid = this.validateCode();
    this.codeError.value = invalid;
    if (invalid) return;
    try {
      await this.deps.client.checkTwoFaVerificationCode(provider, this.code.value, {
        requestConfig: { ignoreErrors: true },
      });
    } catch (e) {
      if (this.disposed) return;
      this.onCheckFailed(e);
    }
  }

  private onCheckFailed(e: unknown): void {
    const s = this.deps.strings;
    if (!(e instanceof OrvaneError)) {
      this.deps.showErrorNotification(CHECK_FAILED);
    } else if (e.status === WRONG_CODE) {
      this.codeError.value = s.verificationCodeIncorrect;
    } else if (e.status === TOO_MANY) {
      this.codeError.value = s.verificationCodeManyRequest;
      this.continueDisabled.value = true;
      if (this.retry !== undefined) this.timers.clearTimeout(this.retry);
      this.retry = this.timers.setTimeout(() => {
        this.retry = undefined;
        this.codeError.value = this.validateCode();
        this.continueDisabled.value = false;
      }, RETRY_AFTER_TOO_MANY_MS);
    } else {
      this.deps.showErrorNotification(e.message || CHECK_FAILED);
    }
  }

  /**
   * Back: from the provider list to the provider used before it, otherwise out of the pending
   * sign-in (the context then opens the login page). The page itself never closes on back.
   */
  goBack(): boolean {
    if (this.previousProvider === undefined) {
      void this.deps.client.logout({ requestConfig: { ignoreErrors: true } }).catch(() => {});
    } else {
      this.selectProvider(this.previousProvider);
    }
    return false;
  }
}
