import type { DeviceInfo, DeviceInfoSource, PackageInfo } from '../types';

/** The browser is never a "physical device" in the platform's sense (no push, no camera flow). */
export class WebDeviceInfoSource implements DeviceInfoSource {
  constructor(
    private readonly appName: string,
    private readonly version: string,
  ) {}

  async getDeviceInfo(): Promise<DeviceInfo> {
    const nav = globalThis.navigator;
    return {
      platformType: 'WEB',
      isPhysicalDevice: false,
      model: nav?.platform ?? '',
      manufacturer: nav?.vendor ?? '',
      osVersion: nav?.userAgent ?? '',
    };
  }

  async getPackageInfo(): Promise<PackageInfo> {
    return { packageName: 'web.app', appName: this.appName, version: this.version, build: '' };
  }
}
