/*
 * Fetches the allowed permissions with one GET and parses the body into a typed record through the
 * shared answer reader, which also receives the method and path as a label.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import { defaultHttpOptions } from '../interceptor/index.js';
import { AllowedPermissionsInfo } from '../model/permission/index.js';
import { readAnswer } from './service-support.js';

export class UserPermissionsService {
  constructor(readonly client: OrvaneClient) {}

  async getAllowedPermissions(): Promise<AllowedPermissionsInfo> {
    const path = '/api/permissions/allowedPermissions';
    const response = await this.client.get(path, { options: defaultHttpOptions() });
    return readAnswer(`GET ${path}`, response.data, AllowedPermissionsInfo.fromJson);
  }
}
