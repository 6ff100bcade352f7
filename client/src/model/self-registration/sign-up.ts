/*
 * Carries the data of self-registration in both directions. Settings are read with fromJson, where
 * each field may be absent, while a sign-up request is built by the caller with all fields
 * required and written with toJson. The answer to a sign-up is text that is mapped to a
 * SignUpResult. Both classes take one object of named fields and keep them readonly, so an
 * instance stays as it was built.
 */
import {
  enumReader,
  optBool,
  optString,
  putOpt,
  masked,
  readObject,
  textForm,
  type JsonObject,
} from '../json.js';

/** What the server allows for self-registration. */
export class SignUpSelfRegistrationParams {
  readonly signUpTextMessage: string | undefined;
  /** Site key of the captcha service. */
  readonly captchaSiteKey: string | undefined;
  readonly showPrivacyPolicy: boolean | undefined;
  readonly showTermsOfUse: boolean | undefined;

  /**
   * Named fields keep the two strings and the two booleans from being swapped unnoticed, as could
   * happen with positional arguments.
   */
  constructor(f: {
    signUpTextMessage?: string | undefined;
    captchaSiteKey?: string | undefined;
    showPrivacyPolicy?: boolean | undefined;
    showTermsOfUse?: boolean | undefined;
  }) {
    this.signUpTextMessage = f.signUpTextMessage;
    this.captchaSiteKey = f.captchaSiteKey;
    this.showPrivacyPolicy = f.showPrivacyPolicy;
    this.showTermsOfUse = f.showTermsOfUse;
  }

  static fromJson(json: unknown): SignUpSelfRegistrationParams {
    // Passed to each reader as the record name for error messages: a wrong type in showTermsOfUse
    // is reported as "SignUpSelfRegistrationParams.showTermsOfUse".
    const r = 'SignUpSelfRegistrationParams';
    const o = readObject(json, r);
    // Goes through the same constructor as direct callers; a field missing from the JSON arrives
    // as undefined, which differs from an explicit false.
    return new SignUpSelfRegistrationParams({
      signUpTextMessage: optString(o, r, 'signUpTextMessage'),
      captchaSiteKey: optString(o, r, 'captchaSiteKey'),
      showPrivacyPolicy: optBool(o, r, 'showPrivacyPolicy'),
      showTermsOfUse: optBool(o, r, 'showTermsOfUse'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    putOpt(out, 'signUpTextMessage', this.signUpTextMessage);
    putOpt(out, 'captchaSiteKey', this.captchaSiteKey);
    putOpt(out, 'showPrivacyPolicy', this.showPrivacyPolicy);
    putOpt(out, 'showTermsOfUse', this.showTermsOfUse);
    return out;
  }

  toString(): string {
    return textForm('SignUpSelfRegistrationParams', {
      signUpTextMessage: this.signUpTextMessage,
      captchaSiteKey: this.captchaSiteKey,
      showPrivacyPolicy: this.showPrivacyPolicy,
      showTermsOfUse: this.showTermsOfUse,
    });
  }
}

/** A self sign-up; only ever sent. */
export class SignUpRequest {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly password: string;
  /** Token the captcha page handed back. */
  readonly recaptchaResponse: string;
  /** The application's package name. */
  readonly pkgName: string;
  /** The application's sign-up secret. */
  readonly appSecret: string;

  /**
   * All seven fields are strings, so the compiler could not notice two positional arguments in the
   * wrong order; naming them avoids that. Nothing is checked for content here.
   */
  constructor(f: {
    firstName: string;
    lastName: string;
    email: string;
    password: string;
    recaptchaResponse: string;
    pkgName: string;
    appSecret: string;
  }) {
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.email = f.email;
    this.password = f.password;
    this.recaptchaResponse = f.recaptchaResponse;
    this.pkgName = f.pkgName;
    this.appSecret = f.appSecret;
  }

  /**
   * Holds the password and the application secret in clear text, because this is the form to send;
   * for printing, use toString. The keys are written in the order given here.
   */
  toJson(): JsonObject {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      password: this.password,
      recaptchaResponse: this.recaptchaResponse,
      pkgName: this.pkgName,
      appSecret: this.appSecret,
    };
  }

  /** The password and the application secret never reach a log. */
  toString(): string {
    // Masking happens before the text is built, so the output reads "password: ***". A new secret
    // field needs the same masked call, since textForm is handed the values as they are.
    return textForm('SignUpRequest', {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      password: masked(this.password),
      recaptchaResponse: this.recaptchaResponse,
      pkgName: this.pkgName,
      appSecret: masked(this.appSecret),
    });
  }
}

export const SignUpResult = {
  SUCCESS: 'SUCCESS',
  INACTIVE_USER_EXISTS: 'INACTIVE_USER_EXISTS',
} as const;
export type SignUpResult = (typeof SignUpResult)[keyof typeof SignUpResult];

/**
 * Built once from the constant above, so a result added there is also accepted when reading.
 */
export const signUpResultReader = enumReader<SignUpResult>('SignUpResult', SignUpResult);

/** Reads the server's answer to a sign-up, ignoring case; any other text throws. */
export function signUpResultFromString(text: string): SignUpResult {
  return signUpResultReader.fromString(text);
}
