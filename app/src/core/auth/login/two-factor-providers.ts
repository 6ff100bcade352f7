import { TwoFaProviderType } from 'orvane-client/session';
import { chatbubbleEllipses, keypad, lockClosed, mail } from 'ionicons/icons';
import type { Strings } from '../../../l10n';
import type { Validator } from '../../../widgets/validators';

/** How a second factor is presented on the verification page. */
export interface TwoFactorAuthProviderLoginData {
  name: string;
  /** Built from the contact the server reports (a masked phone number or address). */
  description: (contact: string) => string;
  /** The code field's label. */
  placeholder: string;
  icon: string;
}

/** The order in which providers are offered, whatever order the server lists them in. */
export const twoFaProviderOrder: readonly TwoFaProviderType[] = [
  TwoFaProviderType.TOTP,
  TwoFaProviderType.SMS,
  TwoFaProviderType.EMAIL,
  TwoFaProviderType.BACKUP_CODE,
];

export function twoFactorAuthProvidersLoginData(
  s: Strings,
): Readonly<Record<TwoFaProviderType, TwoFactorAuthProviderLoginData>> {
  return {
    TOTP: {
      name: s.mfaProviderTopt,
      description: () => s.totpAuthDescription,
      placeholder: s.toptAuthPlaceholder,
      icon: keypad,
    },
    SMS: {
      name: s.mfaProviderSms,
      description: (contact) => s.smsAuthDescription(contact),
      placeholder: s.smsAuthPlaceholder,
      icon: chatbubbleEllipses,
    },
    EMAIL: {
      name: s.mfaProviderEmail,
      description: (contact) => s.emailAuthDescription(contact),
      placeholder: s.emailAuthPlaceholder,
      icon: mail,
    },
    BACKUP_CODE: {
      name: s.mfaProviderBackupCode,
      description: () => s.backupCodeAuthDescription,
      placeholder: s.backupCodeAuthPlaceholder,
      icon: lockClosed,
    },
  };
}

/** What a provider's code looks like, and the keyboard that types it. */
export interface VerificationCodeFormat {
  length: number;
  pattern: RegExp;
  inputMode: 'numeric' | 'text';
}

export function verificationCodeFormat(provider: TwoFaProviderType): VerificationCodeFormat {
  return provider === TwoFaProviderType.BACKUP_CODE
    ? { length: 8, pattern: /^[0-9abcdef]*$/, inputMode: 'text' }
    : { length: 6, pattern: /^[0-9]*$/, inputMode: 'numeric' };
}

/** Required, exactly the provider's length, only its characters; one message for all three. */
export function verificationCodeValidators(
  provider: TwoFaProviderType,
  message: string,
): Validator[] {
  const { length, pattern } = verificationCodeFormat(provider);
  return [
    (value) => (value === '' ? message : null),
    (value) => (value.length !== length ? message : null),
    (value) => (pattern.test(value) ? null : message),
  ];
}
