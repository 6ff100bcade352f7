import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoSource, PackageInfo } from '../types';

export class NativeDeviceInfoSource implements DeviceInfoSource {
  async getDeviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      platformType:
        info.platform === 'ios' ? 'IOS' : info.platform === 'android' ? 'ANDROID' : 'WEB',
      isPhysicalDevice: !info.isVirtual,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
    };
  }

  async getPackageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { packageName: info.id, appName: info.name, version: info.version, build: info.build };
  }
}
