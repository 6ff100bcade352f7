import type { OrvaneClient } from '../http/orvane-client.js';
import {
  defaultHttpOptions,
  defaultHttpOptionsFromConfig,
  type RequestConfig,
} from '../interceptor/index.js';
import { TwoFaProviderInfo, type TwoFaProviderType } from '../model/two-factor/index.js';
import { readListAnswer } from './service-support.js';

export class TwoFactorAuthService {
  constructor(readonly client: OrvaneClient) {}

  /** The second factors offered to the user who has just passed the password step. */
  async getAvailableLoginTwoFaProviders(): Promise<TwoFaProviderInfo[]> {
    const path = '/api/auth/2fa/providers';
    const response = await this.client.get(path, { options: defaultHttpOptions() });
    return readListAnswer(`GET ${path}`, response.data, TwoFaProviderInfo.fromJson);
  }

  /** Asks the server to send a fresh verification code through the given provider. */
  async requestTwoFaVerificationCode(
    providerType: TwoFaProviderType,
    { requestConfig }: { requestConfig?: RequestConfig } = {},
  ): Promise<void> {
    await this.client.post('/api/auth/2fa/verification/send', {
      queryParameters: { providerType },
      options: defaultHttpOptionsFromConfig(requestConfig),
    });
  }
}
