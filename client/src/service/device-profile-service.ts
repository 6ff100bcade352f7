import type { OrvaneClient } from '../http/orvane-client.js';
import {
  defaultHttpOptions,
  defaultHttpOptionsFromConfig,
  nullIfNotFound,
} from '../interceptor/index.js';
import { DeviceProfileInfo } from '../model/device-profile.js';
import { PageData, type PageLink } from '../model/page/index.js';
import {
  readOptionalAnswer,
  readPageAnswer,
  uuidSegment,
  type IdOrUuid,
} from './service-support.js';

const parseDeviceProfileInfoPage = (json: unknown): PageData<DeviceProfileInfo> =>
  PageData.fromJson(json, DeviceProfileInfo.fromJson);

export class DeviceProfileService {
  constructor(readonly client: OrvaneClient) {}

  getDeviceProfileInfo(id: IdOrUuid): Promise<DeviceProfileInfo | null> {
    const path = `/api/deviceProfileInfo/${uuidSegment(id)}`;
    return nullIfNotFound(async (requestConfig) => {
      const response = await this.client.get(path, {
        options: defaultHttpOptionsFromConfig(requestConfig),
      });
      return readOptionalAnswer(`GET ${path}`, response.data, DeviceProfileInfo.fromJson);
    });
  }

  async getDeviceProfileInfos(pageLink: PageLink): Promise<PageData<DeviceProfileInfo>> {
    const path = '/api/deviceProfileInfos';
    const response = await this.client.get(path, {
      queryParameters: pageLink.toQueryParameters(),
      options: defaultHttpOptions(),
    });
    return readPageAnswer(this.client, `GET ${path}`, response.data, parseDeviceProfileInfoPage);
  }
}
