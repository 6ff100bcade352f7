/*
 * Asks the server for an application's external sign-in providers, sending the filter as query
 * parameters of a POST without a body and reading the answer as a list.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import { defaultHttpOptions } from '../interceptor/index.js';
import { OAuth2ClientInfo, type PlatformType } from '../model/oauth2/index.js';
import { readListAnswer } from './service-support.js';

export class OAuth2Service {
  constructor(readonly client: OrvaneClient) {}

  /** The external sign-in providers offered to this application on this kind of device. */
  async getOAuth2Clients(
    pkgName: string,
    platformType?: PlatformType,
  ): Promise<OAuth2ClientInfo[]> {
    const path = '/api/noauth/oauth2Clients';
    const queryParameters: Record<string, string> = { pkgName };
    // Without a platform the key is left out entirely, not sent empty.
    if (platformType !== undefined) queryParameters['platform'] = platformType;
    const response = await this.client.post(path, {
      queryParameters,
      options: defaultHttpOptions(),
    });
    // An empty list is a valid answer, an empty body is not.
    return readListAnswer(`POST ${path}`, response.data, OAuth2ClientInfo.fromJson);
  }
}
