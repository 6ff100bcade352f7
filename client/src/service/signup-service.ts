/*
 * Posts self-registration requests through the injected client and turns the answers into model
 * values. Sign-up asks for a text response and decodes it itself, a resend ignores the response
 * body, and activation yields a login response or null. Nothing is kept between calls except the
 * client, so they can run in any order.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import {
  defaultHttpOptions,
  defaultHttpOptionsFromConfig,
  nullIfNotFound,
  type RequestConfig,
} from '../interceptor/index.js';
import { LoginResponse } from '../model/auth/index.js';
import {
  signUpResultFromString,
  type SignUpRequest,
  type SignUpResult,
} from '../model/self-registration/index.js';
import {
  jsonBody,
  readAnswer,
  readOptionalAnswer,
  readTextAnswer,
  textHttpOptions,
} from './service-support.js';

/** The server answers a sign-up with a JSON text such as "SUCCESS". */
function readSignUpResult(text: unknown): SignUpResult {
  const decoded: unknown = JSON.parse(String(text));
  // The body "SUCCESS" with its quotes parses to a string and goes on. A body such as {"a":1}
  // parses to an object and is rejected, with at most 50 characters of it in the message. Text
  // that is not JSON has already thrown in JSON.parse.
  if (typeof decoded !== 'string') {
    throw new Error(`expected a JSON text, got ${String(text).slice(0, 50)}`);
  }
  return signUpResultFromString(decoded);
}

export class SignupService {
  constructor(readonly client: OrvaneClient) {}

  async signup(request: SignUpRequest): Promise<SignUpResult> {
    const path = '/api/noauth/signup';
    const response = await this.client.post(path, {
      data: jsonBody(request),
      options: textHttpOptions(),
    });
    const text = readTextAnswer(`POST ${path}`, response.data);
    return readAnswer(`POST ${path}`, text, readSignUpResult);
  }

  async resendEmailActivation(email: string, pkgName: string): Promise<void> {
    await this.client.post('/api/noauth/resendEmailActivation', {
      queryParameters: { email, pkgName },
      options: defaultHttpOptions(),
    });
  }

  /** Activates a self-registered user; the answer is the new session's token pair, or `null`. */
  activateUserByEmailCode(
    emailCode: string,
    pkgName: string,
    { requestConfig }: { requestConfig?: RequestConfig } = {},
  ): Promise<LoginResponse | null> {
    const path = '/api/noauth/activateByEmailCode';
    // The request is made inside a callback, so its options come from the config that
    // nullIfNotFound passes in and not straight from requestConfig.
    return nullIfNotFound(
      async (config) => {
        const response = await this.client.post(path, {
          queryParameters: { emailCode, pkgName },
          options: defaultHttpOptionsFromConfig(config),
        });
        return readOptionalAnswer(`POST ${path}`, response.data, LoginResponse.fromJson);
      },
      { requestConfig },
    );
  }
}
