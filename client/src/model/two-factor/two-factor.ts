import { enumReader, optInt, optString, readObject, reqBool, reqEnum, textForm } from '../json.js';

/** The kinds of second factor; the name is what the verification requests send. */
export const TwoFaProviderType = {
  TOTP: 'TOTP',
  SMS: 'SMS',
  EMAIL: 'EMAIL',
  BACKUP_CODE: 'BACKUP_CODE',
} as const;
export type TwoFaProviderType = (typeof TwoFaProviderType)[keyof typeof TwoFaProviderType];

export const twoFaProviderTypeReader = enumReader<TwoFaProviderType>(
  'TwoFaProviderType',
  TwoFaProviderType,
);

export function twoFaProviderTypeFromString(text: string): TwoFaProviderType {
  return twoFaProviderTypeReader.fromString(text);
}

/** A second factor the signed-in user may use. */
export class TwoFaProviderInfo {
  readonly type: TwoFaProviderType;
  readonly isDefault: boolean;
  /** Where the code is sent, as the server shows it. */
  readonly contact: string | undefined;
  /** Least number of seconds between two sends of a code. */
  readonly minVerificationCodeSendPeriod: number | undefined;

  constructor(f: {
    type: TwoFaProviderType;
    isDefault: boolean;
    contact?: string | undefined;
    minVerificationCodeSendPeriod?: number | undefined;
  }) {
    this.type = f.type;
    this.isDefault = f.isDefault;
    this.contact = f.contact;
    this.minVerificationCodeSendPeriod = f.minVerificationCodeSendPeriod;
  }

  static fromJson(json: unknown): TwoFaProviderInfo {
    const r = 'TwoFaProviderInfo';
    const o = readObject(json, r);
    return new TwoFaProviderInfo({
      type: reqEnum(o, r, 'type', twoFaProviderTypeReader),
      isDefault: reqBool(o, r, 'default'),
      contact: optString(o, r, 'contact'),
      minVerificationCodeSendPeriod: optInt(o, r, 'minVerificationCodeSendPeriod'),
    });
  }

  toString(): string {
    return textForm('TwoFaProviderInfo', {
      type: this.type,
      isDefault: this.isDefault,
      contact: this.contact,
      minVerificationCodeSendPeriod: this.minVerificationCodeSendPeriod,
    });
  }
}
