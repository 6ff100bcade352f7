import type { SignUpSelfRegistrationParams } from 'orvane-client';
import type { Strings } from '../../../l10n';

/** The form values the sign-up rules look at. */
export interface SignUpValues {
  password: string;
  repeatPassword: string;
  recaptchaResponse: string | undefined;
  acceptPrivacyPolicy: boolean;
  acceptTermsOfUse: boolean;
}

type Settings = Partial<Pick<SignUpSelfRegistrationParams, 'showPrivacyPolicy' | 'showTermsOfUse'>>;

/**
 * The rules that come after the field checks, in order; the first one broken gives the message
 * to show, none gives null.
 */
export function validateSignUpRequest(
  values: SignUpValues,
  settings: Settings | undefined,
  s: Strings,
): string | null {
  if (values.password !== values.repeatPassword) return s.passwordErrorNotification;
  if (values.password.length < 6) return s.invalidPasswordLengthMessage;
  if (!values.recaptchaResponse) return s.confirmNotRobotMessage;
  if (settings?.showPrivacyPolicy === true && !values.acceptPrivacyPolicy) {
    return s.acceptPrivacyPolicyMessage;
  }
  if (settings?.showTermsOfUse === true && !values.acceptTermsOfUse) {
    return s.acceptTermsOfUseMessage;
  }
  return null;
}

// In-app paths carry their values percent-encoded: the router reads "+" as a space, so an
// address such as "a+b@x.com" would otherwise come back as "a b@x.com".

export function emailVerificationPath(email: string): string {
  return '/signup/emailVerification?email=' + encodeURIComponent(email);
}

export function recaptchaPath(siteKey: string): string {
  return '/ovRecaptcha?siteKey=' + encodeURIComponent(siteKey);
}

/** The server's captcha page for a site key. */
export function recaptchaUrl(apiBaseUrl: string, siteKey: string): string {
  return (
    apiBaseUrl.replace(/\/+$/, '') + '/signup/recaptcha?siteKey=' + encodeURIComponent(siteKey)
  );
}

/** A document as the server sends it: HTML inside a JSON text. */
export type DocumentAnswer = { ok: true; html: string } | { ok: false; reason: string };

/** Reads a terms or privacy answer; an empty answer is an empty document. */
export function decodeDocument(answer: string): DocumentAnswer {
  if (answer.trim() === '') return { ok: true, html: '' };
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    return { ok: false, reason: 'The document is not valid JSON' };
  }
  if (typeof decoded !== 'string') return { ok: false, reason: 'The document is not a JSON text' };
  return { ok: true, html: decoded };
}
