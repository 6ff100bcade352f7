/*
 * Fetches branding from two endpoints, one for the sign-in screens and one for a signed-in user,
 * which give different record types. Both calls follow the same path: the caller's checksums
 * become query parameters, one GET is made, and the body is parsed under a label naming the call.
 * No branding or checksum is kept here, so the caller has to pass its checksums each time.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import { defaultHttpOptions } from '../interceptor/index.js';
import { LoginWhiteLabelingParams, WhiteLabelingParams } from '../model/white-labeling/index.js';
import { readAnswer } from './service-support.js';

/** Checksums of the logo image and favicon the caller already holds. */
export interface WhiteLabelChecksums {
  logoImageChecksum?: string | undefined;
  faviconChecksum?: string | undefined;
}

/**
 * Leaves out a checksum that is undefined: `{ faviconChecksum: 'a1' }` gives one parameter and
 * `{}` gives none. An empty string still becomes a parameter, because the test is against
 * undefined alone.
 */
function checksumParameters({ logoImageChecksum, faviconChecksum }: WhiteLabelChecksums) {
  const params: Record<string, string> = {};
  if (logoImageChecksum !== undefined) params['logoImageChecksum'] = logoImageChecksum;
  if (faviconChecksum !== undefined) params['faviconChecksum'] = faviconChecksum;
  return params;
}

export class WhiteLabelingService {
  constructor(readonly client: OrvaneClient) {}

  /** Branding of the sign-in screens; readable without a session. */
  async getLoginWhiteLabelParams(
    checksums: WhiteLabelChecksums = {},
  ): Promise<LoginWhiteLabelingParams> {
    const path = '/api/noauth/whiteLabel/loginWhiteLabelParams';
    const response = await this.client.get(path, {
      queryParameters: checksumParameters(checksums),
      options: defaultHttpOptions(),
    });
    return readAnswer(`GET ${path}`, response.data, LoginWhiteLabelingParams.fromJson);
  }

  /** Branding for the signed-in user. */
  async getWhiteLabelParams(checksums: WhiteLabelChecksums = {}): Promise<WhiteLabelingParams> {
    const path = '/api/whiteLabel/whiteLabelParams';
    const response = await this.client.get(path, {
      queryParameters: checksumParameters(checksums),
      options: defaultHttpOptions(),
    });
    return readAnswer(`GET ${path}`, response.data, WhiteLabelingParams.fromJson);
  }
}
