/*
 * Fetches device profile infos, one by id or a page at a time, through the shared helpers.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import { DeviceProfileInfo } from '../model/device-profile.js';
import { PageData, type PageLink } from '../model/page/index.js';
import { getOptionalRecord, getPage, uuidSegment, type IdOrUuid } from './service-support.js';

const parseDeviceProfileInfoPage = (json: unknown): PageData<DeviceProfileInfo> =>
  PageData.fromJson(json, DeviceProfileInfo.fromJson);

export class DeviceProfileService {
  constructor(readonly client: OrvaneClient) {}

  /**
   * The singular path takes the id and may resolve to null; the plural path below returns a page,
   * so finding nothing there is not a null result.
   */
  getDeviceProfileInfo(id: IdOrUuid): Promise<DeviceProfileInfo | null> {
    const path = `/api/deviceProfileInfo/${uuidSegment(id)}`;
    return getOptionalRecord(this.client, path, DeviceProfileInfo.fromJson);
  }

  async getDeviceProfileInfos(pageLink: PageLink): Promise<PageData<DeviceProfileInfo>> {
    const path = '/api/deviceProfileInfos';
    return getPage(this.client, path, pageLink.toQueryParameters(), parseDeviceProfileInfoPage);
  }
}
