/*
 * Checks the order and outcomes of the sign-up rules, the escaping of values put into paths, and
 * the decoding of document answers. The rule rows each overlay one change on a form that passes,
 * so the expected message is that of the first rule broken. The path tests feed the built query
 * back through `parseQuery`, which shows that a value survives the round trip.
 */
import { describe, expect, it } from 'vitest';
import { stringsFor } from '../../../l10n';
import { parseQuery } from '../../../utils/transition/route-matcher';
import {
  decodeDocument,
  emailVerificationPath,
  recaptchaPath,
  recaptchaUrl,
  validateSignUpRequest,
  type SignUpValues,
} from './sign-up-rules';

const s = stringsFor('en');
/**
 * Passes every rule, the ten-character password clearing the minimum of six, so a message can come
 * only from a row's change.
 */
const valid: SignUpValues = {
  password: 'viveiro-12',
  repeatPassword: 'viveiro-12',
  recaptchaResponse: 'answer',
  acceptPrivacyPolicy: true,
  acceptTermsOfUse: true,
};
const both = { showPrivacyPolicy: true, showTermsOfUse: true };

describe('validateSignUpRequest', () => {
  // Two rows break more than one rule to fix the order: "abc" against "abcdefgh" is also too short
  // yet reports the mismatch, and refusing both documents reports the privacy policy first.
  it.each([
    [
      'different passwords of any length',
      { password: 'abc', repeatPassword: 'abcdefgh' },
      both,
      s.passwordErrorNotification,
    ],
    [
      'the same five characters twice',
      { password: 'abcde', repeatPassword: 'abcde' },
      both,
      s.invalidPasswordLengthMessage,
    ],
    ['no captcha answer', { recaptchaResponse: undefined }, both, s.confirmNotRobotMessage],
    ['an empty captcha answer', { recaptchaResponse: '' }, both, s.confirmNotRobotMessage],
    [
      'the privacy policy not accepted',
      { acceptPrivacyPolicy: false, acceptTermsOfUse: false },
      both,
      s.acceptPrivacyPolicyMessage,
    ],
    ['the terms not accepted', { acceptTermsOfUse: false }, both, s.acceptTermsOfUseMessage],
    ['no documents asked for', { acceptPrivacyPolicy: false, acceptTermsOfUse: false }, {}, null],
    ['everything in order', {}, both, null],
  ])('%s', (_, change, settings, expected) => {
    expect(validateSignUpRequest({ ...valid, ...change }, settings, s)).toBe(expected);
  });
});

describe('in-app paths', () => {
  it.each(['a+b@x.com', 'ana souza@x.com', 'r&d=1%@x.com'])(
    'the verification page reads back %s as it was typed',
    (email) => {
      const path = emailVerificationPath(email);
      expect(path.startsWith('/signup/emailVerification?')).toBe(true);
      expect(parseQuery(path.split('?')[1]!)['email']).toEqual([email]);
    },
  );

  it('escapes the site key in the captcha route and in the captcha page address', () => {
    expect(parseQuery(recaptchaPath('k+1&x=2').split('?')[1]!)).toEqual({ siteKey: ['k+1&x=2'] });
    expect(recaptchaUrl('https://iot.example/', 'k+1&x=2')).toBe(
      'https://iot.example/signup/recaptcha?siteKey=k%2B1%26x%3D2',
    );
  });
});

describe('decodeDocument', () => {
  // "null" parses without error but is not a string, so it gets the second reason, not the JSON
  // one.
  it.each([
    ['"<p>Termos</p>"', { ok: true, html: '<p>Termos</p>' }],
    ['""', { ok: true, html: '' }],
    ['', { ok: true, html: '' }],
    ['<p>Termos</p>', { ok: false, reason: 'The document is not valid JSON' }],
    ['{"html":"<p>x</p>"}', { ok: false, reason: 'The document is not a JSON text' }],
    ['null', { ok: false, reason: 'The document is not a JSON text' }],
  ])('%j', (answer, expected) => {
    expect(decodeDocument(answer)).toEqual(expected);
  });
});
