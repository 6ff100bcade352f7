import { enumReader, optString, readObject, reqString, textForm } from '../json.js';

/** The kind of device the application runs on. */
export const PlatformType = {
  ANDROID: 'ANDROID',
  IOS: 'IOS',
  WEB: 'WEB',
} as const;
export type PlatformType = (typeof PlatformType)[keyof typeof PlatformType];

export const platformTypeReader = enumReader<PlatformType>('PlatformType', PlatformType);

export function platformTypeFromString(text: string): PlatformType {
  return platformTypeReader.fromString(text);
}

/** An external sign-in provider offered on the login screen. */
export class OAuth2ClientInfo {
  readonly name: string;
  readonly icon: string | undefined;
  /** Where the login screen sends the user to sign in with this provider. */
  readonly url: string;

  constructor(f: { name: string; icon?: string | undefined; url: string }) {
    this.name = f.name;
    this.icon = f.icon;
    this.url = f.url;
  }

  static fromJson(json: unknown): OAuth2ClientInfo {
    const r = 'OAuth2ClientInfo';
    const o = readObject(json, r);
    return new OAuth2ClientInfo({
      name: reqString(o, r, 'name'),
      icon: optString(o, r, 'icon'),
      url: reqString(o, r, 'url'),
    });
  }

  toString(): string {
    return textForm('OAuth2ClientInfo', { name: this.name, icon: this.icon, url: this.url });
  }
}
