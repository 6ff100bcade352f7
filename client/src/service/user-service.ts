import type { OrvaneClient } from '../http/orvane-client.js';
import { defaultHttpOptions } from '../interceptor/index.js';
import { User } from '../model/user.js';
import { jsonBody, readAnswer } from './service-support.js';

export class UserService {
  constructor(readonly client: OrvaneClient) {}

  /** The signed-in user's record. */
  async getUser(): Promise<User> {
    const path = '/api/auth/user';
    const response = await this.client.get(path, { options: defaultHttpOptions() });
    return readAnswer(`GET ${path}`, response.data, User.fromJson);
  }

  /** Saves the user's own profile; no activation mail is sent for an existing user. */
  async saveUser(user: User): Promise<User> {
    const path = '/api/user';
    const response = await this.client.post(path, {
      queryParameters: { sendActivationMail: false },
      data: jsonBody(user),
      options: defaultHttpOptions(),
    });
    return readAnswer(`POST ${path}`, response.data, User.fromJson);
  }
}
