import type { OrvaneClient } from '../http/orvane-client.js';
import { SignUpSelfRegistrationParams } from '../model/self-registration/index.js';
import {
  getOptionalRecord,
  isEmptyBody,
  readTextAnswer,
  textHttpOptions,
} from './service-support.js';

const BASE = '/api/noauth/selfRegistration';

export class SelfRegistrationService {
  constructor(readonly client: OrvaneClient) {}

  /** What the server allows for self-registration of this application; `null` when nothing. */
  getSignUpSelfRegistrationParams(pkgName: string): Promise<SignUpSelfRegistrationParams | null> {
    const path = `${BASE}/signUpSelfRegistrationParams`;
    return getOptionalRecord(this.client, path, SignUpSelfRegistrationParams.fromJson, {
      pkgName,
    });
  }

  /** The privacy policy as the server sends it: HTML inside a JSON text, or "" when there is none. */
  getPrivacyPolicy(): Promise<string> {
    return this._text(`${BASE}/privacyPolicy`);
  }

  /** The terms of use as the server sends them: HTML inside a JSON text, or "" when there are none. */
  getTermsOfUse(): Promise<string> {
    return this._text(`${BASE}/termsOfUse`);
  }

  // An empty answer is an empty document, not a failure: a server without one sends nothing.
  private async _text(path: string): Promise<string> {
    const response = await this.client.get(path, { options: textHttpOptions() });
    return isEmptyBody(response.data) ? '' : readTextAnswer(`GET ${path}`, response.data);
  }
}
