import type { DeviceProfileInfo, OrvaneClient, PageData, PageLink } from 'orvane-client';

const _cache = new Map<string, DeviceProfileInfo>();

/**
 * Device profiles by name, as the device cards need them (a device's "type" is its profile's
 * name). Filled by every profile page fetched and by single look-ups; emptied whenever the
 * signed-in user changes, so one user's profiles never show for the next.
 */
export const DeviceProfileCache = {
  async getDeviceProfileInfos(
    client: OrvaneClient,
    pageLink: PageLink,
  ): Promise<PageData<DeviceProfileInfo>> {
    const page = await client.getDeviceProfileService().getDeviceProfileInfos(pageLink);
    for (const info of page.data) _cache.set(info.name, info);
    return page;
  },

  /** The cached profile, else the device's profile fetched through the device; none if unknown. */
  async getDeviceProfileInfo(
    client: OrvaneClient,
    profileName: string,
    deviceId: string,
  ): Promise<DeviceProfileInfo | null> {
    const cached = _cache.get(profileName);
    if (cached) return cached;
    const device = await client.getDeviceService().getDevice(deviceId);
    if (!device?.deviceProfileId) return null;
    const info = await client
      .getDeviceProfileService()
      .getDeviceProfileInfo(device.deviceProfileId);
    if (info) _cache.set(profileName, info);
    return info;
  },

  clear(): void {
    _cache.clear();
  },
};
