/*
 * Checks the sign-up request's JSON and text form, the reading of sign-up results, and the
 * optional settings. The request tests share one request object, which is possible because they
 * only read it.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../json.js';
import { SignUpRequest, SignUpSelfRegistrationParams, signUpResultFromString } from './index.js';

const request = new SignUpRequest({
  firstName: 'Ana',
  lastName: 'Lima',
  email: 'ana@nivaro.test',
  password: 'pond-pass-1',
  recaptchaResponse: 'captcha-token',
  pkgName: 'com.nivaro.pond',
  appSecret: 'app-secret-value',
});

describe('SignUpRequest', () => {
  it('writes every key in order', () => {
    // Compares the raw string, so moving a key in toJson fails the test even if the content stays
    // the same.
    expect(JSON.stringify(request.toJson())).toBe(
      '{"firstName":"Ana","lastName":"Lima","email":"ana@nivaro.test","password":"pond-pass-1",' +
        '"recaptchaResponse":"captcha-token","pkgName":"com.nivaro.pond","appSecret":"app-secret-value"}',
    );
  });

  // Looks for the mask and also for the absence of the real values, since a text could contain ***
  // and still leak the secret elsewhere.
  it('never shows the password or the application secret in its text form', () => {
    const text = String(request);
    expect(text).toContain('password: ***');
    expect(text).toContain('appSecret: ***');
    expect(text).not.toContain('pond-pass-1');
    expect(text).not.toContain('app-secret-value');
    expect(text).toMatch(
      /^SignUpRequest\{firstName: Ana, lastName: Lima, email: ana@nivaro.test, /,
    );
  });
});

describe('sign-up results and settings', () => {
  // The second case is in lower case and must come back in the constant's spelling.
  it.each([
    ['SUCCESS', 'SUCCESS'],
    ['inactive_user_exists', 'INACTIVE_USER_EXISTS'],
  ])('reads %s', (text, result) => {
    expect(signUpResultFromString(text)).toBe(result);
  });

  // An unknown result is an error of the same class as other read failures, so callers can handle
  // both alike.
  it('fails on any other result', () => {
    expect(() => signUpResultFromString('PENDING')).toThrow(JsonReadError);
  });

  it('reads self-registration settings with every key optional', () => {
    const params = SignUpSelfRegistrationParams.fromJson({
      captchaSiteKey: 'k',
      showPrivacyPolicy: true,
    });
    // The two keys that were not given cause no error. A key that is present still needs the right
    // type: the string 'yes' is not taken as true.
    expect(params.toJson()).toEqual({ captchaSiteKey: 'k', showPrivacyPolicy: true });
    expect(() => SignUpSelfRegistrationParams.fromJson({ showTermsOfUse: 'yes' })).toThrow(
      'SignUpSelfRegistrationParams.showTermsOfUse',
    );
  });
});
