/*
 * Tests reading the two-factor provider and OAuth2 client records from JSON. The cases cover a key
 * stored under another property name, required and optional keys, and errors that name the record
 * and key at fault.
 */
import { describe, expect, it } from 'vitest';
import { OAuth2ClientInfo, platformTypeFromString } from '../oauth2/index.js';
import { TwoFaProviderInfo } from './index.js';

describe('TwoFaProviderInfo', () => {
  it('reads "default" as isDefault and shows it under that name', () => {
    // The type is given in lower case and expected in upper case, so this also pins that reading
    // the enum accepts `backup_code`.
    const info = TwoFaProviderInfo.fromJson({ type: 'backup_code', default: true });
    expect([info.type, info.isDefault]).toEqual(['BACKUP_CODE', true]);
    expect(String(info)).toBe(
      'TwoFaProviderInfo{type: BACKUP_CODE, isDefault: true, contact: null, minVerificationCodeSendPeriod: null}',
    );
  });

  it.each([
    ['no type', { default: false }, 'TwoFaProviderInfo.type'],
    ['an unknown type', { type: 'PIGEON', default: false }, 'TwoFaProviderInfo.type'],
    ['no default flag', { type: 'SMS' }, 'TwoFaProviderInfo.default'],
    [
      'a fractional send period',
      { type: 'SMS', default: true, minVerificationCodeSendPeriod: 2.5 },
      'TwoFaProviderInfo.minVerificationCodeSendPeriod',
    ],
  ])('fails with %s', (_, json, where) => {
    // `toThrow` with a string looks for it inside the message, so only the record and key are
    // pinned, not the rest of the wording.
    expect(() => TwoFaProviderInfo.fromJson(json)).toThrow(where);
  });
});

describe('OAuth2ClientInfo', () => {
  it('needs a name and a URL; the icon is optional', () => {
    expect(OAuth2ClientInfo.fromJson({ name: 'Google', url: '/oauth2/g' }).icon).toBeUndefined();
    expect(() => OAuth2ClientInfo.fromJson({ name: 'Google', icon: 'g' })).toThrow(
      'OAuth2ClientInfo.url',
    );
    expect(platformTypeFromString('ios')).toBe('IOS');
  });
});
